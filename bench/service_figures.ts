// Figures of the service under hostile load, printed by `npm run bench:service` after its main
// figure. Each figure starts services of its own (child processes, loopback only) and prints
// `name: value` lines; add a figure by adding it to FIGURES.
import { spawn } from 'node:child_process';
import http from 'node:http';
import pg from 'pg';
import { openFileLimit } from '../server/src/http/connections';
import { startService, stop, type FigureContext } from './service_child';
import {
  hostileNeighbour,
  scorerFlood,
  streamAdmission,
  streamAdmissionNetworks,
} from './service_fairness';
import { autocannon } from './autocannon';

interface Figure {
  name: string;
  run(ctx: FigureContext): Promise<void>;
}

// ---- slow-clients-success -------------------------------------------------------------------

const SLOW_CONNECTIONS = 20_000;
const SLOW_PROCESSES = 4; // each process has its own file limit (ulimit -n)
const SLOW_ADDRESSES = 250; // 127.0.0.2 … 127.0.0.251
// Then as many addresses as connections (127.1.x.y), so no per-address cap applies: the
// figure of the cap on all connections alone.
const MANY_ADDRESSES = SLOW_CONNECTIONS;
const NORMAL_REQUESTS = 300;
const NORMAL_EVERY_MS = 50;

// One process's share of the slow clients: each sends a request head a byte every 2 s and
// never finishes it, and connects again 250 ms after the service closes it. They first come
// one after another over RAMP ms, as a crowd of slow clients builds up, not all in the same
// instant: those would all reach the service's limit on a request head's time together, be
// cut off together and come back together, every 10 s, a wave of thousands in one
// millisecond that fills the kernel's queue of connections waiting to be accepted, so that
// any other connection then is dropped and tried again only after 1 s. Prints how many are
// open once a second.
const SLOW_CLIENT = `
const net = require('node:net');
const { PORT, COUNT, FIRST, ADDRESSES, SECONDS, RAMP } = process.env;
const end = Date.now() + Number(SECONDS) * 1000;
let open = 0;
function connect(i) {
  if (Date.now() > end) return;
  const j = (Number(FIRST) + i) % Number(ADDRESSES);
  const host = Number(ADDRESSES) <= 250 ? '127.0.0.' + (2 + j) : '127.1.' + (j >> 8) + '.' + (j & 255);
  const s = net.connect({ port: Number(PORT), host: '127.0.0.1', localAddress: host });
  let timer = null;
  let up = false;
  s.on('connect', () => {
    up = true;
    open++;
    s.write('GET /kirvo-live//tournaments?tournamentId=0 HTTP/1.1\\r\\nHost: localhost\\r\\nX-Slow: ');
    timer = setInterval(() => s.write('x'), 2000);
  });
  s.on('data', () => {});
  s.on('error', () => {});
  s.on('close', () => {
    if (up) open--;
    clearInterval(timer);
    setTimeout(() => connect(i), 250);
  });
}
for (let i = 0; i < Number(COUNT); i++) setTimeout(() => connect(i), (i / Number(COUNT)) * Number(RAMP));
const report = setInterval(() => console.log(JSON.stringify({ open })), 1000);
setTimeout(() => { clearInterval(report); process.exit(0); }, Number(SECONDS) * 1000 + 500);
`;

/** The time a GET took to be answered 200, or why it was not (`status 503`, `ECONNRESET`, …). */
function timedGet(port: number, route: string): Promise<{ ms: number } | { failed: string }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const req = http.get(
      { host: '127.0.0.1', port, path: route, agent: false, localAddress: '127.0.0.1' },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve(
            res.statusCode === 200
              ? { ms: Date.now() - started }
              : { failed: `status ${res.statusCode}` },
          ),
        );
      },
    );
    let timedOut = false;
    req.setTimeout(1000, () => {
      timedOut = true;
      req.destroy();
    });
    req.on('error', (e: NodeJS.ErrnoException) =>
      resolve({ failed: timedOut ? 'no answer in 1 s' : (e.code ?? e.message) }),
    );
  });
}

/** The share of normal requests answered within 1 s while the slow clients come. */
async function slowClientsRun(ctx: FigureContext, addresses: number): Promise<number> {
  const service = await startService(ctx, `slow-${addresses}`, {});
  const seconds = Math.ceil((NORMAL_REQUESTS * NORMAL_EVERY_MS) / 1000) + 12;
  const opens: number[][] = [];
  const per = SLOW_CONNECTIONS / SLOW_PROCESSES;
  // The slow connections pile up before measuring, the last coming a second before it starts.
  const rampSeconds = 6;
  const slow = Array.from({ length: SLOW_PROCESSES }, (_, k) => {
    const child = spawn(process.execPath, ['-e', SLOW_CLIENT], {
      env: {
        ...process.env,
        PORT: String(service.port),
        COUNT: String(per),
        FIRST: String(k * per),
        ADDRESSES: String(addresses),
        SECONDS: String(seconds),
        RAMP: String((rampSeconds - 1) * 1000),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    opens[k] = [];
    child.stdout?.on('data', (b: Buffer) => {
      for (const line of b.toString().split('\n')) {
        const m = /"open":(\d+)/.exec(line);
        if (m) opens[k].push(Number(m[1]));
      }
    });
    ctx.children.push(child);
    return child;
  });
  await new Promise((r) => setTimeout(r, rampSeconds * 1000));
  const pending: Promise<{ ms: number } | { failed: string }>[] = [];
  for (let i = 0; i < NORMAL_REQUESTS; i++) {
    pending.push(timedGet(service.port, '/kirvo-live//games?activeStatus=1'));
    await new Promise((r) => setTimeout(r, NORMAL_EVERY_MS));
  }
  const results = await Promise.all(pending);
  const ok: number[] = [];
  const failures = new Map<string, number>();
  for (const r of results) {
    const why = 'failed' in r ? r.failed : r.ms > 1000 ? 'answered after 1 s' : null;
    if (why === null) ok.push((r as { ms: number }).ms);
    else failures.set(why, (failures.get(why) ?? 0) + 1);
  }
  ok.sort((a, b) => a - b);
  // Slow connections open, summed over the processes, for each second of the measurement.
  const measured = Math.floor((NORMAL_REQUESTS * NORMAL_EVERY_MS) / 1000);
  const totals = Array.from({ length: measured }, (_, i) =>
    opens.reduce((sum, o) => sum + (o[rampSeconds + i] ?? 0), 0),
  );
  const avgOpen = totals.reduce((a, b) => a + b, 0) / Math.max(1, totals.length);
  console.log(
    `slow clients: ${SLOW_CONNECTIONS} from ${addresses} loopback addresses, ` +
      `${avgOpen.toFixed(0)} held open on average while measuring; ` +
      `${NORMAL_REQUESTS} normal requests from 127.0.0.1, ` +
      `p50 ${ok[Math.floor(ok.length / 2)] ?? '-'} ms, max ${ok[ok.length - 1] ?? '-'} ms` +
      (failures.size === 0
        ? ''
        : `; failed: ${[...failures].map(([why, n]) => `${n} ${why}`).join(', ')}`),
  );
  await Promise.all(slow.map(stop));
  await stop(service.child);
  return ok.length / NORMAL_REQUESTS;
}

const slowClients: Figure = {
  name: 'slow-clients-success',
  async run(ctx) {
    // Each slow-client process and the service need a file per connection.
    const files = openFileLimit();
    const per = SLOW_CONNECTIONS / SLOW_PROCESSES;
    if (files !== null && files < per + 100) {
      console.log(
        `slow clients: the open-file limit (${files}) is below ${per + 100}; fewer connect`,
      );
    }
    const share = await slowClientsRun(ctx, SLOW_ADDRESSES);
    console.log(`slow-clients-success: ${share.toFixed(3)} (goal ≥ 0.99)`);
    const many = await slowClientsRun(ctx, MANY_ADDRESSES);
    console.log(`slow-clients-success-one-per-address: ${many.toFixed(3)}`);
  },
};

// ---- throttle-ratio ---------------------------------------------------------------------------

const WINDOW_ADDRESSES = 70_000;
const THROTTLE_SECONDS = Number(process.env.BENCH_DURATION ?? 10) / 2;

/** 10.a.b.c from a number, for X-Forwarded-For. */
const ipOf = (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

/**
 * Wrong photo codes (a control character: refused unhashed, the cheapest that still counts),
 * each from an address not seen before, so each takes a slot in the throttle; numbered from
 * `first`.
 */
async function attempts(port: number, first: number, opts: { duration?: number; amount?: number }) {
  let n = first;
  const result = await autocannon({
    url: `http://127.0.0.1:${port}/kirvo-live//media?tournamentId=1&type=1&accessCode=%07`,
    connections: Math.min(20, opts.amount ?? 20),
    ...opts,
    requests: [
      {
        setupRequest: (r) => ({ ...r, headers: { ...r.headers, 'x-forwarded-for': ipOf(n++) } }),
      },
    ],
  });
  return { rate: result.requests.average, total: result.requests.total, next: n };
}

async function throttleRatioOn(
  ctx: FigureContext,
  name: string,
  env: Record<string, string>,
  fill: (port: number) => Promise<void>,
): Promise<string> {
  const rates: number[] = [];
  for (const filled of [false, true]) {
    const service = await startService(ctx, `${name}-${filled ? 'full' : 'one'}`, {
      KIRVO_TRUST_PROXY: '1',
      ...env,
    });
    // One address in the window, or 70,000.
    if (filled) await fill(service.port);
    else await attempts(service.port, 0, { amount: 1 });
    const run = await attempts(service.port, 1 << 23, { duration: THROTTLE_SECONDS });
    rates.push(run.rate);
    await stop(service.child);
  }
  console.log(
    `throttle (${name}): ${rates[0].toFixed(0)} attempts/s with one address in the window ` +
      `at the start, ${rates[1].toFixed(0)} with ${WINDOW_ADDRESSES.toLocaleString('en-US')} ` +
      `(each attempt from an address not seen before, so the window grows as it runs)`,
  );
  return `${(rates[1] / rates[0]).toFixed(3)} (goal ≥ 0.8)`;
}

const throttleRatio: Figure = {
  name: 'throttle-ratio',
  async run(ctx) {
    const fillByRequests = async (port: number) => {
      await attempts(port, 1, { amount: WINDOW_ADDRESSES });
    };
    console.log(`throttle-ratio: ${await throttleRatioOn(ctx, 'memory', {}, fillByRequests)}`);

    const dbUrl = process.env.KIRVO_BENCH_DATABASE_URL;
    if (!dbUrl) return;
    // On PostgreSQL the counts are rows; the window is filled with them directly.
    const schema = `kirvo_bench_throttle_${process.pid}`;
    const admin = new pg.Client({ connectionString: dbUrl });
    await admin.connect();
    try {
      await admin.query(`CREATE SCHEMA ${schema}`);
      const url = `${dbUrl}${dbUrl.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
      const fillRows = async () => {
        await admin.query(
          `INSERT INTO ${schema}.code_attempts (address, at)
           SELECT '10.' || (i >> 16 & 255) || '.' || (i >> 8 & 255) || '.' || (i & 255),
                  (extract(epoch FROM clock_timestamp()) * 1000)::bigint
           FROM generate_series(1, $1) AS i`,
          [WINDOW_ADDRESSES],
        );
      };
      const ratio = await throttleRatioOn(ctx, 'pg', { KIRVO_DATABASE_URL: url }, async () => {
        await admin.query(`TRUNCATE ${schema}.code_attempts`);
        await fillRows();
      });
      console.log(`throttle-ratio-pg: ${ratio}`);
    } finally {
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.end();
    }
  },
};

export const FIGURES: Figure[] = [
  slowClients,
  throttleRatio,
  { name: 'hostile-neighbour-p99-ms', run: hostileNeighbour },
  { name: 'stream-admission', run: streamAdmission },
  { name: 'stream-admission-networks', run: streamAdmissionNetworks },
  { name: 'scorer-flood-p99-ms', run: scorerFlood },
];

/** Runs every figure, or those named in BENCH_FIGURES (comma-separated). */
export async function runServiceFigures(ctx: FigureContext): Promise<void> {
  const only = process.env.BENCH_FIGURES?.split(',').map((s: string) => s.trim());
  for (const figure of FIGURES) {
    if (only && !only.includes(figure.name)) continue;
    await figure.run(ctx);
  }
}
