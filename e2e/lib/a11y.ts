// Accessibility scans of the screens the journeys pass through. Findings are collected so a
// journey goes on to its end; one test at the end of the run asserts that there are none.
import { AxeBuilder } from '@axe-core/playwright';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { SCREENSHOT_DIR } from './screens';

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
  help: string;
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
        targets: v.nodes.map((n) => n.target.join(' ')),
        help: v.help,
      }));
    this.findings.push(...found);
    return found;
  }

  /** One line per violation, for the assertion message and the written report. */
  describe(): string {
    return this.findings
      .map(
        (f) =>
          `${f.screen}: ${f.rule} (${f.impact}) ${f.help}, ${f.targets.length} element(s), first ${f.targets[0] ?? '?'}`,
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
