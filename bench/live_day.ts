// The live-day figures (`npm run bench:live-day`; `npm run bench:service` names it): a
// championship day on one instance. Ten live games in one tournament, one score change a second
// through the admin API, N followers on the tournament's scores screen (live_day_followers.ts,
// in processes of their own so that the service has its event loop to itself). Prints:
//
//   live-day-p95-ms-N          change acknowledged → follower holds it, N = 2,000 / 5,000 / 10,000
//   live-day-capacity          the largest N of 2,000 / 5,000 / 10,000 / 15,000 with p95 ≤ 1,000 ms
//   live-day-bytes-ratio       bytes received per change ÷ (N × the changed record's brotli size)
//   live-day-scorer-ack-p95-ms at the largest N run
//   live-day-pg-p95-ms-5000    two instances on PostgreSQL (with KIRVO_BENCH_DATABASE_URL)
//   live-day-structural-p95-ms-5000  beside the score changes a fixture starts every 10 s and
//                              a game finishes every 30 s (its standings move): change
//                              acknowledged → follower holds it, for those starts and finishes
//   live-day-structural-scorer-ack-p95-ms  every change's answer in that run
//   live-day-list-requests-per-change      list requests in that run ÷ (changes × followers)
//   reconnect-fresh-p95-ms-5000  the service killed, a change made meanwhile, back after 4 s:
//                              from its return until each follower holds the new data
//   follows-p99-ms / follows-max-ms  POST users/follow under 1,000 connections, this code and
//                              the code before (KIRVO_BENCH_BEFORE: a checkout of it), in turns
//
// with the service's main-thread share and RSS beside each. The days on SQLite run with the
// service's default settings. With KIRVO_BENCH_BEFORE (a checkout of the code before) the
// structural day and the reconnect run on it too, printed beside. Settings: LIVE_DAY_SECONDS
// (60), LIVE_DAY_SIZES (2000,5000,10000,15000), LIVE_DAY_STRUCTURAL (5000), LIVE_DAY_RECONNECT
// (5000), LIVE_DAY_PG (5000), LIVE_DAY_FOLLOWS_SECONDS (10). A smoke run: LIVE_DAY_SECONDS=10
// LIVE_DAY_SIZES=200 LIVE_DAY_STRUCTURAL=200 LIVE_DAY_RECONNECT=200 LIVE_DAY_PG=0 ….
import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';
import pg from 'pg';
import { openSqliteStorage } from '../server/src/storage/sqlite_storage';
import type { FollowersInit, FollowersReport, ToFollowers } from './live_day_followers';

const ROOT = path.resolve(__dirname, '..');
const TOKEN = 'live-day-bench-admin-token';
const TOURNAMENT = 1;
const LIVE_GAMES = 10;
const PER_PROCESS = 2500;
const env = process.env;
const SECONDS = Number(env.LIVE_DAY_SECONDS ?? 60);
const SIZES = (env.LIVE_DAY_SIZES ?? '2000,5000,10000,15000')
  .split(',')
  .map(Number)
  .filter((n: number) => n > 0);
const RECONNECT_N = Number(env.LIVE_DAY_RECONNECT ?? 5000);
const STRUCTURAL_N = Number(env.LIVE_DAY_STRUCTURAL ?? 5000);
/** In the structural day: a fixture starts every this many seconds, a game finishes every… */
const START_EVERY_S = 10;
const FINISH_EVERY_S = 30;
const PG_N = Number(env.LIVE_DAY_PG ?? 5000);
const FOLLOWS_SECONDS = Number(env.LIVE_DAY_FOLLOWS_SECONDS ?? 10);
const GOAL_MS = 1000;

/**
 * Milliseconds since the epoch, with fractions. The follower processes stamp what they hold by the
 * same formula, so an acknowledgement timed here can be subtracted from a time taken there.
 */
const now = () => performance.timeOrigin + performance.now();

/**
 * Nearest rank, without interpolation: of 60 values, p95 is the 57th smallest (index 56), and p =
 * 100 gives the maximum. The typed array sorts by number, where a plain array's default sort would
 * compare strings. Infinity, which stands for a change a follower did not get, sorts last and so
 * raises the upper percentiles. An empty list gives NaN.
 */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
/**
 * Both Infinity and NaN print as `never`.
 */
const ms = (v: number) => (Number.isFinite(v) ? `${Math.round(v)}` : 'never');

/** The demo league with ten games of one tournament live. */
function liveDayLeague(dir: string): string {
  const league = JSON.parse(
    fs.readFileSync(path.join(ROOT, 'server/seed/demo-league.json'), 'utf8'),
  ) as {
    games: {
      tournamentId: number;
      activeStatus: number;
      team1Score: unknown;
      team2Score: unknown;
    }[];
  };
  // Games the seed already has live count towards the ten, and the loop below adds just the
  // difference. If the tournament has too few games with status 0, fewer than ten end up live,
  // without an error.
  let live = league.games.filter(
    (g) => g.tournamentId === TOURNAMENT && g.activeStatus === 1,
  ).length;
  for (const g of league.games) {
    if (live >= LIVE_GAMES) break;
    if (g.tournamentId !== TOURNAMENT || g.activeStatus !== 0) continue;
    // Scores are strings in the league data. Starting at '0' lets scoreChanges, which counts from
    // zero, make its first change a real one.
    Object.assign(g, { activeStatus: 1, team1Score: '0', team2Score: '0' });
    live++;
  }
  const file = path.join(dir, 'live-day.json');
  fs.writeFileSync(file, JSON.stringify(league));
  return file;
}

interface Service {
  child: ChildProcess;
  base: string;
  port: number;
}

/**
 * Starts the service found under `root` and resolves once its log names the port it listens on.
 * Port 0 lets the system pick a free one; reconnectFresh passes the earlier port instead, because
 * its followers keep the address they were given.
 */
async function startService(
  root: string,
  serviceEnv: Record<string, string>,
  log: string,
  port = 0,
): Promise<Service> {
  // Opening with 'w' empties the log, so a port left by an earlier start cannot match in the loop
  // below.
  const out = fs.openSync(log, 'w');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/src/main.ts')],
    {
      cwd: root,
      env: { ...process.env, PORT: String(port), LOG_LEVEL: 'warn', ...serviceEnv },
      stdio: ['ignore', out, out],
    },
  );
  // The child has its own copy of the descriptor; this one would otherwise stay open for each
  // service started.
  fs.closeSync(out);
  const started = Date.now();
  for (;;) {
    const m = /"port":(\d+)/.exec(fs.readFileSync(log, 'utf8'));
    if (m) return { child, port: Number(m[1]), base: `http://127.0.0.1:${m[1]}` };
    // A child that exits early ends the wait at once; one that stays silent is given 60 s. The log
    // goes into the error because the child's output is written nowhere else.
    if (child.exitCode !== null || Date.now() - started > 60_000) {
      throw new Error(`the service did not start:\n${fs.readFileSync(log, 'utf8')}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The service's main thread's CPU time (ms) and its RSS and peak RSS (MB), from /proc. */
function processFigures(pid: number): { cpuMs: number; rssMb: number; peakMb: number } {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8');
    // The command name stands in parentheses and may itself contain spaces, so splitting starts
    // after the last ')'. Index 0 is then the process state, and indexes 11 and 12 are the user
    // and system time in clock ticks.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[11]) + Number(fields[12]);
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (name: string) =>
      Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
    // Ticks are taken as 10 ms each, that is 100 a second. VmHWM is the peak since the process
    // started, so it includes the followers' first loads.
    return { cpuMs: ticks * 10, rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
  } catch {
    // Without a readable /proc (another platform, or a process already gone) the figures become
    // NaN and the bench goes on.
    return { cpuMs: NaN, rssMb: NaN, peakMb: NaN };
  }
}

/** The processes of simulated followers. */
class Crowd {
  private readonly children: ChildProcess[] = [];

  constructor(
    readonly size: number,
    private readonly bases: string[],
  ) {}

  async start(): Promise<void> {
    // Followers are numbered across all processes: process `p` starts at p × 2,500, and a
    // follower's loopback address and instance both follow from its number.
    const processes = Math.ceil(this.size / PER_PROCESS);
    const ready: Promise<void>[] = [];
    for (let p = 0; p < processes; p++) {
      const count = Math.min(PER_PROCESS, this.size - p * PER_PROCESS);
      // The advanced serialization matters: a report may hold Infinity, which the default JSON
      // channel would turn into null.
      const child = fork(path.join(__dirname, 'live_day_followers.ts'), [], {
        execArgv: ['--import', 'tsx'],
        serialization: 'advanced',
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      this.children.push(child);
      // A process reports ready when each of its followers has received its first change event. An
      // exit before that fails the start; the exit caused later by stop() finds the promise
      // settled and changes nothing.
      ready.push(
        new Promise((resolve, reject) => {
          child.on('message', (m: { type: string }) => m.type === 'ready' && resolve());
          child.once('exit', (code) => reject(new Error(`followers exited (${code})`)));
        }),
      );
      // The ramp is shared out, so that the whole crowd connects at about 1,000 a second however
      // many processes it takes: with two, each aims at 500.
      const init: FollowersInit = {
        bases: this.bases,
        count,
        first: p * PER_PROCESS,
        tournamentId: TOURNAMENT,
        rampPerSecond: 1000 / processes,
      };
      this.send({ type: 'init', init }, child);
    }
    await Promise.all(ready);
  }

  send(m: ToFollowers, only?: ChildProcess): void {
    for (const c of only ? [only] : this.children) c.send(m);
  }

  async report(acks: [number, number][], since?: number): Promise<FollowersReport> {
    const reports = await Promise.all(
      this.children.map(
        (c) =>
          new Promise<FollowersReport>((resolve) => {
            const on = (m: { type: string }) => {
              if (m.type !== 'report') return;
              c.off('message', on);
              resolve(m as FollowersReport);
            };
            c.on('message', on);
            c.send({ type: 'report', acks, since } satisfies ToFollowers);
          }),
      ),
    );
    return {
      type: 'report',
      latencies: reports.flatMap((r) => r.latencies),
      bytes: reports.reduce((s, r) => s + r.bytes, 0),
      requests: reports.reduce((s, r) => s + r.requests, 0),
      listRequests: reports.reduce((s, r) => s + r.listRequests, 0),
      errors5xx: reports.reduce((s, r) => s + r.errors5xx, 0),
      fresh: reports.flatMap((r) => r.fresh),
      catchUpRequests: reports.flatMap((r) => r.catchUpRequests),
      catchUpStreams: reports.flatMap((r) => r.catchUpStreams),
    };
  }

  stop(): void {
    for (const c of this.children) c.kill('SIGKILL');
  }
}

async function gameIds(base: string, status: number): Promise<number[]> {
  const res = await fetch(
    `${base}/kirvo-live//games?activeStatus=${status}&tournamentId=${TOURNAMENT}`,
  );
  return ((await res.json()) as { id: number }[]).map((g) => g.id);
}

/**
 * Expects at least one live game, and `id` as the first key of each record, since the record is
 * cut out of the raw text by searching for it.
 */
async function liveGames(base: string): Promise<{ ids: number[]; recordBytes: number }> {
  const text = await (
    await fetch(`${base}/kirvo-live//games?activeStatus=1&tournamentId=${TOURNAMENT}`)
  ).text();
  const games = JSON.parse(text) as { id: number }[];
  // The first record's own bytes in the answer, as the change event carries it.
  const start = text.indexOf(`{"id":${games[0].id},`);
  // The record ends before the comma that leads to the second one or, when there is just one,
  // before the array's closing bracket.
  const next = games[1] ? text.indexOf(`,{"id":${games[1].id},`) : text.length - 1;
  return {
    ids: games.map((g) => g.id),
    recordBytes: zlib.brotliCompressSync(Buffer.from(text.slice(start, next))).length,
  };
}

/**
 * Reads the change stream until an `id:` line gives the version, then aborts the request, because
 * the stream stays open by design.
 */
async function currentVersion(base: string): Promise<number> {
  const ac = new AbortController();
  const res = await fetch(`${base}/kirvo-live/updates`, { signal: ac.signal });
  const reader = res.body!.getReader();
  let text = '';
  while (!/^id: (\d+)$/m.test(text)) text += Buffer.from((await reader.read()).value!).toString();
  ac.abort();
  return Number(/^id: (\d+)$/m.exec(text)![1]);
}

/** Starts and finishes beside the score changes: the fixtures to start, in turn. */
interface Structural {
  fixtures: number[];
}

/**
 * One score change a second for `seconds`, each timed until its answer; with `structural`, a
 * fixture starts every START_EVERY_S and a live game finishes every FINISH_EVERY_S as well.
 */
async function scoreChanges(base: string, ids: number[], seconds: number, structural?: Structural) {
  let version = await currentVersion(base);
  const acks: [number, number][] = [];
  const ackMs: number[] = [];
  /** The acks of the starts and finishes. */
  const moves: [number, number][] = [];
  const live = [...ids];
  const fixtures = [...(structural?.fixtures ?? [])];
  const score = new Map<number, number>();
  const change = async (id: number, body: unknown, move: boolean) => {
    const sent = now();
    const res = await fetch(`${base}/kirvo-live/admin/games/${id}`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    await res.arrayBuffer();
    const acked = now();
    if (!res.ok) throw new Error(`change of game ${id} answered ${res.status}`);
    ackMs.push(acked - sent);
    acks.push([++version, acked]);
    if (move) moves.push([version, acked]);
  };
  const begin = now();
  for (let i = 0; i < seconds; i++) {
    const due = begin + i * 1000;
    await new Promise((r) => setTimeout(r, Math.max(0, due - now())));
    if (structural && i % START_EVERY_S === START_EVERY_S - 1 && fixtures.length > 0) {
      const id = fixtures.shift()!;
      await change(id, { activeStatus: 1, team1Score: '0', team2Score: '0' }, true);
      live.push(id);
    }
    if (structural && i % FINISH_EVERY_S === FINISH_EVERY_S - 1 && live.length > 1) {
      await change(live.shift()!, { activeStatus: 2, result: 1 }, true);
    }
    const id = live[i % live.length];
    const next = (score.get(id) ?? 0) + 1;
    score.set(id, next);
    await change(id, { team1Score: String(next) }, false);
  }
  return { acks, ackMs, moves };
}

/** The service's settings; `size` raises the stream cap above it, else the default stands. */
function serviceEnv(dir: string, name: string, leagueFile: string, size?: number) {
  return {
    KIRVO_DB_PATH: path.join(dir, `${name}.db`),
    KIRVO_SEED: leagueFile,
    KIRVO_STATIC_DIR: path.join(dir, 'no-web-app'),
    KIRVO_PUBLIC_URL: 'http://localhost:8443',
    KIRVO_ADMIN_TOKEN: TOKEN,
    ...(size === undefined ? {} : { KIRVO_UPDATES_MAX_SUBSCRIBERS: String(size + 1000) }),
  };
}

interface DayResult {
  p50: number;
  p95: number;
  max: number;
  ackP95: number;
  bytesRatio: number;
  mainShare: number;
  rssMb: number;
  /** Starts and finishes only (with `structural`). */
  movesP95: number;
  movesMax: number;
  /** List requests per change and follower. */
  listsPerChange: number;
}

/** One live day: followers settle, then `SECONDS` of changes. */
async function liveDay(services: Service[], size: number, structural = false): Promise<DayResult> {
  const crowd = new Crowd(
    size,
    services.map((s) => s.base),
  );
  try {
    await crowd.start();
    const { ids, recordBytes } = await liveGames(services[0].base);
    const plan = structural ? { fixtures: await gameIds(services[0].base, 0) } : undefined;
    // Let the first loads' sockets go idle and close.
    await new Promise((r) => setTimeout(r, 3000));
    crowd.send({ type: 'measure' });
    const before = services.map((s) => processFigures(s.child.pid!));
    const t0 = now();
    const { acks, ackMs, moves } = await scoreChanges(services[0].base, ids, SECONDS, plan);
    // The last change's followers get a moment to hold it.
    await new Promise((r) => setTimeout(r, 2000));
    const wall = now() - t0;
    const after = services.map((s) => processFigures(s.child.pid!));
    const report = await crowd.report(acks);
    const moved = structural ? await crowd.report(moves) : null;
    if (report.errors5xx > 0) console.log(`  (${report.errors5xx} answers 5xx)`);
    const share =
      after.reduce((s, a, i) => s + (a.cpuMs - before[i].cpuMs), 0) / services.length / wall;
    return {
      p50: percentile(report.latencies, 50),
      p95: percentile(report.latencies, 95),
      max: percentile(report.latencies, 100),
      ackP95: percentile(ackMs, 95),
      bytesRatio: report.bytes / acks.length / (size * recordBytes),
      mainShare: share,
      rssMb: Math.max(...after.map((a) => a.peakMb)),
      movesP95: moved ? percentile(moved.latencies, 95) : NaN,
      movesMax: moved ? percentile(moved.latencies, 100) : NaN,
      listsPerChange: report.listRequests / acks.length / size,
    };
  } finally {
    crowd.stop();
  }
}

const beside = (r: { mainShare: number; rssMb: number }) =>
  `(main thread ${(r.mainShare * 100).toFixed(0)} %, RSS ${r.rssMb.toFixed(0)} MB)`;

async function sqliteDays(dir: string, leagueFile: string): Promise<void> {
  let capacity = 0;
  let largest: { size: number; r: DayResult } | null = null;
  for (const size of SIZES) {
    // The service's default settings, stream cap included.
    const service = await startService(
      ROOT,
      serviceEnv(dir, `day-${size}`, leagueFile),
      path.join(dir, `day-${size}.log`),
    );
    try {
      const r = await liveDay([service], size);
      console.log(
        `live-day-p95-ms-${size}: ${ms(r.p95)}  (p50 ${ms(r.p50)}, max ${ms(r.max)}) ${beside(r)}`,
      );
      console.log(`live-day-bytes-ratio-${size}: ${r.bytesRatio.toFixed(2)}`);
      if (r.p95 <= GOAL_MS) capacity = size;
      largest = { size, r };
    } finally {
      service.child.kill('SIGKILL');
    }
  }
  if (!largest) return;
  console.log(`live-day-capacity: ${capacity}`);
  {
    console.log(`live-day-bytes-ratio: ${largest.r.bytesRatio.toFixed(2)}  (at ${largest.size})`);
    console.log(
      `live-day-scorer-ack-p95-ms: ${ms(largest.r.ackP95)}  (at ${largest.size}) ${beside(largest.r)}`,
    );
  }
}

/** The day with starts and finishes, at STRUCTURAL_N, on the code at `root`. */
async function structuralDay(root: string, dir: string, leagueFile: string, name: string) {
  if (!(STRUCTURAL_N > 0)) return;
  const service = await startService(
    root,
    serviceEnv(dir, `structural-${name}`, leagueFile),
    path.join(dir, `structural-${name}.log`),
  );
  try {
    const r = await liveDay([service], STRUCTURAL_N, true);
    const of = name === 'now' ? '' : `  [${name}]`;
    console.log(
      `live-day-structural-p95-ms-${STRUCTURAL_N}: ${ms(r.movesP95)}  (max ${ms(r.movesMax)}; ` +
        `every change p95 ${ms(r.p95)}) ${beside(r)}${of}`,
    );
    console.log(`live-day-structural-scorer-ack-p95-ms: ${ms(r.ackP95)}${of}`);
    console.log(`live-day-list-requests-per-change: ${r.listsPerChange.toFixed(4)}${of}`);
  } finally {
    service.child.kill('SIGKILL');
  }
}

/** The code before, when KIRVO_BENCH_BEFORE names a checkout of it. */
function beforeRoot(): string | null {
  const before = env.KIRVO_BENCH_BEFORE;
  return before && fs.existsSync(path.join(before, 'server/src/main.ts')) ? before : null;
}

async function pgDay(dir: string, leagueFile: string): Promise<void> {
  const url = env.KIRVO_BENCH_DATABASE_URL;
  // Written as a negation so that NaN, from a setting that is not a number, skips the run just as
  // 0 does.
  if (!(PG_N > 0)) return;
  if (!url) {
    console.log('live-day-pg-p95-ms-5000: skipped (KIRVO_BENCH_DATABASE_URL not set)');
    return;
  }
  // The process id keeps the schemas of two runs on the same database apart.
  const schema = `kirvo_live_day_${process.pid}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const services: Service[] = [];
  try {
    // Passed in the connection string, the search path holds for each connection the services open
    // with it, so unqualified table names resolve to this run's schema.
    const options = encodeURIComponent(`-c search_path=${schema}`);
    const pgEnv = {
      ...serviceEnv(dir, 'pg', leagueFile, PG_N),
      KIRVO_DATABASE_URL: `${url}${url.includes('?') ? '&' : '?'}options=${options}`,
    };
    // One after the other, so the league is loaded once.
    for (const n of [1, 2])
      services.push(await startService(ROOT, pgEnv, path.join(dir, `pg${n}.log`)));
    // Changes go to the first instance while followers alternate between both, so half of them
    // depend on the change reaching the second instance through the database.
    const r = await liveDay(services, PG_N);
    console.log(
      `live-day-pg-p95-ms-${PG_N}: ${ms(r.p95)}  (p50 ${ms(r.p50)}, max ${ms(r.max)}; ` +
        `scorer ack p95 ${ms(r.ackP95)}) ${beside(r)} per instance`,
    );
  } finally {
    for (const s of services) s.child.kill('SIGKILL');
    // The services must be gone before the schema is dropped: their open connections could hold
    // locks that make the drop wait.
    await Promise.all(services.map((s) => new Promise((r) => s.child.once('exit', r))));
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await admin.end();
  }
}

/** The service killed under RECONNECT_N followers, a change made while it is away, back after 4 s. */
async function reconnectFresh(
  dir: string,
  leagueFile: string,
  root = ROOT,
  name = 'now',
): Promise<void> {
  if (!(RECONNECT_N > 0)) return;
  const settings = serviceEnv(dir, `reconnect-${name}`, leagueFile, RECONNECT_N);
  let service = await startService(root, settings, path.join(dir, `reconnect-${name}.log`));
  const crowd = new Crowd(RECONNECT_N, [service.base]);
  try {
    await crowd.start();
    const { ids } = await liveGames(service.base);
    await new Promise((r) => setTimeout(r, 3000));
    crowd.send({ type: 'down' });
    service.child.kill('SIGKILL');
    await new Promise((r) => service.child.once('exit', r));
    const killed = now();
    // A change while the service is away, as the command line makes it: the service reads it
    // from the change log once it is back, and its followers are sent it.
    // The code under test writes it, so the database keeps that code's schema.
    const open: typeof openSqliteStorage =
      root === ROOT
        ? openSqliteStorage
        : (await import(path.join(root, 'server/src/storage/sqlite_storage.ts'))).openSqliteStorage;
    const storage = open(settings.KIRVO_DB_PATH);
    await storage.changeGame({ id: ids[0] }, (g) => ({
      ok: true,
      row: { ...g!, team2Score: '99' },
      event: null,
    }));
    await storage.close();
    await new Promise((r) => setTimeout(r, Math.max(0, killed + 4000 - now())));
    crowd.send({ type: 'measure' });
    service = await startService(
      root,
      settings,
      path.join(dir, `reconnect-${name}-2.log`),
      service.port,
    );
    const back = now();
    // Ceilings rise with the time down: most followers are back within a few ceilings.
    await new Promise((r) => setTimeout(r, 15_000));
    const figures = processFigures(service.child.pid!);
    const report = await crowd.report([], back);
    const fresh = report.fresh;
    const mean = (xs: number[]) => xs.reduce((s, n) => s + n, 0) / xs.length;
    console.log(
      `reconnect-fresh-p95-ms-${RECONNECT_N}: ${ms(percentile(fresh, 95))}  ` +
        `(p50 ${ms(percentile(fresh, 50))}, max ${ms(percentile(fresh, 100))}; ` +
        `${report.errors5xx} answers 5xx; per follower from the restart until fresh: ` +
        `${mean(report.catchUpStreams).toFixed(1)} stream attempts, ` +
        `${mean(report.catchUpRequests).toFixed(1)} list requests) ` +
        `(RSS ${figures.rssMb.toFixed(0)} MB)${name === 'now' ? '' : `  [${name}]`}`,
    );
  } finally {
    crowd.stop();
    service.child.kill('SIGKILL');
  }
}

interface CannonResult {
  latency: { p99: number; p99_9: number; max: number };
  requests: { average: number };
  errors: number;
  non2xx: number;
}
type Cannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  method: string;
  headers: Record<string, string>;
  body: string;
}) => Promise<CannonResult>;

/** POST users/follow under 1,000 connections, on the code at `root`. */
async function follows(root: string, dir: string, leagueFile: string, name: string) {
  // Loaded when this runs, so the other figures do not need the package; the cast supplies the few
  // types used here.
  const autocannon = createRequire(__filename)('autocannon') as Cannon;
  const service = await startService(
    root,
    {
      ...serviceEnv(dir, name, leagueFile, 0),
      // The load comes from one address: its caps would decide the figure.
      KIRVO_REGISTRATIONS_PER_ADDRESS: '100000',
      KIRVO_MAX_CONNECTIONS_PER_ADDRESS: '0',
    },
    path.join(dir, `${name}.log`),
  );
  try {
    // The answer's text is the new user's id, which every request of the load then sends: the
    // figure is for one user followed over and over.
    const user = await (
      await fetch(`${service.base}/kirvo-live/users/new?deviceName=bench`)
    ).text();
    const before = processFigures(service.child.pid!);
    const t0 = now();
    const r = await autocannon({
      url: `${service.base}/kirvo-live/users/follow`,
      connections: 1000,
      duration: FOLLOWS_SECONDS,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: user, followingList: [1, 2, 3] }),
    });
    const after = processFigures(service.child.pid!);
    const share = (after.cpuMs - before.cpuMs) / (now() - t0);
    console.log(
      `follows-${name}: p99 ${r.latency.p99} ms, p99.9 ${r.latency.p99_9} ms, ` +
        `max ${r.latency.max} ms, ` +
        `${r.requests.average.toFixed(0)} req/s, ${r.errors + r.non2xx} errors ` +
        beside({ mainShare: share, rssMb: after.peakMb }),
    );
    return r;
  } finally {
    service.child.kill('SIGKILL');
  }
}

async function followsRegression(dir: string, leagueFile: string): Promise<void> {
  const before = env.KIRVO_BENCH_BEFORE;
  // Without a usable earlier checkout the current code is still measured, once.
  if (!before || !fs.existsSync(path.join(before, 'server/src/main.ts'))) {
    console.log(
      'follows-before: skipped (KIRVO_BENCH_BEFORE: a checkout of the code before, e.g. ' +
        '`git worktree add /tmp/kirvo-before e29012c` with node_modules linked in)',
    );
    await follows(ROOT, dir, leagueFile, 'now');
    return;
  }
  // In turns, twice each: a difference that does not repeat is the machine's.
  for (const round of [1, 2]) {
    await follows(before, dir, leagueFile, `before-${round}`);
    await follows(ROOT, dir, leagueFile, `now-${round}`);
  }
}

export async function runLiveDay(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kirvo-live-day-'));
  try {
    const leagueFile = liveDayLeague(dir);
    console.log(
      `live day: ${LIVE_GAMES} live games, one change a second for ${SECONDS} s; followers ` +
        `in processes of ${PER_PROCESS}, ten per loopback address`,
    );
    await sqliteDays(dir, leagueFile);
    const before = beforeRoot();
    await structuralDay(ROOT, dir, leagueFile, 'now');
    if (before) await structuralDay(before, dir, leagueFile, 'before');
    await pgDay(dir, leagueFile);
    await reconnectFresh(dir, leagueFile);
    if (before) await reconnectFresh(dir, leagueFile, before, 'before');
    await followsRegression(dir, leagueFile);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// An importing script gets runLiveDay without starting it.
if (require.main === module) {
  runLiveDay().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
