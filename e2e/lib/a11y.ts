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

export class AccessibilityLog {
  readonly findings: Finding[] = [];
  readonly screens: string[] = [];

  /** Scans the page as it is now, recording serious and critical violations under `screen`. */
  async scan(page: Page, screen: string): Promise<Finding[]> {
    const result = await new AxeBuilder({ page }).analyze();
    this.screens.push(screen);
    const found = result.violations
      .filter((v) => BLOCKING.has(v.impact ?? ''))
      .map((v) => ({
        screen,
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes.map((n) => ({
          target: n.target.join(' '),
          html: n.html.slice(0, 160),
          detail: contrastDetail(n.any[0]?.data),
        })),
      }));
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
      JSON.stringify({ screens: this.screens, findings: this.findings }, null, 2),
    );
  }
}
