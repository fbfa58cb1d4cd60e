// League files: what the check refuses (naming entry and field), and that an import writes
// all of it or nothing.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { hashAccessCode, verifyAccessCode } from './photo_codes';
import { importLeagueFile } from './import';
import { validateLeague } from './league';
import { openSqliteStorage } from '../storage/sqlite_storage';
import type { Storage } from '../storage/storage';
import { MAIN, smallLeague, startTestService, tempDir, writeLeague } from '../testing';

/**
 * Tests the league check on its own, then importing through real SQLite files, the command line
 * and a running service. Most refusals are table-driven: a row holds a title, an edit and the
 * start of the expected error, and the loop applies the edit to a newly built small league. The
 * first table calls only validateLeague; the later one sends the edited league through a file and
 * importLeagueFile, and compares the stored data before and after. Tests in the last group share
 * one service, which works because a refused import must leave its storage as it was.
 */
type League = ReturnType<typeof smallLeague>;
type Edit = (l: League) => void;
/**
 * Builds an edit without running it: set('games', 4, 'team1Id', 99) gives a function that writes
 * 99 to l.games[4].team1Id. The number is a position in the array, counted from 0, not an id, and
 * the error messages use the same position. The edit changes the league it is given, so each test
 * must hand it one of its own.
 */
const set =
  (collection: keyof League, i: number, key: string, value: unknown): Edit =>
  (l) => {
    (l[collection][i] as Record<string, unknown>)[key] = value;
  };

/** The first access code replaced by one given as a stored hash. */
const storedHash =
  (hash: string): Edit =>
  (l) => {
    // The whole entry is replaced, so the plain code goes away with it. With both code and hash
    // present, the entry would be refused by the "give either" rule before the hash itself
    // mattered.
    l.accessCodes[0] = { tournamentId: 0, hash } as never;
  };

/** One of the errors starts with `message`. */
function assertNamed(errors: readonly string[], message: string): void {
  // Only the beginning has to match, and other errors may stand beside it, since one edit can
  // break several rules. When nothing matches, the failure prints all the errors that did come.
  assert.ok(
    errors.some((e) => e.startsWith(message)),
    errors.join('\n'),
  );
}

// These tests need no database: validateLeague takes a parsed value and returns either the league
// or a list of errors.
describe('the league check', () => {
  test('accepts the small league and the demo league', async () => {
    assert.deepEqual(validateLeague(smallLeague()).ok, true);
    const demo = await import('../../seed/demo-league.json');
    // Depending on how the loader treats JSON modules, the league is under `default` or is the
    // module object itself.
    const checked = validateLeague(demo.default ?? demo);
    // The errors exist only on a failed result, hence the test of ok before joining them into the
    // message.
    assert.ok(checked.ok, checked.ok ? '' : checked.errors.join('\n'));
  });

  // Each message starts with the collection, the position and the field. In 'games[4].team1Id:
  // unknown participant 99', 4 is the fifth game in the array and 99 is the id that was looked up.
  // A new rule in the check needs a row here.
  const bad: [string, Edit, string][] = [
    [
      'unknown participant',
      set('games', 4, 'team1Id', 99),
      'games[4].team1Id: unknown participant 99',
    ],
    ['missing id', set('teams', 0, 'id', null), 'teams[0].id: missing'],
    [
      'id as text',
      set('teams', 1, 'id', '2'),
      'teams[1].id: expected a positive whole number, got a string',
    ],
    ['duplicate id', set('teams', 1, 'id', 1), 'teams[1].id: team 1 appears twice'],
    [
      'score as number',
      set('games', 2, 'team1Score', 3),
      'games[2].team1Score: expected a text, got a whole number',
    ],
    [
      'status outside 0-2',
      set('games', 0, 'activeStatus', 3),
      'games[0].activeStatus: expected 0, 1 or 2',
    ],
    [
      'fraction in an integer',
      set('participants', 0, 'wins', 1.5),
      'participants[0].wins: expected a whole number, got a fraction',
    ],
    [
      'points as text',
      set('participants', 0, 'points', '6'),
      'participants[0].points: expected a number, got a string',
    ],
    [
      'bad date',
      set('tournaments', 0, 'startDate', '2026-12-01'),
      'tournaments[0].startDate: expected a text of decimal digits',
    ],
    [
      'truth as number',
      set('media', 0, 'active', 1),
      'media[0].active: expected true or false, got a whole number',
    ],
    ['unknown field', set('games', 1, 'team1id', 1), 'games[1].team1id: unknown field'],
    [
      'a field of every object',
      set('games', 1, 'constructor', 1),
      'games[1].constructor: unknown field',
    ],
    [
      'points per win beyond the bound',
      set('tournaments', 0, 'pointsForWin', 1e300),
      'tournaments[0].pointsForWin: expected a number from -1000 to 1000',
    ],
    [
      'unknown stream',
      set('games', 1, 'livestreamId', 42),
      'games[1].livestreamId: unknown livestream 42',
    ],
    [
      'participant of another tournament',
      set('games', 0, 'team2Id', 4),
      'games[0].team2Id: participant 4 belongs to tournament 2, not 1',
    ],
    [
      'same participant twice',
      set('games', 0, 'team2Id', 1),
      'games[0].team2Id: a game needs two different participants',
    ],
    [
      'finished meet without a third place',
      set('meets', 2, 'p3TeamId', null),
      'meets[2].p3TeamId: a finished meet needs all three',
    ],
    [
      'media of an unknown tournament',
      set('media', 1, 'tournamentId', 7),
      'media[1].tournamentId: unknown tournament 7',
    ],
    [
      'access code for an unknown tournament',
      set('accessCodes', 1, 'tournamentId', 9),
      'accessCodes[1].tournamentId: unknown tournament 9',
    ],
    [
      'access code with code and hash',
      set('accessCodes', 0, 'hash', 'x'),
      'accessCodes[0]: give either',
    ],
    ['empty access code', set('accessCodes', 0, 'code', ''), 'accessCodes[0]: give either'],
    [
      'an entry that is not an object',
      (l) => ((l.teams as unknown[])[2] = 5),
      'teams[2]: expected an object',
    ],
    [
      'a collection that is not an array',
      (l) => ((l as Record<string, unknown>).games = {}),
      'games: expected an array',
    ],
    [
      'an unknown collection',
      (l) => ((l as Record<string, unknown>).players = []),
      'players: unknown collection',
    ],
  ];
  // The loop runs while the describe body does, so every row is registered as a test with its own
  // name, and one failing row does not hide the others.
  for (const [what, edit, message] of bad) {
    test(`refuses ${what}`, () => {
      const league = smallLeague();
      edit(league);
      const checked = validateLeague(league);
      assert.equal(checked.ok, false);
      if (!checked.ok) assertNamed(checked.errors, message);
    });
  }

  test('refuses what is not an object', () => {
    // In JavaScript, typeof gives 'object' for null and for an array too, so a check by typeof
    // alone would let the first two through.
    for (const v of [null, [], 'league', 3]) assert.equal(validateLeague(v).ok, false);
  });

  test('reports many problems at once, but not without bound', () => {
    const league = smallLeague();
    league.teams.forEach((t) => ((t as Record<string, unknown>).name = 5));
    // The spread keeps the damaged teams and swaps in 50 games without a single field. That is far
    // more than 20 problems, so the exact count of 20 below shows the limit at work.
    const many = { ...league, games: Array.from({ length: 50 }, () => ({})) };
    const checked = validateLeague(many);
    assert.ok(!checked.ok && checked.errors.length === 20);
  });
});

describe('an import', () => {
  test('writes all of a good file, hashing plain access codes', async () => {
    const dir = tempDir();
    const storage = openSqliteStorage(path.join(dir, 'k.db'));
    try {
      const result = await importLeagueFile(storage, writeLeague(dir, smallLeague()));
      assert.ok(result.ok);
      // activeStatus 2 asks for the finished games, of which the small league has three.
      assert.equal((await storage.games({ activeStatus: 2 })).length, 3);
      const codes = await storage.accessCodes([0, 1]);
      assert.equal(codes.length, 2);
      // Neither plain code may be readable in what is stored. The next check shows that the hash
      // still belongs to its code, so that a constant or an empty text would not pass.
      for (const c of codes) assert.doesNotMatch(c.hash, /LEAGUE1|CUP1/);
      assert.ok(await verifyAccessCode('CUP1', codes.find((c) => c.tournamentId === 1)!.hash));
    } finally {
      await storage.close();
    }
  });

  test('of a bad file writes nothing and keeps the league that was there', async () => {
    const dir = tempDir();
    const storage = openSqliteStorage(path.join(dir, 'k.db'));
    try {
      assert.ok((await importLeagueFile(storage, writeLeague(dir, smallLeague()))).ok);
      // Taken after the good import, so an unchanged version later means that the refused file did
      // not count as a new league.
      const before = await storage.leagueVersion();
      const league = smallLeague();
      // A valid new team goes in beside the bad game. If valid parts were written on their own, id
      // 50 would turn up in the list of teams below.
      league.teams.push({ ...league.teams[0], id: 50, name: 'New team' });
      league.games[4].team1Id = 99;
      const result = await importLeagueFile(storage, writeLeague(dir, league, 'bad.json'));
      assert.equal(result.ok, false);
      assert.equal(await storage.leagueVersion(), before);
      assert.deepEqual(
        (await storage.teams()).map((t) => t.id),
        [1, 2, 3, 4],
      );
      for (const file of ['missing.json', writeLeague(dir, '{', 'broken.json')]) {
        const r = await importLeagueFile(storage, path.join(dir, file));
        assert.equal(r.ok, false);
      }
      assert.equal(await storage.leagueVersion(), before);
    } finally {
      await storage.close();
    }
  });

  test('that the database refuses midway is rolled back', async () => {
    const dir = tempDir();
    const storage = openSqliteStorage(path.join(dir, 'k.db'));
    try {
      assert.ok((await importLeagueFile(storage, writeLeague(dir, smallLeague()))).ok);
      const good = await storage.games({ activeStatus: 2 });
      // The league is checked by hand here because the test calls replaceLeague directly. Through
      // importLeagueFile, participant 99 would be refused by the check and the database would
      // never be asked.
      const loaded = validateLeague(smallLeague());
      assert.ok(loaded.ok);
      // Past the check, but a game points at a participant the database does not have.
      const broken = { ...loaded.league, accessCodes: [] };
      // A copy of the first game with a new id, so the participant is the only thing wrong with
      // it. The arrays are rebuilt, not pushed to.
      broken.games = [...broken.games, { ...broken.games[0], id: 9, team1Id: 99 }];
      // A refusal by the database arrives as a rejected promise, not as a result with ok false.
      await assert.rejects(storage.replaceLeague(broken), /FOREIGN KEY/);
      assert.deepEqual(await storage.games({ activeStatus: 2 }), good);
      // The broken league carries no access codes at all, so finding both codes again shows that
      // removals are undone as well as additions.
      assert.equal((await storage.accessCodes([0, 1])).length, 2);
    } finally {
      await storage.close();
    }
  });

  test('from the command line names the bad entry and leaves the database as it was', () => {
    const dir = tempDir();
    const db = path.join(dir, 'k.db');
    // Runs the real command in a process of its own. spawnSync waits for it to end, so the test
    // can open the same database file afterwards. INIT_CWD stands in for the directory the user
    // typed the command in.
    const run = (file: string) =>
      spawnSync(process.execPath, ['--import', 'tsx', MAIN, 'import', file], {
        env: { ...process.env, KIRVO_DB_PATH: db, INIT_CWD: dir },
        encoding: 'utf8',
      });
    // Only the bare file name is passed. The child inherits the test runner's working directory,
    // so the command finds the file only by resolving the name against INIT_CWD.
    const good = run(path.basename(writeLeague(dir, smallLeague())));
    assert.equal(good.status, 0, good.stderr);
    assert.match(good.stdout, /Imported 2 tournaments, 4 teams/);

    const league = smallLeague();
    league.games[4].team1Id = 99;
    // A harmless rename next to the bad game: had any part of the file been written, the
    // tournament would now be called 'Renamed' and not 'Cup 1'.
    league.tournaments[0].name = 'Renamed';
    const bad = run(writeLeague(dir, league, 'bad.json'));
    assert.equal(bad.status, 1);
    assert.match(bad.stderr, /Nothing was imported/);
    assert.match(bad.stderr, /games\[4\]\.team1Id: unknown participant 99/);

    const storage = openSqliteStorage(db);
    // The test function is not async, so it must return this promise for the runner to wait. The
    // storage is closed even if the comparison fails.
    return storage
      .tournaments({ ids: [1] })
      .then(([t]) => assert.equal(t.name, 'Cup 1'))
      .finally(() => storage.close());
  });
});

describe('an import while the service runs', () => {
  test('is answered from the next request on', async () => {
    const s = await startTestService();
    const other = await s.reopen();
    try {
      const url = `${s.base}/tournaments?tournamentId=0`;
      // Asking once before the import matters: if the service kept this answer for later requests,
      // the second fetch would still show the old name.
      assert.equal((await (await fetch(url)).json())[0].name, 'Cup 1');
      const league = smallLeague();
      league.tournaments[0].name = 'Cup 1, renamed';
      // Another process's import: a second connection to the same file.
      assert.ok((await importLeagueFile(other, writeLeague(s.dir, league, 'new.json'))).ok);
      assert.equal((await (await fetch(url)).json())[0].name, 'Cup 1, renamed');
    } finally {
      await other.close();
      await s.close();
    }
  });
});

describe('a league file that would lose or poison data', () => {
  // Each is refused whole, with the database exactly as it was.
  const hostile: [string, Edit, string][] = [
    ['without games', (l) => delete (l as Partial<League>).games, 'games: missing'],
    ['without teams', (l) => delete (l as Partial<League>).teams, 'teams: missing'],
    [
      'without access codes',
      (l) => delete (l as Partial<League>).accessCodes,
      'accessCodes: missing',
    ],
    [
      'with a malformed stored hash',
      storedHash('scrypt$16384$8$1$no base64!$x'),
      'accessCodes[0].hash: not a hash made by the hash-code command (not of the form',
    ],
    [
      'with a stored hash of the wrong length',
      storedHash(`scrypt$16384$8$1$${b64(16)}$${b64(8)}`),
      'accessCodes[0].hash: not a hash made by the hash-code command (the hash is not 32 bytes',
    ],
    [
      'with a stored hash that costs too much to check',
      storedHash(`scrypt$1073741824$8$1$${b64(16)}$${b64(32)}`),
      'accessCodes[0].hash: not a hash made by the hash-code command (costs',
    ],
    [
      'with a code ending in NUL',
      set('accessCodes', 1, 'code', 'CUP1\u0000'),
      'accessCodes[1].code: holds control characters',
    ],
    [
      'with a 5 MB team name',
      set('teams', 0, 'name', 'x'.repeat(5_000_000)),
      'teams[0].name: longer than 500 characters',
    ],
    [
      'with a news text past its bound',
      set('media', 2, 'text', 'y'.repeat(20_001)),
      'media[2].text: longer than 20000 characters',
    ],
    [
      'with a script address',
      set('livestreams', 0, 'url', 'javascript:alert(1)'),
      'livestreams[0].url: expected an http(s) address',
    ],
    [
      'with an address past its bound',
      set('teams', 1, 'webUrl', `https://a.example/${'p'.repeat(2048)}`),
      'teams[1].webUrl: longer than 2048 characters',
    ],
  ];

  // Reads the league back as one comparable value. Games, meets and media are fetched by status or
  // type, so the lists of values decide what is seen: statuses 0, 1 and 2 are all that the check
  // accepts for a game. Add any new status, type or collection here, or a change to it would go
  // unnoticed.
  const snapshot = async (storage: Storage) => ({
    version: await storage.leagueVersion(),
    tournaments: await storage.tournaments(),
    teams: await storage.teams(),
    participants: await storage.participants({}),
    livestreams: await storage.livestreams({}),
    games: await Promise.all([0, 1, 2].map((activeStatus) => storage.games({ activeStatus }))),
    meets: await Promise.all([0, 1, 2].map((activeStatus) => storage.meets({ activeStatus }))),
    media: await Promise.all([1, 2, 3].map((type) => storage.media({ type }))),
    codes: await storage.accessCodes([0, 1, 2]),
  });

  let s: Awaited<ReturnType<typeof startTestService>>;
  // Started once for the whole group; the tests below read and import through its open storage.
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  for (const [what, edit, message] of hostile) {
    test(`${what} is refused and changes nothing`, async () => {
      // Taken anew in each test, so a row is compared with the state just before its own import.
      // Inside this callback the name hides the `before` hook imported above.
      const before = await snapshot(s.storage);
      const league = smallLeague();
      edit(league);
      const result = await importLeagueFile(s.storage, writeLeague(s.dir, league, 'bad.json'));
      assert.equal(result.ok, false);
      if (!result.ok) assertNamed(result.errors, message);
      // The error alone is not enough: a refusal reported after a partial write would pass the
      // checks above and fail here.
      assert.deepEqual(await snapshot(s.storage), before);
    });
  }

  // An empty array says "none", while a missing collection is refused, so that a file cut short
  // cannot empty a section by accident.
  test('explicitly empty sections are allowed, and whole-number points are reals', async () => {
    const league = { ...smallLeague(), games: [], meets: [], accessCodes: [] };
    const checked = validateLeague(league);
    assert.ok(checked.ok, checked.ok ? '' : checked.errors.join('\n'));
    // JSON has one number type, so 6 and 6.0 parse alike. Points may hold a fraction but need not,
    // whereas wins must be whole.
    assert.equal(checked.league.participants[0].points, 6);
    // The key is present but its value is undefined, and that counts as missing, just as a deleted
    // key does.
    assert.equal(validateLeague({ ...league, games: undefined }).ok, false);
  });

  test('a stored hash from the hash-code command is taken and opens photos', async () => {
    const league = smallLeague();
    const hash = await hashAccessCode('FROMHASH');
    // Only the hash is given, so the import would store it as it stands instead of hashing a code.
    (league.accessCodes as unknown[])[0] = { tournamentId: 0, hash };
    assert.ok(validateLeague(league).ok);
    assert.equal(await verifyAccessCode('FROMHASH', hash), true);
    // scrypt feeds the password to HMAC, which pads a short key with zero bytes, so a code with
    // NUL added at its end gives the same hash. Two different texts would then open the same
    // photos, which is why the check refuses control characters in a code.
    assert.equal(await verifyAccessCode('FROMHASH\u0000', hash), true, 'why codes are checked');
  });
});

/**
 * Base64 of the given number of bytes, all 7, for hashes that are well formed except in the one
 * part under test: b64(32) has the length the check wants, b64(8) is too short. As a function
 * declaration it is hoisted, so the table above can call it.
 */
function b64(bytes: number): string {
  return Buffer.alloc(bytes, 7).toString('base64');
}
