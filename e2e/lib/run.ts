// One end-to-end run: one port, one web build, one service with the test league, one browser.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { buildWebApp, freePort, tempDir } from './build';
import { launchBrowser, newAppContext, type AppContext, type ContextOptions } from './browser';
import { screenshot } from './screens';
import { ServiceProcess, TEST_LEAGUE } from './service';

export interface E2eRun {
  port: number;
  origin: string;
  buildDir: string;
  service: ServiceProcess;
  browser: Browser;
  /** A fresh browser context on the app. */
  newApp(options?: ContextOptions): Promise<AppContext>;
  /**
   * Runs one journey in a fresh context: the page must neither throw nor break its security
   * policy. On failure keeps a picture of where it stopped (`<name>-failed`).
   */
  journey(
    name: string,
    options: ContextOptions,
    body: (app: AppContext) => Promise<void>,
  ): Promise<void>;
  /** Requests to other hosts that the contexts aborted, by journey. */
  blocked: Record<string, string[]>;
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

  const newApp = (options?: ContextOptions) => newAppContext(browser, service.origin, options);
  const blocked: Record<string, string[]> = {};

  return {
    port,
    origin: service.origin,
    buildDir,
    service,
    browser,
    newApp,
    async journey(name, options, body) {
      const app = await newApp(options);
      try {
        await body(app);
        assert.deepEqual(app.pageErrors, [], 'the app threw in the page');
        // The service sends the web app's Content-Security-Policy: nothing the app does breaks it.
        assert.deepEqual(await app.policyViolations(), [], 'the page broke its security policy');
      } catch (e) {
        await screenshot(app.page, `${name}-failed`).catch(() => undefined);
        throw e;
      } finally {
        if (app.blocked.length > 0) blocked[name] = app.blocked;
        await app.close();
      }
    },
    blocked,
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
