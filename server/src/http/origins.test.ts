// Which requests count as the app's own when they carry a photo code: the rule on headers,
// then a real service that a page elsewhere tries to lock out.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestService } from '../testing';
import { ServiceHosts } from './hosts';
import { AppOrigins } from './origins';

// Checks the header rule first on its own, one row per kind of request, and then over HTTP against
// a running service. In the rule an Origin header decides by itself, and Sec-Fetch-Site is
// consulted only when there is none. The service tests then follow what that decision does to a
// photo code: refused unchecked, or counted under a key that depends on the app's header.
describe('pages the app is served to', () => {
  const PUBLIC = 'https://results.example.org:8443';
  // A row with both headers shows which one wins: the public address is the app's own although
  // Sec-Fetch-Site says cross-site.
  const cases: [string, string, Record<string, string>, boolean][] = [
    // [what, KIRVO_CORS_ORIGIN, headers, from elsewhere]
    ['the phones’ app and the command line: no Origin, no Sec-Fetch-Site', '*', {}, false],
    ['the service’s own page', '*', { 'sec-fetch-site': 'same-origin' }, false],
    ['typed into the address bar', '*', { 'sec-fetch-site': 'none' }, false],
    ['a no-cors request from another site', '*', { 'sec-fetch-site': 'cross-site' }, true],
    ['a no-cors request from a sibling host', '*', { 'sec-fetch-site': 'same-site' }, true],
    [
      'a page on another site',
      '*',
      { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
      true,
    ],
    ['`*` lets other sites read, not spend codes', '*', { origin: 'https://evil.example' }, true],
    ['a sandboxed frame', '*', { origin: 'null' }, true],
    ['the public address', '*', { origin: PUBLIC, 'sec-fetch-site': 'cross-site' }, false],
    [
      'the own host behind a TLS proxy',
      '*',
      { origin: 'https://svc.example:9000', host: 'svc.example:9000' },
      false,
    ],
    [
      'the own address by number behind a TLS proxy',
      '*',
      { origin: 'https://192.168.1.20:8443', host: '192.168.1.20:8443' },
      false,
    ],
    [
      'a rebound name: Origin and Host agree, but it is not one of the names',
      '*',
      { origin: 'http://rebound.example:8443', host: 'rebound.example:8443' },
      true,
    ],
    [
      'another machine by number',
      '*',
      { origin: 'http://192.168.1.99:8443', host: '192.168.1.20:8443' },
      true,
    ],
    ['a page on this machine', '*', { origin: 'http://localhost:8081' }, false],
    ['a page on loopback by number', '*', { origin: 'http://127.0.0.1:5000' }, false],
    [
      'a listed origin on another site',
      'https://app.example.com, https://kirvo.example.org',
      { origin: 'https://kirvo.example.org', 'sec-fetch-site': 'cross-site' },
      false,
    ],
    [
      'an origin not on the list',
      'https://kirvo.example.org',
      { origin: 'https://kirvo.example.org.evil.example' },
      true,
    ],
    ['not an address at all', '*', { origin: 'javascript:alert(1)' }, true],
  ];
  for (const [what, cors, headers, elsewhere] of cases) {
    test(`${what} → ${elsewhere ? 'elsewhere' : 'the app'}`, () => {
      // `svc.example` is the one name configured here, so a rebound name fails even when its
      // Origin and Host match. An address by number needs no configuring, but must equal the Host
      // header, port included.
      const hosts = new ServiceHosts(['svc.example'], () => PUBLIC);
      assert.equal(new AppOrigins(cors, () => PUBLIC, hosts).fromElsewhere(headers), elsewhere);
    });
  }
});

describe('photo codes sent from a page elsewhere', () => {
  let s: Awaited<ReturnType<typeof startTestService>>;
  before(async () => {
    // With one trusted proxy, the X-Forwarded-For value sent by a test stands as the client
    // address. The service and its counts are shared by the tests below, so each test uses an
    // address of its own; reusing one would carry spent attempts over.
    s = await startTestService({ trustProxy: 1 });
  });
  after(() => s.close());

  // A null code leaves the parameter out, while an empty string sends it with no value; both forms
  // are tested. The body is read on every call, and `error` is undefined when the answer has none.
  const photos = (code: string | null, from: string, headers: Record<string, string> = {}) =>
    fetch(
      `${s.base}media?tournamentId=1&type=1${code === null ? '' : `&accessCode=${encodeURIComponent(code)}`}`,
      { headers: { 'X-Forwarded-For': from, ...headers } },
    ).then(async (r) => ({
      status: r.status,
      error: ((await r.json()) as { error?: string }).error,
    }));

  const CROSS = { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' };

  test('are refused unchecked, the right code too, and never counted', async () => {
    assert.deepEqual(await photos('CUP1', '10.20.0.1', CROSS), {
      status: 403,
      error: 'access code not accepted from a page on another site',
    });
    // Twelve rounds send 24 guesses from elsewhere, far past the limit of five. Had any been
    // counted, the later ones would answer 429 instead of 403.
    for (let i = 0; i < 12; i++) {
      assert.equal((await photos(`guess${i}`, '10.20.0.1', CROSS)).status, 403);
      assert.equal(
        (await photos(`guess${i}`, '10.20.0.1', { 'sec-fetch-site': 'cross-site' })).status,
        403,
      );
      // Requests without a code count for nothing either.
      assert.equal((await photos(null, '10.20.0.1')).status, 403);
      assert.equal((await photos('', '10.20.0.1')).status, 403);
    }
    assert.equal((await photos('CUP1', '10.20.0.1')).status, 200, 'the app, from the same address');
  });

  test('codes from the app are still throttled: five wrong ones a minute', async () => {
    for (let i = 0; i < 5; i++) assert.equal((await photos(`guess${i}`, '10.20.0.2')).status, 403);
    // The slot is taken before the code is looked at, so the sixth attempt is refused even with
    // the right code.
    assert.equal((await photos('CUP1', '10.20.0.2')).status, 429);
  });

  // Node lower-cases incoming header names, so this matches the constant `x-kirvo-client`. The
  // value is compared exactly.
  const APP = { 'X-Kirvo-Client': 'app' };

  test('over plain http a page elsewhere sends no Origin: its guesses cannot lock the app out', async () => {
    // An <img> from a page elsewhere: no Origin, no Sec-Fetch-Site, no header of the app's.
    for (let i = 0; i < 5; i++) assert.equal((await photos(`img${i}`, '10.20.0.3')).status, 403);
    assert.equal((await photos('CUP1', '10.20.0.3')).status, 429, 'its own allowance is spent');
    assert.equal((await photos('CUP1', '10.20.0.3', APP)).status, 200, 'the app is not touched');
  });

  test('the app’s own codes are bounded too, and spend nothing of the others', async () => {
    for (let i = 0; i < 5; i++) {
      assert.equal((await photos(`app${i}`, '10.20.0.4', APP)).status, 403);
    }
    // Here the bare address is the spent key and the `unsure:` one is still free, the reverse of
    // the test before.
    assert.equal((await photos('CUP1', '10.20.0.4', APP)).status, 429);
    // Five a minute each way: at most ten guesses a minute from one address.
    assert.equal((await photos('CUP1', '10.20.0.4')).status, 200);
  });

  test('the app’s header sent from a page elsewhere counts for nothing', async () => {
    // Six is one more than the limit: the last would be a 429 if these were counted. The foreign
    // Origin overrules the app's header, so the app's allowance stays whole for the request after
    // the loop.
    for (let i = 0; i < 6; i++) {
      assert.equal((await photos(`x${i}`, '10.20.0.5', { ...APP, ...CROSS })).status, 403);
    }
    assert.equal((await photos('CUP1', '10.20.0.5', APP)).status, 200);
  });
});
