// What the fit journeys share: the window sizes people use, and the check for text that does
// not fit its box.
import type { Page } from 'playwright-core';

export interface Size {
  name: string;
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
}

export const SIZES: readonly Size[] = [
  { name: '320x568', viewport: { width: 320, height: 568 }, deviceScaleFactor: 2 },
  { name: '390x844', viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 },
  { name: '1024x1366', viewport: { width: 1024, height: 1366 }, deviceScaleFactor: 2 },
  // A 390 × 844 phone with the browser at 150 %: a third fewer CSS pixels each way.
  { name: '390x844-zoom150', viewport: { width: 260, height: 563 }, deviceScaleFactor: 1.5 },
];

/**
 * Texts that do not fit, as the page lays them out: an element with text of its own whose
 * content is wider or taller than its box (what "…" and line clamps hide), or that reaches
 * outside an ancestor that clips (overflow hidden) before any ancestor that scrolls.
 */
export function unfitTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // No named helpers in here: the test runner's transform would wrap them in a function
    // that the page does not have.
    const found: string[] = [];
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      const text = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (text === '') continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      const html = el as HTMLElement;
      const label = JSON.stringify(text.slice(0, 40));
      // Cut after a few lines on purpose, the whole text kept for screen readers in its own
      // or its control's name: a long team name in the standings or on a tile, say.
      const clamped = style.webkitLineClamp !== '' && style.webkitLineClamp !== 'none';
      const named = html.closest('[aria-label]')?.getAttribute('aria-label') ?? '';
      if (clamped && named.includes(text)) continue;
      if (html.scrollWidth > html.clientWidth + 1 || html.scrollHeight > html.clientHeight + 1) {
        found.push(
          `${label} needs ${html.scrollWidth}×${html.scrollHeight}, has ${html.clientWidth}×${html.clientHeight}`,
        );
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(el);
      const ink = range.getBoundingClientRect();
      // A word split over two lines ("Stand" / "ing") means its box is narrower than the word.
      const broken = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .some((node) => {
          const content = node.textContent ?? '';
          // Lines may break at spaces and after hyphens and dashes ("semi-" / "finals", "2–" /
          // "1"), never inside a word.
          for (const match of content.matchAll(/[^\s\-–—]+[-–—]?/g)) {
            const word = document.createRange();
            word.setStart(node, match.index);
            word.setEnd(node, match.index + match[0].length);
            const tops = new Set(Array.from(word.getClientRects()).map((r) => Math.round(r.top)));
            if (tops.size > 1) return true;
          }
          return false;
        });
      if (broken) {
        found.push(`${label} breaks a word over two lines`);
        continue;
      }
      // Each direction is clipped by the nearest ancestor that hides overflow in it, unless an
      // ancestor nearer still scrolls in that direction (then the text is reached by scrolling).
      let checkX = true;
      let checkY = true;
      for (let up = el.parentElement; up !== null && (checkX || checkY); up = up.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(up);
        const frame = up.getBoundingClientRect();
        const outX = ink.left < frame.left - 1 || ink.right > frame.right + 1;
        const outY = ink.top < frame.top - 1 || ink.bottom > frame.bottom + 1;
        if (checkX && overflowX !== 'visible') {
          if ((overflowX === 'hidden' || overflowX === 'clip') && outX) {
            found.push(`${label} is clipped at the side by its container`);
            break;
          }
          if (overflowX === 'auto' || overflowX === 'scroll') checkX = false;
        }
        if (checkY && overflowY !== 'visible') {
          if ((overflowY === 'hidden' || overflowY === 'clip') && outY) {
            found.push(`${label} is clipped by its container`);
            break;
          }
          if (overflowY === 'auto' || overflowY === 'scroll') checkY = false;
        }
      }
    }
    return found;
  });
}
