// The service and the app read one schema: league files are checked field by field as the
// tables say, every field has its column in both databases, and every answer holds the
// fields of the app's record, in the tables' order and of their kinds, as they go on the wire.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { isLosslessNumber, parse, type LosslessNumber } from 'lossless-json';
import pg from 'pg';
import { RECORDS, type FieldKind, type RecordName } from '../../../src/models/tables';
import { validateLeague } from './league';
import { COLLECTIONS, FIELDS, type CheckKind } from './schema';
import { POSTGRES, SQLITE, type Dialect } from '../storage/migrations';
import { openPgStorage } from '../storage/pg_storage';
import { dropPgSchema } from '../storage/pg_connection';
import { openSqliteStorage } from '../storage/sqlite_storage';
import {
  smallLeague,
  startTestService,
  tempDir,
  TEST_BACKEND,
  testDatabaseUrl,
  testSchemaName,
} from '../testing';

/** Values of another kind than each check takes. */
const WRONG: { [K in CheckKind]: unknown[] } = {
  id: ['7', 1.5, 0],
  int: ['7', 1.5, true],
  status: ['1', 3, 1.5],
  real: ['6.0', true],
  points: ['2', 1e6],
  text: [7, false, ['a']],
  longText: [7, { text: 'a' }],
  address: [7, 'ftp://x.example/a.png'],
  date: [1798000000, 'tomorrow'],
  bool: ['true', 1],
};

// The cases are generated from `FIELDS` while the file loads, so a field added to the app's tables
// gets its own test with no line here. `WRONG` has to list every `CheckKind`, otherwise it does
// not compile.
describe('a league file with a wrong kind for a field is refused, naming the field', () => {
  for (const c of COLLECTIONS) {
    for (const [key, field] of Object.entries(FIELDS[c])) {
      test(`${c}.${key} (${field.kind})`, () => {
        for (const wrong of WRONG[field.kind]) {
          // The league is built again for each wrong value, because the next line writes into it
          // and each value must be judged alone.
          const league = smallLeague() as unknown as Record<string, Record<string, unknown>[]>;
          // Entry 0 is overwritten, so `smallLeague` must hold at least one entry in every
          // collection.
          league[c][0][key] = wrong;
          const checked = validateLeague(league);
          assert.ok(!checked.ok, `${JSON.stringify(wrong)} was taken`);
          // Other errors may come along, since a wrong id can also break references to it. The
          // test asks for one that starts with the exact path, such as `games[0].startTime: `.
          assert.ok(
            checked.errors.some((e) => e.startsWith(`${c}[0].${key}: `)),
            `${JSON.stringify(wrong)}: ${checked.errors.join('; ')}`,
          );
        }
      });
    }
  }
});

/** A column's type in each database, by the kind of the field it keeps. */
const columnType = (kind: CheckKind, d: Dialect) =>
  ({
    id: d.int,
    int: d.int,
    status: d.int,
    real: d.real,
    points: d.real,
    bool: d.bool,
    text: 'TEXT',
    longText: 'TEXT',
    address: 'TEXT',
    date: 'TEXT',
  })[kind];

/** Every field as a column of its type, and no column that is not a field. */
function assertColumns(d: Dialect, columnsOf: (table: string) => Map<string, string>) {
  for (const c of COLLECTIONS) {
    // Several kinds share a column type: a `date` or an `address` is expected as TEXT, a `status`
    // as the dialect's integer.
    const expected = Object.entries(FIELDS[c]).map(([k, f]) => [k, columnType(f.kind, d)]);
    const found = columnsOf(c);
    // Both lists are sorted, so column order is not compared, while a missing, extra or wrongly
    // typed column fails. The database's type names are put in upper case because PostgreSQL
    // reports them in lower case; the dialect's names must therefore be upper case already.
    assert.deepEqual(
      [...found].map(([k, type]) => [k, type.toUpperCase()]).sort(),
      expected.sort(),
      `${c} in ${d.name}`,
    );
  }
}

describe('every field has its column, of its kind, in the database', () => {
  test('SQLite', { skip: TEST_BACKEND !== 'sqlite' && 'runs in the SQLite pass' }, async () => {
    const file = path.join(tempDir(), 'kirvo.db');
    // Opening the storage sets up the tables. It is closed again before a second, read-only
    // connection inspects the file.
    await (await openSqliteStorage(file)).close();
    const db = new Database(file, { readonly: true });
    try {
      const info = (table: string) =>
        db.prepare(`PRAGMA table_info(${table})`).all() as { name: string; type: string }[];
      assertColumns(SQLITE, (t) => new Map(info(t).map((col) => [col.name, col.type])));
    } finally {
      db.close();
    }
  });

  test(
    'PostgreSQL',
    { skip: TEST_BACKEND !== 'postgres' && 'runs in the PostgreSQL pass' },
    async () => {
      const url = testDatabaseUrl();
      const schema = testSchemaName();
      await (await openPgStorage(url, { schema, poolSize: 1 })).close();
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        // One query fetches the columns of all tables in this test's schema, and the rows are
        // split by table below. The filter keeps out same-named tables of other schemas in the
        // database.
        const { rows } = await client.query<{ t: string; name: string; type: string }>(
          'SELECT table_name AS t, column_name AS name, data_type AS type FROM information_schema.columns WHERE table_schema = $1',
          [schema],
        );
        assertColumns(
          POSTGRES,
          (t) => new Map(rows.filter((r) => r.t === t).map((r) => [r.name, r.type])),
        );
      } finally {
        // In `finally`, so that a failed comparison still drops the schema; the inspecting client
        // disconnects first.
        await client.end();
        await dropPgSchema(url, schema);
      }
    },
  );
});

/**
 * Numbers stay `LosslessNumber`, which keeps their text as sent: as plain numbers, 6.0 and 6 would
 * be the same and the check for reals could not work.
 */
type Wire = null | boolean | string | LosslessNumber | Wire[] | { [key: string]: Wire };

/** Where an answer differs from the record the app reads it as; none: it fits. */
function misfits(value: Wire, record: RecordName, at: string): string[] {
  if (
    value === null ||
    typeof value !== 'object' ||
    Array.isArray(value) ||
    isLosslessNumber(value)
  ) {
    return [`${at}: not an object`];
  }
  const fields = RECORDS[record].fields as { [key: string]: FieldKind };
  // Joining the keys compares names, count and order at once. A mismatch returns here, so the
  // fields below are known to be present.
  const keys = Object.keys(value).join(',');
  if (keys !== Object.keys(fields).join(',')) return [`${at}: keys ${keys} (${record})`];
  return Object.entries(fields).flatMap(([key, kind]) => {
    const v = value[key];
    const here = `${at}.${key}`;
    // A kind that is not a string nests a record or a list of records, and the path grows with
    // each level. A null there is reported, unlike a null scalar, which passes below.
    if (typeof kind !== 'string') {
      if ('record' in kind) return misfits(v, kind.record as RecordName, here);
      if (!Array.isArray(v)) return [`${here}: not a list`];
      return v.flatMap((item, i) => misfits(item, kind.list as RecordName, `${here}[${i}]`));
    }
    if (v === null) return [];
    // All four tests are worked out and the field's kind picks one: 6 fits `int` but not `real`,
    // and 6.0 the other way round.
    const fits = {
      int: isLosslessNumber(v) && /^-?\d+$/.test(v.value),
      // A real goes out with its decimal point (6.0), which the app requires.
      real: isLosslessNumber(v) && /[.eE]/.test(v.value),
      text: typeof v === 'string',
      bool: typeof v === 'boolean',
    }[kind];
    const shown = isLosslessNumber(v) ? v.value : JSON.stringify(v);
    return fits ? [] : [`${here}: ${shown} is no ${kind}`];
  });
}

describe("the demo league's answers are the app's records", () => {
  let service: Awaited<ReturnType<typeof startTestService>>;
  before(async () => {
    service = await startTestService({ seedPath: require.resolve('../../seed/demo-league.json') });
  });
  // `service` is still unset if starting it failed, hence the `?.`.
  after(() => service?.close());

  // What the app reads each request's answer as (see src/helpers/api.ts).
  const REQUESTS: [path: string, record: RecordName, list: boolean][] = [
    ['tournaments?tournamentId=0', 'Tournament', true],
    ['tournaments?tournamentId=1', 'Tournament', false],
    ['tournaments/inactive', 'Tournament', true],
    ['tournaments/participants?tournamentId=1&active=true', 'TournamentParticipants', false],
    ['teams?teamId=0', 'Team', true],
    ...[0, 1, 2].flatMap((s): [string, RecordName, boolean][] => [
      [`games?activeStatus=${s}&tournamentId=0`, 'Game', true],
      [`meets?activeStatus=${s}&tournamentId=0`, s === 2 ? 'Meets' : 'MeetsLive', true],
    ]),
    ['livestreams?tournamentId=0&liveNow=1', 'Livestream', true],
    ['livestreams?tournamentId=0&liveNow=0', 'Livestream', true],
    ...[1, 2, 3].map((type): [string, RecordName, boolean] => [
      `media?tournamentId=0&type=${type}&accessCode=KIRVO2026`,
      'Media',
      true,
    ]),
  ];

  // The tests are registered before the service starts, so `service.base` may be read only inside
  // the test's own function.
  for (const [request, record, list] of REQUESTS) {
    test(request, async () => {
      const res = await fetch(service.base + request);
      assert.equal(res.status, 200);
      const body = parse(await res.text()) as Wire;
      // A single record is wrapped in a list, so both shapes take the same path and errors start
      // with `[0]`.
      const items = list ? body : [body];
      // An empty list would have no misfits and pass without checking anything, so the demo league
      // must give every request at least one entry.
      assert.ok(Array.isArray(items) && items.length > 0, 'an answer with entries');
      // The cut to five keeps the failure message short; a single misfit is enough to fail.
      assert.deepEqual(items.flatMap((item, i) => misfits(item, record, `[${i}]`)).slice(0, 5), []);
    });
  }
});
