// A web build made without any service address, served by the service on a port chosen only
// after the build: the app talks to the origin that served it, under its security policy. Then
// the same service on a gym's LAN name over plain http (loopback under other names), where a
// browser tells nothing of where a request comes from: a page elsewhere tries to lock the
// photo users out, and a page whose name was pointed at the service tries to read it.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { buildWebApp, freePort, tempDir } from './lib/build';
import { launchBrowser, newAppContext } from './lib/browser';
import {
  barItem,
  button,
  expectCurrentBarItem,
  expectTitle,
  expectVisible,
  startApp,
  APP_TITLE,
  watchLive,
} from './lib/screens';
import { ServiceProcess, TEST_LEAGUE } from './lib/service';

let dir: string;
let service: ServiceProcess;
let browser: Browser;
/** A browser in which the names below are this machine: plain http, no secure context. */
let lan: Browser;
const GYM = 'scores.gym.test';
const ELSEWHERE = 'tickets.elsewhere.test';
const REBOUND = 'rebound.elsewhere.test';
const PHOTO_CODE = 'KIRVO-2025';

async function waitUntil(ok: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 100 && !ok(); i++) await new Promise((r) => setTimeout(r, 50));
  assert.ok(ok(), what);
}

before(async () => {
  dir = tempDir('kirvo-e2e-same-origin-');
  const buildDir = await buildWebApp(null, path.join(dir, 'web'));
  const port = await freePort();
  service = new ServiceProcess({
    port,
    dbPath: path.join(dir, 'service.db'),
    seed: TEST_LEAGUE,
    staticDir: buildDir,
    // The gym's name for the machine; the rebound name is not one of the service's.
    env: { KIRVO_HOSTS: GYM },
  });
  await service.start();
  browser = await launchBrowser();
  lan = await launchBrowser([
    `--host-resolver-rules=${[GYM, ELSEWHERE, REBOUND].map((n) => `MAP ${n} 127.0.0.1`).join(',')}`,
  ]);
});

after(async () => {
  await lan?.close();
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

test('over plain http on a LAN name, a page elsewhere cannot lock a photo user out, nor read the service under its own name', async () => {
  const gym = `http://${GYM}:${service.settings.port}`;
  // The page elsewhere: its images ask for the photos with wrong codes. Over plain http the
  // browser sends no Origin and no Sec-Fetch-Site with them.
  const guesses = Array.from(
    { length: 10 },
    (_, i) => `<img src="${gym}/kirvo-live//media?tournamentId=0&type=1&accessCode=guess${i}">`,
  ).join('');
  const elsewhere = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(`<!doctype html><title>Cheap tickets</title>${guesses}`);
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  const context = await lan.newContext();
  try {
    const page = await context.newPage();
    // The browser reads none of the answers (they are JSON, not images), but each guess went.
    let sent = 0;
    page.on('requestfinished', (r) => (sent += r.url().includes('/media?') ? 1 : 0));
    page.on('requestfailed', (r) => (sent += r.url().includes('/media?') ? 1 : 0));
    await page.goto(`http://${ELSEWHERE}:${(elsewhere.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    await waitUntil(() => sent === 10, 'every guess reached the service');
    // Nor can it say it is the app: the browser asks first, and the service does not allow the
    // app's header to it, so the request never leaves.
    const asApp = await page.evaluate(
      (url) =>
        fetch(url, { headers: { 'X-Kirvo-Client': 'app' } }).then(
          (r) => `answered ${r.status}`,
          (e: Error) => `failed: ${e.name}`,
        ),
      `${gym}/kirvo-live//media?tournamentId=0&type=1&accessCode=as-app`,
    );
    assert.equal(asApp, 'failed: TypeError');
    // The guesses were counted, in an allowance of their own: from the same address, without the
    // app's header, even the right code now waits.
    const plain = await fetch(
      `${service.origin}/kirvo-live//media?tournamentId=0&type=1&accessCode=${PHOTO_CODE}`,
    );
    assert.equal(plain.status, 429);

    // A page whose name now points at the service: refused, whatever it asks for.
    const rebound = await page.goto(`http://${REBOUND}:${service.settings.port}/`);
    assert.equal(rebound?.status(), 421);
    const api = await page.goto(
      `http://${REBOUND}:${service.settings.port}/kirvo-live//teams?teamId=0`,
    );
    assert.equal(api?.status(), 421);
    assert.doesNotMatch((await api?.text()) ?? '', /"fullName"/);
  } finally {
    await context.close();
    await new Promise((resolve) => elsewhere.close(resolve));
  }

  // A follower behind the same address unlocks the photos in the app, on the gym's name.
  const app = await newAppContext(lan, gym, { userId: 1 });
  try {
    await startApp(app.page, gym);
    await barItem(app.page, 'MEDIA').click();
    await expectCurrentBarItem(app.page, 'MEDIA');
    await button(app.page, 'I Have an Access Code').click();
    await app.page.getByRole('textbox', { name: 'Access code' }).fill(PHOTO_CODE);
    await button(app.page, 'View Photos').click();
    await expectVisible(button(app.page, 'View Photos: Opening Day Photos'), 'the photos');
    // The league's pictures are named under the public address (loopback here); the app's own
    // requests all went to the gym's name.
    assert.deepEqual(
      app.blocked.filter((u) => !u.includes('/kirvo-live/pictures/')),
      [],
      'the app asked nothing elsewhere',
    );
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});
