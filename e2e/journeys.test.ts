// The web build in Chromium against the results service loaded with the test league
// (e2e/fixtures/test-league.json), one fresh browser context per journey.
// Run with `npm run test:e2e` (CHROMIUM_PATH picks the browser); the screens are saved in
// e2e/screenshots/ together with accessibility.json, the scan findings per screen.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { AccessibilityLog } from './lib/a11y';
import { startRun, type E2eRun } from './lib/run';
import {
  APP_TITLE,
  barItem,
  button,
  cardAction,
  eventually,
  expectAbsent,
  expectCurrentBarItem,
  expectExactText,
  expectInOrder,
  expectNoSectionBar,
  expectSelectedTab,
  expectTitle,
  expectVisible,
  pageText,
  screenshot,
  SCREENSHOT_DIR,
  startApp,
  tab,
  tabState,
  tileSelected,
  watchLive,
} from './lib/screens';

/**
 * The outage journey uses this both as an exact on-screen text and as a substring of the whole
 * page text, so it has to match the notice character for character.
 */
const NOTICE = "Can't reach the results service";

// What the test league holds, as the screens show it (the browser runs in UTC).
const LEAGUE = {
  tiles: [
    'Hawks',
    'Bears',
    'Lions',
    'Tigers',
    'Eagles',
    'Wolves',
    'Foxes',
    'Owls',
    'Sharks',
    'Bulls',
    'Rams',
  ],
  twelfthTeam: 'Colts',
  teamIds: { Lions: 3, Owls: 8 },
  accessCode: 'KIRVO-2025',
};

/**
 * The space before the first line break belongs to the expected text. For example,
 * `empty('Fixtures')` gives "There are no Fixtures right now. ", a blank line, then "Come back and
 * check later...".
 */
const empty = (things: string) =>
  `There are no ${things} right now. \n\nCome back and check later...`;
/**
 * The nouns follow the screens and are not regular ("Photo", "Meets Event Results"), so don't tidy
 * them here alone. `streams` serves both tabs of LIVE and `events` both tabs of EVENTS, which
 * means the text by itself cannot tell which of those tabs is open.
 */
const EMPTY = {
  liveGames: empty('Live Games'),
  fixtures: empty('Fixtures'),
  results: empty('Results'),
  liveMeets: empty('Live Meet Events'),
  meetFixtures: empty('Meet Event Fixtures'),
  meetResults: empty('Meets Event Results'),
  streams: empty('Live Streams'),
  photos: empty('Photo'),
  videos: empty('Videos'),
  news: empty('News items'),
  events: empty('Live Events'),
};
/**
 * Stands on the PHOTOS tab in place of any list until a code has been accepted, even when the
 * service has no photos at all. The line breaks at the end are part of the expected string.
 */
const PHOTO_GATE =
  "For privacy reasons, you need an access code to gain access to Photos from KIRVO Events.\n\nContact your team's Athletics Director to get an access code.\n\n\n";

/**
 * Assigned in `before` and shared by all the journeys. It stays undefined if `startRun` throws,
 * which is why `after` reaches it through `?.`.
 */
let run: E2eRun;
/**
 * Collects findings across the journeys. Nothing is judged at scan time: the last test checks the
 * total, and `after` writes the log.
 */
const a11y = new AccessibilityLog();
/**
 * Keyed by the screen name without the journey, so a name reused anywhere in the run is not
 * scanned again. `scores-again` comes up three times in j2 and is scanned on the first.
 */
const scanned = new Set<string>();

/**
 * Screenshot and accessibility scan of the screen shown, once per screen name. Pictures are
 * awaited first, except on screens that do not stay long enough (the splash).
 */
async function visit(page: Page, journey: string, screen: string, settle = true): Promise<void> {
  // Going quiet is a courtesy to the pictures, not a condition: if the wait times out the error is
  // dropped and the screenshot is taken anyway, so a slow image cannot fail a journey.
  if (settle) await page.waitForLoadState('networkidle').catch(() => undefined);
  await screenshot(page, `${journey}-${screen}`);
  // Only the scan is limited to once per name; the screenshot above is taken on each call. The
  // name is recorded before the scan starts, so a scan that throws is not tried again under the
  // same name.
  if (!scanned.has(screen)) {
    scanned.add(screen);
    await a11y.scan(page, screen);
  }
}

/** A card on the screen: the innermost box holding both `text` and a button named `buttonName`. */
function card(page: Page, text: string, buttonName: string) {
  // Every box around the card matches both filters too: the page wrapper, the list, then the card.
  // Matches come in document order with outer boxes before inner ones, so `last()` lands on the
  // deepest. A box holding only the title lacks the button and drops out.
  return page
    .locator('div:visible')
    .filter({ has: page.getByText(text, { exact: true }) })
    .filter({ has: cardAction(page, buttonName) })
    .last();
}

/** Waits until the access-code dialog has faded out and left the page. */
async function dialogClosed(page: Page): Promise<void> {
  // Used after Cancel and after an accepted code. A refused code leaves the dialog open, so
  // calling this there would wait until it times out.
  await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
}

/**
 * Waits for the bar to mark the new section before returning. The title is the same in all five
 * sections, so without this a check right after the click could still read the section being left.
 */
async function goToSection(page: Page, label: string): Promise<void> {
  await barItem(page, label).click();
  await expectCurrentBarItem(page, label);
}

/**
 * Presses the app's own control, unlike Playwright's `page.goBack()`, which steps through the
 * browser history; the events journey uses both. It does not wait for the earlier screen, so
 * callers check for it themselves.
 */
async function goBack(page: Page): Promise<void> {
  await button(page, 'Back').click();
}

// Runs once, ahead of the first journey. A missing screenshot folder counts as an empty one, so a
// first run on a clean checkout does not fail here.
before(async () => {
  // Only this run's pictures stay, so the folder shows the screens as they are now. The
  // folders by window size belong to the fit journeys, which may be running alongside.
  for (const entry of fs.existsSync(SCREENSHOT_DIR) ? fs.readdirSync(SCREENSHOT_DIR) : []) {
    const file = path.join(SCREENSHOT_DIR, entry);
    // The file test is what spares the subfolders: only entries directly in the folder that are
    // plain files get deleted.
    if (fs.statSync(file).isFile()) fs.rmSync(file);
  }
  // Comes last, so an error while clearing the folder leaves no service or browser running.
  run = await startRun();
});

// Runs even when journeys have failed, so the reports exist for a broken run as well. The blocked
// requests are read from `run` before it is closed, and become `{}` if the run never started.
after(async () => {
  a11y.write();
  fs.writeFileSync(
    path.join(SCREENSHOT_DIR, 'blocked-requests.json'),
    JSON.stringify(run?.blocked ?? {}, null, 2),
  );
  await run?.close();
});

describe('KIRVO Live in the browser', () => {
  test('first start: splash, eleven tiles, two chosen, Continue; a reload skips onboarding', async () => {
    // No `userId` is given here, unlike the other journeys, so the app starts without a known user
    // and has to go through onboarding.
    await run.journey('j1', {}, async ({ page }) => {
      const registrations: string[] = [];
      // Attached before the first navigation so that no registration can slip by uncounted. The
      // array lives outside the page and therefore keeps its count across the reload further down.
      page.on('request', (r) => {
        if (r.url().includes('/users/new')) registrations.push(r.url());
      });

      await page.goto(`${run.origin}/`);
      await expectVisible(page.getByRole('img', { name: APP_TITLE }), 'the splash logo');
      await visit(page, 'j1', 'splash', false);

      await expectVisible(page.getByRole('heading', { name: 'Welcome' }), 'the onboarding');
      for (const name of LEAGUE.tiles) {
        await expectVisible(button(page, name), `the tile ${name}`);
      }
      // `count()` answers at once without waiting, so a zero means something only after the loop
      // above has seen the eleven tiles. Placed earlier, it would pass on a page still loading.
      assert.equal(await button(page, LEAGUE.twelfthTeam).count(), 0, 'only eleven tiles');

      // Chosen in this order; the service gets them in tile order.
      await button(page, 'Owls').click();
      await button(page, 'Lions').click();
      // Looks at all eleven tiles, not just the two pressed, so a click that also marked a
      // neighbour would fail. The whole loop is retried because the selection may be drawn a
      // moment after the click.
      await eventually(async () => {
        for (const name of LEAGUE.tiles) {
          const chosen = name === 'Owls' || name === 'Lions';
          assert.equal(await tileSelected(button(page, name)), chosen, `tile ${name} selected`);
        }
      });
      await visit(page, 'j1', 'onboarding');

      await button(page, 'Continue').click();
      await expectTitle(page, APP_TITLE);
      await expectCurrentBarItem(page, 'SCORES');
      assert.deepEqual((await tabState(page)).labels, ['LIVE', 'FIXTURES', 'RESULTS']);

      // `eventually` hands back what the callback returns, so `stored` is the id as a number. A
      // missing key reads as null, becomes the empty string and fails the digits pattern, which
      // leads to another try.
      const stored = await eventually(async () => {
        const value = await page.evaluate(() => window.localStorage.getItem('userId'));
        assert.match(value ?? '', /^\d+$/, 'the stored user id');
        return Number(value);
      });
      assert.ok(run.userExists(stored), `the service issued user ${stored}`);
      // Owls (8) was pressed before Lions (3), yet the expected list is [3, 8]. The comparison is
      // sensitive to order, so sending the teams in click order would fail.
      assert.deepEqual(run.followsOf(stored), [LEAGUE.teamIds.Lions, LEAGUE.teamIds.Owls]);
      assert.equal(registrations.length, 1, 'one registration');
      await visit(page, 'j1', 'scores');

      // A reload keeps the browser context and with it `localStorage`, so the stored user id is
      // what lets the app pass over onboarding this time.
      await page.reload();
      await expectVisible(page.getByTestId('splash'), 'the splash after the reload');
      await expectTitle(page, APP_TITLE);
      await expectCurrentBarItem(page, 'SCORES');
      // Checked after the title and the bar have appeared, since a zero count during the splash
      // would prove nothing.
      assert.equal(await page.getByRole('heading', { name: 'Welcome' }).count(), 0);
      assert.equal(registrations.length, 1, 'no new registration after the reload');
      assert.equal(
        await page.evaluate(() => window.localStorage.getItem('userId')),
        String(stored),
      );
      await visit(page, 'j1', 'scores-after-reload');
    });
  });

  test('scores: every section through the bar and back, with the league as the screens show it', async () => {
    await run.journey('j2', { userId: 1 }, async ({ page }) => {
      await startApp(page, run.origin);

      // Run on the first load and again after each other section. SCORES is left on RESULTS the
      // first time, yet LIVE is expected on return: choosing a section in the bar opens it on its
      // default tab. Going back from a pushed screen differs and keeps the tab, as the events
      // journey shows.
      const scoresHome = async (step: string) => {
        await expectTitle(page, APP_TITLE);
        await expectCurrentBarItem(page, 'SCORES');
        assert.deepEqual((await tabState(page)).labels, ['LIVE', 'FIXTURES', 'RESULTS']);
        await expectSelectedTab(page, 'LIVE');
        // Live games come in reverse service order.
        await expectInOrder(page, [
          'Spring Cup',
          'LIVE',
          'Pool 1 Game 2 - 03:30 PM, Saturday 15 March 2025',
          'Lions',
          'Tigers',
          'Pool 1 Game 1 - 02:30 PM, Saturday 15 March 2025',
          'Hawks',
          'Bears',
        ]);
        await visit(page, 'j2', step);
      };
      await scoresHome('scores-live');
      // One button for each of the two live games. The count does not wait, and relies on
      // `scoresHome` having already seen both games.
      assert.equal(await watchLive(page).count(), 2);

      await tab(page, 'FIXTURES').click();
      await expectSelectedTab(page, 'FIXTURES');
      // Fixtures keep the service's order.
      await expectInOrder(page, [
        'Pool 2 Game 1 - 01:00 PM, Sunday 16 March 2025',
        'Pool 2 Game 2 - 02:00 PM, Sunday 16 March 2025',
      ]);
      // Zero is meaningful here because the fixtures were seen first, so the live list has already
      // given way.
      assert.equal(await watchLive(page).count(), 0);
      await visit(page, 'j2', 'scores-fixtures');

      await tab(page, 'RESULTS').click();
      await expectSelectedTab(page, 'RESULTS');
      // "Hawks Won" is listed twice, once after Pool 1 Game 3 and once after the Winter Final. The
      // position in the sequence ties each outcome to its game, so entries cannot be regrouped
      // without losing that.
      await expectInOrder(page, [
        'Pool 2 Game 3 - 12:00 PM, Saturday 15 March 2025',
        'No Result',
        'Pool 1 Game 4',
        'Tigers Won',
        'Pool 1 Game 3',
        'Hawks Won',
        'Winter League',
        'Winter Final - 06:00 PM, Saturday 07 December 2024',
        'Hawks Won',
      ]);
      await visit(page, 'j2', 'scores-results');

      await goToSection(page, 'MEETS');
      await expectTitle(page, APP_TITLE);
      assert.deepEqual((await tabState(page)).labels, ['LIVE', 'FIXTURES', 'RESULTS']);
      await expectSelectedTab(page, 'LIVE');
      await expectInOrder(page, [
        'Track Open',
        'LIVE',
        '100m Sprint Final - 10:15 AM, Tuesday 01 April 2025',
      ]);
      await visit(page, 'j2', 'meets-live');
      await tab(page, 'FIXTURES').click();
      // A fixture has its start on a line of its own.
      await expectInOrder(page, ['Track Open', 'Long Jump', '11:00 AM, Wednesday 02 April 2025']);
      // Live meets and results join name and start with " - ", as in "100m Sprint Final - 10:15
      // AM". This makes sure a fixture does not use that joined form.
      await expectAbsent(page, 'Long Jump - ');
      await visit(page, 'j2', 'meets-fixtures');
      await tab(page, 'RESULTS').click();
      await expectInOrder(page, [
        '4x400m Relay - 09:00 AM, Tuesday 01 April 2025',
        'Sharks A',
        '3:21.40',
        'Bulls A',
        '3:22.05',
        'Rams B',
        '3:25.90',
      ]);
      // Of the three relay entries listed above, the page may mark just one as a record.
      assert.equal(
        await page.getByLabel('Record', { exact: true }).count(),
        1,
        'one record marker',
      );
      await visit(page, 'j2', 'meets-results');

      await goToSection(page, 'SCORES');
      await scoresHome('scores-again');

      await goToSection(page, 'LIVE');
      await expectTitle(page, APP_TITLE);
      // LIVE names both this section in the bar and a tab inside SCORES and MEETS. `barItem` and
      // `tab` keep the two apart, so the right helper matters.
      assert.deepEqual((await tabState(page)).labels, ['LIVESTREAMS', 'PAST FOOTAGE']);
      await expectSelectedTab(page, 'LIVESTREAMS');
      await expectInOrder(page, [
        'Track Open',
        'Track Open Main Field',
        'Spring Cup',
        'Spring Cup Court 1',
      ]);
      // `evaluateAll` does not wait for elements, so it has to follow the check that the streams
      // are shown. The `src` property yields the full resolved address, whatever form the
      // attribute has, which is why the comparison below includes the origin.
      const thumbnails = await page
        .locator('img')
        .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
      assert.ok(
        thumbnails.includes(`${run.origin}/kirvo-live/thumbnails/vi/TrackLive01/maxresdefault.jpg`),
        `thumbnail address among ${JSON.stringify(thumbnails)}`,
      );
      await visit(page, 'j2', 'live-livestreams');
      await tab(page, 'PAST FOOTAGE').click();
      await expectSelectedTab(page, 'PAST FOOTAGE');
      await expectInOrder(page, ['Winter League Final', 'Spring Cup Opening Day']);
      await visit(page, 'j2', 'live-past-footage');

      await goToSection(page, 'SCORES');
      await scoresHome('scores-again');

      await goToSection(page, 'MEDIA');
      await expectTitle(page, APP_TITLE);
      assert.deepEqual((await tabState(page)).labels, ['PHOTOS', 'VIDEOS', 'NEWS']);
      await expectSelectedTab(page, 'PHOTOS');
      // No code is entered in this journey, so PHOTOS stays on the gate while VIDEOS and NEWS show
      // their lists freely.
      await expectExactText(page, PHOTO_GATE);
      await expectVisible(button(page, 'I Have an Access Code'), 'the access-code button');
      await visit(page, 'j2', 'media-photos-gate');
      await tab(page, 'VIDEOS').click();
      await expectInOrder(page, ['Spring Cup Highlights', '08:00 PM, Saturday 15 March 2025']);
      await visit(page, 'j2', 'media-videos');
      await tab(page, 'NEWS').click();
      await expectInOrder(page, [
        'Hawks Take Pool 1',
        '08:45 AM, Sunday 16 March 2025',
        'Winter League Wrap-up',
        '09:00 PM, Sunday 08 December 2024',
      ]);
      await visit(page, 'j2', 'media-news');

      await goToSection(page, 'SCORES');
      await scoresHome('scores-again');

      await goToSection(page, 'EVENTS');
      await expectTitle(page, APP_TITLE);
      assert.deepEqual((await tabState(page)).labels, ['LIVE NOW', 'ARCHIVES']);
      await expectSelectedTab(page, 'LIVE NOW');
      // Event cards give a day without a time and put a comma after the weekday ("Tuesday, 01
      // April 2025"), unlike the game and news lines.
      await expectInOrder(page, [
        'Track Open',
        'Tuesday, 01 April 2025',
        'City Stadium',
        'Spring Cup',
        'Saturday, 15 March 2025',
        'Riverside Park',
      ]);
      await visit(page, 'j2', 'events-live-now');
      await tab(page, 'ARCHIVES').click();
      await expectSelectedTab(page, 'ARCHIVES');
      await expectInOrder(page, ['Winter League', 'Sunday, 01 December 2024', 'North Hall']);
      await visit(page, 'j2', 'events-archives');

      await goToSection(page, 'SCORES');
      await scoresHome('scores-end');
    });
  });

  test('empty lists: every section shows the empty text of each tab', async () => {
    // The route has to be in place before `startApp`, or the first load would still bring the
    // league. Pictures and thumbnails are let through because a JSON body would break them as
    // images.
    await run.journey('j2e', { userId: 1 }, async ({ page, context }) => {
      // Every list the service is asked for comes back empty.
      await context.route(
        (url) =>
          url.pathname.startsWith('/kirvo-live/') &&
          !/\/(pictures|thumbnails)\//.test(url.pathname),
        (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
      );
      await startApp(page, run.origin);

      // `first` is the tab the load settles on when all lists are empty: RESULTS in SCORES and
      // MEETS, ARCHIVES in EVENTS, whereas the filled league opens these on LIVE and LIVE NOW. It
      // has to be the first entry of `tabs` too, because the loop never presses it; further down,
      // another tab would already be selected when its turn came.
      const sections: { section: string; tabs: [string, string][]; first: string }[] = [
        {
          section: 'SCORES',
          first: 'RESULTS',
          tabs: [
            ['RESULTS', EMPTY.results],
            ['LIVE', EMPTY.liveGames],
            ['FIXTURES', EMPTY.fixtures],
          ],
        },
        {
          section: 'MEETS',
          first: 'RESULTS',
          tabs: [
            ['RESULTS', EMPTY.meetResults],
            ['LIVE', EMPTY.liveMeets],
            ['FIXTURES', EMPTY.meetFixtures],
          ],
        },
        {
          section: 'LIVE',
          first: 'LIVESTREAMS',
          tabs: [
            ['LIVESTREAMS', EMPTY.streams],
            ['PAST FOOTAGE', EMPTY.streams],
          ],
        },
        {
          section: 'MEDIA',
          first: 'PHOTOS',
          tabs: [
            ['PHOTOS', PHOTO_GATE],
            ['VIDEOS', EMPTY.videos],
            ['NEWS', EMPTY.news],
          ],
        },
        {
          section: 'EVENTS',
          first: 'ARCHIVES',
          tabs: [
            ['ARCHIVES', EMPTY.events],
            ['LIVE NOW', EMPTY.events],
          ],
        },
      ];
      for (const { section, tabs, first } of sections) {
        // The app opens on SCORES, so that section is checked as loaded, without a press on the
        // bar.
        if (section !== 'SCORES') await goToSection(page, section);
        await expectCurrentBarItem(page, section);
        await expectSelectedTab(page, first);
        for (const [label, text] of tabs) {
          // The first entry is the tab chosen by the load; the others are pressed.
          if (label !== first) await tab(page, label).click();
          // The selected tab is checked before the text because LIVE and EVENTS show the same text
          // on both tabs; the text alone would pass even if the press had done nothing.
          await expectSelectedTab(page, label);
          await expectExactText(page, text);
        }
        // One picture per section, taken on the last tab of its list, such as `j2e-scores-empty`
        // on FIXTURES.
        await visit(page, 'j2e', `${section.toLowerCase()}-empty`);
      }

      // An accepted code with no photos behind it leaves the gate for the empty text.
      await goToSection(page, 'MEDIA');
      // Any code will do here, since the route above answers the photo request with an empty list
      // and status 200 whatever was typed.
      await button(page, 'I Have an Access Code').click();
      await page.getByRole('textbox', { name: 'Access code' }).fill('any code');
      await button(page, 'View Photos').click();
      await dialogClosed(page);
      await expectExactText(page, EMPTY.photos);
      await expectAbsent(page, 'I Have an Access Code');
    });
  });

  test('events: a card opens standings, scores, meets, livestreams and media of its tournament; back returns', async () => {
    await run.journey('j3', { userId: 1 }, async ({ page }) => {
      await startApp(page, run.origin);
      await goToSection(page, 'EVENTS');
      await expectSelectedTab(page, 'LIVE NOW');

      // MEDIA is the button used to find a card because each card opened in this journey has it.
      // STANDINGS would not do: Track Open has none.
      const spring = () => card(page, 'Spring Cup', 'MEDIA');
      const track = () => card(page, 'Track Open', 'MEDIA');
      await expectVisible(spring(), 'the Spring Cup card');
      for (const name of ['STANDINGS', 'SCORES', 'MEET RESULTS', 'LIVESTREAMS', 'MEDIA']) {
        assert.equal(await cardAction(spring(), name).count(), 1, name);
      }
      // The entries expecting 1 also prove that the card was found. A missing card would give 0
      // for every name, and the two zeros alone would pass.
      for (const [name, count] of [
        ['STANDINGS', 0],
        ['SCORES', 0],
        ['MEET RESULTS', 1],
        ['LIVESTREAMS', 1],
        ['MEDIA', 1],
      ] as const) {
        assert.equal(await cardAction(track(), name).count(), count, `Track Open ${name}`);
      }

      // Takes the tab as a parameter because going back restores the tab the card was opened from,
      // whether LIVE NOW or ARCHIVES.
      const backToEvents = async (tabLabel: string, cardName: string) => {
        await expectTitle(page, APP_TITLE);
        await expectCurrentBarItem(page, 'EVENTS');
        await expectSelectedTab(page, tabLabel);
        await expectVisible(card(page, cardName, 'MEDIA'), `the ${cardName} card`);
      };

      // Each check runs once the loop has confirmed the title and the missing section bar. A check
      // may end on any tab, as SCORES does on RESULTS and MEDIA on VIDEOS, because a single Back
      // still leaves the whole tournament screen.
      const opened: [string, (page: Page) => Promise<void>][] = [
        [
          'STANDINGS',
          async () => {
            // One table per pool, rows by standing, the full table for a tournament with scores.
            await expectInOrder(page, [
              'Pool 1',
              'Team',
              'Games',
              'Wins',
              'Losses',
              'NRs',
              'Points',
              'Standing',
              'Lions',
              '9.0',
              'Hawks',
              '6.0',
              'Tigers',
              '3.5',
              'Bears',
              '0.0',
              'Pool 2',
              'Eagles',
              '7.5',
              'Foxes',
              '4.5',
              'Wolves',
              '3.0',
              'Owls',
              '1.5',
            ]);
          },
        ],
        [
          'SCORES',
          async () => {
            await expectSelectedTab(page, 'LIVE');
            await expectInOrder(page, ['Pool 1 Game 2', 'Pool 1 Game 1']);
            await tab(page, 'RESULTS').click();
            await expectInOrder(page, ['No Result', 'Tigers Won', 'Hawks Won']);
            // The Winter Final belongs to another tournament and does appear in the unfiltered
            // results of the scores journey. Its absence, checked after the list has loaded, shows
            // that this screen is limited to the Spring Cup.
            await expectAbsent(page, 'Winter Final');
          },
        ],
        [
          'MEET RESULTS',
          async () => {
            // The Spring Cup has no meets: the load ends on RESULTS with its empty text.
            await expectSelectedTab(page, 'RESULTS');
            await expectExactText(page, EMPTY.meetResults);
          },
        ],
        [
          'LIVESTREAMS',
          async () => {
            await expectSelectedTab(page, 'LIVESTREAMS');
            await expectInOrder(page, ['Spring Cup Court 1']);
            await expectAbsent(page, 'Track Open Main Field');
          },
        ],
        [
          'MEDIA',
          async () => {
            await expectSelectedTab(page, 'PHOTOS');
            // The gate holds inside a tournament as well as in the MEDIA section.
            await expectExactText(page, PHOTO_GATE);
            await tab(page, 'VIDEOS').click();
            await expectInOrder(page, ['Spring Cup Highlights']);
          },
        ],
      ];
      for (const [name, check] of opened) {
        await cardAction(spring(), name).click();
        await expectTitle(page, 'Spring Cup');
        await expectVisible(button(page, 'Back'), 'the back control');
        await expectNoSectionBar(page);
        await check(page);
        // `replace` with a string changes only the first space, which is enough for these names:
        // "MEET RESULTS" becomes `spring-cup-meet-results`.
        await visit(page, 'j3', `spring-cup-${name.toLowerCase().replace(' ', '-')}`);
        await goBack(page);
        await backToEvents('LIVE NOW', 'Spring Cup');
      }

      // The browser's back button pops like the back control.
      await cardAction(track(), 'MEDIA').click();
      await expectTitle(page, 'Track Open');
      await expectNoSectionBar(page);
      await tab(page, 'VIDEOS').click();
      await expectExactText(page, EMPTY.videos);
      await tab(page, 'NEWS').click();
      await expectExactText(page, EMPTY.news);
      await visit(page, 'j3', 'track-open-media');
      // Two tabs were pressed on this screen, yet one step back has to reach EVENTS. Tab presses
      // must therefore leave no entries of their own in the browser history.
      await page.goBack();
      await backToEvents('LIVE NOW', 'Track Open');

      await tab(page, 'ARCHIVES').click();
      await expectSelectedTab(page, 'ARCHIVES');
      await cardAction(card(page, 'Winter League', 'MEDIA'), 'SCORES').click();
      await expectTitle(page, 'Winter League');
      await expectNoSectionBar(page);
      // No tab was pressed: this tournament has neither live games nor fixtures, as the two empty
      // texts below confirm, so the load moves on to RESULTS.
      await expectSelectedTab(page, 'RESULTS');
      await expectInOrder(page, [
        'Winter Final - 06:00 PM, Saturday 07 December 2024',
        'Hawks Won',
      ]);
      await tab(page, 'LIVE').click();
      await expectExactText(page, EMPTY.liveGames);
      await tab(page, 'FIXTURES').click();
      await expectExactText(page, EMPTY.fixtures);
      await visit(page, 'j3', 'winter-league-scores');
      await page.goBack();
      // Returns to ARCHIVES, although EVENTS opens on LIVE NOW when reached through the bar.
      await backToEvents('ARCHIVES', 'Winter League');
      await visit(page, 'j3', 'events-after-back');
    });
  });

  test('media: a wrong code keeps the code in the error dialog; the right code shows photos; news opens', async () => {
    await run.journey('j4', { userId: 1 }, async ({ page }) => {
      const photoRequests: string[] = [];
      // Listens from before the app starts and keeps only media requests with `type=1`. The empty
      // list expected after Cancel thus also shows that opening the gated tab asked for no photos.
      page.on('request', (r) => {
        if (/\/media\?.*type=1/.test(r.url())) photoRequests.push(r.url());
      });
      await startApp(page, run.origin);
      await goToSection(page, 'MEDIA');
      await expectExactText(page, PHOTO_GATE);

      const field = () => page.getByRole('textbox', { name: 'Access code' });
      await button(page, 'I Have an Access Code').click();
      await expectVisible(page.getByText('Gain Access to Photos', { exact: true }), 'the dialog');
      assert.equal(await field().getAttribute('placeholder'), 'Enter Access Code');
      await field().fill('first try');
      await visit(page, 'j4', 'access-code-dialog');
      await button(page, 'Cancel').click();
      await dialogClosed(page);
      assert.deepEqual(photoRequests, [], 'Cancel sends nothing');

      await button(page, 'I Have an Access Code').click();
      // The dialog was closed and opened again in between, so the text has to outlive the dialog
      // itself.
      assert.equal(await field().inputValue(), 'first try', 'the field keeps what was typed');
      await field().fill('WRONG-CODE');
      await button(page, 'View Photos').click();
      await expectVisible(
        page.getByText('Incorrect Access Code! Please try again', { exact: true }),
        'the error dialog',
      );
      assert.equal(await field().inputValue(), 'WRONG-CODE', 'the refused code stays in the field');
      assert.equal(photoRequests.length, 1);
      // The MEDIA section reached through the bar sends tournament 0. The closing `$` requires the
      // code to be the last parameter, with nothing after it.
      assert.match(photoRequests[0], /\/\/media\?tournamentId=0&type=1&accessCode=WRONG-CODE$/);
      await visit(page, 'j4', 'access-code-refused');

      // The second try starts straight from the refused state, without dismissing the error first.
      // `fill` replaces the old code instead of adding to it.
      await field().fill(LEAGUE.accessCode);
      await button(page, 'View Photos').click();
      await dialogClosed(page);
      await expectVisible(button(page, 'View Photos: Opening Day Photos'), 'the photos');
      await expectInOrder(page, ['Opening Day Photos', '08:00 PM, Saturday 15 March 2025']);
      await expectAbsent(page, 'I Have an Access Code');
      await visit(page, 'j4', 'media-photos');
      // Leaving the tab and coming back must show the photos directly, without returning to the
      // gate.
      await tab(page, 'VIDEOS').click();
      await tab(page, 'PHOTOS').click();
      await expectVisible(
        button(page, 'View Photos: Opening Day Photos'),
        'the photos after a tab switch',
      );

      await tab(page, 'NEWS').click();
      await button(page, 'Read News: Hawks Take Pool 1').click();
      await expectTitle(page, 'KIRVO Live News');
      await expectNoSectionBar(page);
      await expectInOrder(page, [
        'Hawks Take Pool 1',
        'Published at 08:45 AM, Sunday 16 March 2025',
        'The Hawks beat the Lions 21 to 14 and lead Pool 1 going into the second day.',
      ]);
      await visit(page, 'j4', 'news-detail');
      await goBack(page);
      await expectTitle(page, APP_TITLE);
      await expectCurrentBarItem(page, 'MEDIA');
      // MEDIA opens on PHOTOS by default, so finding NEWS selected shows that the earlier screen
      // was restored and not opened afresh.
      await expectSelectedTab(page, 'NEWS');
      await expectVisible(button(page, 'Read News: Hawks Take Pool 1'), 'the news list');
    });
  });

  test('outside addresses: every such button opens the address its entry names', async () => {
    await run.journey('j5', { userId: 1 }, async (app) => {
      const { page } = app;
      await startApp(page, run.origin);
      const expected: string[] = [];
      // `expected` grows with each press and is compared with the full list of opened addresses.
      // After the second press it holds SpringLive1 and SpringPast1, so a button that opens
      // nothing, opens twice or opens another entry's address fails at that press. An address may
      // recur, as TrackLive01 does.
      const press = async (target: ReturnType<typeof button>, url: string) => {
        await target.click();
        expected.push(url);
        await eventually(async () => {
          const calls = await app.opened();
          assert.deepEqual(
            calls.map((c) => c.url),
            expected,
          );
          for (const c of calls) assert.deepEqual([c.target, c.features], ['_blank', 'noopener']);
        });
      };

      await expectInOrder(page, ['Pool 1 Game 2']);
      // Live games come in reverse service order, so the first button belongs to Pool 1 Game 2.
      // Waiting for that game above keeps the click from landing on a half-drawn list.
      await press(watchLive(page).first(), 'https://youtu.be/SpringLive1');
      await tab(page, 'RESULTS').click();
      await expectInOrder(page, ['No Result']);
      await press(button(page, 'Replay Game Coverage').first(), 'https://youtu.be/SpringPast1');
      // The Winter League stands last in the results, so the last replay button is the Winter
      // Final's.
      await press(button(page, 'Replay Game Coverage').last(), 'https://youtu.be/WinterPast1');

      await goToSection(page, 'MEETS');
      await expectInOrder(page, ['100m Sprint Final']);
      // Has no `first()` or `last()`: Playwright refuses to click a locator that matches several
      // elements, so this also requires a single live meet.
      await press(watchLive(page), 'https://youtu.be/TrackLive01');
      await tab(page, 'RESULTS').click();
      await press(
        button(page, 'View Full Results'),
        'https://results.example.org/track-open/relay',
      );
      await press(button(page, 'Replay Game Coverage'), 'https://youtu.be/TrackLive01');

      await goToSection(page, 'LIVE');
      await expectInOrder(page, ['Track Open Main Field', 'Spring Cup Court 1']);
      // These buttons are matched by the start of their name; position then picks the stream.
      // Track Open is listed before Spring Cup, so first and last give TrackLive01 and
      // SpringLive1.
      const play = () => page.getByRole('button', { name: /^Play/ });
      await press(play().first(), 'https://youtu.be/TrackLive01');
      await press(play().last(), 'https://youtu.be/SpringLive1');
      await tab(page, 'PAST FOOTAGE').click();
      await expectInOrder(page, ['Winter League Final']);
      await press(play().first(), 'https://youtu.be/WinterPast1');

      await goToSection(page, 'MEDIA');
      await tab(page, 'VIDEOS').click();
      await press(
        button(page, 'Watch Video: Spring Cup Highlights'),
        'https://video.example.org/spring-cup-highlights',
      );
      await tab(page, 'PHOTOS').click();
      await button(page, 'I Have an Access Code').click();
      await page.getByRole('textbox', { name: 'Access code' }).fill(LEAGUE.accessCode);
      await button(page, 'View Photos').click();
      // The dialog has to be gone before the photo button is pressed, as it would otherwise still
      // lie over the page.
      await dialogClosed(page);
      await press(
        button(page, 'View Photos: Opening Day Photos'),
        'https://photos.example.org/spring-opening-day',
      );
      await visit(page, 'j5', 'media-photos-opened');
    });
  });

  test('service stopped mid-session: screens keep what they show; restarted: the failed screen and a new one load', async () => {
    await run.journey('j6', { userId: 1 }, async ({ page }) => {
      await startApp(page, run.origin);
      // The lists must have arrived before the service is stopped, since the next steps read
      // FIXTURES and RESULTS from what this load brought.
      await expectInOrder(page, ['Pool 1 Game 2', 'Pool 1 Game 1']);

      await run.service.stop();
      // The service is shared by the whole run. Restarting it in `finally` keeps a failure in here
      // from taking the following journeys down with it.
      try {
        await tab(page, 'FIXTURES').click();
        await expectInOrder(page, ['Pool 2 Game 1', 'Pool 2 Game 2']);
        await tab(page, 'RESULTS').click();
        await expectInOrder(page, ['No Result', 'Tigers Won', 'Hawks Won']);
        await visit(page, 'j6', 'scores-while-stopped');

        // A new screen cannot load: it says so and stays usable. Nothing is known of its lists,
        // so no empty text says they are empty.
        await goToSection(page, 'MEETS');
        // With no answer the tab stays on LIVE. Lists that arrive empty would have moved the
        // selection to RESULTS, as in the empty-lists journey.
        await expectSelectedTab(page, 'LIVE');
        await expectVisible(page.getByText(NOTICE, { exact: true }), 'the notice');
        await expectAbsent(page, EMPTY.liveMeets);
        await goToSection(page, 'EVENTS');
        await expectVisible(page.getByText(NOTICE, { exact: true }), 'the notice');
        await expectAbsent(page, EMPTY.events);
        await tab(page, 'ARCHIVES').click();
        await expectAbsent(page, EMPTY.events);
        await expectTitle(page, APP_TITLE);
        await expectVisible(page.getByText(NOTICE, { exact: true }), 'the notice');
        await visit(page, 'j6', 'events-while-stopped');
      } finally {
        await run.service.start();
      }

      // The screen whose load failed loads by itself once the change stream is back (after
      // its backoff, at most a minute), though nothing in the league has changed.
      await eventually(async () => {
        // Nothing is pressed or reloaded while this waits, so the screen has to recover unaided.
        // The 70 seconds leave ten beyond the longest backoff of a minute.
        assert.ok(!(await pageText(page)).includes(NOTICE), 'the notice is gone');
      }, 70_000);
      // The outage left this section on ARCHIVES, so the live events need a press to come into
      // view.
      await tab(page, 'LIVE NOW').click();
      await expectInOrder(page, ['Track Open', 'Spring Cup']);

      // Moving away and back shows that sections opened after the restart load normally too, not
      // only the one that recovered in place.
      await goToSection(page, 'SCORES');
      await expectInOrder(page, ['Pool 1 Game 2', 'Pool 1 Game 1']);
      await goToSection(page, 'EVENTS');
      await expectInOrder(page, ['Track Open', 'Spring Cup']);
      await visit(page, 'j6', 'events-after-restart');
    });
  });

  test('notched phone: the title bar and the section bar keep clear of the safe-area insets', async () => {
    await run.journey('j7', { userId: 1 }, async ({ page }) => {
      // A desktop browser has no notch. The insets are read from a probe element whose padding
      // is env(safe-area-inset-*); give that probe fixed values, as a notched phone would.
      await page.addInitScript(() => {
        // The script runs in the page ahead of the app's own code, so it has to be registered
        // before `startApp`. It is sent over as source and cannot see variables of this file,
        // which is why 47 and 34 are written out here and again in the checks below.
        const append = Node.prototype.appendChild;
        Node.prototype.appendChild = function <T extends Node>(this: Node, node: T): T {
          // Only an element whose top padding mentions the inset is altered, and before it is
          // attached, so the first measurement already reads the fixed values. Other nodes pass
          // through to the original method unchanged.
          if (node instanceof HTMLElement && node.style.paddingTop.includes('safe-area-inset')) {
            node.style.paddingTop = '47px';
            node.style.paddingBottom = '34px';
          }
          return append.call(this, node) as T;
        };
      });
      await startApp(page, run.origin);
      await expectInOrder(page, ['Pool 1 Game 2', 'Pool 1 Game 1']);
      const title = await page.getByRole('heading', { name: APP_TITLE, exact: true }).boundingBox();
      const bar = await barItem(page, 'SCORES').boundingBox();
      // `boundingBox()` gives null for an element that is not visible. Checking both here makes
      // that a clear failure and lets the lines below use the boxes without further tests.
      assert.ok(title && bar, 'the title and the section bar are on screen');
      assert.ok(title.y >= 47, `the title starts below the top inset (at ${title.y})`);
      // The limit works out at 810.5, the half pixel allowing for fractional layout. An item at
      // 760 with a height of 50 ends at 810 and passes; one ending at 811 fails.
      assert.ok(
        bar.y + bar.height <= 844 - 34 + 0.5,
        `the section bar ends above the bottom inset (at ${bar.y + bar.height})`,
      );
      // Calls `screenshot` directly instead of `visit`, so this altered page is pictured but not
      // scanned for accessibility.
      await screenshot(page, 'j7-notched-scores');
    });
  });

  // Has to stay last: it opens no page and judges only what the journeys above have scanned. Run
  // by itself it fails on the first check.
  test('accessibility: no serious or critical violations on the screens of the journeys', () => {
    // Without this, a run in which nothing was scanned would pass with zero findings.
    assert.ok(a11y.screens.length > 0, 'no screen was scanned');
    assert.equal(a11y.findings.length, 0, `axe found:\n${a11y.describe()}`);
  });
});
