// How soon a score entered by staff shows on an open LIVE tab: the demo league served with its
// own web build, the scores screen open in Chromium, a live game's score changed through the
// admin API 20 times; from each request to the card showing the new score.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { ADMIN_TOKEN, adminChange, streamOpened } from '../e2e/lib/admin';
import { newAppContext } from '../e2e/lib/browser';
import { buildWebApp, freePort, REPO_ROOT, tempDir } from '../e2e/lib/build';
import { ServiceProcess } from '../e2e/lib/service';

const CHANGES = 20;
const GOAL_MS = 1000;
const DEMO_LEAGUE = path.join(REPO_ROOT, 'server', 'seed', 'demo-league.json');

/**
 * Starts watching the page for a leaf element that reads `text`; `__seenAt` then holds when.
 * (No named inner functions: the page gets this function's text without the bundler's helpers.)
 */
function watchFor(text: string) {
  const w = window as unknown as { __seenAt: number | null };
  w.__seenAt = null;
  const observer = new MutationObserver(() => {
    const cells = Array.from(document.querySelectorAll('div'));
    if (cells.some((el) => el.childElementCount === 0 && el.textContent === text)) {
      w.__seenAt = Date.now();
      observer.disconnect();
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
}

async function timeOne(page: Page, origin: string, game: number, score: string) {
  await page.evaluate(watchFor, score);
  const sent = Date.now();
  await adminChange(origin, 'games', game, { team1Score: score });
  const handle = await page.waitForFunction(
    () => (window as unknown as { __seenAt: number | null }).__seenAt,
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  return Number(await handle.jsonValue()) - sent;
}

/** Prints `live-update-p95-ms`; true when it meets its goal. */
export async function liveUpdateBench(browser: Browser): Promise<boolean> {
  const dir = tempDir('kirvo-bench-live-');
  const port = await freePort();
  const service = new ServiceProcess({
    port,
    dbPath: path.join(dir, 'service.db'),
    seed: DEMO_LEAGUE,
    staticDir: path.join(dir, 'web'),
    env: { KIRVO_ADMIN_TOKEN: ADMIN_TOKEN },
  });
  try {
    await buildWebApp(port, path.join(dir, 'web'));
    await service.start();
    const live = (await (
      await fetch(`${service.origin}/kirvo-live//games?activeStatus=1`)
    ).json()) as { id: number }[];
    if (live.length === 0) throw new Error('the demo league has no game under way');
    const game = live[0].id;

    const app = await newAppContext(browser, service.origin, { userId: 1 });
    try {
      const opened = streamOpened(app.page);
      await app.page.goto(`${service.origin}/`);
      await opened;
      await app.page
        .getByRole('button', { name: /^Watch Live(: |$)/ })
        .first()
        .waitFor();
      const times: number[] = [];
      for (let i = 0; i < CHANGES; i++) {
        times.push(await timeOne(app.page, service.origin, game, String(500 + i)));
      }
      const sorted = [...times].sort((a, b) => a - b);
      const p95 = sorted[Math.ceil(0.95 * sorted.length) - 1];
      console.log(
        `live-update-p95-ms: ${p95} (goal ${GOAL_MS}; ${CHANGES} changes, median ${sorted[Math.floor(sorted.length / 2)]})`,
      );
      return p95 <= GOAL_MS;
    } finally {
      await app.close();
    }
  } finally {
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
