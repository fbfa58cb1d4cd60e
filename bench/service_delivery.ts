// What goes over the wire, printed by `npm run bench:service`: bytes of the 5,000-game answer
// and of the web app's main script (the largest its page names) as a browser asks for them
// (Accept-Encoding: br, gzip) over their plain size; 1,000 revalidations (304) over 1,000 full
// answers of the all-teams list, for information (on answers of a few hundred bytes the headers
// weigh most; the live day's bytes ratio is the figure with a goal); and the service under load
// with compression on, against a server that writes the same compressed bytes from memory. The
// web app is built here (without addresses) for the script's figure.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { buildWebApp } from '../e2e/lib/build';
import { getRaw } from '../server/src/testing';
import { limitServer } from './limit_server';
import { startService, type FigureContext } from './service_child';
import { autocannon } from './autocannon';

const GOALS = { wireGames: 0.1, wireScript: 0.3 };
// The main script is most of the app; the others are a few KB each (the runtime, lazy screens).
const MAIN_SCRIPT_BYTES = 300 * 1024;
const GAMES_PATH = '/kirvo-live//games?activeStatus=2';
const TEAMS_PATH = '/kirvo-live//teams?teamId=0';
const BROWSER = { 'Accept-Encoding': 'br, gzip' };
const REVALIDATIONS = 1000;
const CONNECTIONS = 50;
const DURATION = Number(process.env.BENCH_DURATION ?? 10);

const get = (port: number, route: string, headers?: Record<string, string>, agent?: http.Agent) =>
  getRaw(`http://127.0.0.1:${port}`, route, headers, agent);

const ratio = (x: number) => x.toFixed(3);
const verdict = (value: number, goal: number) =>
  `goal <= ${goal}${value <= goal ? '' : ': missed'}`;

const plainOf = async (port: number, route: string) => {
  const plain = await get(port, route, { 'Accept-Encoding': 'identity' });
  if (plain.status !== 200) throw new Error(`${route}: ${plain.status}`);
  return plain.wire;
};

async function wireRatio(port: number, route: string, label: string, goal: number) {
  const plain = await plainOf(port, route);
  const coded = await get(port, route, BROWSER);
  if (coded.status !== 200) throw new Error(`${route}: ${coded.status}`);
  const value = coded.wire.length / plain.length;
  console.log(
    `wire-ratio ${label}: ${ratio(value)} (${coded.headers['content-encoding'] ?? 'plain'} ` +
      `${(coded.wire.length / 1024).toFixed(0)} KB of ${(plain.length / 1024).toFixed(0)} KB; ` +
      `${verdict(value, goal)})`,
  );
}

/** The largest script the web app's page names: its main bundle. */
async function mainScript(port: number): Promise<{ route: string; bytes: number }> {
  const index = (await get(port, '/')).wire.toString();
  const named = [...index.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]);
  if (named.length === 0) throw new Error('the web app names no script');
  const sized = await Promise.all(
    named.map(async (route) => ({ route, bytes: (await plainOf(port, route)).length })),
  );
  const largest = sized.reduce((a, b) => (b.bytes > a.bytes ? b : a));
  if (largest.bytes < MAIN_SCRIPT_BYTES) {
    throw new Error(
      `the largest script the web app names (${largest.route}) is ${largest.bytes} bytes, ` +
        `under the ${MAIN_SCRIPT_BYTES} of a main bundle`,
    );
  }
  return largest;
}

/** Time for `count` requests of `route` one after another on one kept-alive connection. */
async function timed(
  port: number,
  route: string,
  count: number,
  headers: Record<string, string>,
  want: number,
) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    await get(port, route, headers, agent); // connection up, answer cached
    const started = process.hrtime.bigint();
    for (let i = 0; i < count; i++) {
      const res = await get(port, route, headers, agent);
      if (res.status !== want) throw new Error(`${route}: ${res.status}, not ${want}`);
    }
    return Number(process.hrtime.bigint() - started) / 1e6;
  } finally {
    agent.destroy();
  }
}

/** 1,000 revalidations (304) over 1,000 full answers of `route`, as a browser asks for both. */
async function revalidateRatio(port: number, route: string, label: string, why: string) {
  const first = await get(port, route, BROWSER);
  const etag = String(first.headers.etag);
  // Alternated rounds, so drift in the machine's speed hits both alike; the best of three.
  const full: number[] = [];
  const held: number[] = [];
  for (let round = 0; round < 3; round++) {
    full.push(await timed(port, route, REVALIDATIONS, BROWSER, 200));
    held.push(await timed(port, route, REVALIDATIONS, { ...BROWSER, 'If-None-Match': etag }, 304));
  }
  const [f, h] = [Math.min(...full), Math.min(...held)];
  console.log(
    `revalidate-ratio${label}: ${ratio(h / f)} (${REVALIDATIONS} revalidations ${h.toFixed(0)} ms, ` +
      `${REVALIDATIONS} full answers ${f.toFixed(0)} ms of ${first.wire.length} bytes; ${why})`,
  );
}

async function compressedLoad(ctx: FigureContext, port: number) {
  const coded = await get(port, GAMES_PATH, BROWSER);
  if (coded.headers['content-encoding'] !== 'br') throw new Error('the games went out plain');
  const bodyFile = path.join(ctx.dir, 'games.br');
  fs.writeFileSync(bodyFile, coded.wire);
  // The same brotli bytes and headers from memory: the most a node:http server can do.
  const limit = await ctx.startChild(
    ...limitServer(bodyFile, {
      'Content-Encoding': 'br',
      'Cache-Control': 'no-cache',
      ETag: String(coded.headers.etag),
      Vary: 'Accept-Encoding',
    }),
    path.join(ctx.dir, 'delivery-limit.log'),
  );
  ctx.children.push(limit.child);
  const limitPort = Number(new URL(limit.url).port);
  const run = (p: number) =>
    autocannon({
      url: `http://127.0.0.1:${p}${GAMES_PATH}`,
      connections: CONNECTIONS,
      duration: DURATION,
      headers: BROWSER,
    });
  const [l, s] = [await run(limitPort), await run(port)];
  for (const [name, r] of [
    ['limit br', l],
    ['service br', s],
  ] as const) {
    console.log(
      `${name.padEnd(10)} ${r.requests.average.toFixed(1).padStart(8)} req/s  ` +
        `p99 ${r.latency.p99} ms  errors ${r.errors}  non-2xx ${r.non2xx}`,
    );
  }
  console.log(
    `service-ratio-br: ${ratio(s.requests.average / l.requests.average)} ` +
      `(${(coded.wire.length / 1024).toFixed(0)} KB brotli answers; compare service-ratio above)`,
  );
}

export async function runDeliveryFigures(ctx: FigureContext): Promise<void> {
  console.log('== what goes over the wire');
  const web = await buildWebApp(null, path.join(ctx.dir, 'web'));
  const { port } = await startService(ctx, 'delivery', {
    KIRVO_STATIC_DIR: web,
    KIRVO_PUBLIC_URL: 'http://localhost:8443',
  });

  await wireRatio(port, GAMES_PATH, 'games (3,500 finished of 5,000)', GOALS.wireGames);
  const script = await mainScript(port);
  await wireRatio(port, script.route, 'script', GOALS.wireScript);
  await revalidateRatio(port, TEAMS_PATH, '', 'for information, no goal: the headers weigh most');
  // For scale: the same on the large answer, where what a revalidation saves is the transfer.
  await revalidateRatio(port, GAMES_PATH, ' (finished games)', 'for scale');
  await compressedLoad(ctx, port);
}
