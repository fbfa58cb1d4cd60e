// The PostgreSQL backend against the SQLite one: the same answers from the same league, the
// migrations when instances start together, the shared throttle, imports and their rollback.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { describeBackend, openStorage } from './backend';
import { validateLeague, type StoredLeague } from '../league/league';
import { MIGRATIONS } from './migrations';
import { openPgStorage, type PgStorage } from './pg_storage';
import { dropPgSchema } from './pg_connection';
import { settingsFromEnv } from '../settings';
import { openSqliteStorage } from './sqlite_storage';
import type { Storage } from './storage';
import {
  MAIN,
  POSTGRES_PASS_ONLY,
  TEST_DATABASE_URL,
  smallLeague,
  tempDir,
  testSchemaName,
  writeLeague,
} from '../testing';

/**
 * Loads one awkward league into both databases and compares their reads, then tries what several
 * PostgreSQL instances do at the same time: migrate, import, take notifications and count wrong
 * codes. Two storages opened on one schema play the part of two instances. The suites that need
 * PostgreSQL work in schemas named by testSchemaName and drop them at the end, so they do not see
 * each other's rows. Choosing the backend needs no running database, so that suite is not skipped.
 */
const skip = POSTGRES_PASS_ONLY;
const url = TEST_DATABASE_URL ?? '';

/** The small league with what orders differently between databases: empty sort keys, big ids. */
function trickyLeague(): StoredLeague {
  const raw = smallLeague();
  // The largest integer a JavaScript number can hold without loss of precision. The pg library
  // gives bigint columns as text unless told otherwise, and a strict comparison would show that as
  // a difference.
  const big = Number.MAX_SAFE_INTEGER;
  raw.teams.push({ ...raw.teams[0], id: big, name: 'Big', mascot: 'ünïcode ✓' });
  // The cast gets a null past the row type, so that it reaches the validator and then the sort
  // keys of both databases.
  raw.participants.push({ ...raw.participants[0], id: 9, teamId: big, pool: null as never });
  raw.participants.push({ ...raw.participants[1], id: 10, teamId: 4, standing: null as never });
  // The team fields of a game hold participant ids, so 9 is the participant added above and must
  // exist for the league to pass the check.
  raw.games.push({ ...raw.games[2], id: 6, startTime: null as never, team2Id: 9 });
  raw.media.push({ ...raw.media[0], id: 4, timestamp: null as never });
  raw.tournaments.push({
    ...raw.tournaments[0],
    id: 3,
    startDate: null as never,
    active: null as never,
  });
  const checked = validateLeague(raw);
  // The message lists the validator's errors, so a change to the rules that breaks this league
  // shows which row is at fault.
  assert.ok(checked.ok, JSON.stringify(!checked.ok && checked.errors));
  // The codes are added after the check and already hashed, so both databases store the same text.
  return {
    ...checked.league,
    accessCodes: [
      { tournamentId: 0, hash: 'scrypt$16384$8$1$c2FsdA==$aGFzaA==' },
      { tournamentId: 1, hash: 'scrypt$16384$8$1$c2FsdDI=$aGFzaDI=' },
    ],
  };
}

/** Every read of the handlers, by name, so a difference names the method it is in. */
const READS: [string, (s: Storage) => Promise<unknown>][] = [
  ['tournaments', (s) => s.tournaments()],
  ['current tournaments', (s) => s.tournaments({ active: true })],
  ['archived tournaments', (s) => s.tournaments({ active: false })],
  ['tournaments by id', (s) => s.tournaments({ ids: [2, 3, 99] })],
  ['teams', (s) => s.teams()],
  ['teams by id', (s) => s.teams({ ids: [Number.MAX_SAFE_INTEGER, 1] })],
  ['participants of a tournament', (s) => s.participants({ tournamentId: 1 })],
  ['participants by id', (s) => s.participants({ ids: [10, 9, 1] })],
  ['live streams', (s) => s.livestreams({ live: true })],
  ['streams of a tournament', (s) => s.livestreams({ tournamentId: 2, live: false })],
  ['streams by id', (s) => s.livestreams({ ids: [1, 2] })],
  ...[0, 1, 2].map((st): [string, (s: Storage) => Promise<unknown>] => [
    `games ${st}`,
    (s) => s.games({ activeStatus: st }),
  ]),
  ['games of tournament 2', (s) => s.games({ activeStatus: 2, tournamentId: 2 })],
  ...[0, 1, 2].map((st): [string, (s: Storage) => Promise<unknown>] => [
    `meets ${st}`,
    (s) => s.meets({ activeStatus: st, tournamentId: 1 }),
  ]),
  ['photos', (s) => s.media({ type: 1 })],
  ['news of tournament 1', (s) => s.media({ type: 3, tournamentId: 1 })],
  ['access codes', (s) => s.accessCodes([0, 1])],
  ['unknown teams, in the order asked', (s) => s.unknownTeams([77, 1, 5, Number.MAX_SAFE_INTEGER])],
  ['league empty', (s) => s.isEmpty()],
];

describe('PostgreSQL gives the answers SQLite gives', { skip }, () => {
  let sqlite: Storage;
  let pgs: PgStorage;
  before(async () => {
    sqlite = openSqliteStorage(':memory:');
    pgs = await openPgStorage(url, { schema: testSchemaName() });
    // Each database gets one import of a newly built league, which is also what makes their
    // versions comparable later.
    for (const s of [sqlite, pgs]) await s.replaceLeague(trickyLeague());
  });
  after(async () => {
    await sqlite.close();
    await pgs.close();
    // Dropped after the storage has closed, when its connections no longer use the tables.
    await dropPgSchema(url, pgs.schema as string);
  });

  for (const [name, read] of READS) {
    test(name, async () => {
      // SQLite's answer is the expected one. Arrays are compared by position, so a different row
      // order fails as much as a different value.
      assert.deepEqual(await read(pgs), await read(sqlite));
    });
  }

  test('users, follows and the league version', async () => {
    for (const s of [sqlite, pgs]) {
      const a = await s.createUser('iOS3');
      const b = await s.createUser('iOS3');
      assert.notEqual(b, a);
      // The repeated 4 is ignored on insert and the read sorts by team id, so [4, 1, 4] comes back
      // as [1, 4].
      await s.setFollows(a, [4, 1, 4]);
      assert.deepEqual(await s.follows(a), [1, 4]);
      // An empty list deletes the stored follows and inserts nothing, which is how a user stops
      // following.
      await s.setFollows(a, []);
      assert.deepEqual(await s.follows(a), []);
      assert.equal(await s.userExists(b), true);
      assert.equal(await s.userExists(b + 1000), false);
    }
    // Both have had one import and the same user writes. The next test imports into PostgreSQL
    // alone, so this comparison has to run before it.
    assert.equal(await pgs.leagueVersion(), await sqlite.leagueVersion());
  });

  test('many version reads at once share queries yet none misses a change', async () => {
    const before = await pgs.leagueVersion();
    await pgs.replaceLeague(trickyLeague());
    // The reads start once the import is done. They may share a query with each other, but not an
    // answer from before the import; the set folds the 50 results into one value, which must be
    // the new version.
    const reads = await Promise.all(Array.from({ length: 50 }, () => pgs.leagueVersion()));
    assert.deepEqual(new Set(reads), new Set([before + 1]));
  });
});

describe('PostgreSQL schema and imports', { skip }, () => {
  const schemas: string[] = [];
  // Names are noted before use, so the after hook also drops the schema of a test that failed.
  const fresh = () => {
    const s = testSchemaName();
    schemas.push(s);
    return s;
  };
  after(async () => {
    for (const s of schemas) await dropPgSchema(url, s);
  });

  test('instances that start together migrate once', async () => {
    const schema = fresh();
    // Five starts race for the same empty schema. With poolSize 1 each has a single connection, so
    // a start that waited for a second one while holding the first would hang here.
    const opened = await Promise.all(
      Array.from({ length: 5 }, () => openPgStorage(url, { schema, poolSize: 1 })),
    );
    await Promise.all(opened.map((s) => s.close()));
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query(
        `SELECT version FROM ${schema}.schema_version ORDER BY version`,
      );
      // One row per migration, numbered from 1: three migrations give [1, 2, 3]. A gap or a
      // repeated version would show in the list.
      assert.deepEqual(
        rows.map((r) => r.version),
        MIGRATIONS.map((_, i) => i + 1),
      );
      // A database from a newer service is refused, not half-used.
      await client.query(`INSERT INTO ${schema}.schema_version (version) VALUES ($1)`, [
        MIGRATIONS.length + 1,
      ]);
    } finally {
      await client.end();
    }
    await assert.rejects(openPgStorage(url, { schema }), /newer than the service/);
  });

  test('an import that the database refuses midway is rolled back', async () => {
    const s = await openPgStorage(url, { schema: fresh() });
    try {
      await s.replaceLeague(trickyLeague());
      const version = await s.leagueVersion();
      const good = await s.games({ activeStatus: 2 });
      const broken = trickyLeague();
      // No participant has id 999. The league goes to replaceLeague without validateLeague, so it
      // is the foreign key that refuses it, once the import is under way.
      broken.games = [...broken.games, { ...broken.games[0], id: 99, team1Id: 999 }];
      await assert.rejects(s.replaceLeague(broken), /foreign key/);
      // Games, access codes and the version are each compared with their state before the attempt,
      // because an import that was undone only in part could leave one of them changed.
      assert.deepEqual(await s.games({ activeStatus: 2 }), good);
      assert.equal((await s.accessCodes([0, 1])).length, 2);
      assert.equal(await s.leagueVersion(), version);
    } finally {
      await s.close();
    }
  });

  test('imports from two instances at once both land, one after the other', async () => {
    const schema = fresh();
    const [a, b] = await Promise.all([0, 1].map(() => openPgStorage(url, { schema })));
    try {
      const renamed = trickyLeague();
      renamed.teams[0] = { ...renamed.teams[0], name: 'Renamed' };
      // Either import may come last, so the test does not ask which name team 0 of the list ends
      // up with, only for what holds in both orders.
      await Promise.all([a.replaceLeague(trickyLeague()), b.replaceLeague(renamed)]);
      // Each import raises the version by one, so 2 means both were committed; one overwriting the
      // other's count would leave 1.
      assert.equal(await a.leagueVersion(), 2);
      assert.equal((await b.teams()).length, trickyLeague().teams.length);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  test('the import command loads into PostgreSQL, and refuses a bad file', async () => {
    const schema = fresh();
    // Opening with the schema option creates the schema. The command below is told of it through
    // search_path alone, which creates nothing.
    await (await openPgStorage(url, { schema })).close();
    const dir = tempDir();
    const dbUrl = `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
    // Runs the command as its own process, with the URL in its environment. INIT_CWD is the folder
    // a relative file name is looked up in, which lets the first run pass a bare file name; the
    // second passes a full path.
    const run = (file: string) =>
      spawnSync(process.execPath, ['--import', 'tsx', MAIN, 'import', file], {
        env: { ...process.env, KIRVO_DATABASE_URL: dbUrl, INIT_CWD: dir },
        encoding: 'utf8',
      });
    const good = run(path.basename(writeLeague(dir, smallLeague())));
    assert.equal(good.status, 0, good.stderr);
    assert.match(good.stdout, /Imported 2 tournaments, 4 teams.* into PostgreSQL/);
    // A database URL can carry a password, so the command's output must not repeat it.
    assert.doesNotMatch(good.stdout, /postgres:\/\//);
    const league = smallLeague();
    // The index and the field come back in the expected message: games[4] is the fifth game, and
    // 99 is no participant's id.
    league.games[4].team1Id = 99;
    const bad = run(writeLeague(dir, league, 'bad.json'));
    assert.equal(bad.status, 1);
    assert.match(bad.stderr, /games\[4\]\.team1Id: unknown participant 99/);
    const s = await openPgStorage(url, { schema });
    try {
      // Three games and version 1 are what the good file left, so the refused one wrote nothing.
      assert.equal((await s.games({ activeStatus: 2 })).length, 3);
      assert.equal(await s.leagueVersion(), 1);
    } finally {
      await s.close();
    }
  });
});

describe('two notification senders on one outbox', { skip }, () => {
  test('each due notification goes to one sender; a failed one falls due again', async () => {
    const schema = testSchemaName();
    const [a, b] = await Promise.all([0, 1].map(() => openPgStorage(url, { schema })));
    try {
      await a.replaceLeague(trickyLeague());
      // Six users follow team 1, so one event about that team queues six notifications.
      for (let i = 0; i < 6; i++) await a.setFollows(await a.createUser('iOS3'), [1]);
      // The callback returns the game's row as it was, so what this change adds is its event; the
      // notifications are queued in the same transaction.
      const changed = await b.changeGame({ id: 3 }, (current) => ({
        ok: true,
        row: current as NonNullable<typeof current>,
        event: {
          key: 'game:3:test',
          kind: 'results',
          link: { tournamentId: 1, gameId: 3, tab: 'results' },
          teamIds: [1],
          text: () => 'Team 1 won',
        },
      }));
      assert.ok(changed.ok && changed.queued === 6);
      // One millisecond ahead of the clock, so that notifications queued within the current
      // millisecond count as due.
      const now = Date.now() + 1;
      // With six due and a limit of 4, neither sender can take them all. One gets 4 and the other
      // 2, since rows locked or already leased by one are passed over by the other.
      const [fromA, fromB] = await Promise.all([a, b].map((s) => s.dueNotifications(now, 4)));
      const ids = [...fromA, ...fromB].map((n) => n.id);
      assert.equal(ids.length, 6);
      assert.equal(new Set(ids).size, 6, 'no notification taken twice');
      // The lease moved the next attempt two minutes past now, so at the same now nothing is due,
      // even to the sender that took them.
      assert.deepEqual(await a.dueNotifications(now, 10), []);
      // A failure replaces the lease with the given time, here now, so that notification is due
      // again at once. The one marked sent has no next attempt, and the other four stay leased.
      await b.notificationFailed(ids[0], 'status 503', now);
      await a.notificationSent(ids[1], now);
      // The single attempt is the recorded failure; taking a notification does not raise the
      // count.
      assert.deepEqual(
        (await b.dueNotifications(now, 10)).map((n) => [n.id, n.attempts]),
        [[ids[0], 1]],
      );
    } finally {
      await Promise.all([a.close(), b.close()]);
      await dropPgSchema(url, schema);
    }
  });
});

describe('the shared wrong-code throttle', { skip }, () => {
  let a: PgStorage;
  let b: PgStorage;
  before(async () => {
    const schema = testSchemaName();
    a = await openPgStorage(url, { schema });
    b = await openPgStorage(url, { schema });
  });
  after(async () => {
    await Promise.all([a.close(), b.close()]);
    await dropPgSchema(url, a.schema as string);
  });

  test('attempts through two instances add up; other addresses are apart', async () => {
    // The arguments are the number of attempts allowed and the window in milliseconds. The method
    // is optional on a storage, hence the call with ?. and the assertion after it.
    const ta = a.attemptThrottle?.(3, 60_000);
    const tb = b.attemptThrottle?.(3, 60_000);
    assert.ok(ta && tb);
    const outcomes = [];
    // One after the other, alternating. The fourth is refused although tb has had only one attempt
    // before it, because the two before it through ta count too.
    for (const t of [ta, tb, ta, tb]) outcomes.push((await t.begin('10.0.0.1')).ok);
    assert.deepEqual(outcomes, [true, true, true, false]);
    const refused = await tb.begin('10.0.0.1');
    // retryAfter is in seconds while the window is in milliseconds: 60,000 ms gives at most 60.
    assert.ok(!refused.ok && refused.retryAfter > 0 && refused.retryAfter <= 60);
    assert.equal((await ta.begin('10.0.0.2')).ok, true);
  });

  test('a released slot is given back, and parallel guesses stop at the limit', async () => {
    const ta = a.attemptThrottle?.(4, 60_000);
    const tb = b.attemptThrottle?.(4, 60_000);
    assert.ok(ta && tb);
    const first = await ta.begin('10.0.0.3');
    assert.ok(first.ok);
    // Without this the released attempt would still hold one of the 4 slots, and the parallel
    // round below would let 3 through.
    await first.release();
    // Ten attempts start together, split evenly between the instances. Counting and adding must be
    // one step across both: if two attempts could read the same count, more than 4 would pass.
    const all = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? ta : tb).begin('10.0.0.3')),
    );
    assert.equal(all.filter((x) => x.ok).length, 4);
  });

  test('expired counts are cleared as attempts come, without a scan of the table', async () => {
    const t = a.attemptThrottle?.(5, 60_000);
    assert.ok(t);
    // Looks at the table over a connection of its own, whose search_path lets the SQL name
    // code_attempts without the schema.
    const query = async (sql: string) => {
      const c = new pg.Client({ connectionString: url, options: `-c search_path=${a.schema}` });
      await c.connect();
      try {
        return await c.query(sql);
      } finally {
        await c.end();
      }
    };
    const rows = async () =>
      Number((await query('SELECT count(*) AS n FROM code_attempts')).rows[0].n);
    // 120 addresses' counts, long expired. (Made through `begin` with a short window, a busy
    // machine took longer than the window, and the later attempts cleared the first ones.)
    await query(
      "INSERT INTO code_attempts (address, at) SELECT '10.1.0.' || g, 0 FROM generate_series(1, 120) g",
    );
    const before = await rows();
    // At least 120, not exactly, since earlier tests in this suite may have left counts in the
    // same table.
    assert.ok(before >= 120);
    // Each attempt clears a bounded share of what expired: three are enough for 120 rows.
    for (let i = 0; i < 3; i++) await t.begin(`10.2.0.${i}`);
    // The 120 expired rows must be gone, and the three attempts may have added one each: 128 rows
    // before allow at most 11 after.
    assert.ok((await rows()) <= before - 120 + 3, 'expired rows cleared');
  });

  test('the window slides', async () => {
    // A window long enough that a busy machine's two attempts fall inside it.
    const t = a.attemptThrottle?.(1, 3000);
    assert.ok(t);
    assert.equal((await t.begin('10.0.0.4')).ok, true);
    assert.equal((await t.begin('10.0.0.4')).ok, false);
    // 50 ms longer than the window, so the first attempt has dropped out of it and the single slot
    // is free again.
    await new Promise((r) => setTimeout(r, 3050));
    assert.equal((await t.begin('10.0.0.4')).ok, true);
  });
});

describe('choosing the backend', () => {
  // Each case has a name, the environment and the error expected, where null means the settings
  // are accepted.
  const settings: [string, Record<string, string>, RegExp | null][] = [
    ['no URL: the SQLite file', {}, null],
    ['a postgres URL', { KIRVO_DATABASE_URL: 'postgres://u:secret@db:5432/kirvo' }, null],
    ['a postgresql URL', { KIRVO_DATABASE_URL: 'postgresql://db/kirvo' }, null],
    ['another scheme', { KIRVO_DATABASE_URL: 'mysql://u:secret@db/kirvo' }, /postgres:\/\//],
    ['a bare path', { KIRVO_DATABASE_URL: '/var/lib/kirvo.db' }, /postgres:\/\//],
  ];
  for (const [what, env, error] of settings) {
    test(what, () => {
      if (error) {
        // The message has to name the accepted scheme without repeating the URL, whose password
        // would otherwise end up in logs.
        assert.throws(
          () => settingsFromEnv(env as NodeJS.ProcessEnv),
          (e: Error) => error.test(e.message) && !e.message.includes('secret'),
        );
        return;
      }
      const s = settingsFromEnv(env as NodeJS.ProcessEnv);
      // The settings keep the URL whole, as connecting needs the password; describeBackend is what
      // leaves it out.
      assert.equal(s.databaseUrl, env.KIRVO_DATABASE_URL ?? null);
      const shown = describeBackend(s);
      assert.doesNotMatch(shown, /secret/);
      // The port is shown when the URL has one: db:5432/kirvo for the first, db/kirvo for the
      // second.
      assert.match(shown, env.KIRVO_DATABASE_URL ? /^PostgreSQL db(:5432)?\/kirvo$/ : /kirvo\.db$/);
    });
  }

  test('no database answers at that address: start-up fails with the reason', async () => {
    // Nothing is expected to listen on this local port, so the connection is refused at once.
    // openStorage must reject there, not return a storage that fails at its first query.
    await assert.rejects(
      openStorage({ databaseUrl: 'postgres://nobody@127.0.0.1:9/none' }),
      /ECONNREFUSED/,
    );
  });
});
