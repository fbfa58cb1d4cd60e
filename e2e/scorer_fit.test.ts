// The scorekeeper's page at the window sizes of the app's own fit journeys, with the demo
// league (its long team names): signing in, today's list, a live game, its finish choices, a
// typed score, a meet under way, and a withdrawn code with changes that could not be sent.
// Each view is photographed into e2e/screenshots/scorer/<size>/ (one such set is kept in
// e2e/reference/scorer/<size>/ to compare against), checked for text that does not fit its
// box, and scanned for accessibility.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { AccessibilityLog } from './lib/a11y';
import { REPO_ROOT } from './lib/build';
import { SIZES, unfitTexts, type Size } from './lib/fit';
import { startRun, type E2eRun } from './lib/run';
import { button, eventually, SCREENSHOT_DIR } from './lib/screens';
import { newScorer, revokeScorer } from './lib/staff';

const DEMO_LEAGUE = path.join(REPO_ROOT, 'server', 'seed', 'demo-league.json');
const SHOTS = path.join(SCREENSHOT_DIR, 'scorer');
/** A scorer's name as long as people's names get: the page's title bar holds it. */
const SCORER = 'Maximiliana Okonkwo-Whitfield';

let run: E2eRun;
let code: string;
const a11y = new AccessibilityLog();

before(async () => {
  fs.rmSync(SHOTS, { recursive: true, force: true });
  run = await startRun(DEMO_LEAGUE);
  code = newScorer(run, SCORER, '1', '2', '3');
});

after(async () => {
  await run?.close();
});

/** Each score line of today's list that the page shows on more than one line. */
function wrappedScores(page: Page): Promise<string[]> {
  return page.locator('[data-testid="today-score"]').evaluateAll((els) =>
    els
      .filter((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size > 1;
      })
      .map((el) => `the score "${el.textContent ?? ''}" wraps`),
  );
}

class Tour {
  readonly problems: string[] = [];
  constructor(
    readonly size: Size,
    readonly page: Page,
  ) {}

  async visit(view: string): Promise<void> {
    const { page } = this;
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const dir = path.join(SHOTS, this.size.name);
    fs.mkdirSync(dir, { recursive: true });
    await page.screenshot({ path: path.join(dir, `scorer-${view}.png`), scale: 'css' });
    for (const problem of await unfitTexts(page)) this.problems.push(`${view}: ${problem}`);
    await a11y.scan(page, `${this.size.name} scorer ${view}`);
  }
}

async function signIn(page: Page, withCode: string, name: string): Promise<void> {
  await page.getByLabel('Your scorer code').fill(withCode);
  await button(page, 'Sign in').click();
  await page.getByRole('heading', { name, exact: true }).waitFor();
}

async function openEntry(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(name) }).click();
  await page.getByRole('heading', { name, exact: true }).waitFor();
}

describe("the scorekeeper's page at every window size", () => {
  for (const size of SIZES) {
    test(`${size.name}: every view fits, names whole, no accessibility violations`, async () => {
      const options = { viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor };
      await run.journey(`scorer-fit-${size.name}`, options, async ({ page, context }) => {
        const tour = new Tour(size, page);
        await page.goto(`${run.origin}/kirvo-live/staff/`);
        await page.getByLabel('Your scorer code').waitFor();
        await tour.visit('sign-in');

        await signIn(page, code, SCORER);
        await page.getByRole('button', { name: /Dunmore vs Fox Hollow/ }).waitFor();
        await tour.visit('today');
        for (const problem of await wrappedScores(page)) tour.problems.push(`today: ${problem}`);

        await openEntry(page, 'Dunmore vs Fox Hollow');
        await tour.visit('game');
        await button(page, 'Finish game…').click();
        const choices = page.getByRole('group', { name: /How did the game end/ });
        await choices.evaluate((el) => el.scrollIntoView({ block: 'center' }));
        await tour.visit('finish');
        // Each choice names its team whole, on a button as wide as the card.
        const widths = await choices
          .getByRole('button')
          .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().width)));
        assert.equal(new Set(widths).size, 1, `choices of one width: ${widths}`);
        await button(page, 'Not yet').click();
        await button(page, 'Type the score').click();
        await tour.visit('typed-score');
        await button(page, 'Cancel').click();
        await button(page, "← Today's list").click();
        await openEntry(page, 'Boys 1500 m');
        await tour.visit('meet');
        await button(page, 'Sign out').click();

        // A code of its own for this size, withdrawn while two changes wait on the phone.
        const other = `Robin Achterberg ${size.name}`;
        const otherCode = newScorer(run, other, '1');
        await signIn(page, otherCode, other);
        await openEntry(page, 'Dunmore vs Fox Hollow');
        await context.setOffline(true);
        const plus = page.getByRole('button', { name: 'Add a point for Fox Hollow' });
        await plus.click();
        await plus.click();
        await eventually(async () =>
          assert.match(await page.getByTestId('connection').innerText(), /2 changes waiting/),
        );
        revokeScorer(run, other);
        await context.setOffline(false);
        await page.evaluate(() => window.dispatchEvent(new Event('online')));
        await page
          .getByRole('alert')
          .filter({ hasText: 'This scorer code was withdrawn' })
          .waitFor();
        await tour.visit('withdrawn');
        await button(page, 'Discard these changes…').click();
        await tour.visit('withdrawn-discard');

        assert.deepEqual(tour.problems, [], 'texts that do not fit');
      });
    });
  }

  test('accessibility: no serious or critical violations at any size', () => {
    assert.ok(a11y.screens.length > 0, 'no view was scanned');
    assert.equal(a11y.findings.length, 0, `axe found:\n${a11y.describe()}`);
  });
});
