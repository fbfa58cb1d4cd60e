// Finding things on the app's screens the way a user (or a screen reader) does: by role,
// accessible name and exact text.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { REPO_ROOT } from './build';

export const SCREENSHOT_DIR = path.join(REPO_ROOT, 'e2e', 'screenshots');
export const APP_TITLE = 'KIRVO Live';
/** The splash's own time plus room for a slow first paint. */
export const SPLASH_MS = 2000;
/** How long a wait on the screen may take: far above what it does, for a busy shared machine. */
const WAIT_MS = 30_000;

/** Retries `check` until it stops throwing, then returns its value; rethrows the last failure. */
export async function eventually<T>(check: () => Promise<T> | T, timeoutMs = WAIT_MS): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (e) {
      if (Date.now() > deadline) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

export const sectionBar = (page: Page): Locator => page.getByRole('tablist', { name: 'Sections' });

/** The tab strip of the screen shown: the tab list that is not the section bar. */
export const tabStrip = (page: Page): Locator =>
  page.locator('[role="tablist"]:not([aria-label="Sections"]):visible');

export const barItem = (page: Page, label: string): Locator =>
  sectionBar(page).getByRole('tab', { name: label, exact: true });

export const tab = (page: Page, label: string): Locator =>
  tabStrip(page).getByRole('tab', { name: label, exact: true });

export const button = (page: Page, name: string): Locator =>
  page.getByRole('button', { name, exact: true });

/**
 * A tournament card's button by its label ("STANDINGS"): each is named after its label, then
 * its tournament ("Standings: Spring Cup").
 */
export const cardAction = (scope: Page | Locator, label: string): Locator =>
  scope.getByRole('button', { name: new RegExp(`^${label.replace(/\s+/g, '\\s+')}: `, 'i') });

/** The "Watch Live" buttons of cards, each named after its game or meet ("Watch Live: …"). */
export const watchLive = (page: Page): Locator =>
  page.getByRole('button', { name: /^Watch Live(: |$)/ });

/** Whitespace as Playwright's text matching sees it. */
const normalise = (text: string) => text.replace(/\s+/g, ' ').trim();

/** A visible element whose whole text is `text`, line breaks and trailing spaces included. */
export async function expectExactText(page: Page, text: string): Promise<void> {
  await eventually(async () => {
    const texts = await page
      .getByText(normalise(text), { exact: true })
      .evaluateAll((els) =>
        els
          .filter((el) => (el as HTMLElement).offsetParent !== null)
          .map((el) => el.textContent ?? ''),
      );
    assert.ok(
      texts.includes(text),
      `no visible element reads exactly ${JSON.stringify(text)} (seen: ${JSON.stringify(texts)})`,
    );
  });
}

export async function expectVisible(locator: Locator, what: string): Promise<void> {
  try {
    await locator.first().waitFor({ state: 'visible', timeout: WAIT_MS });
  } catch {
    assert.fail(`${what} is not shown`);
  }
}

export async function expectTitle(page: Page, title: string): Promise<void> {
  await expectVisible(
    page.getByRole('heading', { name: title, exact: true }),
    `the title "${title}"`,
  );
}

/*
 * The screens mark the current tab by underlining its label and the current section in brand
 * blue. (The web build exposes neither as aria-selected, so these read what a sighted user sees.)
 */
const BRAND_BLUE = 'rgb(20, 136, 204)';

/** The labels of the tab strip in order, and the ones shown as current (underlined). */
export async function tabState(page: Page): Promise<{ labels: string[]; selected: string[] }> {
  const tabs = await tabStrip(page)
    .getByRole('tab')
    .evaluateAll((els) =>
      els.map((el) => ({
        label: el.getAttribute('aria-label') ?? '',
        underlined: [el, ...Array.from(el.querySelectorAll('*'))].some((e) =>
          getComputedStyle(e).textDecorationLine.includes('underline'),
        ),
      })),
    );
  return {
    labels: tabs.map((t) => t.label),
    selected: tabs.filter((t) => t.underlined).map((t) => t.label),
  };
}

export async function expectSelectedTab(page: Page, label: string): Promise<void> {
  await eventually(async () => {
    const { selected } = await tabState(page);
    assert.deepEqual(selected, [label], 'the underlined tab');
  });
}

/** The section bar items whose label is drawn in brand blue. */
export async function currentBarItems(page: Page): Promise<string[]> {
  return sectionBar(page)
    .getByRole('tab')
    .evaluateAll(
      (els, blue) =>
        els
          .filter((el) =>
            Array.from(el.querySelectorAll('*')).some(
              (e) =>
                e.children.length === 0 &&
                e.textContent !== '' &&
                getComputedStyle(e).color === blue,
            ),
          )
          .map((el) => el.getAttribute('aria-label') ?? ''),
      BRAND_BLUE,
    );
}

export async function expectCurrentBarItem(page: Page, label: string): Promise<void> {
  await eventually(async () => {
    assert.deepEqual(await currentBarItems(page), [label], 'current item of the section bar');
  });
}

/** A team tile is selected when its name band carries the brand gradient instead of grey. */
export async function tileSelected(tile: Locator): Promise<boolean> {
  return tile.evaluate((el) =>
    Array.from(el.querySelectorAll('*')).some((e) =>
      getComputedStyle(e).backgroundImage.includes('gradient'),
    ),
  );
}

export async function expectNoSectionBar(page: Page): Promise<void> {
  assert.equal(await sectionBar(page).count(), 0, 'a one-tournament screen has no section bar');
}

/** The visible text of the page, top to bottom. */
export const pageText = (page: Page): Promise<string> => page.locator('body').innerText();

/** Asserts that `parts` appear on the page in this order. */
export async function expectInOrder(page: Page, parts: readonly string[]): Promise<void> {
  await eventually(async () => {
    const text = await pageText(page);
    let from = 0;
    for (const part of parts) {
      const at = text.indexOf(part, from);
      assert.ok(
        at >= 0,
        `"${part}" is not shown after the text before it (${JSON.stringify(parts)})`,
      );
      from = at + part.length;
    }
  });
}

export async function expectAbsent(page: Page, text: string): Promise<void> {
  const text_ = await pageText(page);
  assert.ok(!text_.includes(text), `"${text}" should not be shown`);
}

/** Opens the app and waits through the splash. */
export async function startApp(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await expectVisible(page.getByTestId('splash'), 'the splash');
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: SPLASH_MS + WAIT_MS });
}

let shots = 0;
/** Saves what the screen shows, for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  shots += 1;
  const file = path.join(SCREENSHOT_DIR, `${name.replace(/[^a-z0-9-]+/gi, '-')}.png`);
  await page.screenshot({ path: file });
  return file;
}
export const screenshotCount = () => shots;
