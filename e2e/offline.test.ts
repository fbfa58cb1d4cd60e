// The installed web app: after one visit its own files are kept by the service worker, so a
// start without a connection opens the app, which says for itself that the service cannot be
// reached, instead of the browser's error page. The service's answers are never kept.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startRun, type E2eRun } from './lib/run';
import { eventually, watchLive } from './lib/screens';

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
    assert.deepEqual(
      kept.filter((u) => u.includes('/kirvo-live/')),
      [],
      "the service's answers are never kept",
    );

    await context.setOffline(true);
    await page.reload();
    // The app itself starts (splash, sign-in check, scores) and says what is wrong.
    await page.getByText(NOTICE, { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Retry', exact: true }).waitFor();

    // Back online, Retry loads the scores.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Retry', exact: true }).click();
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
