// Importing the league file again after the court has worked: what the court changed stays,
// each row kept is named, a dry run writes nothing, and --replace takes the file's values.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { decideGame } from './rules';
import { importLeagueFile } from './import';
import { MAIN, startTestService, tempDir, writeLeague } from '../testing';
import { openSqliteStorage } from '../storage/sqlite_storage';
import type { Storage } from '../storage/storage';

/**
 * Replays a tournament day on the demo league: a game is changed in storage as a scorer or the
 * administrator would, then a league file that does not know of it is imported. The tests compare
 * the result of importLeagueFile, the answers of the running service and the history. The first
 * group shares one service and its tests build on each other, so their order matters; the second
 * starts a service for each test. The last runs the real command in child processes against a
 * database file.
 */
const DEMO = path.join(__dirname, '..', '..', 'seed', 'demo-league.json');
/**
 * Parsed from disk at each call, so a test can alter its copy without touching another's.
 */
const demo = () => JSON.parse(fs.readFileSync(DEMO, 'utf8'));
const ZONE = 'America/New_York';
/**
 * A scorerId that is not null makes the kept line say "changed at the court by" this name; null
 * gives "changed through the admin API". The action must not begin with the import's own text, or
 * byImport would take the change for one made by an import.
 */
const COURT = { scorerId: 1, name: 'Dana Whitlock', action: 'finish: side 1 won' };

/** Game 14 (Dunmore – Fox Hollow, live 31–24 in the file) finished 48–37 by a scorer. */
async function finishAtCourt(storage: Storage, id = 14) {
  // changeGame hands the current row to decideGame, so the finish passes through the same rules as
  // a real change. Scores are texts, as in the league file.
  const done = await storage.changeGame(
    { id },
    (cur, scope) =>
      decideGame(cur, { team1Score: '48', team2Score: '37', activeStatus: 2, result: 1 }, scope),
    COURT,
  );
  // Without this, a refused change would leave the game live and the later tests would fail for a
  // misleading reason.
  assert.ok(done.ok);
}

/** Every answer the app reads of the league, as bytes. */
async function answers(base: string): Promise<string[]> {
  // The order counts: the tests take the participants' answer, which holds the standings, by its
  // index 2.
  const routes = [
    'tournaments?tournamentId=0',
    'teams',
    'tournaments/participants?tournamentId=1&active=true',
    ...[0, 1, 2].flatMap((s) => [`games?activeStatus=${s}`, `meets?activeStatus=${s}`]),
    'livestreams?tournamentId=0',
    'media?type=1',
  ];
  // Promise.all returns the answers in the order of the routes, whichever arrives first. The route
  // in front of each shows which one differs when a comparison fails.
  return Promise.all(routes.map(async (r) => `${r} ${await (await fetch(base + r)).text()}`));
}

/**
 * The service lists games by status, so a game whose status may have changed has to be looked for
 * under all three. Gives null when none has it.
 */
const game = async (base: string, id: number) => {
  for (const status of [0, 1, 2]) {
    const list = (await (await fetch(`${base}games?activeStatus=${status}`)).json()) as {
      id: number;
    }[];
    const found = list.find((g) => g.id === id);
    if (found) return found as Record<string, unknown>;
  }
  return null;
};

describe('a re-import of the demo league after a game was finished at the court', () => {
  let s: Awaited<ReturnType<typeof startTestService>>;
  let file: string;
  before(async () => {
    s = await startTestService({ seedPath: DEMO });
    // The file below is built from the untouched demo, so it still has game 14 live at 31–24 while
    // the database has it finished at 48–37.
    await finishAtCourt(s.storage);
    // The office's afternoon file: a corrected team name, the morning's scores.
    const league = demo();
    league.teams[0].name = `${league.teams[0].name} (corrected)`;
    file = writeLeague(s.dir, league, 'afternoon.json');
  });
  after(() => s.close());

  test('a dry run tells what it would do, field by field, and every answer stays byte for byte', async () => {
    const before = await answers(s.base);
    const version = await s.storage.leagueVersion();
    const history = await s.storage.history('game', 14);
    const dry = await importLeagueFile(s.storage, file, { dryRun: true, timeZone: ZONE });
    assert.ok(dry.ok);
    assert.equal(dry.written, false);
    // The list must hold the renamed team and nothing else. Game 14 differs between file and
    // database too, but its court values are kept, so it is no change.
    assert.deepEqual(dry.changes, [
      `change team 1: name ${demo().teams[0].name} → ${demo().teams[0].name} (corrected)`,
    ]);
    assert.match(dry.kept[0], /^kept game 14: Final 48–37, changed at the court by Dana Whitlock/);
    assert.deepEqual(await answers(s.base), before);
    assert.equal(await s.storage.leagueVersion(), version);
    // Three things are compared because each could move alone: the answers, the version and the
    // history of the kept game.
    assert.deepEqual(await s.storage.history('game', 14), history);
  });

  test('keeps the game finished with its score and standings, names it, and takes the rest', async () => {
    // Read before the import, when the finished game already counts in the standings.
    const standings = (await answers(s.base))[2];
    const done = await importLeagueFile(s.storage, file, { timeZone: ZONE });
    assert.ok(done.ok);
    assert.deepEqual(done.kept.length, 1);
    assert.match(
      done.kept[0],
      /^kept game 14: Final 48–37, changed at the court by Dana Whitlock \(scorer 1\) at \d\d:\d\d$/,
    );
    const g = await game(s.base, 14);
    assert.deepEqual(
      [g?.activeStatus, g?.team1Score, g?.team2Score, g?.result],
      [2, '48', '37', 1],
    );
    assert.match(JSON.stringify(await answers(s.base)), /\(corrected\)/);
    // The court's result still counts: the standings are the court's, with the new name.
    const renamed = (await answers(s.base))[2].replaceAll(' (corrected)', '');
    // With the added words taken out again, the standings must equal the earlier ones to the byte.
    // Standings copied from the file would lack the win from game 14.
    assert.equal(renamed, standings);
  });

  test('a second import of the same file still keeps it', async () => {
    // The import before this one must not make the court's change look settled: it is still newer
    // than any file value accepted for that game.
    const again = await importLeagueFile(s.storage, file, { timeZone: ZONE });
    assert.ok(again.ok);
    assert.match(again.kept.join('\n'), /^kept game 14: Final 48–37/);
    assert.equal((await game(s.base, 14))?.activeStatus, 2);
  });

  test("--replace takes the file's values for that row, in history as such; later imports leave it", async () => {
    const done = await importLeagueFile(s.storage, file, {
      timeZone: ZONE,
      replace: new Set(['game:14']),
    });
    assert.ok(done.ok);
    assert.deepEqual([done.kept, done.replaced], [[], ['game:14']]);
    const g = await game(s.base, 14);
    assert.deepEqual([g?.activeStatus, g?.team1Score, g?.team2Score], [1, '31', '24']);
    // History runs oldest first, so the last entry is the one this import wrote.
    const last = (await s.storage.history('game', 14)).at(-1);
    assert.match(last?.action ?? '', /replacing the changes made since the last import/);
    const next = await importLeagueFile(s.storage, file, { timeZone: ZONE });
    assert.ok(next.ok);
    // Game 14 now holds the file's own values, so there is no court change left to keep.
    assert.deepEqual(next.kept, []);
  });
});

describe('an import that meets the court', () => {
  test('an admin API change is named as one; --replace-court-changes takes every row', async () => {
    const s = await startTestService({ seedPath: DEMO });
    try {
      // Game 13 is changed by a scorer and game 15 by the administrator, so one import has to name
      // both kinds.
      await finishAtCourt(s.storage, 13);
      const moved = await s.storage.changeGame(
        { id: 15 },
        (cur, scope) => decideGame(cur, { location: 'North Gym' }, scope),
        { scorerId: null, name: 'administrator', action: 'PATCH location' },
      );
      assert.ok(moved.ok);
      const file = writeLeague(s.dir, demo(), 'again.json');
      const dry = await importLeagueFile(s.storage, file, { dryRun: true, timeZone: ZONE });
      assert.ok(dry.ok);
      assert.deepEqual(
        dry.kept.map((l) => l.replace(/\d\d:\d\d/, 'hh:mm')),
        [
          'kept game 13: Final 48–37, changed at the court by Dana Whitlock (scorer 1) at hh:mm',
          'kept game 15: location North Gym, changed through the admin API at hh:mm',
        ],
      );
      const all = await importLeagueFile(s.storage, file, { replace: 'all', timeZone: ZONE });
      assert.ok(all.ok);
      // Sorted first, so the test does not depend on the order in which rows are replaced.
      assert.deepEqual(all.replaced.sort(), ['game:13', 'game:15']);
      assert.equal((await game(s.base, 15))?.location, 'Cedar Point Gym');
    } finally {
      await s.close();
    }
  });

  test('a kept row that no longer fits the file refuses the import, which writes nothing', async () => {
    const s = await startTestService({ seedPath: DEMO });
    try {
      await finishAtCourt(s.storage);
      const league = demo();
      // The file drops Dunmore's entry in the tournament, with its games (game 14 among them).
      const gone = league.games.find((g: { id: number }) => g.id === 14).team1Id;
      // The participant may stand on either side of a game, so both are tested. A game left behind
      // would point at a missing participant, and the check would refuse the file before the merge
      // was reached.
      league.games = league.games.filter(
        (g: { team1Id: number; team2Id: number }) => g.team1Id !== gone && g.team2Id !== gone,
      );
      league.participants = league.participants.filter((p: { id: number }) => p.id !== gone);
      const before = await answers(s.base);
      const refused = await importLeagueFile(s.storage, writeLeague(s.dir, league, 'x.json'));
      assert.ok(!refused.ok);
      // [\s\S] also matches line breaks, so the advice to use --replace may stand on a later line
      // than the game.
      assert.match(refused.errors.join('\n'), /kept game 14[\s\S]*--replace/);
      assert.deepEqual(await answers(s.base), before);
    } finally {
      await s.close();
    }
  });
});

describe('the import command', () => {
  test('lists what it kept, tells a dry run, and refuses an unknown --replace row', () => {
    const dir = tempDir();
    const db = path.join(dir, 'k.db');
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', MAIN, 'import', ...args], {
        env: { ...process.env, KIRVO_DB_PATH: db, INIT_CWD: dir, KIRVO_TIME_ZONE: ZONE },
        encoding: 'utf8',
      });
    const file = writeLeague(dir, demo(), 'demo.json');
    assert.equal(run(file).status, 0);
    const storage = openSqliteStorage(db);
    // Finishes the game between two runs of the command and closes the storage before the next one
    // opens the file. The chain is returned so that the runner waits for it.
    return finishAtCourt(storage)
      .then(() => storage.close())
      .then(() => {
        const dry = run(file, '--dry-run');
        assert.equal(dry.status, 0, dry.stderr);
        // With the m flag, ^ matches at the start of any line, so other output may come before it.
        assert.match(dry.stdout, /^would keep game 14: Final 48–37, changed at the court/m);
        assert.match(dry.stdout, /Dry run of .*: nothing was written/);
        const real = run(file);
        assert.match(real.stdout, /^kept game 14: Final 48–37/m);
        assert.match(real.stdout, /^Imported 5 tournaments/m);
        const bad = run(file, '--replace', 'game:14,team:3');
        // A mistake in the arguments ends with 2, unlike a refused league file, which ends with 1.
        assert.equal(bad.status, 2);
        assert.match(bad.stderr, /"team:3" is not a row such as game:14/);
        // This still finds a court change to replace, so the run before it did not act on the
        // valid half of its list.
        const replaced = run(file, '--replace', 'game:14');
        assert.match(replaced.stdout, /^took the file's values for game 14/m);
      });
  });
});
