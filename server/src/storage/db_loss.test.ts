// A database that is lost or damaged: writes refused with 503 and logged, nothing answered 200
// lost, start-up errors that name the file and the cause, and the health route.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { databaseCause, DatabaseHealth, DatabaseUnavailable } from './db_health';
import { importLeagueFile } from '../league/import';
import type { Logger } from '../ground/log';
import { dropPgSchema } from './pg_connection';
import { openSqliteStorage } from './sqlite_storage';
import {
  MAIN,
  smallLeague,
  startTestService,
  TEST_BACKEND,
  TEST_DATABASE_URL,
  tempDir,
  testSchemaName,
  writeLeague,
} from '../testing';

const sqliteOnly = TEST_BACKEND !== 'sqlite' && 'the SQLite file is not used on this run';

function recorder(): Logger & { errors: () => Record<string, unknown>[] } {
  const lines: Record<string, unknown>[] = [];
  return {
    log: (level, msg, fields) => lines.push({ level, msg, ...fields }),
    errors: () => lines.filter((l) => l.level === 'error'),
  };
}

async function register(base: string): Promise<{ status: number; id: number | null }> {
  const res = await fetch(`${base}/users/new?deviceName=iOS3`);
  const text = await res.text();
  return { status: res.status, id: res.status === 200 ? Number(text) : null };
}

const follow = (base: string, userId: number, teams: number[]) =>
  fetch(`${base}/users/follow`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json; charset=utf-8' },
    body: `{"userId": "${userId}", "followingList": [${teams.join(', ')}]}`,
  }).then(async (r) => (await r.arrayBuffer(), r.status));

/** Results off for team 1: a write of its own (users/alerts). */
const resultsOff = (base: string, userId: number) =>
  fetch(`${base}/users/alerts`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: JSON.stringify({
      userId,
      teams: [{ teamId: 1, gameStart: true, results: false, placings: true }],
    }),
  }).then(async (r) => (await r.arrayBuffer(), r.status));

const healthOf = (base: string) =>
  fetch(`${base}/health`).then(async (r) => ({ status: r.status, body: await r.json() }));

describe('the SQLite file lost while the service runs', { skip: sqliteOnly }, () => {
  // Deleted (with its -wal file, as `rm kirvo.db*` would), or replaced by another database.
  const losses: [string, (file: string, dir: string) => void, RegExp][] = [
    [
      'deleted',
      (file) => {
        for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
      },
      /was deleted/,
    ],
    [
      'replaced',
      (file, dir) => {
        const other = path.join(dir, 'other.db');
        new Database(other).close();
        fs.renameSync(other, file);
      },
      /was replaced/,
    ],
  ];
  for (const [what, lose, reason] of losses) {
    test(`${what}: writes answer 503 with an error line, and nothing answered 200 is lost`, async () => {
      const logger = recorder();
      const s = await startTestService({
        logger,
        logLevel: undefined,
        registrationsPerAddress: 1000,
      });
      const file = path.join(s.dir, 'kirvo.db');
      try {
        assert.deepEqual((await healthOf(s.base)).body, { status: 'ok', database: 'writable' });
        // Registrations and follows run while the file goes; each answer is noted.
        const stored: number[] = [];
        const storedAlerts: number[] = [];
        const statuses: number[] = [];
        let lost = false;
        const writer = async () => {
          for (let i = 0; i < 40; i++) {
            const r = await register(s.base);
            statuses.push(r.status);
            if (r.id !== null) {
              const sentAfterLoss = lost;
              const f = await follow(s.base, r.id, [1, 2]);
              statuses.push(f);
              if (f === 200) stored.push(r.id);
              assert.ok(!(sentAfterLoss && f === 200), 'no follow sent after the loss answers 200');
              if (f === 200) {
                const alertsAfterLoss = lost;
                const a = await resultsOff(s.base, r.id);
                statuses.push(a);
                if (a === 200) storedAlerts.push(r.id);
                assert.ok(
                  !(alertsAfterLoss && a === 200),
                  'no choice sent after the loss answers 200',
                );
              }
            }
            if (i === 15) {
              lose(file, s.dir);
              lost = true;
            }
          }
        };
        await Promise.all([writer(), writer(), writer()]);
        assert.ok(stored.length >= 15, `some writes before the loss: ${stored.length}`);
        assert.ok(statuses.includes(503));
        assert.deepEqual([...new Set(statuses)].sort(), [200, 503]);

        // A write under way as the file went may fail inside SQLite first (a second line).
        const errors = logger.errors();
        assert.ok(errors.length >= 1 && errors.length <= 2, JSON.stringify(errors));
        const line = errors.find((e) => reason.test(String(e.reason)));
        assert.ok(line, JSON.stringify(errors));
        assert.match(String(line.reason), new RegExp(file.replace(/[.]/g, '\\.')));
        const health = await healthOf(s.base);
        assert.deepEqual(health, {
          status: 503,
          body: { status: 'unavailable', database: 'not writable' },
        });
        // Choosing what to be told is a write like a follow.
        assert.equal(await resultsOff(s.base, stored[0]), 503);
        // Reads go on from what the service holds.
        assert.equal((await fetch(`${s.base}/teams?teamId=0`)).status, 200);

        // Everything answered 200 is in the copy saved beside the file.
        const copy = /saved in (\S+)$/.exec(String(line.reason))?.[1];
        assert.ok(copy && fs.existsSync(copy), String(line.reason));
        const saved = openSqliteStorage(copy);
        try {
          for (const id of stored) assert.deepEqual(await saved.follows(id), [1, 2]);
          for (const id of storedAlerts) {
            assert.equal((await saved.alerts(id)).find((a) => a.teamId === 1)?.results, false);
          }
        } finally {
          await saved.close();
        }
      } finally {
        await s.close();
      }
    });
  }
});

describe('a database that refuses writes', () => {
  test('a full disk is a 503 and one error line, until a write succeeds again', async () => {
    const dir = tempDir();
    const db = new Database(path.join(dir, 'full.db'));
    db.exec('CREATE TABLE t (x TEXT)');
    const pages = db.pragma('page_count', { simple: true }) as number;
    db.pragma(`max_page_count = ${pages + 1}`);
    const insert = db.prepare('INSERT INTO t VALUES (?)');
    const logger = recorder();
    const health = new DatabaseHealth({} as never, logger);
    const big = 'x'.repeat(20_000);
    for (let i = 0; i < 3; i++) {
      await assert.rejects(
        health.write(async () => insert.run(big)),
        (e) =>
          e instanceof DatabaseUnavailable && e.status === 503 && /disk is full/.test(e.reason),
      );
    }
    assert.equal(logger.errors().length, 1);
    assert.equal((await health.report()).writable, false);
    db.pragma(`max_page_count = ${pages + 100}`);
    await health.write(async () => insert.run(big));
    assert.deepEqual(await health.report(), { writable: true });
    db.close();
  });

  test('errors of the database are told from errors of the request', () => {
    const cases: [unknown, RegExp | null][] = [
      [{ code: 'SQLITE_FULL', message: 'database or disk is full' }, /disk is full/],
      [{ code: 'SQLITE_READONLY_DBMOVED', message: 'x' }, /read-only/],
      [{ code: 'SQLITE_IOERR_WRITE', message: 'disk I/O error' }, /input\/output/],
      [{ code: 'SQLITE_CORRUPT', message: 'malformed' }, /damaged/],
      [{ code: '57P01', message: 'terminating connection' }, /PostgreSQL server refused/],
      [{ code: '25006', message: 'read-only transaction' }, /PostgreSQL server refused/],
      [{ code: '42P01', message: 'relation "users" does not exist' }, /PostgreSQL/],
      [{ code: 'ECONNREFUSED', message: 'connect ECONNREFUSED' }, /cannot be reached/],
      [{ code: 'SQLITE_CONSTRAINT_FOREIGNKEY', message: 'FOREIGN KEY constraint failed' }, null],
      [{ code: '23505', message: 'duplicate key' }, null],
      [new Error('unknown team 9'), null],
    ];
    for (const [e, cause] of cases) {
      const found = databaseCause(e);
      if (cause) assert.match(String(found), cause, JSON.stringify(e));
      else assert.equal(found, null, JSON.stringify(e));
    }
  });
});

describe(
  'PostgreSQL lost while the service runs',
  { skip: TEST_BACKEND !== 'postgres' && 'the PostgreSQL run only' },
  () => {
    test('its tables dropped: writes answer 503 with an error line', async () => {
      const url = TEST_DATABASE_URL as string;
      const schema = testSchemaName();
      const { openPgStorage } = await import('./pg_storage');
      const storage = await openPgStorage(url, { schema, poolSize: 2 });
      const logger = recorder();
      const s = await startTestService({ storage, logger, logLevel: undefined });
      try {
        const first = await register(s.base);
        assert.equal(first.status, 200);
        assert.equal((await healthOf(s.base)).status, 200);
        await dropPgSchema(url, schema);
        assert.equal((await register(s.base)).status, 503);
        assert.equal(await follow(s.base, first.id as number, [1]), 503);
        assert.equal(logger.errors().length, 1);
        assert.match(String(logger.errors()[0].reason), /PostgreSQL/);
      } finally {
        await s.close();
        await storage.close();
      }
    });
  },
);

describe('start-up with a bad database file', { skip: sqliteOnly }, () => {
  /**
   * The service started on `file`. `readOnly`: a folder it must not be able to write, which root
   * could: as root the service then runs in a mount namespace of its own with that folder
   * mounted read-only, or, where none can be made, as nobody (who must then be able to read the
   * checkout, which a clone in a private folder does not allow).
   */
  function startOn(file: string, readOnly?: string) {
    const service = [process.execPath, '--import', 'tsx', MAIN];
    let command = service;
    let asUser: number | undefined;
    if (readOnly !== undefined && process.getuid?.() === 0) {
      if (canMount()) {
        const mountThenRun = 'mount --bind -o ro "$0" "$0" && exec "$@"';
        // prettier-ignore
        command = ['unshare', '--mount', '--propagation', 'private', '--', 'sh', '-c', mountThenRun, readOnly, ...service];
      } else {
        asUser = 65534;
      }
    }
    return spawnSync(command[0], command.slice(1), {
      env: {
        ...process.env,
        PORT: '0',
        LOG_LEVEL: 'silent',
        KIRVO_DB_PATH: file,
        KIRVO_SEED: 'none',
      },
      encoding: 'utf8',
      timeout: 20_000,
      ...(asUser === undefined ? {} : { uid: asUser, gid: asUser }),
    });
  }

  let mountable: boolean | undefined;
  const canMount = () =>
    (mountable ??=
      spawnSync('unshare', ['--mount', '--propagation', 'private', 'true']).status === 0);

  async function goodFile(dir: string): Promise<string> {
    const file = path.join(dir, 'kirvo.db');
    const storage = openSqliteStorage(file);
    assert.ok((await importLeagueFile(storage, writeLeague(dir, smallLeague()))).ok);
    for (let i = 0; i < 300; i++) await storage.setFollows(await storage.createUser('iOS3'), [1]);
    await storage.close();
    return file;
  }

  test('damaged pages at the end are found at start, naming the file', async () => {
    const dir = tempDir();
    const file = await goodFile(dir);
    const size = fs.statSync(file).size;
    const fd = fs.openSync(file, 'r+');
    fs.writeSync(fd, Buffer.alloc(8192, 0x5a), 0, 8192, size - 8192);
    fs.closeSync(fd);
    const run = startOn(file);
    assert.equal(run.status, 1, run.stdout);
    assert.match(
      run.stderr,
      new RegExp(`cannot open the database ${file}: the database file is damaged`),
    );
  });

  test('a file that is not a database', () => {
    const dir = tempDir();
    const file = path.join(dir, 'kirvo.db');
    fs.writeFileSync(file, 'these are notes, not a database\n'.repeat(200));
    const run = startOn(file);
    assert.equal(run.status, 1);
    assert.match(
      run.stderr,
      new RegExp(`cannot open the database ${file}: the file is not a SQLite database`),
    );
  });

  test(
    'a read-only file or folder',
    { skip: process.platform !== 'linux' && 'Linux only' },
    async () => {
      const dir = tempDir();
      const file = await goodFile(dir);
      fs.chmodSync(dir, 0o755);
      fs.chmodSync(file, 0o444);
      const run = startOn(file, dir);
      assert.equal(run.status, 1, run.stderr);
      assert.match(run.stderr, new RegExp(`cannot open the database ${file}: .*cannot be written`));
    },
  );

  test('a folder that cannot be made', () => {
    const dir = tempDir();
    const blocker = path.join(dir, 'blocker');
    fs.writeFileSync(blocker, '');
    const file = path.join(blocker, 'kirvo.db');
    const run = startOn(file);
    assert.equal(run.status, 1);
    assert.match(run.stderr, new RegExp(`cannot open the database ${file}: `));
  });
});

describe('start-up with a PostgreSQL server that cannot be reached', () => {
  test('names the server, never the password, and the cause', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', MAIN], {
      env: {
        ...process.env,
        PORT: '0',
        LOG_LEVEL: 'silent',
        KIRVO_DATABASE_URL: 'postgres://kirvo:s3cret@127.0.0.1:1/kirvo',
      },
      encoding: 'utf8',
      timeout: 30_000,
    });
    assert.equal(run.status, 1);
    assert.match(
      run.stderr,
      /cannot open the database PostgreSQL 127\.0\.0\.1:1\/kirvo: the PostgreSQL server cannot be reached/,
    );
    assert.doesNotMatch(run.stderr + run.stdout, /s3cret/);
  });
});
