// A web build made without any service address, served by the service on a port chosen only
// after the build: the app talks to the origin that served it, under its security policy.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { buildWebApp, freePort, tempDir } from './lib/build';
import { launchBrowser, newAppContext } from './lib/browser';
import { expectCurrentBarItem, expectTitle, APP_TITLE, watchLive } from './lib/screens';
import { ServiceProcess, TEST_LEAGUE } from './lib/service';

let dir: string;
let service: ServiceProcess;
let browser: Browser;

before(async () => {
  // Holds both the web build and the service's database, so removing this one directory clears up
  // after the run.
  dir = tempDir('kirvo-e2e-same-origin-');
  const buildDir = await buildWebApp(null, path.join(dir, 'web'));
  const port = await freePort();
  service = new ServiceProcess({
    port,
    dbPath: path.join(dir, 'service.db'),
    seed: TEST_LEAGUE,
    staticDir: buildDir,
  });
  // Resolves only once the service has logged that it listens on `port`, and rejects after 30 s
  // without that line, so the test can load the page at once.
  await service.start();
  browser = await launchBrowser();
});

// The order matters: `stop()` waits for the process to exit, so the database is no longer in use
// when its directory is removed. The `?.` covers a setup that failed before the browser or service
// was assigned.
after(async () => {
  await browser?.close();
  await service?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('a build without addresses talks to the service that serves it', async () => {
  const app = await newAppContext(browser, service.origin, { userId: 1 });
  try {
    const requests: string[] = [];
    // Attached before `goto`, so that the requests of the first load are recorded too.
    app.page.on('request', (r) => requests.push(r.url()));
    await app.page.goto(`${service.origin}/`);
    await expectTitle(app.page, APP_TITLE);
    await expectCurrentBarItem(app.page, 'SCORES');
    await watchLive(app.page).first().waitFor();
    const api = requests.filter((u) => u.includes('/kirvo-live/'));
    // The double slash is expected: the base address ends in a slash and the client's path starts
    // with another.
    assert.ok(
      api.some((u) => u.startsWith(`${service.origin}/kirvo-live//games?activeStatus=`)),
      `the games were asked of the page's own origin: ${api.join(', ')}`,
    );
    assert.deepEqual(app.blocked, [], 'nothing went elsewhere');
    assert.deepEqual(await app.policyViolations(), []);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});
