// A follower's journeys in the browser: addresses that a reload keeps and a pasted link opens,
// back and forward through them, and changing the followed teams on My teams.
// Run with `npm run test:e2e` like the other journeys (same test league, same service).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { AccessibilityLog } from './lib/a11y';
import { startRun, type E2eRun } from './lib/run';
import {
  APP_TITLE,
  button,
  cardAction,
  eventually,
  expectCurrentBarItem,
  expectNoSectionBar,
  expectSelectedTab,
  expectTitle,
  expectVisible,
  screenshot,
  SPLASH_MS,
  tab,
} from './lib/screens';

/**
 * Assigned in `before` and read only inside functions that run later. Code placed directly in a
 * `describe` body would run before the assignment and find it undefined.
 */
let run: E2eRun;

before(async () => {
  run = await startRun();
});

after(async () => {
  // When `startRun` rejects, `run` is still undefined here; the `?.` keeps a second error from
  // burying the first.
  await run?.close();
});

/**
 * Prefixes each journey's name, so `reload` runs as `following-reload`. The arrow looks up `run`
 * at call time; binding `run.journey` directly at load would fail, as `run` is not yet set.
 */
const journey: E2eRun['journey'] = (name, ...args) => run.journey(`following-${name}`, ...args);

/**
 * Drops the origin and any hash but keeps the query, so a full address ending in
 * `/tournaments/1/scores?game=1005` gives exactly that part.
 */
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

async function expectPath(page: Page, path: string): Promise<void> {
  // `pathOf` is called inside the callback so that every try reads the current address. The
  // comparison is exact: a leftover or missing query fails it. The limit allows for the splash and
  // ten seconds more.
  await eventually(() => assert.equal(pathOf(page), path, 'the address'), SPLASH_MS + 10_000);
}

/** A user the service knows, as onboarding would have made one. */
async function newUser(): Promise<number> {
  const res = await fetch(`${run.origin}/kirvo-live/users/new?deviceName=iOS3`);
  assert.equal(res.status, 200);
  // The reply is the bare id as text. The status is checked first so that an error body is not
  // turned into NaN and used as a user id.
  return Number(await res.text());
}

describe('addresses in the browser', () => {
  test('a reload on a standings address lands on it, after the splash', async () => {
    const userId = await newUser();
    await journey('reload', { userId }, async ({ page }) => {
      await page.goto(`${run.origin}/tournaments/1/standings`);
      // The splash is passing, so it has to be looked for before the checks on the screen that
      // follows it.
      await expectVisible(page.getByTestId('splash'), 'the splash');
      await expectTitle(page, 'Spring Cup');
      await expectVisible(page.getByRole('heading', { name: 'Pool 1' }), 'the standings');
      // Checked once the content is up, which shows that starting the app did not rewrite the
      // address it was opened on.
      await expectPath(page, '/tournaments/1/standings');

      await page.reload();
      await expectVisible(page.getByTestId('splash'), 'the splash after the reload');
      await expectVisible(page.getByRole('heading', { name: 'Pool 1' }), 'the standings again');
      await expectPath(page, '/tournaments/1/standings');

      // Its back control leads to the events screen beneath, as from a tournament card.
      await button(page, 'Back').click();
      // The journey opened straight on the standings and never visited `/events`, so this screen
      // has to come from the app and not from an earlier visit.
      await expectCurrentBarItem(page, 'EVENTS');
      await expectPath(page, '/events');
    });
  });

  test('a pasted game link opens its tournament scores at the game’s tab', async () => {
    const userId = await newUser();
    await journey('game-link', { userId }, async ({ page }) => {
      // Game 1005 of the Spring Cup is finished: the link opens RESULTS, not LIVE.
      await page.goto(`${run.origin}/tournaments/1/scores?game=1005`);
      await expectTitle(page, 'Spring Cup');
      await expectNoSectionBar(page);
      await expectSelectedTab(page, 'RESULTS');
      await expectPath(page, '/tournaments/1/scores?game=1005');

      // The tab the user changes to becomes the address, so a reload keeps it on screen.
      await tab(page, 'FIXTURES').click();
      // The exact comparison also proves that `game=1005` is gone: the chosen tab takes the place
      // of the game in the query.
      await expectPath(page, '/tournaments/1/scores?tab=fixtures');
      await page.reload();
      await expectTitle(page, 'Spring Cup');
      await expectSelectedTab(page, 'FIXTURES');
      await expectPath(page, '/tournaments/1/scores?tab=fixtures');
    });
  });

  test('a pasted link on a device that has not been onboarded opens after onboarding', async () => {
    // No `userId` is passed, unlike in the other journeys, so the app starts with onboarding.
    await journey('link-before-onboarding', {}, async ({ page }) => {
      await page.goto(`${run.origin}/tournaments/1/standings`);
      await expectVisible(page.getByRole('heading', { name: 'Welcome' }), 'the onboarding');
      await button(page, 'Lions').click();
      await button(page, 'Continue').click();
      await expectVisible(page.getByRole('heading', { name: 'Pool 1' }), 'the standings');
      // The address asked for at the start has to survive the onboarding steps in between.
      await expectPath(page, '/tournaments/1/standings');
      // The browser's back leads where the app's would: the events screen beneath.
      await page.goBack();
      await expectCurrentBarItem(page, 'EVENTS');
      await expectPath(page, '/events');
    });
  });

  test('a shared game link, copied where the browser has no share sheet, opens that game', async () => {
    const userId = await newUser();
    await journey('share', { userId }, async ({ page, context }) => {
      // The test reads the clipboard back with `readText`, which the browser refuses without this
      // permission. It is granted for the run's origin alone.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: run.origin,
      });
      // A desktop browser without the Web Share API.
      await context.addInitScript(() => {
        // `share` is defined on the prototype, so deleting it from `navigator` itself would change
        // nothing. The script applies to pages loaded afterwards, hence its place before `goto`.
        // The cast makes the property optional, as TypeScript requires for `delete`.
        delete (Navigator.prototype as { share?: unknown }).share;
      });
      await page.goto(`${run.origin}/tournaments/1/scores`);
      await expectTitle(page, 'Spring Cup');
      await expectSelectedTab(page, 'LIVE');
      // Each share button says what it shares: the first live game, newest first, is 1002.
      await button(page, 'Share Lions vs Tigers').click();
      await expectVisible(page.getByText('Link copied', { exact: true }), 'the copied note');
      // What the game is, then the link on a line of its own.
      const [text, link] = (await page.evaluate(() => navigator.clipboard.readText())).split('\n');
      // The scores are matched as any digits, so the test does not hang on the live game's present
      // score; a text such as `Lions 7 – 5 Tigers · Live · Spring Cup` passes. The anchors rule
      // out anything before or after it.
      assert.match(text, /^Lions \d+ – \d+ Tigers · Live · Spring Cup$/);
      assert.equal(link, `${run.origin}/tournaments/1/scores?game=1002`);

      // A second page in the same context shares its storage, so the link opens for the same user
      // and not on a fresh device.
      const other = await context.newPage();
      await other.goto(link);
      await expectTitle(other, 'Spring Cup');
      await expectSelectedTab(other, 'LIVE');
      await expectPath(other, '/tournaments/1/scores?game=1002');
      await other.close();
    });
  });

  test('browser back and forward move through the screens the app pushed', async () => {
    const userId = await newUser();
    await journey('back-forward', { userId }, async ({ page }) => {
      await page.goto(`${run.origin}/events`);
      await expectCurrentBarItem(page, 'EVENTS');
      await expectPath(page, '/events');

      await cardAction(page, 'SCORES').first().click();
      await expectTitle(page, 'Spring Cup');
      await expectPath(page, '/tournaments/1/scores');

      await page.goBack();
      await expectCurrentBarItem(page, 'EVENTS');
      await expectPath(page, '/events');

      await page.goForward();
      await expectTitle(page, 'Spring Cup');
      await expectNoSectionBar(page);
      await expectPath(page, '/tournaments/1/scores');

      // A tab change replaces the address rather than adding a step: back leaves the screen.
      await tab(page, 'RESULTS').click();
      await expectPath(page, '/tournaments/1/scores?tab=results');
      // The history is still `/events`, then the scores, so one step back reaches the events. Had
      // the tab change added an entry, this step would land on the scores without a tab and the
      // title check would fail.
      await page.goBack();
      await expectTitle(page, APP_TITLE);
      await expectCurrentBarItem(page, 'EVENTS');
    });
  });
});

describe('My teams in the browser', () => {
  test('change the followed teams, beyond onboarding’s eleven, and what to be told', async () => {
    const userId = await newUser();
    // Team 3, the Lions, is followed through the service before the app starts, so both the mark
    // on the scores and the ticked box below have something to show.
    const follow = await fetch(`${run.origin}/kirvo-live/users/follow`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: `{"userId": "${userId}", "followingList": [3]}`,
    });
    assert.equal(follow.status, 200);
    await journey('my-teams', { userId }, async ({ page }) => {
      await page.goto(`${run.origin}/scores`);
      await expectCurrentBarItem(page, 'SCORES');
      // Lions play the live game: their name carries the mark.
      await expectVisible(page.getByRole('img', { name: 'Followed team' }), 'the mark on Lions');

      await button(page, 'My teams').click();
      await expectTitle(page, 'My teams');
      await expectPath(page, '/my-teams');
      // A locator is looked up afresh at each use, so the same helper still works after the page
      // is loaded again further down.
      const box = (name: string) => page.getByRole('checkbox', { name: `Follow ${name}` });
      // `isChecked` reports the state at that moment, so it is retried until the stored follows
      // have reached the box.
      await eventually(async () => assert.equal(await box('Lions').isChecked(), true));

      await page.getByLabel('Search teams').fill('col');
      // Waits until the search has narrowed the list to one team before anything in it is clicked.
      await eventually(async () => assert.equal(await page.getByRole('checkbox').count(), 1));
      await box('Colts').click();
      // Switches this alert off, which is why team 12 has `results: false` below while its other
      // alerts stay on.
      await page.getByLabel('Colts: Results').click();
      await button(page, 'Save').click();
      await expectVisible(page.getByText('Saved', { exact: true }), 'the saved note');
      await screenshot(page, 'following-my-teams');
      const a11y = new AccessibilityLog();
      // Arguments are evaluated in order, so `describe()` runs after the scan has finished and can
      // report what it found.
      assert.deepEqual(await a11y.scan(page, 'my-teams'), [], `axe found:\n${a11y.describe()}`);

      // Read without retrying, because the saved note has already been seen. 3 was followed
      // beforehand and 12 is the Colts; the order counts in this comparison.
      assert.deepEqual(run.followsOf(userId), [3, 12]);
      const alerts = await (
        await fetch(`${run.origin}/kirvo-live/users/alerts?userId=${userId}`)
      ).json();
      assert.deepEqual(alerts.teams, [
        { teamId: 3, gameStart: true, results: true, placings: true, schedule: true },
        { teamId: 12, gameStart: true, results: false, placings: true, schedule: true },
      ]);

      await page.goBack();
      await expectCurrentBarItem(page, 'SCORES');
      await expectPath(page, '/scores');

      // Opened by its address (a reload, a pasted link), My teams shows what was saved, and its
      // back control leads into the app.
      await page.goto(`${run.origin}/my-teams`);
      await expectTitle(page, 'My teams');
      await eventually(async () => assert.equal(await box('Colts').isChecked(), true));
      await button(page, 'Back').click();
      await expectCurrentBarItem(page, 'SCORES');
      await expectPath(page, '/scores');
    });
  });

  test('the browser’s back with changes not yet saved saves them, then leaves', async () => {
    const userId = await newUser();
    await journey('my-teams-leave', { userId }, async ({ page }) => {
      await page.goto(`${run.origin}/scores`);
      await expectCurrentBarItem(page, 'SCORES');
      await button(page, 'My teams').click();
      await expectTitle(page, 'My teams');
      const colts = page.getByRole('checkbox', { name: 'Follow Colts' });
      // The click toggles, so the box must be known to be empty first; only then does clicking
      // mean follow.
      await eventually(async () => assert.equal(await colts.isChecked(), false));
      await colts.click();
      await page.goBack();
      await expectCurrentBarItem(page, 'SCORES');
      await expectPath(page, '/scores');
      // No note on screen tells when this save is done, so the service's record is polled. This
      // user began with no follows, hence 12 alone.
      await eventually(() => assert.deepEqual(run.followsOf(userId), [12]));
    });
  });

  test('a team page from a card: follow there, saved on leaving, and its own address', async () => {
    const userId = await newUser();
    await journey('team-page', { userId }, async ({ page }) => {
      await page.goto(`${run.origin}/tournaments/1/scores`);
      await expectSelectedTab(page, 'LIVE');
      await page.getByRole('link', { name: 'Lions, team page' }).first().click();
      await expectTitle(page, 'Lions');
      await expectVisible(page.getByRole('heading', { name: 'Games' }), 'its games');
      await expectPath(page, '/teams/3');
      const a11y = new AccessibilityLog();
      assert.deepEqual(await a11y.scan(page, 'team-page'), [], `axe found:\n${a11y.describe()}`);
      await page.getByRole('checkbox', { name: 'Follow Lions' }).click();
      // Save is never pressed here: leaving the page is what has to store the follow.
      await button(page, 'Back').click();
      await expectTitle(page, 'Spring Cup');
      await eventually(() => assert.deepEqual(run.followsOf(userId), [3]));

      // A reload on its address lands on it again, the follow as saved.
      await page.goto(`${run.origin}/teams/3`);
      await expectTitle(page, 'Lions');
      await eventually(async () =>
        assert.equal(await page.getByRole('checkbox', { name: 'Follow Lions' }).isChecked(), true),
      );
    });
  });

  test('a stored user the service no longer knows registers anew on the save', async () => {
    const lost = 987_654_321;
    // The test means something only while this id is unknown to the service, so that is checked
    // before the journey.
    assert.equal(run.userExists(lost), false);
    await journey('my-teams-lost-user', { userId: lost }, async ({ page }) => {
      await page.goto(`${run.origin}/my-teams`);
      await expectTitle(page, 'My teams');
      const lions = page.getByRole('checkbox', { name: 'Follow Lions' });
      await eventually(async () => assert.equal(await lions.isChecked(), false));
      await lions.click();
      await button(page, 'Save').click();
      await expectVisible(page.getByText('Saved', { exact: true }), 'the saved note');
      // Storage holds strings, so the id is converted before it is compared. If nothing were
      // stored, `Number(null)` would give 0, which differs from `lost` too; the check of the
      // follows below is what ties the new id to a real save.
      const stored = Number(await page.evaluate(() => window.localStorage.getItem('userId')));
      assert.notEqual(stored, lost);
      assert.deepEqual(run.followsOf(stored), [3]);
    });
  });
});
