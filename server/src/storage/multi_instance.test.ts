// Two service processes on one PostgreSQL database, as behind a load balancer: whatever one
// instance is told, the other knows.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { importLeagueFile } from '../league/import';
import { openPgStorage, type PgStorage } from './pg_storage';
import { dropPgSchema } from './pg_connection';
import {
  POSTGRES_PASS_ONLY,
  TEST_DATABASE_URL,
  smallLeague,
  spawnService,
  tempDir,
  testSchemaName,
  writeLeague,
} from '../testing';

/**
 * Starts two service processes on one new PostgreSQL schema and sends them HTTP requests, using
 * what one was told to check the other. A third connection, direct, reads what the requests stored
 * and makes the import that neither process is told of. The tests share the schema and run in
 * order: the import that renames a tournament comes last, after the tests that use the seeded
 * league.
 */
const skip = POSTGRES_PASS_ONLY;
const url = TEST_DATABASE_URL ?? '';

/**
 * A process that has already ended will not emit exit again, so its recorded result is looked at
 * first. Both fields are needed: a process ended by a signal has a null exitCode.
 */
function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

describe('two instances on one database', { skip }, () => {
  const schema = testSchemaName();
  const dir = tempDir();
  const children: ChildProcess[] = [];
  let a: string;
  let b: string;
  let direct: PgStorage;

  before(async () => {
    // An empty schema: both instances migrate and load the seed as they start, side by side.
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    // Made before the services start, since PostgreSQL accepts a search_path naming a missing
    // schema but then has nowhere to create the tables.
    await client.query(`CREATE SCHEMA ${schema}`);
    await client.end();
    // The options are joined with ? or &, depending on whether the URL already has a query, and
    // encoded because they contain a space and an equals sign.
    const env = {
      KIRVO_DATABASE_URL: `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`,
      KIRVO_SEED: writeLeague(dir, smallLeague()),
      KIRVO_STATIC_DIR: dir,
    };
    // With Promise.all, one failed start would lose the other's child process. Here the children
    // that did start are recorded first, so the after hook can stop them, and then the failure is
    // thrown.
    const started = await Promise.allSettled([spawnService(env), spawnService(env)]);
    for (const s of started) if (s.status === 'fulfilled') children.push(s.value.child);
    for (const s of started) if (s.status === 'rejected') throw s.reason;
    [a, b] = started.map(
      (s) =>
        `http://127.0.0.1:${(s as PromiseFulfilledResult<{ port: number }>).value.port}/kirvo-live/`,
    );
    direct = await openPgStorage(url, { schema });
  });
  after(async () => {
    await Promise.all(children.map(stopped));
    // The storage is undefined when the before hook failed early, and the schema must still be
    // dropped then.
    await direct?.close();
    await dropPgSchema(url, schema);
  });

  // User 12 with teams [3, 1] is sent as {"userId": "12", "followingList": [3, 1]}: the user id as
  // text, the team ids as numbers.
  const follow = (base: string, userId: number, teams: number[]) =>
    fetch(`${base}/users/follow`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json; charset=utf-8' },
      body: `{"userId": "${userId}", "followingList": [${teams.join(', ')}]}`,
    });

  test('both serve the seeded league', async () => {
    for (const base of [a, b]) {
      const res = await fetch(`${base}/games?activeStatus=2`);
      assert.equal(res.status, 200);
      assert.equal(((await res.json()) as unknown[]).length, 3);
    }
    assert.ok((await direct.leagueVersion()) >= 1);
  });

  test('a user registered on one follows teams through the other', async () => {
    const userId = Number(await (await fetch(`${a}/users/new?deviceName=iOS3`)).text());
    assert.ok(userId > 0);
    assert.equal((await follow(b, userId, [3, 1])).status, 200);
    // Sent as [3, 1] and read back as [1, 3], because follows sorts by team id.
    assert.deepEqual(await direct.follows(userId), [1, 3]);
    // The other way round, replacing what the first instance stored.
    assert.equal((await follow(a, userId, [2])).status, 200);
    assert.deepEqual(await direct.follows(userId), [2]);
    const next = Number(await (await fetch(`${b}/users/new?deviceName=iOS3`)).text());
    // Ids are random, so the instances cannot hand out one twice from runs of their own.
    assert.ok(next !== userId && (await direct.userExists(next)), 'one id, one user');
    assert.equal((await follow(a, 987654, [1])).status, 404);
  });

  test('wrong codes sent to both count together', async () => {
    const photos = (base: string, code: string) =>
      fetch(`${base}/media?tournamentId=1&type=1&accessCode=${code}`).then(async (r) => {
        // The body is not needed, and cancelling it frees the connection.
        await r.body?.cancel();
        return r.status;
      });
    const wrong = [];
    // Sent one at a time, so each is counted before the next. Instance a sees three and b two, so
    // neither has seen five itself, yet the right code is then refused by both with 429.
    for (const base of [a, b, a, b, a]) wrong.push(await photos(base, 'guess'));
    assert.deepEqual(wrong, [403, 403, 403, 403, 403]);
    assert.equal(await photos(b, 'CUP1'), 429);
    assert.equal(await photos(a, 'CUP1'), 429);
  });

  test('an import elsewhere is answered by both from the next request on', async () => {
    const path = '/tournaments?tournamentId=0';
    // Both are asked before the import, so an instance that held on to this answer would be caught
    // repeating it afterwards.
    for (const base of [a, b]) {
      assert.equal((await (await fetch(`${base}${path}`)).json())[0].name, 'Cup 1');
    }
    const league = smallLeague();
    league.tournaments[0].name = 'Cup 1, renamed';
    assert.ok((await importLeagueFile(direct, writeLeague(dir, league, 'new.json'))).ok);
    for (const base of [a, b]) {
      assert.equal((await (await fetch(`${base}${path}`)).json())[0].name, 'Cup 1, renamed');
    }
  });
});
