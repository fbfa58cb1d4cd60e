// The web build in Chromium: a RESULTS tab of 10,000 games against one of 10, the time from
// start to the first scores card after the splash, the gzip size of the JavaScript, and how
// soon a score entered by staff shows on an open LIVE tab (live_update.ts).
// Games are answered by the page's own routes, so the list figures measure the browser alone.
// BENCH_RUNS sets the repetitions (5); BENCH_SCROLL=0 skips the slow scroll to the 10,000th game.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { parse, stringify } from 'lossless-json';
import type { Browser, Page } from 'playwright-core';
import { buildWebApp, bundleFiles, freePort, tempDir } from '../e2e/lib/build';
import { launchBrowser, newAppContext } from '../e2e/lib/browser';
import { ServiceProcess, TEST_LEAGUE } from '../e2e/lib/service';
import { firstContent4gBench } from './first_content_4g';
import { liveUpdateBench } from './live_update';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SPLASH_MS = 2000;
const LIMITS = { listRatio: 1.5, bundleKb: 300 };
const REPLAY = 'Replay Game Coverage';
const WATCH = 'Watch Live';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const round = (x: number, digits = 1) => Number(x.toFixed(digits));

/**
 * Marks in the page's own clock: the first games request and the first element labelled
 * `label` (a card's button), both from performance.now(), whose zero is the navigation start.
 */
function installMarks(label: string) {
  const marks = { firstGamesFetch: -1, firstCard: -1, gamesFetches: {} as Record<string, number> };
  Object.defineProperty(window, '__marks', { value: marks });
  const fetchOriginal = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const status = /\/games\?activeStatus=(\d)/.exec(url)?.[1];
    if (status !== undefined) {
      if (marks.firstGamesFetch < 0) marks.firstGamesFetch = performance.now();
      marks.gamesFetches[status] ??= performance.now();
    }
    return fetchOriginal(input, init);
  };
  const observer = new MutationObserver(() => {
    if (marks.firstCard < 0 && document.querySelector(`[aria-label^="${label}"]`)) {
      marks.firstCard = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

type Marks = { firstGamesFetch: number; firstCard: number; gamesFetches: Record<string, number> };
const readMarks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);

async function waitForCard(page: Page, label: string): Promise<Marks> {
  // Buttons are named after their entry ("Watch Live: Alder Creek vs Dunmore"): the label starts it.
  await page
    .getByRole('button', { name: new RegExp(`^${label}(: |$)`) })
    .first()
    .waitFor({ timeout: 60_000 });
  const marks = await readMarks(page);
  if (marks.firstCard < 0 || marks.firstGamesFetch < 0) throw new Error('marks missing');
  return marks;
}

/**
 * `count` finished games made from one game of the test league, numbered in service order.
 * Read and written losslessly: the app tells 12.0 from 12, and so must the copies.
 */
async function finishedGames(origin: string, count: number): Promise<string> {
  const res = await fetch(`${origin}/kirvo-live//games?activeStatus=2`);
  const [template] = parse(await res.text()) as Record<string, unknown>[];
  if (!template) throw new Error('the test league has no finished game');
  const games = Array.from({ length: count }, (_, i) => ({
    ...template,
    id: i + 1,
    gameDescription: `Bench Game ${i + 1}`,
  }));
  return stringify(games) as string;
}

interface ListRun {
  /** From the last answer of the load (the fixtures) to the first card: building the tab. */
  renderMs: number;
  /** From the first games request to the first card: the whole load and the render. */
  firstCardMs: number;
  /** From asking for the finished games to asking for the fixtures: their transfer and decoding. */
  resultsLoadMs: number;
  /** From the last byte of the finished games to asking for the fixtures: decoding alone. */
  resultsDecodeMs: number;
  mountedCards: number;
}

async function openResults(
  browser: Browser,
  origin: string,
  finished: string,
): Promise<{ page: Page; close: () => Promise<void>; run: ListRun }> {
  const app = await newAppContext(browser, origin, { userId: 1 });
  await app.context.route(
    (url) => url.pathname.endsWith('/games'),
    (route) => {
      const status = new URL(route.request().url()).searchParams.get('activeStatus');
      return route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: status === '2' ? finished : '[]',
      });
    },
  );
  await app.context.addInitScript(installMarks, REPLAY);
  await app.page.goto(`${origin}/`);
  const marks = await waitForCard(app.page, REPLAY);
  // Let the list finish its first batches before counting what it keeps mounted.
  await app.page.waitForTimeout(1000);
  const mountedCards = await app.page.locator(`[aria-label^="${REPLAY}"]`).count();
  const responseEnd = (status: number) =>
    app.page.evaluate(
      (s) =>
        (performance
          .getEntriesByType('resource')
          .find((e) => e.name.includes(`/games?activeStatus=${s}`))
          ?.toJSON().responseEnd as number | undefined) ?? NaN,
      status,
    );
  const resultsEnd = await responseEnd(2);
  const fixturesEnd = await responseEnd(0);
  return {
    page: app.page,
    close: app.close,
    run: {
      renderMs: marks.firstCard - fixturesEnd,
      firstCardMs: marks.firstCard - marks.firstGamesFetch,
      resultsLoadMs: (marks.gamesFetches['0'] ?? NaN) - (marks.gamesFetches['2'] ?? NaN),
      resultsDecodeMs: (marks.gamesFetches['0'] ?? NaN) - resultsEnd,
      mountedCards,
    },
  };
}

/** Scrolls the list to its end; the time it took, or null if the last game never showed. */
async function scrollToEnd(
  page: Page,
  lastText: string,
  timeoutMs = 240_000,
): Promise<number | null> {
  const started = Date.now();
  const last = page.getByText(lastText, { exact: false });
  while (Date.now() - started < timeoutMs) {
    if ((await last.count()) > 0) return Date.now() - started;
    await page.evaluate(() => {
      const scrollers = Array.from(document.querySelectorAll<HTMLElement>('*')).filter(
        (el) =>
          el.scrollHeight > el.clientHeight + 1 &&
          /auto|scroll/.test(getComputedStyle(el).overflowY),
      );
      for (const el of scrollers) el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(30);
  }
  return null;
}

async function listBench(browser: Browser, origin: string): Promise<boolean> {
  const sizes = [10, 10_000] as const;
  const bodies = new Map<number, string>();
  for (const n of sizes) bodies.set(n, await finishedGames(origin, n));
  const results = new Map<number, ListRun[]>(sizes.map((n) => [n, []]));
  let reached: number | null = null;
  for (let i = 0; i < RUNS; i++) {
    // Alternate the sizes so drift in the machine's speed hits both alike.
    for (const n of sizes) {
      const opened = await openResults(browser, origin, bodies.get(n) as string);
      results.get(n)?.push(opened.run);
      if (n === 10_000 && i === 0 && process.env.BENCH_SCROLL !== '0') {
        // Reversed on screen: the service's first game is the list's last.
        reached = await scrollToEnd(opened.page, 'Bench Game 1 - ');
        const afterScroll = await opened.page.locator(`[aria-label="${REPLAY}"]`).count();
        console.log(`mounted-cards-10000-after-scroll: ${afterScroll}`);
      }
      await opened.close();
    }
  }
  const small = results.get(10) ?? [];
  const large = results.get(10_000) ?? [];
  const figure = (runs: ListRun[], key: Exclude<keyof ListRun, 'mountedCards'>) => {
    const values = runs.map((r) => r[key]);
    return {
      median: median(values),
      text: `${round(median(values))} (runs: ${values.map((v) => round(v)).join(', ')})`,
    };
  };
  for (const [n, runs] of [
    [10, small],
    [10_000, large],
  ] as const) {
    console.log(`render-ms-${n}: ${figure(runs, 'renderMs').text}`);
    console.log(`first-card-ms-${n}: ${figure(runs, 'firstCardMs').text}`);
    console.log(`results-load-ms-${n}: ${figure(runs, 'resultsLoadMs').text}`);
    console.log(`results-decode-ms-${n}: ${figure(runs, 'resultsDecodeMs').text}`);
  }
  // The tab's own work: from the data in hand to the first cards on screen.
  const ratio = figure(large, 'renderMs').median / figure(small, 'renderMs').median;
  const loadRatio = figure(large, 'firstCardMs').median / figure(small, 'firstCardMs').median;
  console.log(`mounted-cards-10: ${Math.max(...small.map((r) => r.mountedCards))}`);
  console.log(`mounted-cards-10000: ${Math.max(...large.map((r) => r.mountedCards))}`);
  const scrolled = process.env.BENCH_SCROLL !== '0';
  if (scrolled) {
    console.log(
      reached === null
        ? 'scroll-to-end: the last game was not reached'
        : `scroll-to-end-ms: ${reached}`,
    );
  }
  console.log(`load-and-render-ratio: ${round(loadRatio, 2)} (13 MB of games to fetch and decode)`);
  console.log(`list-ratio: ${round(ratio, 2)} (limit ${LIMITS.listRatio})`);
  return ratio <= LIMITS.listRatio && (reached !== null || !scrolled);
}

async function startBench(browser: Browser, origin: string): Promise<void> {
  const after: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const app = await newAppContext(browser, origin, { userId: 1 });
    await app.context.addInitScript(installMarks, WATCH);
    await app.page.goto(`${origin}/`);
    const marks = await waitForCard(app.page, WATCH);
    after.push(marks.firstCard - SPLASH_MS);
    await app.close();
  }
  console.log(
    `content-after-splash-ms: ${round(median(after))} (runs: ${after.map((x) => round(x)).join(', ')})`,
  );
}

/**
 * The gzip size of the scripts a first start loads (those index.html names); the screens that
 * come after the first one (lazy_screens.web.ts) are counted beside it.
 */
function bundleBench(buildDir: string): boolean {
  const files = bundleFiles(buildDir);
  const page = fs.readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  const gzipKb = (list: string[]) =>
    list.reduce((sum, f) => sum + gzipSync(fs.readFileSync(f)).length, 0) / 1024;
  const atStart = files.filter((f) => page.includes(`/${path.basename(f)}"`));
  const later = files.filter((f) => !atStart.includes(f));
  const kb = gzipKb(atStart);
  console.log(
    `bundle-gzip-kb: ${round(kb)} (limit ${LIMITS.bundleKb}, ${atStart.length} file(s) at start; ` +
      `${later.length} more fetched after the first screen, ${round(gzipKb(later))} KB)`,
  );
  return atStart.length > 0 && kb <= LIMITS.bundleKb;
}

async function main(): Promise<void> {
  const dir = tempDir('kirvo-bench-browser-');
  const port = await freePort();
  const service = new ServiceProcess({
    port,
    dbPath: path.join(dir, 'service.db'),
    seed: TEST_LEAGUE,
    staticDir: path.join(dir, 'web'),
  });
  let browser: Browser | null = null;
  try {
    const buildDir = await buildWebApp(port, path.join(dir, 'web'));
    const bundleOk = bundleBench(buildDir);
    await service.start();
    browser = await launchBrowser();
    const listOk = await listBench(browser, service.origin);
    await startBench(browser, service.origin);
    const liveOk = await liveUpdateBench(browser);
    const fourGOk = await firstContent4gBench(browser);
    if (!bundleOk || !listOk || !liveOk || !fourGOk) {
      console.log('browser bench: over a limit');
      process.exitCode = 1;
    }
  } finally {
    await browser?.close();
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
