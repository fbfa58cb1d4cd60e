// Every screen at the window sizes people use: a small phone, a usual phone, a tablet, and a
// usual phone with the browser zoomed to 150 %. Against the demo league, whose tournament
// names are long. Each screen is photographed into e2e/screenshots/<size>/ (one such set is
// kept in e2e/reference/<size>/ to compare against), checked for text that does not fit its
// box (clipped, cut with "…", or spilling out) and for a title bar title that is cut, and
// scanned for accessibility.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { AccessibilityLog } from './lib/a11y';
import { SIZES, unfitTexts, type Size } from './lib/fit';
import { REPO_ROOT } from './lib/build';
import { startRun, type E2eRun } from './lib/run';
import {
  APP_TITLE,
  barItem,
  button,
  cardAction,
  eventually,
  expectTitle,
  expectVisible,
  SCREENSHOT_DIR,
  tab,
} from './lib/screens';

const DEMO_LEAGUE = path.join(REPO_ROOT, 'server', 'seed', 'demo-league.json');
interface DemoLeague {
  teams: { name: string }[];
  tournaments: { name: string; active: boolean; standingsActive: boolean; scoresActive: boolean }[];
}
const DEMO = JSON.parse(fs.readFileSync(DEMO_LEAGUE, 'utf8')) as DemoLeague;
const TEAM_NAMES: readonly string[] = DEMO.teams.map((t) => t.name);
/** The longest name of a current tournament with standings and scores: the hardest title. */
const LONG_NAME = DEMO.tournaments
  .filter((t) => t.active && t.standingsActive && t.scoresActive)
  .map((t) => t.name)
  .reduce((a, b) => (b.length > a.length ? b : a));
/** Where a long title stops shrinking and wraps instead. */
const TITLE_MIN_SIZE = 20;

/** The texts among `texts` that the page shows on more than `most` lines. */
function wrapped(page: Page, texts: readonly string[], most = 1): Promise<string[]> {
  return page.evaluate(
    ({ texts, most }) => {
      const found: string[] = [];
      for (const el of Array.from(document.body.querySelectorAll('*'))) {
        const text = el.textContent ?? '';
        if (el.children.length > 0 || !texts.includes(text)) continue;
        const range = document.createRange();
        range.selectNodeContents(el);
        const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
        if (tops.size > most) found.push(`"${text}" takes ${tops.size} lines`);
      }
      return found;
    },
    { texts, most },
  );
}

/** What is wrong with the title bar's title: cut, too small, or not the expected text. */
async function titleProblems(page: Page, expected: string): Promise<string[]> {
  const heading = page.getByRole('heading', { name: expected, exact: true }).first();
  await expectVisible(heading, `the title "${expected}"`);
  return heading.evaluate(
    (el, { expected, minSize }) => {
      const problems: string[] = [];
      const html = el as HTMLElement;
      const style = getComputedStyle(el);
      if (html.innerText.trim() !== expected) problems.push(`reads "${html.innerText}"`);
      if (style.textOverflow === 'ellipsis' && html.scrollWidth > html.clientWidth) {
        problems.push('is cut with "…"');
      }
      if (html.scrollWidth > html.clientWidth + 1 || html.scrollHeight > html.clientHeight + 1) {
        problems.push('overflows its box');
      }
      const size = parseFloat(style.fontSize);
      if (size < minSize) problems.push(`is drawn at ${size}px, below ${minSize}`);
      const range = document.createRange();
      range.selectNodeContents(el);
      const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
      // It shrinks to stay on one line; only where that would go below the floor does it wrap.
      if (lines.size > 1 && size > minSize) problems.push(`wraps at ${size}px`);
      return problems.map((p) => `the title "${expected}" ${p}`);
    },
    { expected, minSize: TITLE_MIN_SIZE },
  );
}

type Rgb = [number, number, number];

/**
 * The colours at `points` of a picture (a same-origin address, or a screenshot), read by the
 * browser. Decoded from bytes, as the page's content policy admits no data: addresses.
 */
async function pixels(
  page: Page,
  picture: string | Buffer,
  points: readonly [number, number][],
): Promise<Rgb[]> {
  const bytes = typeof picture === 'string' ? null : picture.toString('base64');
  const url = typeof picture === 'string' ? picture : null;
  return page.evaluate(
    async ({ bytes, url, points }) => {
      const blob =
        url !== null
          ? await (await fetch(url)).blob()
          : new Blob([Uint8Array.from(atob(bytes ?? ''), (c) => c.charCodeAt(0))]);
      const img = await createImageBitmap(blob);
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (ctx === null) throw new Error('no canvas');
      ctx.drawImage(img, 0, 0);
      return points.map(([x, y]) => {
        const [r, g, b] = ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data;
        return [r, g, b] as [number, number, number];
      });
    },
    { bytes, url, points },
  );
}

const near = (a: Rgb, b: Rgb, tolerance: number) =>
  a.every((channel, i) => Math.abs(channel - b[i]) <= tolerance);

let run: E2eRun;
const a11y = new AccessibilityLog();

before(async () => {
  for (const size of SIZES) {
    fs.rmSync(path.join(SCREENSHOT_DIR, size.name), { recursive: true, force: true });
  }
  run = await startRun(DEMO_LEAGUE);
});

after(async () => {
  await run?.close();
});

/** One size's tour: photographs and checks each screen, collecting what does not fit. */
class Tour {
  readonly problems: string[] = [];
  constructor(
    readonly size: Size,
    readonly page: Page,
  ) {}

  /** `title` is the title bar's; null where a dialog covers it. */
  async visit(screen: string, title: string | null): Promise<void> {
    const { page } = this;
    await page.waitForLoadState('networkidle').catch(() => undefined);
    // Fonts and pictures settle the layout; measuring before that would judge a draft.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page
      .waitForFunction(() => Array.from(document.images).every((img) => img.complete), undefined, {
        timeout: 5_000,
      })
      .catch(() => undefined);
    // Pictures fade in once decoded.
    await page.waitForTimeout(400);
    const dir = path.join(SCREENSHOT_DIR, this.size.name);
    fs.mkdirSync(dir, { recursive: true });
    // In CSS pixels: what the layout is, at a size worth keeping in the repository.
    await page.screenshot({ path: path.join(dir, `${screen}.png`), scale: 'css' });
    for (const problem of await unfitTexts(page)) this.problems.push(`${screen}: ${problem}`);
    for (const problem of title === null ? [] : await titleProblems(page, title)) {
      this.problems.push(`${screen}: ${problem}`);
    }
    await a11y.scan(page, `${this.size.name} ${screen}`);
  }

  async tabs(screen: string, title: string, labels: readonly string[]): Promise<void> {
    for (const label of labels) {
      await tab(this.page, label).click();
      await this.visit(`${screen}-${label.toLowerCase().replace(/ /g, '-')}`, title);
    }
  }
}

async function tournamentButton(page: Page, label: string): Promise<void> {
  const card = page
    .locator('div:visible')
    .filter({ has: page.getByText(LONG_NAME, { exact: true }) })
    .filter({ has: cardAction(page, label) })
    .last();
  await cardAction(card, label).click();
}

describe('KIRVO Live at every window size', () => {
  for (const size of SIZES) {
    test(`${size.name}: every screen fits, titles are whole, no accessibility violations`, async () => {
      const options = { viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor };

      const newcomer = await run.newApp(options);
      const first = new Tour(size, newcomer.page);
      try {
        await newcomer.page.goto(`${run.origin}/`);
        await expectVisible(button(newcomer.page, 'Alder Creek'), 'the team tiles');
        await eventually(async () => {
          assert.equal((await newcomer.page.locator('img').count()) >= 11, true);
        });
        await first.page.waitForLoadState('networkidle').catch(() => undefined);
        const dir = path.join(SCREENSHOT_DIR, size.name);
        fs.mkdirSync(dir, { recursive: true });
        await newcomer.page.screenshot({ path: path.join(dir, 'onboarding.png'), scale: 'css' });
        for (const p of await unfitTexts(newcomer.page)) first.problems.push(`onboarding: ${p}`);
        await a11y.scan(newcomer.page, `${size.name} onboarding`);
        // Whatever the window, every tile and the button can be reached.
        await button(newcomer.page, 'Continue').scrollIntoViewIfNeeded();
        await expectVisible(button(newcomer.page, 'Continue'), 'the Continue button');
        assert.deepEqual(newcomer.pageErrors, [], 'the app threw in the page');
      } finally {
        await newcomer.close();
      }

      const app = await run.newApp({ ...options, userId: 1 });
      const tour = new Tour(size, app.page);
      const { page } = app;
      try {
        await page.goto(`${run.origin}/`);
        await expectVisible(page.getByTestId('splash'), 'the splash');
        await page.screenshot({
          path: path.join(SCREENSHOT_DIR, size.name, 'splash.png'),
          scale: 'css',
        });
        await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
        await expectTitle(page, APP_TITLE);
        await tour.tabs('scores', APP_TITLE, ['LIVE', 'FIXTURES', 'RESULTS']);
        await barItem(page, 'MEETS').click();
        await tour.tabs('meets', APP_TITLE, ['LIVE', 'FIXTURES', 'RESULTS']);
        await barItem(page, 'LIVE').click();
        await expectVisible(page.getByRole('button', { name: /^Play/ }), 'a livestream');
        await tour.visit('livestreams', APP_TITLE);
        await tab(page, 'PAST FOOTAGE').click();
        await tour.visit('livestreams-past-footage', APP_TITLE);
        await barItem(page, 'MEDIA').click();
        await tour.tabs('media', APP_TITLE, ['PHOTOS', 'VIDEOS', 'NEWS']);
        await tab(page, 'PHOTOS').click();
        await button(page, 'I Have an Access Code').click();
        await expectVisible(page.getByRole('textbox', { name: 'Access code' }), 'the dialog');
        await tour.visit('media-access-code', null);
        await button(page, 'Cancel').click();
        await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
        await tab(page, 'NEWS').click();
        await page
          .getByRole('button', { name: /^Read News/ })
          .first()
          .click();
        await tour.visit('news-detail', 'KIRVO Live News');
        await button(page, 'Back').click();
        await barItem(page, 'EVENTS').click();
        await expectVisible(page.getByText(LONG_NAME, { exact: true }), 'the tournament cards');
        await tour.visit('events-live-now', APP_TITLE);
        await tab(page, 'ARCHIVES').click();
        await tour.visit('events-archives', APP_TITLE);
        await tab(page, 'LIVE NOW').click();
        await expectVisible(page.getByText(LONG_NAME, { exact: true }), 'the current tournaments');
        await tournamentButton(page, 'STANDINGS');
        await expectVisible(page.getByRole('heading', { name: 'Pool 1' }), 'the standings');
        await tour.visit('standings', LONG_NAME);
        // A team's name takes two lines at most (then ends with "…").
        for (const p of await wrapped(page, TEAM_NAMES, 2)) tour.problems.push(`standings: ${p}`);
        if (size.viewport.width >= 320) {
          // From the smallest phone up, the whole table fits the width without scrolling.
          const sideways = await page.evaluate(() =>
            Array.from(document.querySelectorAll('div'))
              .filter((el) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowX))
              .filter((el) => el.scrollWidth > el.clientWidth + 1)
              .map((el) => `${el.scrollWidth} wide in ${el.clientWidth}`),
          );
          for (const p of sideways) tour.problems.push(`standings: a table ${p}`);
        }
        await button(page, 'Back').click();
        await tournamentButton(page, 'SCORES');
        await expectTitle(page, LONG_NAME);
        await tour.visit('tournament-scores', LONG_NAME);
        await button(page, 'Back').click();
        await button(page, 'My teams').click();
        await expectTitle(page, 'My teams');
        await tour.visit('my-teams', 'My teams');
        // A team found by the search leads to its page: a live game first, then the rest.
        await page.getByRole('textbox', { name: 'Search teams' }).fill('Dunmore');
        await page.getByRole('link', { name: 'Dunmore, team page', exact: true }).click();
        await expectTitle(page, 'Dunmore');
        await expectVisible(page.getByRole('heading', { name: 'Standings' }), 'the team page');
        await tour.visit('team-page', 'Dunmore');
        assert.deepEqual(app.pageErrors, [], 'the app threw in the page');
      } finally {
        await app.close();
      }

      assert.deepEqual([...first.problems, ...tour.problems], [], 'texts that do not fit');
    });
  }

  test('colours: no shadow on the title bar, the strip casting its own below, stills at 85 % over white', async () => {
    const app = await run.newApp({ userId: 1 });
    const { page } = app;
    try {
      await page.goto(`${run.origin}/`);
      await expectTitle(page, APP_TITLE);
      await barItem(page, 'LIVE').click();
      const play = page.getByRole('button', { name: /^Play/ }).first();
      await expectVisible(play, 'a livestream');
      await page.waitForLoadState('networkidle').catch(() => undefined);
      // Stills fade in once decoded: measured again until they have (or the limit).
      await eventually(async () => {
        const strip = await page
          .locator('[role="tablist"]:not([aria-label="Sections"])')
          .boundingBox();
        const still = await page.getByTestId('thumbnail').first().boundingBox();
        const source = await page
          .getByTestId('thumbnail')
          .first()
          .evaluate((el) => {
            const img = el.querySelector('img') ?? (el as HTMLImageElement);
            return { src: img.src, width: img.naturalWidth, height: img.naturalHeight };
          });
        assert.ok(strip && still, 'the strip and a still are laid out');
        const shot = await page.screenshot({ scale: 'css' });

        // The gradient runs left to right only: down the bar at one x its colour stays the same.
        const [top, bottom, below] = await pixels(page, shot, [
          [30, strip.y - 45],
          [30, strip.y - 2],
          [30, strip.y + strip.height + 3],
        ]);
        const wrong: string[] = [];
        if (!near(top, bottom, 3))
          wrong.push(`title bar ${top} at the top, ${bottom} at the bottom`);
        if (!below.every((c) => c < 0xf0)) wrong.push(`no shadow below the strip: ${below}`);

        // A point of the still (cover-fitted, 16:9 like the picture) against the picture itself.
        const at: [number, number] = [still.x + still.width * 0.12, still.y + still.height * 0.85];
        const [drawn] = await pixels(page, shot, [at]);
        const [original] = await pixels(page, source.src, [
          [source.width * 0.12, source.height * 0.85],
        ]);
        const expected = original.map((c) => Math.round(c * (216 / 255) + 255 * (39 / 255))) as Rgb;
        if (!near(drawn, expected, 8)) {
          wrong.push(`still drawn ${drawn}, 85 % over white is ${expected}`);
        }
        assert.deepEqual(wrong, []);
      });
    } finally {
      await app.close();
    }
  });

  test('the page: its language, the browser bar colour, and the app icon as favicon', async () => {
    const app = await run.newApp();
    try {
      const missing: string[] = [];
      app.page.on('response', (r) => {
        if (r.status() === 404) missing.push(r.url());
      });
      await app.page.goto(`${run.origin}/`);
      await expectVisible(app.page.getByTestId('splash'), 'the splash');
      assert.equal(await app.page.getAttribute('html', 'lang'), 'en-US');
      assert.equal(
        await app.page.getAttribute('meta[name="theme-color"]', 'content'),
        '#1488CC',
        'the browser bar takes the title bar blue',
      );
      const href = await app.page.getAttribute('link[rel="icon"]', 'href');
      assert.ok(href, 'a favicon is named');
      const icon = await app.context.request.get(new URL(href, run.origin).href);
      assert.equal(icon.status(), 200);
      assert.ok((await icon.body()).length > 0, 'the favicon has content');
      await app.page.waitForLoadState('networkidle');
      assert.deepEqual(missing, [], 'nothing the page asks for is missing');
    } finally {
      await app.close();
    }
  });

  test('accessibility: no serious or critical violations at any size', () => {
    assert.ok(a11y.screens.length > 0, 'no screen was scanned');
    assert.equal(a11y.findings.length, 0, `axe found:\n${a11y.describe()}`);
  });
});
