// The service's hot path under load: GET /kirvo-live//games?activeStatus=2 over a league of
// 5,000 games, 50 connections for 10 s, against a plain node:http server that writes the same
// bytes from memory (the limit). Both run in child processes; autocannon runs here.
// With KIRVO_BENCH_DATABASE_URL (postgres://…) it also runs two instances on that PostgreSQL
// database side by side, half the connections each, and compares both together to the limit.
// Then the change stream's figures (service_updates.ts), what goes over the wire
// (service_delivery.ts) and the alerts of a final (service_push.ts).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { bigLeague } from './big_league';
import { limitServer } from './limit_server';
import { updatesBench } from './service_updates';
import { runDeliveryFigures } from './service_delivery';
import { runPushFigures } from './service_push';
import { runServiceFigures } from './service_figures';
import { autocannon, type CannonResult } from './autocannon';

const ROOT = path.resolve(__dirname, '..');
const GAMES = 5000;
const CONNECTIONS = 50;
const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const PATH = '/kirvo-live//games?activeStatus=2';
const PUBLIC_URL = 'http://localhost:8443';

function waitForLine(file: string, pattern: RegExp, child: ChildProcess): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = setInterval(() => {
      const m = pattern.exec(fs.readFileSync(file, 'utf8'));
      if (m) {
        clearInterval(poll);
        resolve(m);
      } else if (child.exitCode !== null || Date.now() - started > 30_000) {
        clearInterval(poll);
        reject(new Error(`no start-up line:\n${fs.readFileSync(file, 'utf8')}`));
      }
    }, 50);
  });
}

async function startChild(args: string[], env: Record<string, string>, log: string) {
  const out = fs.openSync(log, 'w');
  // stdout goes to a file, so the service pays for its request log as it would in production.
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', out, out],
  });
  fs.closeSync(out);
  const m = await waitForLine(log, /"port":(\d+)/, child);
  return { child, url: `http://127.0.0.1:${m[1]}${PATH}` };
}

function report(name: string, r: CannonResult): void {
  console.log(
    `${name.padEnd(10)} ${r.requests.average.toFixed(1).padStart(8)} req/s  ` +
      `${(r.throughput.average / 1e6).toFixed(1).padStart(7)} MB/s  ` +
      `p50 ${r.latency.p50} ms  p99 ${r.latency.p99} ms  ` +
      `errors ${r.errors}  timeouts ${r.timeouts}  non-2xx ${r.non2xx}`,
  );
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kirvo-bench-'));
  const leagueFile = path.join(dir, 'league.json');
  fs.writeFileSync(leagueFile, JSON.stringify(bigLeague(ROOT, GAMES)));
  const children: ChildProcess[] = [];
  let schema: string | null = null;
  try {
    const service = await startChild(
      ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')],
      {
        PORT: '0',
        LOG_LEVEL: 'info',
        KIRVO_DB_PATH: path.join(dir, 'bench.db'),
        // One public address for every instance, so all of them answer the same bytes.
        KIRVO_PUBLIC_URL: PUBLIC_URL,
        KIRVO_SEED: leagueFile,
        KIRVO_STATIC_DIR: path.join(dir, 'no-web-app'),
      },
      path.join(dir, 'service.log'),
    );
    children.push(service.child);
    const first = await fetch(service.url);
    const body = Buffer.from(await first.arrayBuffer());
    const count = (JSON.parse(body.toString()) as unknown[]).length;
    console.log(
      `answer: ${count} finished games of ${GAMES}, ${(body.length / 1e6).toFixed(2)} MB; ` +
        `${CONNECTIONS} connections, ${DURATION} s each`,
    );
    fs.writeFileSync(path.join(dir, 'body.json'), body);
    const limit = await startChild(
      ...limitServer(path.join(dir, 'body.json'), { 'Cache-Control': 'no-store' }),
      path.join(dir, 'limit.log'),
    );
    children.push(limit.child);

    const run = (url: string, connections = CONNECTIONS) =>
      autocannon({ url, connections, duration: DURATION });
    const limitResult = await run(limit.url);
    report('limit', limitResult);
    const ours = await run(service.url);
    report('service', ours);
    console.log(`p99 latency: service ${ours.latency.p99} ms, limit ${limitResult.latency.p99} ms`);

    const dbUrl = process.env.KIRVO_BENCH_DATABASE_URL;
    let pgEnv: Record<string, string> | null = null;
    if (dbUrl) {
      // A schema of its own, dropped afterwards, so the bench never touches real data.
      schema = `kirvo_bench_${process.pid}`;
      const admin = new pg.Client({ connectionString: dbUrl });
      await admin.connect();
      await admin.query(`CREATE SCHEMA ${schema}`);
      await admin.end();
      const env = (pgEnv = {
        PORT: '0',
        LOG_LEVEL: 'info',
        KIRVO_DATABASE_URL: `${dbUrl}${dbUrl.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`,
        KIRVO_SEED: leagueFile,
        KIRVO_STATIC_DIR: path.join(dir, 'no-web-app'),
        KIRVO_PUBLIC_URL: PUBLIC_URL,
      });
      const main = ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')];
      const instances = [];
      // One after the other, so the league is loaded once.
      for (const n of [1, 2]) {
        const instance = await startChild(main, env, path.join(dir, `pg${n}.log`));
        children.push(instance.child);
        const same = Buffer.from(await (await fetch(instance.url)).arrayBuffer());
        if (!same.equals(body)) throw new Error(`instance ${n} on PostgreSQL answers other bytes`);
        instances.push(instance);
      }
      const half = Math.ceil(CONNECTIONS / 2);
      const both = await Promise.all(instances.map((i) => run(i.url, half)));
      both.forEach((r, i) => report(`pg ${i + 1}`, r));
      const total = both.reduce((sum, r) => sum + r.requests.average, 0);
      const errors = both.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0);
      console.log(
        `pg: two instances ${total.toFixed(1)} req/s together, ${errors} errors; ` +
          `p99 ${both.map((r) => `${r.latency.p99} ms`).join(' / ')}`,
      );
      console.log(`service-ratio-pg: ${(total / limitResult.requests.average).toFixed(3)}`);
    }
    console.log(
      `service-ratio: ${(ours.requests.average / limitResult.requests.average).toFixed(3)}`,
    );

    await updatesBench({
      startChild,
      main: ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')],
      sqliteEnv: {
        PORT: '0',
        KIRVO_DB_PATH: path.join(dir, 'updates.db'),
        KIRVO_SEED: leagueFile,
        KIRVO_STATIC_DIR: path.join(dir, 'no-web-app'),
      },
      pgEnv,
      log: (name) => path.join(dir, name),
      children,
    });
    await runServiceFigures({ root: ROOT, dir, leagueFile, startChild, children });
    await runDeliveryFigures({ root: ROOT, dir, leagueFile, startChild, children });
    // Alerts of a final to 5,000 and 50,000 followers (bench/service_push.ts).
    await runPushFigures({ root: ROOT, dir, leagueFile, startChild, children });
    // A live day takes about ten minutes of its own: run apart.
    console.log('live-day figures: npm run bench:live-day (bench/live_day.ts)');
  } finally {
    for (const c of children) c.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
    if (schema && process.env.KIRVO_BENCH_DATABASE_URL) {
      await Promise.all(children.map((c) => new Promise((r) => c.once('exit', r))));
      const admin = new pg.Client({ connectionString: process.env.KIRVO_BENCH_DATABASE_URL });
      await admin.connect();
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.end();
    }
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
