// Scorer codes for the journeys, made and withdrawn with the service's own command line on the
// run's database, as the league's administrator makes them.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { REPO_ROOT } from './build';
import type { Page } from 'playwright-core';
import type { E2eRun } from './run';
import { button, eventually } from './screens';

/** Runs the service's command line on the run's database; its standard output. */
export function serviceCli(run: E2eRun, ...args: string[]): string {
  const out = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, KIRVO_DB_PATH: run.service.settings.dbPath, KIRVO_SEED: 'none' },
    encoding: 'utf8',
  });
  assert.equal(out.status, 0, `${args.join(' ')}: ${out.stderr}`);
  return out.stdout;
}

/** A new scorer for `tournaments` (the first tournament when none is named): its code. */
export function newScorer(run: E2eRun, name: string, ...tournaments: string[]): string {
  const args = (tournaments.length ? tournaments : ['1']).flatMap((t) => ['--tournament', t]);
  const code = /Code: (\S+)/.exec(serviceCli(run, 'scorer', 'add', name, ...args))?.[1];
  assert.ok(code, 'scorer add prints the code');
  return code;
}

/** Withdraws the code of the scorer named `name`. */
export function revokeScorer(run: E2eRun, name: string): void {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const id = new RegExp(`^(\\d+) {2}${escaped} {2}`, 'm').exec(
    serviceCli(run, 'scorer', 'list'),
  )?.[1];
  assert.ok(id, `no scorer named ${name}`);
  serviceCli(run, 'scorer', 'revoke', id);
}

/** Signs in on the scorekeeper's page with a code, until the page names its scorer. */
export async function signIn(run: E2eRun, page: Page, code: string, name: string): Promise<void> {
  await page.goto(`${run.origin}/kirvo-live/staff/`);
  await page.getByLabel('Your scorer code').fill(code);
  await button(page, 'Sign in').click();
  await page.getByRole('heading', { name, exact: true }).waitFor();
}

/** Until the page says that nothing waits to go out. */
export const allSaved = (page: Page) =>
  eventually(async () =>
    assert.match(await page.getByTestId('connection').innerText(), /every change saved/),
  );
