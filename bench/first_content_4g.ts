// First content on a phone's 4G link: Chromium's network emulation (9 Mbps down, 1.5 Mbps up,
// 80 ms round trip), a fresh browser (nothing cached), from the start of the page to the
// first live game's card (script, splash, the scores screen's three game lists, its render).
// The demo league and a 5,000-game league, each with the browser accepting brotli and gzip
// ("compressed") and accepting no coding at all ("plain"), on one web build made without
// addresses (served by the service itself). BENCH_4G_RUNS sets the repetitions (3).
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { newAppContext } from '../e2e/lib/browser';
import { buildWebApp, freePort, REPO_ROOT, tempDir } from '../e2e/lib/build';
import { ServiceProcess } from '../e2e/lib/service';
import { bigLeague } from './big_league';

const RUNS = Number(process.env.BENCH_4G_RUNS ?? 3);
const GOAL_RATIO = 0.35;
/** Bytes on the wire before the first card of the demo league, compressed. */
const FIRST_LOAD_LIMIT_KB = 600;
/** first-content-4g-ms of the demo league (compressed) before fonts and scripts were made light. */
const DEMO_BEFORE_MS = 3696;
const LINK = {
  offline: false,
  latency: 80,
  downloadThroughput: (9 * 1e6) / 8,
  uploadThroughput: (1.5 * 1e6) / 8,
};
const FIRST_CARD = 'Watch Live';

/** Records in the page's own clock when the first element labelled `label` appears. */
function markFirst(label: string) {
  const w = window as unknown as { __firstAt: number | null };
  w.__firstAt = null;
  const observer = new MutationObserver(() => {
    if (document.querySelector(`[aria-label^="${label}"]`)) {
      w.__firstAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** One first start of the app on the emulated link; the time to the first card and the bytes. */
async function firstContent(
  browser: Browser,
  origin: string,
  compressed: boolean,
): Promise<{ ms: number; wireKb: number; codings: Set<string> }> {
  const app = await newAppContext(browser, origin, { userId: 1 });
  try {
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // The browser adds its own Accept-Encoding only where a request has none.
    if (!compressed) {
      await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
    }
    let wire = 0;
    const codings = new Set<string>();
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
      wire += e.encodedDataLength;
    });
    cdp.on(
      'Network.responseReceived',
      (e: { response: { url: string; headers: Record<string, string> } }) => {
        if (!/\.(js|json)$|\/games\?/.test(e.response.url)) return;
        const h = e.response.headers;
        codings.add(h['content-encoding'] ?? h['Content-Encoding'] ?? 'plain');
      },
    );
    await app.context.addInitScript(markFirst, FIRST_CARD);
    await app.page.goto(`${origin}/`, { waitUntil: 'commit' });
    await app.page
      .getByRole('button', { name: new RegExp(`^${FIRST_CARD}(: |$)`) })
      .first()
      .waitFor({ timeout: 120_000 });
    // What came before the first card; later traffic (the change stream, say) is not counted.
    const wireKb = wire / 1024;
    // From the page's own start (navigation), as the user sees it.
    const ms = await app.page.evaluate(
      () => (window as unknown as { __firstAt: number | null }).__firstAt ?? NaN,
    );
    return { ms, wireKb, codings };
  } finally {
    await app.close();
  }
}

export async function firstContent4gBench(browser: Browser): Promise<boolean> {
  const dir = tempDir('kirvo-bench-4g-');
  const services: ServiceProcess[] = [];
  try {
    const web = await buildWebApp(null, path.join(dir, 'web'));
    const big = path.join(dir, 'league-5000.json');
    fs.writeFileSync(big, JSON.stringify(bigLeague(REPO_ROOT, 5000)));
    const leagues: [string, string][] = [
      ['demo', path.join(REPO_ROOT, 'server', 'seed', 'demo-league.json')],
      ['5000', big],
    ];
    const medians = new Map<string, number>();
    const wire = new Map<string, number[]>();
    for (const [name, seed] of leagues) {
      const service = new ServiceProcess({
        port: await freePort(),
        dbPath: path.join(dir, `${name}.db`),
        seed,
        staticDir: web,
      });
      services.push(service);
      await service.start();
      const runs = { compressed: [] as number[], plain: [] as number[] };
      const seen = { compressed: '', plain: '' };
      for (let i = 0; i < RUNS; i++) {
        // Alternated, so drift in the machine's speed hits both alike.
        for (const kind of ['compressed', 'plain'] as const) {
          const r = await firstContent(browser, service.origin, kind === 'compressed');
          runs[kind].push(r.ms);
          wire.set(`${name}-${kind}`, [...(wire.get(`${name}-${kind}`) ?? []), r.wireKb]);
          seen[kind] = `${r.wireKb.toFixed(0)} KB on the wire, ${[...r.codings].join('/')}`;
        }
      }
      for (const kind of ['compressed', 'plain'] as const) {
        const m = median(runs[kind]);
        medians.set(`${name}-${kind}`, m);
        console.log(
          `first-content-4g-ms ${name} ${kind}: ${m.toFixed(0)} ` +
            `(runs: ${runs[kind].map((x) => x.toFixed(0)).join(', ')}; ${seen[kind]})`,
        );
      }
      await service.stop();
    }
    const firstLoadKb = median(wire.get('demo-compressed') ?? [NaN]);
    const firstLoadOk = firstLoadKb <= FIRST_LOAD_LIMIT_KB;
    console.log(
      `first-load-kb: ${firstLoadKb.toFixed(0)} (limit ${FIRST_LOAD_LIMIT_KB}; demo league, ` +
        `compressed, on the wire before its first card)`,
    );
    console.log(
      `first-content-4g-ms: ${(medians.get('demo-compressed') ?? NaN).toFixed(0)} ` +
        `(demo league, compressed; ${DEMO_BEFORE_MS.toLocaleString('en-US')} before)`,
    );
    const ratio = (medians.get('5000-compressed') ?? NaN) / (medians.get('5000-plain') ?? NaN);
    const ok = ratio <= GOAL_RATIO && firstLoadOk;
    console.log(
      `first-content-4g-ratio: ${ratio.toFixed(3)} (compressed over plain, 5,000 games; ` +
        `goal <= ${GOAL_RATIO}${ok ? '' : ': missed'})`,
    );
    return ok;
  } finally {
    for (const s of services) await s.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
