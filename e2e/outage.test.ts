// An outage told within seconds: the service stops under an open LIVE tab, and the screen says
// that live updates are paused, with the time of its last good data; the service comes back
// with a league that moved on meanwhile, and the notice goes and the new data shows.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { streamOpened } from './lib/admin';
import { run as runCommand, tempDir } from './lib/build';
import { startRun, type E2eRun } from './lib/run';
import { TEST_LEAGUE } from './lib/service';
import { eventually, expectSelectedTab, screenshot, startApp } from './lib/screens';

const PAUSED = 'Live updates paused — reconnecting';
// Game 1001 of the test league, under way at 12–9.
const GAME = 1001;

let run: E2eRun;

before(async () => {
  run = await startRun(TEST_LEAGUE);
});

after(async () => {
  await run?.close();
});

/** The test league with game 1001's first score changed, written to a file of its own. */
function leagueWithScore(dir: string, team1Score: string): string {
  const league = JSON.parse(fs.readFileSync(TEST_LEAGUE, 'utf8')) as {
    games: { id: number; team1Score: string | null }[];
  };
  const game = league.games.find((g) => g.id === GAME);
  assert.ok(game, 'game 1001 is in the test league');
  game.team1Score = team1Score;
  const file = path.join(dir, 'league.json');
  fs.writeFileSync(file, JSON.stringify(league));
  return file;
}

test('the service stopped under an open LIVE tab: paused within 3 s; back: gone, fresh data', async () => {
  await run.journey('outage', { userId: 1 }, async (app) => {
    const { page } = app;
    const opened = streamOpened(page);
    await startApp(page, run.origin);
    await opened;
    await expectSelectedTab(page, 'LIVE');
    await page.getByText('12', { exact: true }).first().waitFor();

    await run.service.stop();
    const stopped = Date.now();
    await page.getByText(PAUSED, { exact: true }).waitFor({ timeout: 3000 });
    assert.ok(Date.now() - stopped <= 3000, 'told within 3 s');
    assert.equal(await page.getByText(/^Last updated at \d\d:\d\d [AP]M$/).count(), 1);
    // The scores stay as they were, and no failure is claimed while nothing was asked.
    assert.equal(await page.getByText('12', { exact: true }).count(), 1);
    await screenshot(page, 'paused-notice-390x844');

    // The league moves on while the service is away (a league file imported into its database).
    const dir = tempDir('kirvo-outage-');
    try {
      await runCommand(
        process.execPath,
        ['--import', 'tsx', 'server/src/main.ts', 'import', leagueWithScore(dir, '15')],
        { ...process.env, KIRVO_DB_PATH: run.service.settings.dbPath, LOG_LEVEL: 'silent' },
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }

    await run.service.start();
    await eventually(async () => {
      assert.equal(await page.getByText(PAUSED, { exact: true }).count(), 0, 'the notice goes');
      assert.equal(await page.getByText('15', { exact: true }).count(), 1, 'the fresh score');
    }, 20_000);
    assert.equal(await page.getByText('12', { exact: true }).count(), 0);
  });
});
