// One end-to-end run: one port, one web build, one service with the test league, one browser.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { buildWebApp, freePort, tempDir } from './build';
import { launchBrowser, newAppContext, type AppContext, type ContextOptions } from './browser';
import { ServiceProcess, TEST_LEAGUE } from './service';

export interface E2eRun {
  port: number;
  origin: string;
  buildDir: string;
  service: ServiceProcess;
  browser: Browser;
  /** A fresh browser context on the app. */
  newApp(options?: ContextOptions): Promise<AppContext>;
  /** The team ids the service holds as followed by `userId`, read from its database. */
  followsOf(userId: number): number[];
  /** Whether the service has issued `userId`. */
  userExists(userId: number): boolean;
  close(): Promise<void>;
}

export async function startRun(
  league = TEST_LEAGUE,
  env?: Record<string, string>,
): Promise<E2eRun> {
  const dir = tempDir('kirvo-e2e-');
  const port = await freePort();
  const buildDir = await buildWebApp(port, path.join(dir, 'web'));
  const dbPath = path.join(dir, 'service.db');
  const service = new ServiceProcess({ port, dbPath, seed: league, staticDir: buildDir, env });
  await service.start();
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (e) {
    await service.stop();
    throw e;
  }

  const query = <T>(read: (db: Database.Database) => T): T => {
    const db = new Database(dbPath, { readonly: true, fileMustExist: true });
    try {
      return read(db);
    } finally {
      db.close();
    }
  };

  return {
    port,
    origin: service.origin,
    buildDir,
    service,
    browser,
    newApp: (options) => newAppContext(browser, service.origin, options),
    followsOf: (userId) =>
      query((db) =>
        db
          .prepare('SELECT "teamId" FROM follows WHERE "userId" = ? ORDER BY "teamId"')
          .pluck()
          .all(userId),
      ) as number[],
    userExists: (userId) =>
      query((db) => db.prepare('SELECT 1 FROM users WHERE id = ?').pluck().get(userId)) === 1,
    async close() {
      await browser.close().catch(() => undefined);
      await service.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
