// A page on another site, opened in a browser at the school, sends the service what it can:
// scorer and admin requests without a code or with wrong ones (no-cors and with preflights),
// wrong photo codes and the right one. Then, from the same address, the scorer signs in on the
// scorekeeper's page, the administrator changes a game, and a follower unlocks the photos in
// the app: nobody is locked out, and the page elsewhere learnt nothing about the code.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { after, before, test } from 'node:test';
import { ADMIN_TOKEN, adminChange } from './lib/admin';
import { REPO_ROOT } from './lib/build';
import { startRun, type E2eRun } from './lib/run';
import { barItem, button, expectCurrentBarItem, expectVisible, startApp } from './lib/screens';

// An https page (a page that is not a secure context may not reach a loopback service at all).
const ELSEWHERE = 'https://evil.test';
const PHOTO_CODE = 'KIRVO-2025';

let run: E2eRun;
let scorerCode: string;

before(async () => {
  run = await startRun(undefined, { KIRVO_ADMIN_TOKEN: ADMIN_TOKEN });
  const out = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      'scorer',
      'add',
      'Dana',
      'Whitlock',
      '--tournament',
      '1',
    ],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, KIRVO_DB_PATH: run.service.settings.dbPath, KIRVO_SEED: 'none' },
      encoding: 'utf8',
    },
  );
  scorerCode = /Code: (\S+)/.exec(out.stdout)?.[1] ?? '';
  assert.ok(scorerCode, out.stderr);
});

after(async () => {
  await run?.close();
});

/**
 * What the page elsewhere does, in its visitor's browser; answers what it could read. Plain
 * JavaScript, sent as it is (the test's own compiler would add helpers the page lacks).
 */
const ATTACK = `async ({ api, photoCode }) => {
  const quiet = (p) => p.then((r) => r.type, (e) => 'failed: ' + e.name);
  const sent = [];
  for (let i = 0; i < 6; i++) {
    sent.push(quiet(fetch(api + '/staff/api/me', { mode: 'no-cors' })));
    // Not a simple request: the browser sends a preflight first.
    sent.push(quiet(fetch(api + '/staff/api/me', { headers: { Authorization: 'Bearer WRONG-CODE-' + i } })));
    sent.push(quiet(fetch(api + '//media?tournamentId=0&type=1&accessCode=guess' + i, { mode: 'no-cors' })));
    sent.push(quiet(fetch(api + '//media?tournamentId=0&type=1&accessCode=guess' + i)));
  }
  for (let i = 0; i < 11; i++) {
    sent.push(quiet(fetch(api + '/admin/games/1001', { method: 'POST', mode: 'no-cors', body: '{}' })));
    sent.push(quiet(fetch(api + '/admin/games/1001', {
      method: 'PATCH',
      headers: { Authorization: 'Bearer guess-' + i, 'Content-Type': 'application/json' },
      body: '{}',
    })));
  }
  const outcomes = await Promise.all(sent);
  // The answers of the public API are readable from anywhere (CORS *): the right code's too.
  try {
    const right = await fetch(api + '//media?tournamentId=0&type=1&accessCode=' + photoCode);
    return { outcomes, rightCode: right.status, rightError: (await right.json()).error };
  } catch (e) {
    return { outcomes, rightCode: 0, rightError: String(e) };
  }
}`;

interface Seen {
  outcomes: string[];
  rightCode: number;
  rightError?: string;
}

test('a page on another site cannot lock out the scorer, the administrator or a photo user', async () => {
  const context = await run.browser.newContext();
  // The service listens on loopback here: let the page reach it, as a browser whose user allowed
  // it would (a service on the internet needs no such leave).
  await context.grantPermissions(['local-network-access'], { origin: ELSEWHERE });
  try {
    await context.route(`${ELSEWHERE}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><title>Cheap tickets</title>',
      }),
    );
    const page = await context.newPage();
    await page.goto(`${ELSEWHERE}/`);
    for (let round = 0; round < 2; round++) {
      const seen = (await page.evaluate(
        `(${ATTACK})(${JSON.stringify({ api: `${run.origin}/kirvo-live`, photoCode: PHOTO_CODE })})`,
      )) as Seen;
      // Each no-cors request reached the service (its answer is opaque to the page); those with
      // a preflight the service does not allow never left the browser.
      assert.equal(
        seen.outcomes.filter((o) => o === 'opaque').length,
        6 + 6 + 11,
        seen.outcomes.join(', '),
      );
      assert.equal(seen.rightCode, 403, 'the right code from elsewhere is refused unchecked');
      assert.match(seen.rightError ?? '', /another site/);
    }
  } finally {
    await context.close();
  }

  // The scorer, on a phone at the same address.
  const scorer = await run.newApp();
  try {
    await scorer.page.goto(`${run.origin}/kirvo-live/staff/`);
    await scorer.page.getByLabel('Your scorer code').fill(scorerCode);
    await button(scorer.page, 'Sign in').click();
    await scorer.page.getByRole('heading', { name: 'Dana Whitlock', exact: true }).waitFor();
  } finally {
    await scorer.close();
  }

  // The administrator with the right token.
  await adminChange(run.origin, 'games', 1001, { location: 'Gym 2' });

  // A follower unlocks the photos in the app.
  await run.journey('cross-site-photos', { userId: 1 }, async ({ page }) => {
    await startApp(page, run.origin);
    await barItem(page, 'MEDIA').click();
    await expectCurrentBarItem(page, 'MEDIA');
    await button(page, 'I Have an Access Code').click();
    await page.getByRole('textbox', { name: 'Access code' }).fill(PHOTO_CODE);
    await button(page, 'View Photos').click();
    await expectVisible(button(page, 'View Photos: Opening Day Photos'), 'the photos');
  });
});
