// A screen that breaks: the recovery view instead of a blank page, one report in the service's
// log, no second report for the same error within the window, and the way back to the scores.
// The build carries the test hook that makes the screen named by window.__kirvoThrowIn throw.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startRun, type E2eRun } from './lib/run';
import { eventually, watchLive } from './lib/screens';
import { TEST_LEAGUE } from './lib/service';

let run: E2eRun;

before(async () => {
  process.env.EXPO_PUBLIC_KIRVO_TEST_HOOKS = '1';
  run = await startRun(TEST_LEAGUE, { LOG_LEVEL: 'warn' });
});

after(async () => {
  await run?.close();
});

/** The reports in the service's log, as it wrote them. */
function loggedReports(): Record<string, unknown>[] {
  return run.service
    .log()
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter((line) => line.msg === 'client error');
}

const breakScreen = (page: Page, screen: string | null) =>
  page.evaluate((name) => {
    const w = window as unknown as { __kirvoThrowIn?: string };
    if (name === null) delete w.__kirvoThrowIn;
    else w.__kirvoThrowIn = name;
  }, screen);

test('a screen that throws shows the recovery view and is reported once', async () => {
  await run.journey('recovery', { userId: 1 }, async (app) => {
    const { page } = app;
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/kirvo-live/client-errors')) sent.push(r.postData() ?? '');
    });
    await page.addInitScript(() => {
      (window as unknown as { __kirvoThrowIn?: string }).__kirvoThrowIn = 'ScoresHome';
    });
    await page.goto(`${run.origin}/`);

    const title = page.getByRole('heading', { name: 'Something went wrong' });
    await title.waitFor();
    const back = page.getByRole('button', { name: 'Back to the scores', exact: true });
    await back.waitFor();
    await eventually(() => assert.equal(loggedReports().length, 1));
    const [report] = loggedReports();
    assert.equal(report.level, 'warn');
    assert.equal(report.screen, 'ScoresHome');
    assert.equal(report.version, '1.0.0');
    assert.equal(report.platform, 'web');
    assert.match(String(report.message), /ScoresHome broke on purpose/);
    assert.match(String(report.stack), /_expo\/static\/js\/web\/index-/);
    assert.deepEqual(
      Object.keys(JSON.parse(sent[0])).sort(),
      ['message', 'platform', 'screen', 'stack', 'version'],
      'the report carries nothing about the user',
    );

    // Broken again at once: the view comes back, the same report is not sent twice.
    // (The first view's heading is marked, so that the wait is for a new one.)
    await title.evaluate((el) => el.setAttribute('data-seen', ''));
    await back.click();
    await page
      .locator('[role="heading"]:not([data-seen])', { hasText: 'Something went wrong' })
      .waitFor();
    await page.waitForTimeout(1000);
    assert.equal(sent.length, 1, 'one report left the page');
    assert.equal(loggedReports().length, 1, 'the service logged one report');

    // Mended: the way back leads to the scores.
    await breakScreen(page, null);
    await back.click();
    await watchLive(page).first().waitFor();
    assert.equal(await title.count(), 0);
  });
});
