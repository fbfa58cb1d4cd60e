// A family's day in the browser: a game's own page (by its address and from a card), each
// followed team's next game on My teams, calendars that work where nothing takes webcal:, the
// alert switches that say where alerts go, a team the league no longer has, and a follow kept
// when the page is left by typing another address.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { AccessibilityLog } from './lib/a11y';
import { ADMIN_TOKEN, adminChange } from './lib/admin';
import { startRun, type E2eRun } from './lib/run';
import {
  button,
  eventually,
  expectCurrentBarItem,
  expectSelectedTab,
  expectTitle,
  expectVisible,
  pageText,
  screenshot,
  SPLASH_MS,
} from './lib/screens';
import { TEST_LEAGUE } from './lib/service';

/** Where the closing note takes its picture of a game's page from. */
const SHOTS_DIR = '/work/team/shots';

let run: E2eRun;

before(async () => {
  run = await startRun(TEST_LEAGUE, { KIRVO_ADMIN_TOKEN: ADMIN_TOKEN });
});

after(async () => {
  await run?.close();
});

const journey: E2eRun['journey'] = (name, ...args) => run.journey(`game-page-${name}`, ...args);

const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

async function expectPath(page: Page, wanted: string): Promise<void> {
  await eventually(() => assert.equal(pathOf(page), wanted, 'the address'), SPLASH_MS + 10_000);
}

async function newUser(follows: number[] = []): Promise<number> {
  const res = await fetch(`${run.origin}/kirvo-live/users/new?deviceName=iOS3`);
  assert.equal(res.status, 200);
  const userId = Number(await res.text());
  if (follows.length > 0) {
    const follow = await fetch(`${run.origin}/kirvo-live/users/follow`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: String(userId), followingList: follows }),
    });
    assert.equal(follow.status, 200);
  }
  return userId;
}

/** Clicks the download link of the calendar offer and gives the file's name and text. */
async function download(page: Page): Promise<{ name: string; text: string }> {
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Download .ics file' }).click(),
  ]);
  const saved = await file.path();
  return { name: file.suggestedFilename(), text: fs.readFileSync(saved, 'utf8') };
}

describe('a game’s own page', () => {
  test('by its address: teams, score, place, the story of three scores, one game’s calendar', async () => {
    const userId = await newUser();
    // Hawks lead Bears 12–9 in the live game; three more scores come in.
    for (const change of [
      { team1Score: '14' },
      { team2Score: '12' },
      { team1Score: '16', team2Score: '12' },
    ]) {
      await adminChange(run.origin, 'games', 1001, change);
    }
    await journey('address', { userId }, async ({ page }) => {
      await page.goto(`${run.origin}/games/1001`);
      await expectTitle(page, 'Hawks vs Bears');
      await expectPath(page, '/games/1001');
      await expectVisible(page.getByRole('link', { name: 'Hawks, team page' }), 'the first team');
      await expectVisible(page.getByRole('link', { name: 'Bears, team page' }), 'the second');
      // (The scores screen beneath holds the same score, out of sight: the page's is the last.)
      await expectVisible(page.getByText('16', { exact: true }).last(), 'the first team’s score');
      await expectVisible(page.getByText('Court 1', { exact: true }), 'where it is played');
      await expectVisible(page.getByRole('button', { name: 'Map' }), 'the map link');
      await expectVisible(page.getByRole('button', { name: 'Watch Live: Hawks vs Bears' }), 'live');
      const story = page.getByText(/^\d\d:\d\d [AP]M · Hawks \d+ – \d+ Bears$/);
      await eventually(async () =>
        assert.deepEqual(
          (await story.allInnerTexts()).map((line) => line.replace(/^.{8} · /, '')),
          ['Hawks 14 – 9 Bears', 'Hawks 14 – 12 Bears', 'Hawks 16 – 12 Bears'],
        ),
      );
      assert.doesNotMatch(await pageText(page), /administrator/i, 'who scored is never shown');

      const a11y = new AccessibilityLog();
      assert.deepEqual(await a11y.scan(page, 'game-page'), [], `axe found:\n${a11y.describe()}`);
      const shot = await screenshot(page, 'game-page');
      fs.mkdirSync(SHOTS_DIR, { recursive: true });
      fs.copyFileSync(shot, path.join(SHOTS_DIR, 'game-page.png'));

      // The web has nothing that takes webcal:: the feed's own address, and the file.
      await button(page, 'Add to calendar: Hawks vs Bears').click();
      const feed = `${run.origin}/kirvo-live/calendar/game/1001.ics`;
      await expectVisible(page.getByText(feed, { exact: true }), 'the feed’s address');
      const file = await download(page);
      assert.equal(file.name, 'kirvo-game-1001.ics');
      assert.equal(file.text.match(/BEGIN:VEVENT/g)?.length, 1, 'one game alone');
      assert.match(file.text, /UID:game-1001@/);
      assert.match(file.text, /LOCATION:Court 1/);
      const a11yOpen = new AccessibilityLog();
      assert.deepEqual(
        await a11yOpen.scan(page, 'game-page-calendar'),
        [],
        `axe found:\n${a11yOpen.describe()}`,
      );

      // Its back control leads into the app.
      await button(page, 'Back').click();
      await expectCurrentBarItem(page, 'SCORES');
    });
  });

  test('from a card: a tap outside its buttons, or its description as a link', async () => {
    const userId = await newUser();
    await journey('card', { userId }, async ({ page }) => {
      await page.goto(`${run.origin}/tournaments/1/scores`);
      await expectSelectedTab(page, 'LIVE');
      // The card's buttons stay theirs: the team link opens the team.
      await page.getByRole('link', { name: 'Lions, team page' }).first().click();
      await expectTitle(page, 'Lions');
      await page.goBack();
      await expectSelectedTab(page, 'LIVE');

      // A tap on the card itself, outside its buttons and links (its corner).
      const description = page.getByRole('link', { name: /^Game page: Lions vs Tigers, / });
      await description.locator('xpath=..').click({ position: { x: 4, y: 4 } });
      await expectPath(page, '/games/1002');
      await expectTitle(page, 'Lions vs Tigers');
      await page.goBack();
      await expectSelectedTab(page, 'LIVE');

      await page.getByRole('link', { name: /^Game page: Hawks vs Bears, / }).click();
      await expectPath(page, '/games/1001');
      await expectTitle(page, 'Hawks vs Bears');
    });
  });
});

describe('following on the web', () => {
  test('My teams lists each of two followed teams’ next game first, each leading to it', async () => {
    // Eagles and Foxes each have a fixture to come on Court 1.
    const userId = await newUser([5, 7]);
    await journey('next-games', { userId }, async ({ page }) => {
      await page.goto(`${run.origin}/my-teams`);
      await expectTitle(page, 'My teams');
      await expectVisible(page.getByRole('heading', { name: 'Next games' }), 'the next games');
      const eagles = page.getByRole('link', { name: /^Eagles: next game Eagles vs Wolves / });
      const foxes = page.getByRole('link', { name: /^Foxes: next game Foxes vs Owls / });
      await expectVisible(eagles, 'the Eagles’ next game');
      await expectVisible(foxes, 'the Foxes’ next game');
      assert.match(await eagles.innerText(), /Court 1/);
      // The alert switches say where alerts go; the star is a target big enough for a thumb.
      await expectVisible(
        page.getByText('Alerts come to the KIRVO Live app on your phone').first(),
        'the alerts notice',
      );
      const star = await page.getByRole('checkbox', { name: 'Follow Eagles' }).boundingBox();
      assert.ok(star && star.width >= 44 && star.height >= 44, `star ${JSON.stringify(star)}`);
      const a11y = new AccessibilityLog();
      assert.deepEqual(
        await a11y.scan(page, 'my-teams-next'),
        [],
        `axe found:\n${a11y.describe()}`,
      );

      await foxes.click();
      await expectPath(page, '/games/1004');
      await expectTitle(page, 'Foxes vs Owls');
    });
  });

  test('“Add to calendar” on a team’s page offers the feed’s address and its file', async () => {
    const userId = await newUser([3]);
    await journey('team-calendar', { userId }, async ({ page }) => {
      await page.goto(`${run.origin}/teams/3`);
      await expectTitle(page, 'Lions');
      await button(page, 'Add to calendar: Lions').click();
      await expectVisible(
        page.getByText(`${run.origin}/kirvo-live/calendar/team/3.ics`, { exact: true }),
        'the feed’s address',
      );
      const file = await download(page);
      assert.equal(file.name, 'kirvo-team-3.ics');
      assert.match(file.text, /^BEGIN:VCALENDAR/);
      assert.match(file.text, /UID:game-1002@/);
    });
  });

  test('a team the league does not have says so, with a way back', async () => {
    const userId = await newUser();
    await journey('unknown-team', { userId }, async ({ page }) => {
      await page.goto(`${run.origin}/teams/999`);
      await expectVisible(
        page.getByText('This team is no longer in the league.', { exact: true }),
        'the notice',
      );
      assert.doesNotMatch(await pageText(page), /had a problem/);
      await button(page, 'Back to the scores').click();
      await expectCurrentBarItem(page, 'SCORES');
    });
  });

  test('a follow changed on a team page is kept when the page is left by typing an address', async () => {
    const userId = await newUser();
    await journey('leave-by-address', { userId }, async ({ page }) => {
      await page.goto(`${run.origin}/teams/4`);
      await expectTitle(page, 'Tigers');
      const follow = page.getByRole('checkbox', { name: 'Follow Tigers' });
      await eventually(async () => assert.equal(await follow.isChecked(), false));
      await follow.click();
      await eventually(async () => assert.equal(await follow.isChecked(), true));
      await page.goto(`${run.origin}/events`);
      await eventually(() => assert.deepEqual(run.followsOf(userId), [4]));
    });
  });
});
