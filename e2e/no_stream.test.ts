// A service without a change stream (its /updates answers 404, as a plain results service
// does): the app says nothing of paused updates and does not keep asking for the stream; the
// scores are there all the same.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startRun, type E2eRun } from './lib/run';
import { TEST_LEAGUE } from './lib/service';
import { expectSelectedTab, screenshot, startApp } from './lib/screens';

const PAUSED = 'Live updates paused — reconnecting';

let run: E2eRun;

before(async () => {
  run = await startRun(TEST_LEAGUE);
});

after(async () => {
  await run?.close();
});

test('a stream answered 404: no notice, at most 2 stream requests in 12 s', async () => {
  await run.journey('no-stream', { userId: 1 }, async (app) => {
    const { page, context } = app;
    // The rest of the service answers as itself; only its stream is missing.
    await context.route('**/kirvo-live/updates*', (route) =>
      route.fulfill({
        status: 404,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'not found' }),
      }),
    );
    const asked: number[] = [];
    const answered: number[] = [];
    const isStream = (url: string) => new URL(url).pathname === '/kirvo-live/updates';
    page.on('request', (req) => {
      if (isStream(req.url())) asked.push(Date.now());
    });
    page.on('response', (res) => {
      if (isStream(res.url())) answered.push(res.status());
    });
    await startApp(page, run.origin);
    await expectSelectedTab(page, 'LIVE');
    // Game 1001 of the test league is under way at 12–9.
    await page.getByText('12', { exact: true }).first().waitFor();
    const first = asked[0];
    assert.ok(first !== undefined, 'the stream was asked for');
    await page.waitForTimeout(Math.max(0, first + 12_000 - Date.now()));
    assert.ok(asked.length <= 2, `${asked.length} stream requests in 12 s`);
    assert.ok(answered.length > 0 && answered.every((status) => status === 404), `${answered}`);
    assert.equal(await page.getByText(PAUSED, { exact: true }).count(), 0, 'no paused notice');
    assert.equal(await page.getByText('12', { exact: true }).count(), 1, 'the scores stay');
    await screenshot(page, 'no-stream-390x844');
  });
});
