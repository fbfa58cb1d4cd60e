// The change stream under a crowd, for `npm run bench:service`: 2,000 subscribers on one
// instance, then one change entered through the admin API, five times over; how long until
// each subscriber hears of it (p99 and the last one) and what a subscriber costs the service
// in memory. On PostgreSQL the same with the subscribers shared by two instances and the
// change entered through the first.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';

export type StartChild = (
  args: string[],
  env: Record<string, string>,
  log: string,
) => Promise<{ child: ChildProcess; url: string }>;

const SUBSCRIBERS = 2000;
const CHANGES = 5;
const TOKEN = 'bench-admin-token-0123456789';
/** A live game of the bench league (every tenth game from the third is under way). */
const GAME = 3;

interface Subscriber {
  /** How many change events it has heard, the connect event included. */
  events: number;
  heardAt: number[];
  req: http.ClientRequest;
}

function subscribe(origin: string): Promise<Subscriber> {
  return new Promise((resolve, reject) => {
    const sub: Subscriber = { events: 0, heardAt: [], req: null as unknown as http.ClientRequest };
    sub.req = http.get(`${origin}/kirvo-live/updates`, { agent: false }, (res) => {
      if (res.statusCode !== 200) {
        reject(new Error(`subscriber answered ${res.statusCode}`));
        res.resume();
        return;
      }
      res.setEncoding('utf8');
      res.on('data', (text: string) => {
        const n = text.split('event: change\n').length - 1;
        for (let i = 0; i < n; i++) {
          sub.events++;
          sub.heardAt.push(performance.now());
          if (sub.events === 1) resolve(sub);
        }
      });
    });
    sub.req.on('error', reject);
  });
}

async function crowd(origins: string[]): Promise<Subscriber[]> {
  const subs: Subscriber[] = [];
  // In batches, so the listen queue never overflows into SYN retries.
  for (let i = 0; i < SUBSCRIBERS; i += 200) {
    const batch = Array.from({ length: Math.min(200, SUBSCRIBERS - i) }, (_, j) =>
      subscribe(origins[(i + j) % origins.length]),
    );
    subs.push(...(await Promise.all(batch)));
  }
  return subs;
}

function rssKb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) : NaN;
}

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function change(origin: string, n: number): Promise<void> {
  const res = await fetch(`${origin}/kirvo-live/admin/games/${GAME}`, {
    method: 'PATCH',
    headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ team1Score: String(50 + n) }),
  });
  if (!res.ok) throw new Error(`the change was refused: ${res.status} ${await res.text()}`);
}

/** Fans out CHANGES changes; returns every subscriber's delay for each, in ms. */
async function fanOut(origins: string[], subs: Subscriber[]): Promise<number[]> {
  const delays: number[] = [];
  for (let n = 1; n <= CHANGES; n++) {
    const sent = performance.now();
    await change(origins[0], n);
    const deadline = Date.now() + 10_000;
    while (subs.some((s) => s.events <= n) && Date.now() < deadline) await settle(5);
    const missing = subs.filter((s) => s.events <= n).length;
    if (missing > 0) throw new Error(`${missing} subscribers did not hear change ${n} in 10 s`);
    for (const s of subs) delays.push(s.heardAt[n] - sent);
    await settle(200);
  }
  return delays.sort((a, b) => a - b);
}

async function measure(
  label: string,
  suffix: string,
  instances: { child: ChildProcess; url: string }[],
): Promise<void> {
  const origins = instances.map((i) => new URL(i.url).origin);
  const pids = instances.map((i) => i.child.pid as number);
  // A few subscribers first, so the code paths are warm before the baseline is taken.
  const warm = await Promise.all(origins.map((o) => subscribe(o)));
  await settle(500);
  const before = pids.map(rssKb);
  const subs = await crowd(origins);
  await settle(1000);
  const after = pids.map(rssKb);
  try {
    const delays = await fanOut(origins, subs);
    const p99 = delays[Math.min(delays.length - 1, Math.floor(delays.length * 0.99))];
    const grown = after.reduce((s, v, i) => s + v - before[i], 0);
    console.log(
      `${label}: ${SUBSCRIBERS} subscribers, ${CHANGES} changes: ` +
        `median ${delays[Math.floor(delays.length / 2)].toFixed(1)} ms, ` +
        `p99 ${p99.toFixed(1)} ms, last ${delays[delays.length - 1].toFixed(1)} ms; ` +
        `service RSS ${before.join('+')} → ${after.join('+')} kB`,
    );
    console.log(`updates-fanout-p99-ms${suffix}: ${p99.toFixed(1)} (goal ≤ 1000)`);
    console.log(`updates-rss-kb-per-subscriber${suffix}: ${(grown / SUBSCRIBERS).toFixed(1)}`);
  } finally {
    for (const s of [...warm, ...subs]) s.req.destroy();
  }
}

/**
 * Runs the figures. `env` starts an instance on the bench league (its database settings
 * included); on PostgreSQL both instances share one database.
 */
export async function updatesBench(opts: {
  startChild: StartChild;
  main: string[];
  sqliteEnv: Record<string, string>;
  pgEnv: Record<string, string> | null;
  log: (name: string) => string;
  children: ChildProcess[];
}): Promise<void> {
  const start = async (env: Record<string, string>, name: string) => {
    const started = await opts.startChild(
      opts.main,
      // The request log is the one thing a stream's subscriber costs besides its socket;
      // warnings only, so the figure is the stream's own.
      // All subscribers come from this one address: no per-address cap.
      {
        ...env,
        KIRVO_ADMIN_TOKEN: TOKEN,
        LOG_LEVEL: 'warn',
        KIRVO_MAX_CONNECTIONS_PER_ADDRESS: '0',
        KIRVO_UPDATES_MAX_PER_ADDRESS: '10000',
      },
      opts.log(name),
    );
    opts.children.push(started.child);
    return started;
  };
  await measure('updates', '', [await start(opts.sqliteEnv, 'updates.log')]);
  if (opts.pgEnv) {
    const a = await start(opts.pgEnv, 'updates-pg1.log');
    const b = await start(opts.pgEnv, 'updates-pg2.log');
    await measure('updates on two PostgreSQL instances', '-pg', [a, b]);
  }
}
