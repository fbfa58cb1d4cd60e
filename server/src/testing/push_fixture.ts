// What the sender's tests share: the admin API of a service under test, followers made through
// the app's own routes, and what the stand-in push service received, by user.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { OutboxEntry } from '../league/events';
import { openSqliteStorage } from '../storage/sqlite_storage';
import type { FakeOneSignal } from './fake_onesignal';
import { smallLeague, spawnService, tempDir, writeLeague } from './index';

export const TOKEN = 'test-admin-token-0123456789';
export const APP_ID = '3f2c1e5a-8b7d-4c6e-9f10-2a3b4c5d6e7f';
export const API_KEY = 'test-onesignal-key';

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Reads until `check` holds: the sender records an outcome a moment after OneSignal answers. */
export async function settled<T>(what: string, read: () => Promise<T>, check: (v: T) => boolean) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await pause(20);
  }
}

export async function api(base: string, route: string, init: RequestInit = {}) {
  return fetch(`${base}${route}`, init);
}

export function admin(base: string, route: string, body: unknown, method = 'PATCH') {
  return api(base, `admin/${route}`, {
    method,
    headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** A new user following `teams`; resolves to its id. */
export async function follower(base: string, teams: number[]): Promise<number> {
  const userId = Number(await (await api(base, '/users/new?deviceName=iOS3')).text());
  const res = await api(base, '/users/follow', {
    method: 'POST',
    headers: { 'Content-type': 'application/json; charset=utf-8' },
    body: `{"userId": "${userId}", "followingList": [${teams.join(', ')}]}`,
  });
  assert.equal(res.status, 200);
  return userId;
}

/** Texts pushed, by the external user id they went to. */
export function textsByUser(fake: FakeOneSignal): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const p of fake.pushes) {
    for (const user of p.body.include_aliases?.external_id ?? []) {
      out.set(user, [...(out.get(user) ?? []), p.body.contents?.en ?? '']);
    }
  }
  return out;
}

export function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

/**
 * A service of the command line on its own SQLite file, sending to `fake`: started (again) by
 * `start`, each run killed by the cleanups it is given at the latest.
 */
export function crashableService(fake: FakeOneSignal, cleanups: (() => Promise<unknown>)[]) {
  const dir = tempDir();
  const env = {
    KIRVO_DB_PATH: path.join(dir, 'k.db'),
    KIRVO_SEED: writeLeague(dir, smallLeague()),
    KIRVO_ADMIN_TOKEN: TOKEN,
    ONESIGNAL_APP_ID: APP_ID,
    ONESIGNAL_API_KEY: API_KEY,
    ONESIGNAL_API_URL: fake.url,
    KIRVO_PUSH_RETRY_MS: '50',
  };
  return {
    env,
    async start() {
      const run = await spawnService(env);
      cleanups.push(() => killed(run.child));
      return { ...run, base: `http://127.0.0.1:${run.port}/kirvo-live/` };
    },
    /** Waits until the outbox in the file satisfies `check`, read as another process would. */
    async stored(what: string, check: (rows: OutboxEntry[]) => boolean) {
      const watching = openSqliteStorage(env.KIRVO_DB_PATH);
      try {
        return await settled(what, () => watching.notifications(), check);
      } finally {
        await watching.close();
      }
    },
  };
}
