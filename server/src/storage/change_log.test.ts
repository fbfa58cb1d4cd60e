// The change log: a follower that comes back after the service restarted, or after another
// process changed the league, is sent what it missed from the log; what the log no longer
// holds is a load; the log keeps the last minutes and no more.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { GameRow } from '../league/league';
import { startService, type ServiceOptions } from '../service';
import { startTestService, TEST_BACKEND, TEST_DATABASE_URL } from '../testing';
import { everything, subscribe, type Heard } from '../testing/event_stream';
import type { PgStorage } from './pg_storage';
import type { Storage } from './storage';

const TOKEN = 'a-staff-token-for-tests';

/** What an event carries of game 2: its first team's score, or the list it moved to. */
const told = (h: Heard) =>
  (h.records?.games?.[0] as GameRow | undefined)?.team1Score ?? h.moves?.games?.[0].to;

/** A change to game 2 made straight through storage, as the command line or another instance. */
async function scoreElsewhere(storage: Storage, team1Score: string): Promise<void> {
  const changed = await storage.changeGame({ id: 2 }, (current) => ({
    ok: true,
    row: { ...current!, team1Score },
    event: null,
  }));
  assert.ok(changed.ok);
}

async function staff(base: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${base}admin/${path}`, {
    method: 'PATCH',
    headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.ok(res.ok, `${path}: ${res.status} ${await res.text()}`);
}

/**
 * A database, and an instance of the service on it that can be stopped and started again
 * (each start a new process as far as the stream knows: nothing kept in memory).
 */
async function restartable(opts: Partial<ServiceOptions> = {}) {
  const db = await startTestService({ adminToken: TOKEN });
  let running: { base: string; close: () => Promise<void> } | null = null;
  return {
    db,
    async start() {
      const storage = await db.reopen();
      const s = await startService({
        port: 0,
        storage,
        staticDir: null,
        logLevel: 'silent',
        adminToken: TOKEN,
        ...opts,
      });
      running = {
        base: `${s.url}kirvo-live/`,
        close: () => s.close().then(() => storage.close()),
      };
      return running.base;
    },
    async stop() {
      await running?.close();
      running = null;
    },
    async elsewhere(fn: (storage: Storage) => Promise<void>) {
      const other = await db.reopen();
      try {
        await fn(other);
      } finally {
        await other.close();
      }
    },
    async close() {
      await running?.close();
      await db.close();
    },
  };
}

/** The same bytes, but for the addresses each instance writes with its own origin. */
const sameBut = (text: string) => text.replace(/http:\/\/localhost:\d+\//g, '');

describe('a follower that comes back after a restart resumes from the change log', () => {
  test('it is sent the changes made before and while the service was down, in order', async () => {
    const service = await restartable();
    try {
      const base = await service.start();
      const sub = subscribe(base);
      const v = (await sub.next()).version;
      await staff(base, 'games/2', { team1Score: '3' });
      const live = await sub.next();
      sub.close();
      // It saw v + 1; v + 2 is made on this instance just before it stops.
      await staff(base, 'games/2', { team1Score: '4' });
      await service.stop();
      await service.elsewhere((other) => scoreElsewhere(other, '5'));
      // Another instance (on SQLite, another connection to the file) starts game 1.
      await staff(service.db.base, 'games/1', {
        activeStatus: 1,
        team1Score: '0',
        team2Score: '0',
      });

      const again = await service.start();
      const back = subscribe(again, v + 1);
      assert.deepEqual(await back.next(), everything(v + 1));
      const heard = [await back.next(), await back.next(), await back.next()];
      assert.deepEqual(
        heard.map((h) => [h.version, told(h)]),
        [
          [v + 2, '4'],
          [v + 3, '5'],
          [v + 4, 1],
        ],
      );
      // A follower from further back hears the first change as it was sent before the stop.
      const further = subscribe(again, v);
      assert.deepEqual(await further.next(), everything(v));
      assert.equal(sameBut((await further.next()).text!), sameBut(live.text!));
      further.close();
      // Then the live ones, after the replayed.
      await staff(again, 'games/2', { team1Score: '6' });
      assert.equal((await back.next()).version, v + 5);
      await new Promise((r) => setTimeout(r, 100));
      assert.equal(back.pending(), 0);
      back.close();
    } finally {
      await service.close();
    }
  });

  test('a gap beyond the events kept is a load; the events it keeps still resume', async () => {
    const service = await restartable({ updates: { keepEvents: 2, keepMs: 0 } });
    try {
      const base = await service.start();
      const sub = subscribe(base);
      const v = (await sub.next()).version;
      sub.close();
      await service.stop();
      await service.elsewhere(async (other) => {
        for (let i = 1; i <= 4; i++) await scoreElsewhere(other, String(i));
      });
      const again = await service.start();
      const far = subscribe(again, v);
      assert.deepEqual(await far.next(), everything(v + 4));
      const near = subscribe(again, v + 2);
      assert.deepEqual(await near.next(), everything(v + 2));
      assert.deepEqual([(await near.next()).version, (await near.next()).version], [v + 3, v + 4]);
      await new Promise((r) => setTimeout(r, 100));
      assert.equal(far.pending() + near.pending(), 0);
      far.close();
      near.close();
    } finally {
      await service.close();
    }
  });

  test('a logged change that cannot be read is told as a change of everything, in its turn', async () => {
    const service = await restartable();
    try {
      const base = await service.start();
      const sub = subscribe(base);
      const v = (await sub.next()).version;
      sub.close();
      await service.stop();
      await service.elsewhere(async (other) => {
        await scoreElsewhere(other, '1');
        await scoreElsewhere(other, '2');
      });
      const sql = await rawSql(service.db);
      try {
        await sql.run(`UPDATE change_log SET change = 'not a change' WHERE version = ${v + 1}`);
      } finally {
        await sql.close();
      }
      const back = subscribe(await service.start(), v);
      assert.deepEqual([await back.next(), await back.next()], [everything(v), everything(v + 1)]);
      assert.equal(told(await back.next()), '2');
      back.close();
    } finally {
      await service.close();
    }
  });

  test("another process's change while the service runs is heard with its record", async () => {
    const service = await restartable();
    try {
      const sub = subscribe(await service.start());
      const v = (await sub.next()).version;
      await service.elsewhere((other) => scoreElsewhere(other, '8'));
      const heard = await sub.next();
      assert.deepEqual([heard.version, heard.kinds, told(heard)], [v + 1, ['games'], '8']);
      sub.close();
    } finally {
      await service.close();
    }
  });
});

/** Runs SQL straight on the test service's database. */
async function rawSql(
  s: Awaited<ReturnType<typeof startTestService>>,
): Promise<{ run: (sql: string) => Promise<void>; close: () => Promise<void> }> {
  if (TEST_BACKEND === 'sqlite') {
    const db = new Database(path.join(s.dir, 'kirvo.db'));
    return { run: async (sql) => void db.exec(sql), close: async () => void db.close() };
  }
  const other = (await s.reopen()) as PgStorage;
  const schema = other.schema!;
  await other.close();
  const client = new pg.Client({
    connectionString: TEST_DATABASE_URL!,
    options: `-c search_path=${schema}`,
  });
  await client.connect();
  return { run: async (sql) => void (await client.query(sql)), close: () => client.end() };
}

describe('the change log', () => {
  // [what, the last version logged, logged 10 minutes ago up to, the oldest version then kept]
  const cases: [string, number, number, number][] = [
    ['the last 1,000 are kept however old', 1199, 1100, 201],
    ['older ones go once out of the last 5 minutes', 1199, 150, 151],
    ['no more than 10,000 however recent', 10_149, 0, 151],
  ];
  for (const [what, last, oldUpTo, oldest] of cases) {
    test(`is pruned as changes are made: ${what}`, async () => {
      const s = await startTestService();
      const sql = await rawSql(s);
      try {
        const old = Date.now() - 10 * 60_000;
        const series =
          TEST_BACKEND === 'sqlite'
            ? `WITH RECURSIVE n(v) AS (SELECT 1 UNION ALL SELECT v + 1 FROM n WHERE v < ${last}) SELECT v FROM n`
            : `SELECT v FROM generate_series(1, ${last}) AS v`;
        await sql.run(`DELETE FROM change_log`);
        await sql.run(
          `INSERT INTO change_log (version, previous, at, change) SELECT v, v - 1, CASE WHEN v <= ${oldUpTo} THEN ${old} ELSE ${Date.now()} END, '{}' FROM (${series}) AS s`,
        );
        await sql.run(`UPDATE meta SET value = ${last} WHERE key = 'league_version'`);
        await scoreElsewhere(s.storage, '1');
        const { version, changes } = await s.storage.changesSince!(-1);
        assert.equal(version, last + 1);
        assert.deepEqual(
          [changes.length, changes[0].version, changes.at(-1)!.version],
          [last + 2 - oldest, oldest, last + 1],
        );
      } finally {
        await sql.close();
        await s.close();
      }
    });
  }
});
