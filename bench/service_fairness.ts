// Fair shares under a hostile neighbour, printed by `npm run bench:service` (service_figures.ts
// lists them):
// - hostile-neighbour-p99-ms: p99 of GET /kirvo-live//teams?teamId=0 from an ordinary client
//   while one address floods, in turn, scorer actions, calendar feeds, new picture seeds and
//   wrong codes (photo and scorer codes);
// - stream-admission: the share of 100 new clients from fresh addresses that get a change stream
//   while one address tries to open 20,000 (KIRVO_UPDATES_MAX_SUBSCRIBERS small enough to bite).
// Both behind one trusted proxy (KIRVO_TRUST_PROXY=1), so each client's address is the
// X-Forwarded-For it sends.
import { execFile } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { startService, stop, type FigureContext } from './service_child';
import { autocannon, type CannonRequest } from './autocannon';

const TRUSTED_PROXY = { KIRVO_TRUST_PROXY: '1' };
const FLOOD_CONNECTIONS = 32;
const PHASE_SECONDS = Number(process.env.BENCH_DURATION ?? 10) / 2;
const ORDINARY_EVERY_MS = 20;
const FLOODER = '10.66.0.1';
const ORDINARY = '10.77.0.1';

/** A scorer code for tournament 1, made with the service's own command line. */
function addScorer(ctx: FigureContext, dbPath: string): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(ctx.root, 'server/src/main.ts'),
        'scorer',
        'add',
        'Flood',
        '--tournament',
        '1',
      ],
      { env: { ...process.env, KIRVO_DB_PATH: dbPath, LOG_LEVEL: 'silent' } },
      (err, stdout) => {
        const m = /Code: (\S+)/.exec(stdout);
        if (err || !m) reject(err ?? new Error(`no code printed: ${stdout}`));
        else resolve(m[1]);
      },
    ),
  );
}

// The ordinary client runs in a process of its own, so that the flood's client (autocannon, in
// this one) does not delay its requests or its clock. Prints its latencies, failures as 10 s.
const ORDINARY_CLIENT = `
const http = require('node:http');
const { PORT, FROM, EVERY_MS, SECONDS } = process.env;
const end = Date.now() + Number(SECONDS) * 1000;
const pending = [];
function one() {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = http.get({ host: '127.0.0.1', port: Number(PORT), path: '/kirvo-live//teams?teamId=0',
      agent: false, headers: { 'X-Forwarded-For': FROM, 'Accept-Encoding': 'gzip' } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - started : 10000));
    });
    req.setTimeout(10000, () => req.destroy());
    req.on('error', () => resolve(10000));
  });
}
const timer = setInterval(() => {
  if (Date.now() >= end) {
    clearInterval(timer);
    Promise.all(pending).then((t) => console.log(JSON.stringify(t)));
  } else pending.push(one());
}, Number(EVERY_MS));
`;

/** The ordinary client's latencies over `seconds`. */
function ordinaryFor(port: number, seconds: number): Promise<number[]> {
  return new Promise((resolve, reject) =>
    execFile(
      process.execPath,
      ['-e', ORDINARY_CLIENT],
      {
        env: {
          ...process.env,
          PORT: String(port),
          FROM: ORDINARY,
          EVERY_MS: String(ORDINARY_EVERY_MS),
          SECONDS: String(seconds),
        },
        maxBuffer: 16 * 1024 * 1024,
      },
      (err, stdout) => (err ? reject(err) : resolve(JSON.parse(stdout) as number[])),
    ),
  );
}

const p99 = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? NaN;
};

export async function hostileNeighbour(ctx: FigureContext): Promise<void> {
  const service = await startService(ctx, 'hostile', TRUSTED_PROXY);
  const code = await addScorer(ctx, service.dbPath);
  const base = `http://127.0.0.1:${service.port}`;
  let n = 0;
  const from = (r: CannonRequest, extra: Record<string, string> = {}) => ({
    ...r.headers,
    'x-forwarded-for': FLOODER,
    ...extra,
  });
  const floods: [string, (r: CannonRequest) => CannonRequest][] = [
    [
      'scorer actions',
      (r) => ({
        ...r,
        method: 'POST',
        path: '/kirvo-live/staff/api/actions',
        headers: from(r, { authorization: `Bearer ${code}`, 'content-type': 'application/json' }),
        body: JSON.stringify({
          key: `flood-${process.pid}-${n++}-0123456789`,
          kind: 'game',
          id: 3,
          action: 'add',
          side: 1,
        }),
      }),
    ],
    [
      'calendar feeds',
      (r) => ({
        ...r,
        path: n++ % 2 ? '/kirvo-live/calendar/team/1.ics' : '/kirvo-live/calendar/tournament/1.ics',
        headers: from(r),
      }),
    ],
    [
      'new picture seeds',
      (r) => ({ ...r, path: `/kirvo-live/pictures/photo/seed-${n++}.png`, headers: from(r) }),
    ],
    [
      'wrong codes',
      (r) =>
        n++ % 2
          ? {
              ...r,
              path: `/kirvo-live//media?tournamentId=1&type=1&accessCode=guess${n}`,
              headers: from(r),
            }
          : {
              ...r,
              path: '/kirvo-live/staff/api/me',
              headers: from(r, { authorization: `Bearer WRONG-${String(n).padStart(11, '0')}` }),
            },
    ],
  ];
  try {
    await ordinaryFor(service.port, 1); // warm-up: first answers built, code compiled
    const quiet = await ordinaryFor(service.port, PHASE_SECONDS);
    const lines = [`quiet p99 ${p99(quiet).toFixed(1)} ms`];
    const all: number[] = [];
    for (const [name, setupRequest] of floods) {
      const flood = autocannon({
        url: base,
        connections: FLOOD_CONNECTIONS,
        duration: PHASE_SECONDS,
        requests: [{ setupRequest }],
      });
      // Measured once the flood is under way, until just before it ends.
      await new Promise((r) => setTimeout(r, 250));
      const times = await ordinaryFor(service.port, PHASE_SECONDS - 0.5);
      const result = await flood;
      all.push(...times);
      lines.push(
        `${name}: p99 ${p99(times).toFixed(1)} ms (${result.requests.total} flood requests, ` +
          `${result.non2xx} refused)`,
      );
    }
    console.log(`hostile neighbour (${FLOOD_CONNECTIONS} connections): ${lines.join('; ')}`);
    console.log(`hostile-neighbour-p99-ms: ${p99(all).toFixed(1)} (goal ≤ 50)`);
  } finally {
    await stop(service.child);
  }
}

// ---- stream-admission -----------------------------------------------------------------------

const MAX_STREAMS = 500;
const GREEDY_ATTEMPTS = 20_000;
const GREEDY_AT_ONCE = 200;
const NEWCOMERS = 100;

/** Opens a stream from `address`; resolves true once its connect event arrives. */
function openStream(port: number, address: string, held: http.ClientRequest[]): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port,
        path: '/kirvo-live/updates',
        agent: false,
        headers: { 'X-Forwarded-For': address },
      },
      (res) => {
        if (res.statusCode !== 200) {
          res.resume();
          resolve(false);
          return;
        }
        held.push(req);
        let text = '';
        res.on('data', (b: Buffer) => {
          text += b.toString();
          if (text.includes('event: change')) resolve(true);
        });
        res.on('close', () => resolve(false));
      },
    );
    req.setTimeout(10_000, () => req.destroy());
    req.on('error', () => resolve(false));
  });
}

export async function streamAdmission(ctx: FigureContext): Promise<void> {
  const service = await startService(ctx, 'streams', {
    ...TRUSTED_PROXY,
    KIRVO_UPDATES_MAX_SUBSCRIBERS: String(MAX_STREAMS),
  });
  const held: http.ClientRequest[] = [];
  try {
    // The greedy address keeps GREEDY_AT_ONCE attempts going until it has made them all.
    let attempts = 0;
    let greedyOpen = 0;
    const greedy = Array.from({ length: GREEDY_AT_ONCE }, async () => {
      while (attempts < GREEDY_ATTEMPTS) {
        attempts++;
        if (await openStream(service.port, '10.50.0.1', held)) greedyOpen++;
      }
    });
    // Newcomers arrive while it is at it, each from an address of its own.
    await new Promise((r) => setTimeout(r, 1000));
    let admitted = 0;
    for (let i = 0; i < NEWCOMERS; i++) {
      if (await openStream(service.port, `10.60.${i >> 8}.${i & 255}`, held)) admitted++;
    }
    await Promise.all(greedy);
    console.log(
      `stream admission: at most ${MAX_STREAMS} streams; one address made ` +
        `${attempts.toLocaleString('en-US')} attempts (${greedyOpen} opened at some point); ` +
        `${admitted} of ${NEWCOMERS} newcomers got a stream`,
    );
    console.log(`stream-admission: ${(admitted / NEWCOMERS).toFixed(3)} (goal 1.0)`);
  } finally {
    for (const r of held) r.destroy();
    await stop(service.child);
  }
}
