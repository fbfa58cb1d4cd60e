// The scorekeeper's page on a phone (390×844) against the real service, with a follower's app
// open in another browser context: a scorer signs in, starts a game, scores, undoes and
// finishes it while the follower watches it live, then sees the result and the standings move;
// actions made offline (and one whose answer is lost) are saved once each, in order; a change
// to a game finished meanwhile is refused; a revoked code no longer signs in, and the changes
// it left waiting are shown, then handed to a new code and saved once each.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { AccessibilityLog } from './lib/a11y';
import { streamOpened } from './lib/admin';
import { tempDir } from './lib/build';
import { startRun, type E2eRun } from './lib/run';
import {
  barItem,
  button,
  eventually,
  expectInOrder,
  expectSelectedTab,
  screenshot,
  startApp,
  tab,
  watchLive,
} from './lib/screens';
import { TEST_LEAGUE } from './lib/service';
import { allSaved, newScorer, revokeScorer, serviceCli, signIn as signInAs } from './lib/staff';

// The test league with the standings of the Spring Cup worked out from its games, and its
// fixture "Pool 2 Game 1" (Eagles against Wolves, game 1003) moved to today.
function staffLeague(): string {
  // The JSON is parsed anew from disk, so the edits below change only this copy, and the test
  // league file itself stays as it is.
  const league = JSON.parse(fs.readFileSync(TEST_LEAGUE, 'utf8'));
  const spring = league.tournaments.find((t: { id: number }) => t.id === 1);
  delete spring.standingsOverride;
  for (const p of league.participants) {
    if (p.tournamentId !== 1) continue;
    // Only participants of tournament 1 lose their stored figures; those of other tournaments keep
    // theirs. A figure left here could stand in for one worked out from the games, and the
    // standings checks would then prove nothing.
    for (const k of ['standing', 'wins', 'losses', 'ties', 'games', 'points']) delete p[k];
  }
  const fixture = league.games.find((g: { id: number }) => g.id === 1003);
  // With both scores cleared the game counts for nobody yet: the first test expects Wolves at zero
  // games before it starts, and 0 – 0 right after "Start game".
  fixture.team1Score = null;
  fixture.team2Score = null;
  // The game's own startTime is not edited; the league is given that time as its reference date
  // instead.
  league.datesRelativeTo = fixture.startTime;
  const file = path.join(tempDir('kirvo-staff-league-'), 'league.json');
  fs.writeFileSync(file, JSON.stringify(league));
  return file;
}

/**
 * Assigned in the before hook, so every helper that reads it (cli, signIn, standings) may be
 * called only from inside a test or a later hook, not while the file loads.
 */
let run: E2eRun;
/**
 * One log shared by all the tests: look adds to it as they go, and the last test judges what has
 * been gathered.
 */
const a11y = new AccessibilityLog();

/** The service's own command line on the run's database. */
const cli = (...args: string[]) => serviceCli(run, ...args);

before(async () => {
  // One service and one database serve all the tests, so what a test saves is still there for the
  // next. Hawks vs Bears, for instance, begins at 12 – 9 in the offline test and has already moved
  // on when the withdrawn-code test adds to it.
  run = await startRun(staffLeague());
});

after(async () => {
  // When startRun fails, run is still undefined; the optional call keeps this hook from adding an
  // error of its own to the one that matters.
  await run?.close();
});

const signIn = (page: Page, code: string, name: string) => signInAs(run, page, code, name);

const status = (page: Page) => page.getByTestId('connection').innerText();
const seen = (page: Page) => page.getByTestId('seen').innerText();

async function openGame(page: Page, teams: string): Promise<void> {
  // The teams go into the pattern unescaped and unanchored: the button may carry more text, such
  // as a score, but a name with characters special to regular expressions would need escaping. The
  // exact heading then shows that the right game opened.
  await page.getByRole('button', { name: new RegExp(teams) }).click();
  await page.getByRole('heading', { name: teams, exact: true }).waitFor();
}

/** Every control on the page is at least 44 by 44 CSS pixels. */
async function expectLargeControls(page: Page, where: string): Promise<void> {
  // The callback runs in the browser, where sizes are CSS pixels, and returns strings because
  // elements cannot cross back. Elements of zero width are not displayed and are skipped; a button
  // of 40×44 is reported. Only button, input and select elements are measured.
  const small = await page.$$eval('button, input, select', (els) =>
    els
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && (r.width < 44 || r.height < 44))
      .map(({ el, r }) => `${el.outerHTML.slice(0, 60)} ${r.width}×${r.height}`),
  );
  assert.deepEqual(small, [], `${where}: controls smaller than 44×44`);
}

/** The card of the follower's scores screen for one game. */
const followerCard = (page: Page, description: string, action: Locator) =>
  page
    .locator('div:visible')
    .filter({ has: page.getByText(new RegExp(`^${description} - `)) })
    .filter({ has: action })
    .last();

async function standings(): Promise<Record<string, number[]>> {
  const res = await fetch(
    `${run.origin}/kirvo-live/tournaments/participants?tournamentId=1&active=true`,
  );
  const doc = (await res.json()) as {
    pools: { participants: Record<string, number & { name: string }>[] }[];
  };
  // Each team maps to six numbers in a fixed order, which the assertions rely on. The key is the
  // team's name alone, so a name appearing in two pools would keep only the later row.
  const out: Record<string, number[]> = {};
  for (const pool of doc.pools) {
    for (const p of pool.participants) {
      // In a participant, team is an object while the other keys read here are numbers. The cast
      // only satisfies the compiler; nothing checks the shape at run time.
      const team = p.team as unknown as { name: string };
      out[team.name] = ['games', 'wins', 'losses', 'ties', 'points', 'standing'].map((k) => p[k]);
    }
  }
  return out;
}

describe('the scorekeeper at the court', () => {
  let code: string;
  before(() => {
    // The first four tests share this code. The tests that withdraw a code make one of their own,
    // so this one stays valid whatever they do.
    code = newScorer(run, 'Dana Whitlock', '1', '2');
  });

  test('starts, scores, undoes and finishes a game; a follower sees it live, then the result and the standings', async () => {
    // [games, wins, losses, ties, points, standing]: Eagles and Foxes drew their game.
    const before = await standings();
    assert.deepEqual(before.Eagles, [1, 0, 0, 1, 1, 1]);
    assert.deepEqual(before.Wolves, [0, 0, 0, 0, 0, 3]);

    await run.journey('staff-1', {}, async (scorer) => {
      await run.journey('staff-1-follower', { userId: 1 }, async (follower) => {
        const sp = scorer.page;
        await signIn(sp, code, 'Dana Whitlock');
        await look(sp, 'staff-today');
        await openGame(sp, 'Eagles vs Wolves');
        await button(sp, 'Start game').click();
        await allSaved(sp);
        await eventually(async () => assert.equal(await seen(sp), 'LIVE: Eagles 0 – 0 Wolves'));

        const opened = streamOpened(follower.page);
        await startApp(follower.page, run.origin);
        await opened;
        await expectSelectedTab(follower.page, 'LIVE');
        const live = followerCard(follower.page, 'Pool 2 Game 1', watchLive(follower.page));
        await live.waitFor();

        const plusEagles = sp.getByRole('button', { name: 'Add a point for Eagles' });
        const plusWolves = sp.getByRole('button', { name: 'Add a point for Wolves' });
        await plusEagles.click();
        await plusEagles.click();
        await plusWolves.click();
        await allSaved(sp);
        await look(sp, 'staff-game-live');
        await expectLargeControls(sp, 'the game');
        await button(sp, 'Undo last change').click();
        await allSaved(sp);
        await eventually(async () => assert.equal(await seen(sp), 'LIVE: Eagles 2 – 0 Wolves'));
        assert.equal(await sp.getByTestId('score-2').innerText(), '0');
        await eventually(async () => {
          assert.equal(await live.getByText('2', { exact: true }).count(), 1, "Eagles' 2");
          assert.equal(await live.getByText('0', { exact: true }).count(), 1, "Wolves' 0");
        });

        await button(sp, 'Finish game…').click();
        await look(sp, 'staff-finish');
        await button(sp, 'Eagles won').click();
        await allSaved(sp);
        await eventually(async () =>
          assert.equal(await seen(sp), 'RESULTS: Eagles 2 – 0 Wolves · Eagles Won'),
        );
        await tab(follower.page, 'RESULTS').click();
        const result = followerCard(
          follower.page,
          'Pool 2 Game 1',
          button(follower.page, 'Replay Game Coverage'),
        );
        await eventually(async () =>
          assert.equal(await result.getByText('Eagles Won', { exact: true }).count(), 1),
        );

        // The standings screen of the Spring Cup, opened afresh from the events.
        await barItem(follower.page, 'EVENTS').click();
        await button(follower.page, 'Standings: Spring Cup').click();
        await expectInOrder(follower.page, ['Pool 2', 'Eagles', '3.0', 'Foxes', '1.0', 'Wolves']);
        await screenshot(follower.page, 'staff-follower-standings');
      });
    });
    const after = await standings();
    assert.deepEqual(after.Eagles, [2, 1, 0, 1, 3, 1]);
    assert.deepEqual(after.Wolves, [1, 0, 1, 0, 0, 4]);
    const history = cli('history', 'game', '1003');
    assert.deepEqual(
      [...history.matchAll(/Dana Whitlock \(scorer \d+\) {2}(.+?) {2}\[/g)].map((m) => m[1]),
      ['start', '+1 for side 1', '+1 for side 1', '+1 for side 2', 'undo', 'finish: side 1 won'],
    );
  });

  test('offline for a few actions, then back: each is saved once, in order, and a reload keeps them', async () => {
    await run.journey('staff-2', {}, async (scorer) => {
      const sp = scorer.page;
      await signIn(sp, code, 'Dana Whitlock');
      await openGame(sp, 'Hawks vs Bears');
      await eventually(async () => assert.equal(await seen(sp), 'LIVE: Hawks 12 – 9 Bears'));

      await scorer.context.setOffline(true);
      const plusHawks = sp.getByRole('button', { name: 'Add a point for Hawks' });
      await plusHawks.click();
      await plusHawks.click();
      await sp.getByRole('button', { name: 'Add a point for Bears' }).click();
      await eventually(async () => assert.match(await status(sp), /Offline · 3 changes waiting/));
      // 12 plus the two waiting points gives 14, although the service has received none of them
      // yet.
      assert.equal(await sp.getByTestId('score-1').innerText(), '14', 'shown as it will be');
      assert.equal(await sp.locator('[data-state="waiting"]').count(), 3);
      await look(sp, 'staff-offline');

      // The Wi-Fi comes back but the answers get lost (the route is in place first, so nothing
      // slips through): the page reloads with its queue, and the first action reaches the
      // service while its answer does not.
      let delivered = false;
      let attempts = 0;
      // The first request that gets through is really sent to the service by route.fetch, and its
      // answer is thrown away. If that send fails, delivered stays false and the next attempt
      // tries again. Once one is delivered, later requests are cut off before the service. The
      // page sees a failure every time.
      await sp.route('**/kirvo-live/staff/api/actions', async (route) => {
        attempts++;
        if (!delivered) {
          delivered = await route.fetch().then(
            () => true,
            () => false,
          );
        }
        // A failure of the abort itself is ignored, so a request the page has already dropped, for
        // instance by reloading, does not fail the test.
        await route
          .abort(attempts === 1 ? 'connectionreset' : 'internetdisconnected')
          .catch(() => {});
      });
      await scorer.context.setOffline(false);
      await sp.reload();
      await openGame(sp, 'Hawks vs Bears');
      await eventually(async () => assert.match(await status(sp), /3 changes waiting/));
      // A second attempt after a delivery means the page is repeating an action the service
      // already holds, which is the case where a point could be counted twice.
      await eventually(() =>
        assert.ok(delivered && attempts >= 2, 'the first answer lost, then sent again'),
      );
      await sp.unroute('**/kirvo-live/staff/api/actions');
      await allSaved(sp);
      // From 12 – 9, two points for Hawks and one for Bears make 14 – 10. Had the repeated first
      // action counted again, this would read 15 – 10.
      await eventually(async () => assert.equal(await seen(sp), 'LIVE: Hawks 14 – 10 Bears'));
      assert.equal(await sp.locator('[data-state="saved"]').count(), 3);
    });
    const history = cli('history', 'game', '1001');
    assert.deepEqual(
      [...history.matchAll(/Dana Whitlock \(scorer \d+\) {2}(.+?) {2}\[/g)].map((m) => m[1]),
      ['+1 for side 1', '+1 for side 1', '+1 for side 2'],
    );
  });

  test('a change to a game finished meanwhile on another phone is refused, with the game as it is', async () => {
    await run.journey('staff-3', {}, async (first) => {
      await run.journey('staff-3-other', {}, async (second) => {
        await signIn(first.page, code, 'Dana Whitlock');
        await openGame(first.page, 'Lions vs Tigers');
        await signIn(second.page, code, 'Dana Whitlock');
        await openGame(second.page, 'Lions vs Tigers');
        // Online, the first phone would show the finish within a second; offline, it cannot.
        await first.context.setOffline(true);
        await button(second.page, 'Finish game…').click();
        await button(second.page, 'Tigers won').click();
        await allSaved(second.page);

        await first.page.getByRole('button', { name: 'Add a point for Lions' }).click();
        await first.context.setOffline(false);
        await eventually(async () =>
          assert.equal(await first.page.locator('[data-state="refused"]').count(), 1),
        );
        assert.match(
          await first.page.locator('[data-state="refused"]').innerText(),
          /finished meanwhile by Dana Whitlock/,
        );
        await eventually(async () =>
          assert.equal(await seen(first.page), 'RESULTS: Lions 3 – 4 Tigers · Tigers Won'),
        );
        await first.page.getByRole('alert').filter({ hasText: 'finished meanwhile' }).waitFor();
        await look(first.page, 'staff-refused');
      });
    });
  });

  test('a meet under way: three places with a record, then finished', async () => {
    await run.journey('staff-meet', {}, async (scorer) => {
      const sp = scorer.page;
      // The page's own clock, to bring its next load of today's list forward.
      await sp.clock.install();
      await signIn(sp, code, 'Dana Whitlock');
      // Held still while the meet opens and its places are typed: the page's effects wait
      // for a drawn frame, so the places are chosen before any effect of the panel has run.
      // Only once today's list is drawn: a clock held earlier holds the list back too.
      const meet = sp.getByRole('button', { name: /100m Sprint Final/ });
      await meet.waitFor();
      await sp.clock.pauseAt(Date.now() + 1000);
      await meet.click();
      await sp.getByRole('heading', { name: '100m Sprint Final', exact: true }).waitFor();
      const places: [string, string, string][] = [
        ['Sharks', 'Ada Quinn', '10.41'],
        ['Rams', 'Kofi Byrne', '10.58'],
        ['Bulls', 'Iris Novak', '10.77'],
      ];
      for (const [i, [team, name, result]] of places.entries()) {
        await sp.locator(`#team-${i}`).selectOption({ label: team });
        await sp.locator(`#name-${i}`).fill(name);
        await sp.locator(`#mark-${i}`).fill(result);
      }
      await sp.clock.resume();
      // Today's list is loaded again every 15 s: the places being typed stay as they are.
      const reloaded = sp.waitForResponse((r) =>
        new URL(r.url()).pathname.endsWith('/staff/api/today'),
      );
      await sp.clock.fastForward(16_000);
      await reloaded;
      assert.deepEqual(
        await Promise.all(
          places.flatMap((_, i) =>
            [`#name-${i}`, `#mark-${i}`].map((id) => sp.locator(id).inputValue()),
          ),
        ),
        places.flatMap(([, name, result]) => [name, result]),
      );
      await sp.getByRole('checkbox').first().check();
      await look(sp, 'staff-meet-places');
      await expectLargeControls(sp, 'the meet');
      await button(sp, 'Finish meet').click();
      await allSaved(sp);
      await eventually(async () =>
        assert.equal(
          await seen(sp),
          'RESULTS: 1. Ada Quinn, Sharks 10.41 R · 2. Kofi Byrne, Rams 10.58 · 3. Iris Novak, Bulls 10.77',
        ),
      );
    });
    const finished = await (
      await fetch(`${run.origin}/kirvo-live/meets?activeStatus=2&tournamentId=2`)
    ).json();
    const meet = finished.find((m: { id: number }) => m.id === 2001);
    assert.equal(meet.p1Team.team.name, 'Sharks');
    assert.equal(meet.p1record, true);
  });

  test('a code withdrawn with changes waiting: they are listed, then handed to a new code and saved once each', async () => {
    const other = newScorer(run, 'Sam Ortiz');
    const hawks = async (): Promise<number> => {
      const live = await (await fetch(`${run.origin}/kirvo-live/games?activeStatus=1`)).json();
      return Number(live.find((g: { id: number }) => g.id === 1001).team1Score);
    };
    const before = await hawks();
    await run.journey('staff-4', {}, async (scorer) => {
      const sp = scorer.page;
      await signIn(sp, other, 'Sam Ortiz');
      await openGame(sp, 'Hawks vs Bears');
      // Both made offline. Then the first change reaches the service but its answer is lost;
      // the code is withdrawn before the page tries again (online, the page would hear of
      // the first change and find the code withdrawn before the second tap).
      await scorer.context.setOffline(true);
      const plus = sp.getByRole('button', { name: 'Add a point for Hawks' });
      await plus.click();
      await plus.click();
      let attempts = 0;
      await sp.route('**/kirvo-live/staff/api/actions', async (route) => {
        attempts++;
        if (attempts > 1) return route.continue();
        await route.fetch();
        revokeScorer(run, 'Sam Ortiz');
        await route.abort('connectionreset');
      });
      await scorer.context.setOffline(false);
      await sp.getByRole('alert').filter({ hasText: 'This scorer code was withdrawn' }).waitFor();
      const left = sp.getByRole('region', { name: 'Changes not sent' });
      await expectInOrder(sp, ["Made with Sam Ortiz's code: 2 changes"]);
      assert.deepEqual(await left.locator('li > span:first-child').allInnerTexts(), [
        'Hawks vs Bears: +1 Hawks',
        'Hawks vs Bears: +1 Hawks',
      ]);
      await look(sp, 'staff-withdrawn');
      await sp.unroute('**/kirvo-live/staff/api/actions');

      // Kept across a reload; the withdrawn code itself no longer signs in.
      await sp.reload();
      await left.waitFor();
      await sp.getByLabel('Your scorer code').fill(other);
      await button(sp, 'Sign in').click();
      await sp.getByRole('alert').filter({ hasText: 'This code is not accepted' }).waitFor();

      const next = newScorer(run, 'Sam Ortiz again');
      await signIn(sp, next, 'Sam Ortiz again');
      await button(sp, 'Send them with my code').click();
      await allSaved(sp);
      assert.equal(await left.count(), 0, 'nothing left behind');
      assert.equal(await sp.locator('[data-state="saved"]').count(), 2);
    });
    assert.equal(await hawks(), before + 2, 'each change counted once');
    const history = cli('history', 'game', '1001');
    assert.deepEqual(
      [...history.matchAll(/(Sam Ortiz(?: again)?) \(scorer \d+\) {2}(.+?) {2}\[/g)].map((m) =>
        [m[1], m[2]].join(': '),
      ),
      ['Sam Ortiz: +1 for side 1', 'Sam Ortiz again: +1 for side 1'],
    );
  });

  test('a discarded change is gone for good, after a question', async () => {
    const other = newScorer(run, 'Kim Adler');
    await run.journey('staff-5', {}, async (scorer) => {
      const sp = scorer.page;
      await signIn(sp, other, 'Kim Adler');
      await openGame(sp, 'Hawks vs Bears');
      // Offline before the click, so the change cannot leave the phone; the code is then withdrawn
      // before the connection returns, so it cannot be saved on the way back either.
      await scorer.context.setOffline(true);
      await sp.getByRole('button', { name: 'Add a point for Bears' }).click();
      revokeScorer(run, 'Kim Adler');
      await scorer.context.setOffline(false);
      await sp.reload();
      const left = sp.getByRole('region', { name: 'Changes not sent' });
      await left.waitFor();
      await button(sp, 'Discard these changes…').click();
      // Answering "Keep them" must change nothing: the question can be asked again, and it still
      // speaks of 1 change.
      await button(sp, 'Keep them').click();
      await button(sp, 'Discard these changes…').click();
      await expectInOrder(sp, ['Discard 1 change? They will never reach the service']);
      await button(sp, 'Discard them').click();
      await left.waitFor({ state: 'detached' });
      await sp.reload();
      // Waiting for the sign-in field shows that the reloaded page has been drawn; a count of 0
      // taken earlier could merely mean an empty page.
      await sp.getByLabel('Your scorer code').waitFor();
      assert.equal(await left.count(), 0);
    });
    assert.doesNotMatch(cli('history', 'game', '1001'), /Kim Adler/);
  });

  test('every page scanned has no serious or critical accessibility finding', () => {
    // Guards against passing on an empty log. The scans come from the tests above, so this one has
    // to run after them and fails when run alone.
    assert.ok(a11y.screens.length >= 5);
    assert.equal(a11y.findings.length, 0, a11y.describe());
  });
});

/** A screenshot and an accessibility scan of the page as it is. */
async function look(p: Page, name: string): Promise<void> {
  await screenshot(p, name);
  // Findings are gathered here rather than asserted, so one does not cut a journey short; the name
  // ties each to its screenshot.
  await a11y.scan(p, name);
}
