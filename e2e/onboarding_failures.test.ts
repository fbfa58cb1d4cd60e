// A first start while the service fails: the teams do not come (no answer), then the chosen
// teams are refused (status 500). Each time the screen says so, with Retry, and Retry gets on
// once the service answers again; the choice survives the failed save. On the smallest phone,
// where the notices must fit beside the tiles and the button.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { AccessibilityLog } from './lib/a11y';
import { unfitTexts } from './lib/fit';
import { startRun, type E2eRun } from './lib/run';
import {
  APP_TITLE,
  button,
  eventually,
  expectTitle,
  expectVisible,
  screenshot,
  tileSelected,
} from './lib/screens';

let run: E2eRun;
const a11y = new AccessibilityLog();

before(async () => {
  run = await startRun();
});

after(async () => {
  await run?.close();
});

test('onboarding says when the teams cannot be loaded or saved, and Retry recovers', async () => {
  const small = { viewport: { width: 320, height: 568 }, deviceScaleFactor: 2 };
  const problems: string[] = [];
  await run.journey('onboarding-failures', small, async ({ page }) => {
    // The client's paths follow the base address's slash with their own ("kirvo-live//teams").
    const teams = /\/kirvo-live\/+teams\?/;
    const follow = /\/kirvo-live\/+users\/follow/;
    await page.route(teams, (route) => route.abort('connectionreset'));
    await page.goto(`${run.origin}/`);
    await expectVisible(page.getByText('The teams could not be loaded'), 'the notice');
    await expectVisible(page.getByText("Can't reach the results service"), 'why');
    assert.equal(await button(page, 'Hawks').count(), 0, 'no tiles yet');
    await screenshot(page, 'onboarding-teams-failed');
    for (const p of await unfitTexts(page)) problems.push(`teams not loaded: ${p}`);
    await a11y.scan(page, 'onboarding, teams not loaded');

    await page.unroute(teams);
    await button(page, 'Retry').click();
    await expectVisible(button(page, 'Hawks'), 'the tiles');
    assert.equal(await page.getByText('The teams could not be loaded').count(), 0);

    await page.route(follow, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }),
    );
    await button(page, 'Lions').click();
    await button(page, 'Continue').click();
    await expectVisible(page.getByText('Your teams were not saved'), 'the notice');
    await expectVisible(page.getByText('The results service had a problem'), 'why');
    assert.ok(await tileSelected(button(page, 'Lions')), 'the choice is kept');
    assert.equal(await page.evaluate(() => localStorage.getItem('userId')), null);
    await screenshot(page, 'onboarding-save-failed');
    for (const p of await unfitTexts(page)) problems.push(`teams not saved: ${p}`);
    // It stands between the last tiles and the button, covering neither.
    const notice = await page.getByRole('alert').boundingBox();
    const lastTile = await button(page, 'Rams').boundingBox();
    const proceed = await button(page, 'Continue').boundingBox();
    assert.ok(notice && lastTile && proceed);
    assert.ok(lastTile.y + lastTile.height <= notice.y + 1, 'the notice covers the tiles');
    assert.ok(notice.y + notice.height <= proceed.y + 1, 'the notice covers the button');
    await a11y.scan(page, 'onboarding, teams not saved');

    await page.unroute(follow);
    await button(page, 'Retry').click();
    await expectTitle(page, APP_TITLE);
    const stored = await eventually(async () => {
      const value = await page.evaluate(() => localStorage.getItem('userId'));
      assert.match(value ?? '', /^\d+$/);
      return Number(value);
    });
    assert.deepEqual(run.followsOf(stored), [3], 'Lions followed, once');
  });
  assert.deepEqual(problems, [], 'texts that do not fit');
  assert.equal(a11y.findings.length, 0, a11y.describe());
});
