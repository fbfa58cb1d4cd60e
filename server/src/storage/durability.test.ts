// The service as a process: start-up with its seed, and follows that survive `kill -9`.
import assert from 'node:assert/strict';
import { spawnSync, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { openSqliteStorage } from './sqlite_storage';
import { MAIN, smallLeague, spawnService, tempDir, writeLeague } from '../testing';

function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

describe('the service process', () => {
  test('a follow answered 200 survives kill -9 right after', async () => {
    const dir = tempDir();
    const env = {
      KIRVO_DB_PATH: path.join(dir, 'k.db'),
      KIRVO_SEED: writeLeague(dir, smallLeague()),
    };
    const first = await spawnService(env);
    const base = `http://127.0.0.1:${first.port}/kirvo-live/`;
    let userId: number;
    try {
      userId = Number(await (await fetch(`${base}/users/new?deviceName=iOS3`)).text());
      const res = await fetch(`${base}/users/follow`, {
        method: 'POST',
        headers: { 'Content-type': 'application/json; charset=utf-8' },
        body: `{"userId": "${userId}", "followingList": [3, 1]}`,
      });
      assert.equal(res.status, 200);
    } finally {
      // No clean shutdown: the process dies the moment the answer is in.
      await killed(first.child);
    }
    assert.equal(first.child.signalCode, 'SIGKILL');

    const second = await spawnService(env);
    try {
      const again = Number(
        await (
          await fetch(`http://127.0.0.1:${second.port}/kirvo-live/users/new?deviceName=x`)
        ).text(),
      );
      // Ids are random, not in sequence: the one given before is not given again.
      assert.ok(
        Number.isSafeInteger(again) && again !== userId,
        'user ids are not handed out twice',
      );
    } finally {
      await killed(second.child);
    }
    const storage = openSqliteStorage(env.KIRVO_DB_PATH);
    try {
      assert.deepEqual(await storage.follows(userId), [1, 3]);
      assert.equal(await storage.userExists(userId), true);
    } finally {
      await storage.close();
    }
  });

  test('loads its seed into an empty database only', async () => {
    const dir = tempDir();
    const db = path.join(dir, 'k.db');
    const first = await spawnService({
      KIRVO_DB_PATH: db,
      KIRVO_SEED: writeLeague(dir, smallLeague()),
    });
    assert.ok(first.port > 0, 'PORT=0 prints the real port');
    await killed(first.child);

    const other = smallLeague();
    other.tournaments[0].name = 'Other';
    const second = await spawnService({
      KIRVO_DB_PATH: db,
      KIRVO_SEED: writeLeague(dir, other, 'other.json'),
    });
    try {
      const t = await (
        await fetch(`http://127.0.0.1:${second.port}/kirvo-live//tournaments?tournamentId=1`)
      ).json();
      assert.equal(t.name, 'Cup 1');
    } finally {
      await killed(second.child);
    }
  });

  test('refuses to start with a bad seed, naming the problem', () => {
    const dir = tempDir();
    const league = smallLeague();
    league.games[4].team1Id = 99;
    const run = spawnSync(process.execPath, ['--import', 'tsx', MAIN], {
      env: {
        ...process.env,
        PORT: '0',
        KIRVO_DB_PATH: path.join(dir, 'k.db'),
        KIRVO_SEED: writeLeague(dir, league),
      },
      encoding: 'utf8',
      timeout: 20_000,
    });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /games\[4\]\.team1Id: unknown participant 99/);
  });

  const badSettings: [Record<string, string>, RegExp][] = [
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must be/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
    [{ KIRVO_PUBLIC_URL: 'localhost:8443' }, /KIRVO_PUBLIC_URL must be/],
  ];
  for (const [env, message] of badSettings) {
    test(`refuses ${JSON.stringify(env)}`, () => {
      const run = spawnSync(process.execPath, ['--import', 'tsx', MAIN], {
        env: { ...process.env, KIRVO_DB_PATH: path.join(tempDir(), 'k.db'), ...env },
        encoding: 'utf8',
        timeout: 20_000,
      });
      assert.equal(run.status, 1);
      assert.match(run.stderr, message);
    });
  }
});
