// Live updates in the browser, against the real service: a score entered through the admin API
// reaches an open scores screen without a tap, carried in the change event (no list is asked
// for), and a finished game its RESULTS tab; an app left open with nothing changing asks for no
// list at all.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { ADMIN_TOKEN, adminChange, streamOpened } from './lib/admin';
import type { AppContext } from './lib/browser';
import { startRun, type E2eRun } from './lib/run';
import { TEST_LEAGUE } from './lib/service';
import {
  button,
  eventually,
  expectSelectedTab,
  screenshot,
  startApp,
  tab,
  watchLive,
} from './lib/screens';

// Games 1001 (Pool 1 Game 1, Hawks against Bears, 12–9) and 1002 of the test league are under way.
const GAME = 1001;
const OTHER_LIVE_GAME = 1002;
const DESCRIPTION = /^Pool 1 Game 1 - /;

let run: E2eRun;

before(async () => {
  run = await startRun(TEST_LEAGUE, { KIRVO_ADMIN_TOKEN: ADMIN_TOKEN });
});

after(async () => {
  await run?.close();
});

/** Opens the app on the scores screen with its stream up. */
async function openScores(app: AppContext): Promise<void> {
  const opened = streamOpened(app.page);
  await startApp(app.page, run.origin);
  await opened;
  await expectSelectedTab(app.page, 'LIVE');
}

/** The card of game 1001 on the tab shown: the innermost box with its description and button. */
const gameCard = (page: Page, action: Locator) =>
  page
    .locator('div:visible')
    .filter({ has: page.getByText(DESCRIPTION) })
    .filter({ has: action })
    .last();

async function withApp(name: string, body: (app: AppContext) => Promise<void>): Promise<void> {
  const app = await run.newApp({ userId: 1 });
  try {
    await body(app);
    assert.deepEqual(app.pageErrors, [], 'the app threw in the page');
  } catch (e) {
    await screenshot(app.page, `${name}-failed`).catch(() => undefined);
    throw e;
  } finally {
    await app.close();
  }
}

describe('live updates in the browser', () => {
  test('a score entered by staff shows on the open LIVE tab, a finished game on RESULTS, untouched', async () => {
    await withApp('live-1', async (app) => {
      const { page } = app;
      await openScores(app);
      const live = gameCard(page, watchLive(page));
      await eventually(async () =>
        assert.equal(await live.getByText('12', { exact: true }).count(), 1),
      );

      const asked: string[] = [];
      // The app's requests of the service go out through fetch; the stream and pictures do not.
      page.on('request', (r) => {
        if (r.resourceType() === 'fetch') asked.push(r.url());
      });
      await adminChange(run.origin, 'games', GAME, { team1Score: '13', team2Score: '9' });
      await eventually(async () =>
        assert.equal(await live.getByText('13', { exact: true }).count(), 1, 'the new score'),
      );
      // The event carried the game's record: put in place, on the tab the user sees, with no
      // request (a load would have asked before the score could show).
      assert.deepEqual(asked, [], 'requests for a score change');
      await expectSelectedTab(page, 'LIVE');

      await tab(page, 'RESULTS').click();
      await expectSelectedTab(page, 'RESULTS');
      assert.equal(await page.getByText(DESCRIPTION).count(), 0, 'not finished yet');
      await adminChange(run.origin, 'games', GAME, { activeStatus: 2, result: 1 });
      const result = gameCard(page, button(page, 'Replay Game Coverage'));
      await eventually(async () =>
        assert.equal(await result.getByText('Hawks Won', { exact: true }).count(), 1),
      );
      await expectSelectedTab(page, 'RESULTS');
      await screenshot(page, 'live-updates-results');
    });
  });

  test('an app left open for 60 s with nothing changing asks for no list', async () => {
    await withApp('live-2', async (app) => {
      const { page } = app;
      await openScores(app);
      await page.waitForLoadState('networkidle').catch(() => undefined);
      const lists: string[] = [];
      // The app's requests of the service go out through fetch; the stream and pictures do not.
      page.on('request', (r) => {
        if (r.resourceType() === 'fetch') lists.push(r.url());
      });
      await page.waitForTimeout(60_000);
      assert.deepEqual(lists, [], 'requests while nothing changed');
      // The stream is still there to tell of the next change, which it carries: the new score
      // shows, still with no request.
      await adminChange(run.origin, 'games', OTHER_LIVE_GAME, { team1Score: '5', team2Score: '4' });
      await eventually(async () =>
        assert.equal(await page.getByText('5', { exact: true }).count(), 1, 'the new score'),
      );
      assert.deepEqual(lists, [], 'requests for a score change');
    });
  });
});
