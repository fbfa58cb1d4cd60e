// Links that land: a game shared from one browser, opened in another that has never seen the
// app, shows that game on screen and marked, not merely its tab. Against the demo league, whose
// tournaments hold more results than a phone's screen shows at once.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { REPO_ROOT } from './lib/build';
import { startRun, type E2eRun } from './lib/run';
import { button, eventually, expectSelectedTab, expectTitle, expectVisible } from './lib/screens';

const DEMO_LEAGUE = path.join(REPO_ROOT, 'server', 'seed', 'demo-league.json');
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 };

interface GameAnswer {
  id: number;
  team1: { team: { name: string } };
  team2: { team: { name: string } };
  team1Score: string;
  team2Score: string;
  tournament: { id: number; name: string };
}

let run: E2eRun;

before(async () => {
  run = await startRun(DEMO_LEAGUE);
});

after(async () => {
  await run?.close();
});

describe('a shared game link', () => {
  test('opened in a fresh context scrolls to the game and marks it', async () => {
    // The tournament's oldest result: the service lists it first, the screen last.
    const res = await fetch(`${run.origin}/kirvo-live/games?activeStatus=2&tournamentId=1`);
    const results = (await res.json()) as GameAnswer[];
    assert.ok(results.length >= 8, 'more results than one screen holds');
    const game = results[0];
    const [name1, name2] = [game.team1.team.name, game.team2.team.name];
    const tournament = game.tournament.name;
    let link = '';

    await run.journey('links-share', { ...PHONE, userId: 1 }, async ({ page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: run.origin,
      });
      // A desktop browser without the Web Share API: the message is copied.
      await context.addInitScript(() => {
        delete (Navigator.prototype as { share?: unknown }).share;
      });
      await page.goto(`${run.origin}/tournaments/1/scores?tab=results`);
      await expectTitle(page, tournament);
      await expectSelectedTab(page, 'RESULTS');
      const share = button(page, `Share ${name1} vs ${name2}`).last();
      await page.mouse.move(PHONE.viewport.width / 2, PHONE.viewport.height / 2);
      await eventually(async () => {
        await page.mouse.wheel(0, 4000);
        assert.ok(await share.isVisible(), 'the oldest result is reached');
      });
      await share.click();
      await expectVisible(page.getByText('Link copied', { exact: true }), 'the copied note');
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      const [text, url] = copied.split('\n');
      // The teams with the score, the status and the tournament, then the link.
      assert.equal(
        text,
        `${name1} ${game.team1Score} – ${game.team2Score} ${name2} · Final · ${tournament}`,
      );
      assert.equal(url, `${run.origin}/tournaments/1/scores?game=${game.id}`);
      link = url;
    });

    await run.journey('links-land', { ...PHONE, userId: 1 }, async ({ page }) => {
      await page.goto(link);
      await expectTitle(page, tournament);
      await expectSelectedTab(page, 'RESULTS');
      const marked = page.getByTestId('linked-entry');
      await expectVisible(marked, 'the linked game, marked');
      const text = (await marked.innerText()).replace(/\s+/g, ' ');
      assert.ok(
        text.includes(name1) && text.includes(name2),
        `the marked card is the game: ${text}`,
      );
      // In sight, not merely in the list: its card within the window, below the title bar.
      await eventually(async () => {
        const box = await marked.boundingBox();
        assert.ok(box, 'the marked card is laid out');
        assert.ok(box.y >= 0 && box.y + box.height <= PHONE.viewport.height, `at ${box.y}`);
      });
      // Marked for a moment only.
      await marked.waitFor({ state: 'detached', timeout: 10_000 });
    });
  });

  test('lands on the last of all the results of every tournament', async () => {
    // The service lists the oldest first; the screen shows it last, below every other result.
    const res = await fetch(`${run.origin}/kirvo-live/games?activeStatus=2`);
    const results = (await res.json()) as GameAnswer[];
    assert.ok(results.length >= 60, `a long list: ${results.length} results`);
    const game = results[0];
    await run.journey('links-land-last', { ...PHONE, userId: 1 }, async ({ page }) => {
      await page.goto(`${run.origin}/scores?game=${game.id}`);
      await expectSelectedTab(page, 'RESULTS');
      const marked = page.getByTestId('linked-entry');
      await expectVisible(marked, 'the last result, marked');
      const text = (await marked.innerText()).replace(/\s+/g, ' ');
      assert.ok(
        text.includes(game.team1.team.name) && text.includes(game.team2.team.name),
        `the marked card is the game: ${text}`,
      );
      await eventually(async () => {
        const box = await marked.boundingBox();
        assert.ok(box, 'the marked card is laid out');
        assert.ok(box.y >= 0 && box.y + box.height <= PHONE.viewport.height, `at ${box.y}`);
      });
    });
  });
});
