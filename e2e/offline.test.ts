// The installed web app: after one visit its own files are kept by the service worker, so a
// start without a connection opens the app, which says for itself that the service cannot be
// reached, instead of the browser's error page. Of the service's answers only the public lists
// are kept, and shown only while the service is out of reach, with the time they came.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startRun, type E2eRun } from './lib/run';
import { eventually, screenshot, watchLive } from './lib/screens';

let run: E2eRun;

before(async () => {
  run = await startRun();
});

after(async () => {
  await run?.close();
});

const NOTICE = "Can't reach the results service";

/** Waits until the worker has kept the app's files and controls the page. */
async function waitForWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await eventually(async () => {
    assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null));
  }, 20_000);
}

/** Every address the page's caches hold. */
const keptAddresses = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });

test('the web app installs, and starts offline after one visit with its own notice', async () => {
  await run.journey('offline-start', { userId: 1, ownProfile: true }, async (app) => {
    const { page, context } = app;
    await page.goto(`${run.origin}/`);
    await watchLive(page).first().waitFor();
    await waitForWorker(page);

    // Installable: Chromium's own check of the manifest, its icons and the worker.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    assert.deepEqual(
      installabilityErrors.map((e) => e.errorId),
      [],
      'Chromium would install the app',
    );

    const kept = await keptAddresses(page);
    assert.ok(
      kept.some((u) => u.endsWith('/index.html')),
      'the page is kept',
    );
    assert.ok(kept.some((u) => /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(u)));
    assert.ok(
      kept.some((u) => u.endsWith('.woff2')),
      'the fonts are kept',
    );
    // The worker keeps answers as they pass: the screen's lists after its load again.
    await page.reload();
    await watchLive(page).first().waitFor();
    const games = await eventually(async () => {
      const answers = (await keptAddresses(page)).filter((u) => u.includes('/kirvo-live/'));
      assert.ok(
        answers.some((u) => /\/games\?activeStatus=1$/.test(u)),
        'the live games are kept',
      );
      return answers;
    });
    for (const u of games) {
      assert.match(
        new URL(u).pathname,
        /^\/kirvo-live\/+(tournaments|teams|games|meets|livestreams|media)\b/,
        `only public lists are kept: ${u}`,
      );
      assert.doesNotMatch(u, /users|userId|accessCode|updates/i, `nothing of the user: ${u}`);
    }
    // While the service answers, its answers are shown, not the kept ones: no notice.
    assert.equal(await page.getByText(NOTICE, { exact: true }).count(), 0);

    await context.setOffline(true);
    await page.reload();
    // The app itself starts (splash, sign-in check, scores), shows the scores as they last
    // were, and says what is wrong and since when; no empty text contradicts them.
    await page.getByText(NOTICE, { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByText(/^Last updated at \d\d:\d\d [AP]M$/).waitFor();
    await page.getByRole('button', { name: 'Retry', exact: true }).waitFor();
    await watchLive(page).first().waitFor();
    assert.equal(await page.getByText(/^There are no Live Games right now/).count(), 0);
    await screenshot(page, 'offline-start-last-known');

    // Back online, Retry loads the scores from the service.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Retry', exact: true }).click();
    await page.getByText(NOTICE, { exact: true }).waitFor({ state: 'detached' });
    await watchLive(page).first().waitFor();
  });
});

test('with the page no longer kept, an offline start shows the offline page of the app', async () => {
  await run.journey('offline-page', { userId: 1 }, async (app) => {
    const { page, context } = app;
    await page.goto(`${run.origin}/`);
    await watchLive(page).first().waitFor();
    await waitForWorker(page);
    await page.evaluate(async () => {
      for (const name of await caches.keys()) await (await caches.open(name)).delete('/index.html');
    });
    await context.setOffline(true);
    await page.goto(`${run.origin}/events`);
    await page.getByRole('heading', { name: 'You are offline' }).waitFor();
    await page.getByRole('link', { name: 'Try again' }).waitFor();
  });
});
