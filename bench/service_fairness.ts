// Fair shares under a hostile neighbour, printed by `npm run bench:service` (service_figures.ts
// lists them):
// - hostile-neighbour-p99-ms: p99 of GET /kirvo-live//teams?teamId=0 from an ordinary client
//   while one address floods, in turn, scorer actions, calendar feeds, new picture seeds and
//   wrong codes (photo and scorer codes), then photo guesses come from 1,000 addresses; a
//   scorer changes a game every 2 s throughout;
// - scorer-flood-p99-ms: the same p99 while one scorer code floods the scorekeeper's API, in
//   three runs, each figure printed;
// - stream-admission: the share of 100 new clients from fresh addresses that get a change stream
//   while one address tries to open 20,000 (KIRVO_UPDATES_MAX_SUBSCRIBERS small enough to bite);
// - stream-admission-networks: the share of 20 newcomers from other networks that get a stream
//   while 10,000 streams are held from 10,000 /64s of one IPv6 /48 (the instance's cap).
// All behind one trusted proxy (KIRVO_TRUST_PROXY=1), so each client's address is the
// X-Forwarded-For it sends: the /64s of one /48 need no addresses of their own on this machine.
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
function addScorer(ctx: FigureContext, dbPath: string, name = 'Flood'): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(ctx.root, 'server/src/main.ts'),
        'scorer',
        'add',
        name,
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

/** The scorer actions' flood: one code, one address, as fast as it can send. */
function scorerActions(
  code: string,
  from: (r: CannonRequest, extra?: Record<string, string>) => Record<string, string>,
  n: () => number,
) {
  return (r: CannonRequest): CannonRequest => ({
    ...r,
    method: 'POST',
    path: '/kirvo-live/staff/api/actions',
    headers: from(r, { authorization: `Bearer ${code}`, 'content-type': 'application/json' }),
    body: JSON.stringify({
      key: `flood-${process.pid}-${n()}-0123456789`,
      kind: 'game',
      id: 3,
      action: 'add',
      side: 1,
    }),
  });
}

/** A score change every 2 s from a scorer of its own, until stopped. */
function changesEvery2s(port: number, code: string): () => void {
  let k = 0;
  const timer = setInterval(() => {
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/kirvo-live/staff/api/actions',
      agent: false,
      headers: {
        'X-Forwarded-For': '10.88.0.1',
        authorization: `Bearer ${code}`,
        'content-type': 'application/json',
      },
    });
    req.on('response', (res) => res.resume());
    req.on('error', () => {});
    req.end(
      JSON.stringify({
        key: `change-${process.pid}-${k++}-0123456789`,
        kind: 'game',
        id: 3,
        action: 'add',
        side: 2,
      }),
    );
  }, 2000);
  return () => clearInterval(timer);
}

/** A flood's name, its requests, and its connections when not FLOOD_CONNECTIONS. */
type Flood = [string, (r: CannonRequest) => CannonRequest, number?];

/** The ordinary client's latencies during each flood in turn, with a line per flood. */
async function duringFloods(
  port: number,
  floods: Flood[],
): Promise<{ all: number[]; lines: string[]; each: number[][] }> {
  const all: number[] = [];
  const lines: string[] = [];
  const each: number[][] = [];
  for (const [name, setupRequest, connections = FLOOD_CONNECTIONS] of floods) {
    const flood = autocannon({
      url: `http://127.0.0.1:${port}`,
      connections,
      duration: PHASE_SECONDS,
      requests: [{ setupRequest }],
    });
    // Measured once the flood is under way, until just before it ends.
    await new Promise((r) => setTimeout(r, 250));
    const times = await ordinaryFor(port, PHASE_SECONDS - 0.5);
    const result = await flood;
    all.push(...times);
    each.push(times);
    lines.push(
      `${name}: p99 ${p99(times).toFixed(1)} ms (${result.requests.total} flood requests, ` +
        `${result.non2xx} refused)`,
    );
  }
  return { all, lines, each };
}

const GUESSING_ADDRESSES = 1000;
const GUESSING_CONNECTIONS = 64;

export async function hostileNeighbour(ctx: FigureContext): Promise<void> {
  const service = await startService(ctx, 'hostile', TRUSTED_PROXY);
  const code = await addScorer(ctx, service.dbPath);
  const changer = await addScorer(ctx, service.dbPath, 'Changes');
  let n = 0;
  const from = (r: CannonRequest, extra: Record<string, string> = {}) => ({
    ...r.headers,
    'x-forwarded-for': FLOODER,
    ...extra,
  });
  const floods: Flood[] = [
    ['scorer actions', scorerActions(code, from, () => n++)],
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
    [
      `photo guesses from ${GUESSING_ADDRESSES.toLocaleString('en-US')} addresses`,
      (r) => {
        const k = n++;
        const address = k % GUESSING_ADDRESSES;
        return {
          ...r,
          path: `/kirvo-live//media?tournamentId=1&type=1&accessCode=guess-${k}`,
          // Half as the app sends them, half as a page elsewhere's images would.
          headers: {
            ...r.headers,
            'x-forwarded-for': `10.70.${address >> 8}.${address & 255}`,
            ...(k % 2 ? { 'x-kirvo-client': 'app' } : {}),
          },
        };
      },
      // As many at once as the checks' line holds: some 80 a second, as fast as they are
      // checked, so each address stays within its allowance as a careful guesser would.
      GUESSING_CONNECTIONS,
    ],
  ];
  const stopChanges = changesEvery2s(service.port, changer);
  try {
    await ordinaryFor(service.port, 1); // warm-up: first answers built, code compiled
    const quiet = await ordinaryFor(service.port, PHASE_SECONDS);
    const { all, lines } = await duringFloods(service.port, floods);
    console.log(
      `hostile neighbour (${FLOOD_CONNECTIONS} connections, a change every 2 s): ` +
        `quiet p99 ${p99(quiet).toFixed(1)} ms; ${lines.join('; ')}`,
    );
    console.log(`hostile-neighbour-p99-ms: ${p99(all).toFixed(1)} (goal ≤ 50)`);
  } finally {
    stopChanges();
    await stop(service.child);
  }
}

const SCORER_FLOOD_RUNS = 3;

export async function scorerFlood(ctx: FigureContext): Promise<void> {
  const figures: string[] = [];
  for (let run = 0; run < SCORER_FLOOD_RUNS; run++) {
    // A service of its own each run: nothing learnt or kept from the run before.
    const service = await startService(ctx, `scorer-flood-${run}`, TRUSTED_PROXY);
    try {
      const code = await addScorer(ctx, service.dbPath);
      let n = 0;
      const from = (r: CannonRequest, extra: Record<string, string> = {}) => ({
        ...r.headers,
        'x-forwarded-for': FLOODER,
        ...extra,
      });
      await ordinaryFor(service.port, 1);
      const { all, lines } = await duringFloods(service.port, [
        ['scorer actions', scorerActions(code, from, () => n++)],
      ]);
      console.log(`scorer flood, run ${run + 1}: ${lines.join('; ')}`);
      figures.push(p99(all).toFixed(1));
    } finally {
      await stop(service.child);
    }
  }
  console.log(`scorer-flood-p99-ms: ${figures.join(' / ')} (goal each ≤ 50)`);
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

// ---- stream-admission-networks ----------------------------------------------------------------

const NETWORK_STREAMS = Number(process.env.BENCH_NETWORK_STREAMS ?? 10_000);
const NETWORK_NEWCOMERS = 20;
const OPENING_AT_ONCE = 256;

export async function streamAdmissionNetworks(ctx: FigureContext): Promise<void> {
  const service = await startService(ctx, 'stream-networks', {
    ...TRUSTED_PROXY,
    KIRVO_UPDATES_MAX_SUBSCRIBERS: String(NETWORK_STREAMS),
  });
  const held: http.ClientRequest[] = [];
  try {
    // One /48, a /64 of it for each stream.
    let next = 0;
    let opened = 0;
    await Promise.all(
      Array.from({ length: OPENING_AT_ONCE }, async () => {
        while (next < NETWORK_STREAMS) {
          const i = next++;
          if (await openStream(service.port, `2001:db8:48:${i.toString(16)}::1`, held)) opened++;
        }
      }),
    );
    let admitted = 0;
    for (let i = 0; i < NETWORK_NEWCOMERS; i++) {
      if (await openStream(service.port, `198.18.${i}.1`, held)) admitted++;
    }
    console.log(
      `stream admission by network: ${opened.toLocaleString('en-US')} streams held from as ` +
        `many /64s of one /48 (the cap); ${admitted} of ${NETWORK_NEWCOMERS} newcomers from ` +
        `other networks got a stream`,
    );
    console.log(
      `stream-admission-networks: ${(admitted / NETWORK_NEWCOMERS).toFixed(3)} (goal 1.0)`,
    );
  } finally {
    for (const r of held) r.destroy();
    await stop(service.child);
  }
}
