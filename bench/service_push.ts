// Alerts of a final to N followers, printed by `npm run bench:service` (or alone:
// `npx tsx bench/service_push.ts`): a service on SQLite whose N users all follow the first team
// of a game under way, the game finished through the admin API, and a stand-in push service
// on loopback answering each request in 150 ms (a hosted push API's round trip).
//   push-final-last-s-N        from the final's answer until the stand-in has taken (answered)
//                              the alert for every one of the N followers (goal: ≤ 5 s at
//                              5,000, ≤ 15 s at 50,000)
//   push-requests-per-final-N  requests the stand-in received for it, retries included (≤ 30
//                              at 50,000)
//   push-teams-p99-ms-N        the all-teams list's p99 for a quiet client (one request every
//                              20 ms) while they are sent (≤ 50 ms at 50,000)
// With KIRVO_BENCH_BEFORE naming a checkout of the code before (node_modules linked in), the
// same run on it beside each, cut off after PUSH_BEFORE_CAP_S seconds (default 60) with the
// pace it had by then.
//   push-outage-last-s-5000    the stand-in answering 429 with Retry-After: 2 for 30 s from the
//                              final on: from its end until every follower is told (≤ 10 s);
//                              each told once
// BENCH_FIGURES picks figures by name; PUSH_SIZES (e.g. "500"), PUSH_OUTAGE_SIZE and
// PUSH_OUTAGE_S make a short run.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { bigLeague } from './big_league';
import { stop, type FigureContext } from './service_child';
import { startFakeOneSignal } from '../server/src/testing/fake_onesignal';

const ROOT = path.resolve(__dirname, '..');
const TOKEN = 'bench-admin-token-0123456789';
const ANSWER_MS = 150;
const QUIET_EVERY_MS = 20;
const TEAMS_PATH = '/kirvo-live//teams?teamId=0';
const GOALS: Record<number, { lastS?: number; requests?: number; p99?: number }> = {
  5000: { lastS: 5 },
  50000: { lastS: 15, requests: 30, p99: 50 },
};
const SIZES = (process.env.PUSH_SIZES ?? '5000,50000').split(',').map(Number);
const BEFORE_CAP_S = Number(process.env.PUSH_BEFORE_CAP_S ?? 60);
const OUTAGE_SIZE = Number(process.env.PUSH_OUTAGE_SIZE ?? 5000);
const OUTAGE_S = Number(process.env.PUSH_OUTAGE_S ?? 30);

interface Outcome {
  told: number;
  lastS: number;
  requests: number;
  p99: number;
  /** False when cut off before every follower was told. */
  complete: boolean;
  /** The final's own answer: the change and its N notifications written in one transaction. */
  writeMs: number;
  /** From the end of the outage (or from the final, without one) to the last told. */
  afterOutageS: number;
  /** Alerts pushed to a follower already told. */
  twice: number;
}

const figureNames = (n: number) => [
  `push-final-last-s-${n}`,
  `push-requests-per-final-${n}`,
  `push-teams-p99-ms-${n}`,
];

/** The game to finish: under way, its first side's team the one everyone follows. */
function pickGame(leagueFile: string) {
  const league = JSON.parse(fs.readFileSync(leagueFile, 'utf8')) as {
    games: { id: number; activeStatus: number; team1Id: number; team2Id: number }[];
    participants: { id: number; teamId: number }[];
  };
  const game = league.games.find((g) => g.activeStatus === 1);
  if (!game) throw new Error('the league has no game under way');
  const entrant = league.participants.find((p) => p.id === game.team1Id);
  if (!entrant) throw new Error(`game ${game.id}: its first side is not in the league`);
  return { gameId: game.id, teamId: entrant.teamId };
}

/** N users following `teamId`, written straight into the database the service made. */
function addFollowers(dbPath: string, n: number, teamId: number): void {
  const db = new Database(dbPath);
  try {
    const user = db.prepare('INSERT INTO users (id, "deviceName", "createdAt") VALUES (?, ?, ?)');
    const follow = db.prepare('INSERT INTO follows ("userId", "teamId") VALUES (?, ?)');
    const at = Date.now();
    db.transaction(() => {
      for (let i = 0; i < n; i++) {
        const id = 4_300_000_000 + i;
        user.run(id, 'iOS3', at);
        follow.run(id, teamId);
      }
    })();
  } finally {
    db.close();
  }
}

/** One request at a time every 20 ms on a kept-alive connection; latencies in ms. */
async function quietClient(port: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const latencies: { started: number; ms: number }[] = [];
  let running = true;
  let from = Infinity;
  const one = () =>
    new Promise<void>((resolve) => {
      const started = Date.now();
      const t0 = process.hrtime.bigint();
      const req = http.get({ host: '127.0.0.1', port, path: TEAMS_PATH, agent }, (res) => {
        res.resume();
        res.on('end', () => {
          const ms = Number(process.hrtime.bigint() - t0) / 1e6;
          if (res.statusCode === 200) latencies.push({ started, ms });
          resolve();
        });
      });
      req.on('error', () => resolve());
    });
  await one(); // the answer made and cached before the final
  latencies.length = 0;
  const loop = (async () => {
    while (running) {
      await one();
      await new Promise((r) => setTimeout(r, QUIET_EVERY_MS));
    }
  })();
  return {
    /** Counts the requests from `at` on: the final's own write is its change, not the sending. */
    from(at: number) {
      from = at;
    },
    async stop() {
      running = false;
      await loop;
      agent.destroy();
      const sorted = latencies
        .filter((l) => l.started >= from)
        .map((l) => l.ms)
        .sort((a, b) => a - b);
      return sorted.length
        ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))]
        : NaN;
    },
  };
}

/** A final told to `n` followers by the service of the checkout at `root`. */
async function finalTo(
  ctx: FigureContext,
  root: string,
  n: number,
  label: string,
  capS: number,
  /** The stand-in answers 429 with Retry-After: 2 for this long from the final on. */
  outageS = 0,
): Promise<Outcome> {
  const { gameId, teamId } = pickGame(ctx.leagueFile);
  const dbPath = path.join(ctx.dir, `push-${label}-${n}.db`);
  const main = ['--import', 'tsx', path.join(root, 'server/src/main.ts')];
  const env = {
    PORT: '0',
    LOG_LEVEL: 'info',
    KIRVO_DB_PATH: dbPath,
    KIRVO_SEED: ctx.leagueFile,
    KIRVO_STATIC_DIR: path.join(ctx.dir, 'no-web-app'),
    KIRVO_ADMIN_TOKEN: TOKEN,
  };
  const log = (what: string) => path.join(ctx.dir, `push-${label}-${n}-${what}.log`);
  // The database as the service makes it (its own schema), then the followers.
  const first = await ctx.startChild(main, env, log('setup'));
  ctx.children.push(first.child);
  await stop(first.child);
  addFollowers(dbPath, n, teamId);

  const fake = await startFakeOneSignal([], { answerMs: ANSWER_MS });
  const service = await ctx.startChild(
    main,
    {
      ...env,
      ONESIGNAL_APP_ID: '3f2c1e5a-8b7d-4c6e-9f10-2a3b4c5d6e7f',
      ONESIGNAL_API_KEY: 'bench-key',
      ONESIGNAL_API_URL: fake.url,
    },
    log('service'),
  );
  ctx.children.push(service.child);
  const port = Number(new URL(service.url).port);
  const told = new Set<string>();
  let counted = 0;
  const count = () => {
    for (; counted < fake.pushes.length; counted++) {
      for (const u of fake.pushes[counted].body.include_aliases?.external_id ?? []) told.add(u);
    }
    return told.size;
  };
  try {
    const quiet = await quietClient(port);
    const sent = Date.now();
    const outageUntil = sent + outageS * 1000;
    if (outageS) fake.outage = { until: outageUntil, with: { status: 429, retryAfter: '2' } };
    const res = await fetch(`http://127.0.0.1:${port}/kirvo-live/admin/games/${gameId}`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ activeStatus: 2, result: 1, team1Score: '61', team2Score: '58' }),
    });
    const answered = Date.now();
    quiet.from(answered);
    const body = (await res.json()) as { queued?: number };
    if (res.status !== 200 || body.queued !== n) {
      throw new Error(`the final: ${res.status}, ${body.queued} queued of ${n}`);
    }
    const complete = await fake
      .waitFor(`${n} followers told`, () => count() === n, capS * 1000)
      .then(() => true)
      .catch(() => false);
    const p99 = await quiet.stop();
    const at = fake.pushes.map((p) => p.answeredAt ?? p.at);
    const last = complete ? Math.max(...at) : Date.now();
    return {
      told: count(),
      lastS: (last - answered) / 1000,
      requests: fake.requests.length,
      p99,
      complete,
      writeMs: answered - sent,
      afterOutageS: (last - outageUntil) / 1000,
      twice:
        fake.pushes.reduce(
          (sum, p) => sum + (p.body.include_aliases?.external_id?.length ?? 0),
          0,
        ) - count(),
    };
  } finally {
    await stop(service.child);
    await fake.close();
    fs.rmSync(dbPath, { force: true });
  }
}

const verdict = (value: number, goal: number | undefined) =>
  goal === undefined ? '' : ` (goal <= ${goal}${value <= goal ? '' : ': missed'})`;

function print(n: number, o: Outcome, suffix = '') {
  const goal = GOALS[n] ?? {};
  const [last, requests, p99] = figureNames(n).map((f) => `${f}${suffix}`);
  if (o.complete) {
    console.log(
      `${last}: ${o.lastS.toFixed(2)}${verdict(o.lastS, goal.lastS)}` +
        (o.twice ? ` (${o.twice} told twice)` : ''),
    );
    console.log(`${requests}: ${o.requests}${verdict(o.requests, goal.requests)}`);
  } else {
    // Cut off: the pace so far says when the last would have been told.
    const pace = o.told / o.lastS;
    const eta = pace > 0 ? `${(n / pace).toFixed(0)} s at that pace` : 'none told';
    console.log(`${last}: > ${o.lastS.toFixed(0)} (cut off; ${o.told} of ${n} told, ${eta})`);
    console.log(`${requests}: > ${o.requests} (cut off; ${o.requests} by then)`);
  }
  console.log(
    `${p99}: ${o.p99.toFixed(1)}${verdict(o.p99, goal.p99)} (the final's own answer, its ` +
      `${n} notifications written: ${o.writeMs} ms)`,
  );
}

/** Runs the push figures of each size, or those named in BENCH_FIGURES. */
export async function runPushFigures(ctx: FigureContext): Promise<void> {
  const only = process.env.BENCH_FIGURES?.split(',').map((s: string) => s.trim());
  const before = process.env.KIRVO_BENCH_BEFORE;
  const haveBefore = !!before && fs.existsSync(path.join(before, 'server/src/main.ts'));
  for (const n of SIZES) {
    if (only && !figureNames(n).some((f) => only.includes(f))) continue;
    print(n, await finalTo(ctx, ctx.root, n, 'now', 120));
    if (haveBefore) print(n, await finalTo(ctx, before, n, 'before', BEFORE_CAP_S), '-before');
  }
  if (!only || only.includes(`push-outage-last-s-${OUTAGE_SIZE}`)) {
    const o = await finalTo(ctx, ctx.root, OUTAGE_SIZE, 'outage', 120, OUTAGE_S);
    const requests = `${o.requests} requests`;
    console.log(
      o.complete
        ? `push-outage-last-s-${OUTAGE_SIZE}: ${o.afterOutageS.toFixed(2)}${verdict(o.afterOutageS, 10)} ` +
            `(429 with Retry-After: 2 for ${OUTAGE_S} s from the final; ${requests} in all; ` +
            `${o.twice ? `${o.twice} told twice` : 'each told once'})`
        : `push-outage-last-s-${OUTAGE_SIZE}: not all told (${o.told} of ${OUTAGE_SIZE}; ${requests})`,
    );
  }
  if (!haveBefore) {
    console.log(
      'push figures before: skipped (KIRVO_BENCH_BEFORE: a checkout of the code before, e.g. ' +
        '`git worktree add /tmp/kirvo-before <commit>` with node_modules linked in)',
    );
  }
}

/** Alone: the bench's own league and a child process runner that reads the port it prints. */
async function alone(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kirvo-push-'));
  const leagueFile = path.join(dir, 'league.json');
  fs.writeFileSync(leagueFile, JSON.stringify(bigLeague(ROOT, 5000)));
  const ctx: FigureContext = {
    root: ROOT,
    dir,
    leagueFile,
    children: [],
    startChild: (args, env, logFile) =>
      new Promise((resolve, reject) => {
        const child = spawn(process.execPath, args, {
          env: { ...process.env, ...env },
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        const out = fs.createWriteStream(logFile);
        let seen = '';
        child.stdout.on('data', (b: Buffer) => {
          out.write(b);
          if (seen.length > 1e5) return; // listening long ago
          seen += b.toString();
          const m = /"port":(\d+)/.exec(seen);
          if (m) resolve({ child, url: `http://127.0.0.1:${m[1]}/` });
        });
        child.once('exit', (code) => reject(new Error(`exited (${code}) before listening`)));
      }),
  };
  try {
    await runPushFigures(ctx);
  } finally {
    await Promise.all(ctx.children.map(stop));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  alone().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
