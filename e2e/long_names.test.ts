// Long names and large text: the demo league with one team named in 57 characters, on the
// smallest phone and on a usual phone with the browser at 200 %. The standings keep every
// figure in view and the names in place, the onboarding tiles keep their rows on the screen,
// and nothing of the section bar, the tiles, the standings or the events is cut.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { AccessibilityLog } from './lib/a11y';
import { REPO_ROOT, tempDir } from './lib/build';
import { unfitTexts } from './lib/fit';
import { startRun, type E2eRun } from './lib/run';
import { barItem, button, expectVisible, screenshot, sectionBar, tab } from './lib/screens';

const DEMO_LEAGUE = path.join(REPO_ROOT, 'server', 'seed', 'demo-league.json');
const LONG = 'Northern Lakes Regional Secondary School Varsity Otters A';
const SMALL = { viewport: { width: 320, height: 568 }, deviceScaleFactor: 2 };
/** A 390 × 844 phone with the browser at 200 %: half the CSS pixels each way. */
const ZOOM_200 = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 };

/**
 * Both are filled in by the before hook and shared by every test below, so the journeys all run
 * against one service, one browser and one seeded database.
 */
let run: E2eRun;
let dir: string;
/**
 * Collects the scans of all the journeys. The last test of the file reads it, so a scan added
 * after that test would not be judged.
 */
const a11y = new AccessibilityLog();

before(async () => {
  // Pins the length the tests were written for: an edited name fails here at once, before a
  // service starts, instead of changing how the text wraps later on.
  assert.equal(LONG.length, 57);
  const league = JSON.parse(fs.readFileSync(DEMO_LEAGUE, 'utf8')) as {
    teams: { id: number; name: string }[];
  };
  // Alder Creek plays in pool 1 of the Winter Basketball Classic and has the first tile.
  league.teams.find((t) => t.id === 1)!.name = LONG;
  // startRun takes the league as a file path, so the renamed copy is written to a directory of its
  // own and the seed file in the repository stays untouched.
  dir = tempDir('kirvo-long-names-');
  const file = path.join(dir, 'league.json');
  fs.writeFileSync(file, JSON.stringify(league));
  run = await startRun(file);
});

after(async () => {
  // The guards cover a before hook that failed part way: run is unset if startRun threw, and dir
  // if the league could not be read.
  await run?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** The row of the standings that holds the long name. */
const longRow = (page: Page): Locator =>
  page.getByRole('row').filter({ has: page.getByText(LONG, { exact: true }) });

/** How many lines an element's text takes on screen, by its height and line height. */
const linesOf = (element: Locator): Promise<number> =>
  element.evaluate((el) => {
    const style = getComputedStyle(el);
    // A line height of "normal" parses to NaN, which falls through to 1.2 times the font size:
    // 16px text counts 19.2 px a line, so a box 38.4 px high is two lines. Text cut off by a clamp
    // takes no height and is not counted.
    const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
    return Math.round(el.getBoundingClientRect().height / line);
  });

async function inView(locator: Locator, width: number, what: string): Promise<void> {
  // The box is measured from the window's left edge, so the answer changes with sideways
  // scrolling. Only the horizontal extent is checked, with half a pixel spare for fractional
  // layout: at width 320 a right edge of 320.4 passes and 321 fails.
  const box = await locator.boundingBox();
  assert.ok(box, `${what} is laid out`);
  assert.ok(
    box.x >= 0 && box.x + box.width <= width + 0.5,
    `${what} in view: ${box.x}+${box.width}`,
  );
}

describe('long names', () => {
  test('320 px: the standings keep every figure in view, the long name on two lines', async () => {
    await run.journey('long-name-standings-320', { ...SMALL, userId: 1 }, async ({ page }) => {
      await page.goto(`${run.origin}/tournaments/1/standings`);
      await expectVisible(page.getByRole('heading', { name: 'Pool 1' }), 'the standings');
      const row = longRow(page);
      await expectVisible(row, 'the long name\u2019s row');
      const cells = row.getByRole('cell');
      // count() does not wait, so the row has to be visible first. The exact number also makes the
      // loop below cover the whole row.
      assert.equal(await cells.count(), 7, 'the team and six figures');
      for (let i = 0; i < 7; i++) await inView(cells.nth(i), SMALL.viewport.width, `cell ${i + 1}`);
      const headers = page.getByRole('table', { name: 'Pool 1' }).getByRole('columnheader');
      assert.deepEqual(await headers.allInnerTexts(), [
        'Team',
        'Games',
        'Wins',
        'Losses',
        'NRs',
        'Points',
        'Standing',
      ]);
      for (let i = 0; i < 7; i++)
        await inView(headers.nth(i), SMALL.viewport.width, `header ${i + 1}`);
      // Two lines, then "…"; the whole name is the link's name.
      const name = row.getByText(LONG, { exact: true });
      // Exactly two: one line would mean the name was cut too early, three that it was not
      // limited.
      assert.equal(await linesOf(name), 2);
      await row.getByRole('link', { name: `${LONG}, team page` }).waitFor();
      // No table scrolls sideways at this width.
      const sideways = await page.evaluate(
        () =>
          Array.from(document.querySelectorAll('div'))
            .filter((el) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowX))
            .filter((el) => el.scrollWidth > el.clientWidth + 1).length,
      );
      assert.equal(sideways, 0, 'no table is wider than the window');
      assert.deepEqual(await unfitTexts(page), []);
      await screenshot(page, 'standings-long-name-320');
      await a11y.scan(page, '320 standings with a long name');
    });
  });

  test('onboarding: the long name ends after two lines, and every row of tiles fits the screen', async () => {
    for (const size of [SMALL, { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 }]) {
      // The width keeps the two rounds apart (320 and 390); with one shared name the second would
      // overwrite the first one's screenshot.
      const name = `long-name-onboarding-${size.viewport.width}`;
      await run.journey(name, size, async ({ page }) => {
        await page.goto(`${run.origin}/`);
        const tile = button(page, LONG);
        await expectVisible(tile, 'the long-named tile');
        assert.ok((await linesOf(tile.getByText(LONG, { exact: true }))) <= 2);
        const last = button(page, 'Continue');
        // Measured without scrolling, so the button's bottom edge must lie within the first
        // screenful: 568 on the small phone, 844 on the other.
        const box = await last.boundingBox();
        assert.ok(box && box.y + box.height <= size.viewport.height, 'Continue on the screen');
        assert.deepEqual(await unfitTexts(page), []);
        await screenshot(page, name);
        await a11y.scan(page, `${size.viewport.width} onboarding with a long name`);
      });
    }
  });
});

describe('200 % text', () => {
  test('the section bar, tiles, standings and events cut nothing', async () => {
    await run.journey('zoom200-onboarding', ZOOM_200, async ({ page }) => {
      await page.goto(`${run.origin}/`);
      await expectVisible(button(page, LONG), 'the tiles');
      assert.deepEqual(await unfitTexts(page), [], 'onboarding');
      await screenshot(page, 'zoom200-onboarding');
    });
    // A second context, because this one has a user id; the onboarding journeys leave it out to
    // get the tiles at the root address.
    await run.journey('zoom200-screens', { ...ZOOM_200, userId: 1 }, async ({ page }) => {
      await page.goto(`${run.origin}/events`);
      await expectVisible(tab(page, 'LIVE NOW'), 'the events');
      await expectVisible(sectionBar(page), 'the section bar');
      for (const label of ['SCORES', 'MEETS', 'LIVE', 'MEDIA', 'EVENTS']) {
        const text = barItem(page, label).getByText(label, { exact: true });
        const cut = await text.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
        assert.equal(cut, false, `${label} whole in the section bar`);
      }
      assert.deepEqual(await unfitTexts(page), [], 'events');
      await screenshot(page, 'zoom200-events');
      await a11y.scan(page, '200 % events');

      await page.goto(`${run.origin}/tournaments/1/standings`);
      await expectVisible(page.getByRole('heading', { name: 'Pool 1' }), 'the standings');
      assert.deepEqual(await unfitTexts(page), [], 'standings');
      // The figures scroll sideways under the names, which stay where they are.
      const row = longRow(page);
      const name = row.getByText(LONG, { exact: true });
      // The position is taken before the scroll and again after it. These two locals hide the
      // imported before and after hooks inside this callback.
      const before = await name.boundingBox();
      const standing = row.getByRole('cell').last();
      await standing.scrollIntoViewIfNeeded();
      // Shows that the figures really came into view; without it, a name that had not moved would
      // prove nothing about scrolling.
      await inView(standing, ZOOM_200.viewport.width, 'the standing');
      const after = await name.boundingBox();
      assert.ok(before && after && Math.abs(before.x - after.x) < 1, 'the name stays in place');
      await screenshot(page, 'zoom200-standings');
      await a11y.scan(page, '200 % standings');
    });
  });

  test('targets of 44 × 44 and a 2 px focus ring on the header and on the page', async () => {
    const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, userId: 1 };
    await run.journey('targets-and-focus', phone, async ({ page }) => {
      await page.goto(`${run.origin}/tournaments/1/scores?tab=results`);
      const share = page.getByRole('button', { name: /^Share / }).first();
      await expectVisible(share, 'a share button');
      const back = button(page, 'Back');
      for (const [what, target] of [
        ['share', share],
        ['back', back],
      ] as const) {
        const box = await target.boundingBox();
        assert.ok(
          box && box.width >= 44 && box.height >= 44,
          `${what}: ${box?.width}×${box?.height}`,
        );
      }
      // Keyboard focus on the header's back control and on a card's share button.
      for (const target of [back, share]) {
        // Focus set by script need not show a ring. Stepping back and forward again makes the last
        // move a keyboard one, which is what :focus-visible responds to, and ends on the same
        // control.
        await target.focus();
        await page.keyboard.press('Shift+Tab');
        await page.keyboard.press('Tab');
        const ring = await target.evaluate((el) => {
          const style = getComputedStyle(el);
          return { width: style.outlineWidth, style: style.outlineStyle, shadow: style.boxShadow };
        });
        assert.deepEqual(
          [ring.width, ring.style],
          ['2px', 'solid'],
          `the ring: ${JSON.stringify(ring)}`,
        );
        // Computed shadows list the colour first, then x, y, blur and spread, so this asks for a
        // solid white band 2 px wide. The pattern is not anchored, so other shadows may stand
        // beside it.
        assert.match(ring.shadow, /rgb\(255, 255, 255\) 0px 0px 0px 2px/);
      }
    });
  });

  test('accessibility: no serious or critical violations', () => {
    // An empty log has no findings either, so without this check the test would pass when no
    // journey had reached its scan.
    assert.ok(a11y.screens.length > 0, 'no screen was scanned');
    assert.equal(a11y.findings.length, 0, `axe found:\n${a11y.describe()}`);
  });
});
