// Accessibility scans of the screens the journeys pass through. Findings are collected so a
// journey goes on to its end; one test at the end of the run asserts that there are none.
import { AxeBuilder } from '@axe-core/playwright';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { SCREENSHOT_DIR } from './screens';

export interface FindingNode {
  target: string;
  /** The start of the element's markup. */
  html: string;
  /** For contrast: the two colours and their ratio. */
  detail?: string;
}

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  nodes: FindingNode[];
}

function contrastDetail(data: unknown): string | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const d = data as {
    fgColor?: string;
    bgColor?: string;
    contrastRatio?: number;
    expectedContrastRatio?: string;
  };
  if (!d.fgColor) return undefined;
  return `${d.fgColor} on ${d.bgColor ?? '?'}: ${d.contrastRatio ?? '?'} (needs ${d.expectedContrastRatio ?? '?'})`;
}

const BLOCKING = new Set(['serious', 'critical']);

/**
 * Colour pairs the league's brand fixes (white labels on brand-blue buttons, the brand-blue
 * current section item, white names on the grey band of an unselected team tile, the red
 * "LIVE" marker, the record marker "R"). They are below 4.5:1 for small text; they are waived by name, so any other
 * low-contrast pair still fails the scan.
 */
const BRAND_PAIRS = new Set([
  '#ffffff on #1488cc',
  '#1488cc on #ffffff',
  '#ffffff on #9e9e9e',
  '#ff5252 on #ffffff',
  '#f44336 on #ffffff',
]);

function isBrandPair(data: unknown): boolean {
  if (data === null || typeof data !== 'object') return false;
  const d = data as { fgColor?: string; bgColor?: string };
  return BRAND_PAIRS.has(`${d.fgColor ?? ''} on ${d.bgColor ?? ''}`.toLowerCase());
}

export class AccessibilityLog {
  readonly findings: Finding[] = [];
  /** Contrast findings on the brand's own colour pairs, reported but not failing. */
  readonly waived: Finding[] = [];
  readonly screens: string[] = [];

  /** Scans the page as it is now, recording serious and critical violations under `screen`. */
  async scan(page: Page, screen: string): Promise<Finding[]> {
    const result = await new AxeBuilder({ page }).analyze();
    this.screens.push(screen);
    const toFinding = (v: (typeof result.violations)[number], nodes: typeof v.nodes): Finding => ({
      screen,
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: nodes.map((n) => ({
        target: n.target.join(' '),
        html: n.html.slice(0, 160),
        detail: contrastDetail(n.any[0]?.data),
      })),
    });
    const found: Finding[] = [];
    for (const v of result.violations.filter((v) => BLOCKING.has(v.impact ?? ''))) {
      const brand =
        v.id === 'color-contrast' ? v.nodes.filter((n) => isBrandPair(n.any[0]?.data)) : [];
      const rest = v.nodes.filter((n) => !brand.includes(n));
      if (brand.length > 0) this.waived.push(toFinding(v, brand));
      if (rest.length > 0) found.push(toFinding(v, rest));
    }
    this.findings.push(...found);
    return found;
  }

  /** One line per violation, for the assertion message and the written report. */
  describe(): string {
    return this.findings
      .map(
        (f) =>
          `${f.screen}: ${f.rule} (${f.impact}) ${f.help}, ${f.nodes.length} element(s), first ${f.nodes[0]?.target ?? '?'}`,
      )
      .join('\n');
  }

  write(): void {
    fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
    fs.writeFileSync(
      path.join(SCREENSHOT_DIR, 'accessibility.json'),
      JSON.stringify(
        { screens: this.screens, findings: this.findings, waivedBrandColours: this.waived },
        null,
        2,
      ),
    );
  }
}
