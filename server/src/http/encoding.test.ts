// What goes over the wire: the content coding each client gets, the compressed copies of the
// web build, validators and 304s, and the web app's security headers.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { finishWebBuild, policySources } from '../../../scripts/finish-web-build';
import { AnswerCache } from './answer_cache';
import type { LeagueChange } from '../league/events';
import { settingsFromEnv } from '../settings';
import type { Storage } from '../storage/storage';
import { getRaw as get, startTestService, tempDir } from '../testing';

/**
 * Follows whatever startTestService resolves to, so a change in that helper shows up here as a
 * type error and needs no second declaration.
 */
type Service = Awaited<ReturnType<typeof startTestService>>;
/** Content codings by Accept-Encoding: brotli first on a tie, q-values honoured. */
const NEGOTIATION: [string | null, string | undefined][] = [
  ['br, gzip', 'br'],
  ['gzip, deflate, br', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0.5, gzip', 'gzip'],
  ['gzip;q=0.2, br;q=0.8', 'br'],
  ['*', 'br'],
  ['br;q=0, *', 'gzip'],
  ['identity', undefined],
  ['gzip;q=0, br;q=0', undefined],
  ['deflate', undefined],
  ['', undefined],
  [null, undefined],
];

/**
 * The phrase is 18 characters long, so the file is about 72 KB (4000 × 18 = 72,000, plus 17 around
 * it). That is far above MIN_COMPRESS_BYTES, and the repetition shrinks well. It is plain ASCII,
 * so SCRIPT.length is also its size in bytes, which the size check of the copies relies on.
 */
const SCRIPT = `console.log(${JSON.stringify('a league of teams '.repeat(4000))});\n`;
const STYLE = 'html, body { height: 100%; }';
/**
 * Kept apart from INDEX because the policy test hashes exactly this text. A space added between it
 * and its script tags in the template would change the hash that the page needs.
 */
const INLINE = 'window.__started = true;';
/**
 * Holds one inline script, which needs a hash in the policy, and one loaded by path, which 'self'
 * covers.
 */
const INDEX = `<!DOCTYPE html><html><head><style id="reset">${STYLE}</style></head><body><div id="root"></div><script>${INLINE}</script><script src="/_expo/static/js/web/index-abc.js" defer></script></body></html>`;
/**
 * A hash source as a Content-Security-Policy writes it: the single quotes belong to the value, and
 * the digest is base64, not hex.
 */
const sha256 = (s: string) => `'sha256-${crypto.createHash('sha256').update(s).digest('base64')}'`;

describe('the built web app on the wire', () => {
  let s: Service;
  let dist: string;
  // The order matters: the files are written first, then finishWebBuild works on the finished
  // directory, and only then does the service start on it.
  before(async () => {
    dist = path.join(tempDir(), 'dist');
    fs.mkdirSync(path.join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
    // Needs no `recursive`, because the call before it has already created dist.
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), INDEX);
    fs.writeFileSync(path.join(dist, '_expo', 'static', 'js', 'web', 'index-abc.js'), SCRIPT);
    // At 4000 bytes the picture passes the 1024-byte minimum, but random bytes do not shrink, so
    // compress() could not get it down to the 3600 bytes (90%) that it asks for. small.json covers
    // the other rule: its 7 bytes are below the minimum.
    fs.writeFileSync(path.join(dist, 'assets', 'logo.png'), crypto.randomBytes(4000));
    fs.writeFileSync(path.join(dist, 'small.json'), '{"a":1}');
    // Both addresses carry a path, and the first a port as well. The policy test below expects the
    // port kept and the path dropped.
    await finishWebBuild(dist, {
      EXPO_PUBLIC_SERVICE_BASE_URL: 'https://results.example.org:8443/kirvo-live/',
      EXPO_PUBLIC_THUMBNAIL_BASE_URL: 'https://img.example.org/vi',
    });
    // These two settings reach the page only through img-src, so their hosts differ from those of
    // the build. That way the policy test can tell which source each entry came from.
    s = await startTestService({
      staticDir: dist,
      publicUrl: 'https://pictures.example.org',
      pictureOrigins: ['https://cdn.example.net'],
    });
  });
  after(() => s.close());

  const SCRIPT_PATH = '/_expo/static/js/web/index-abc.js';

  test('the build writes brotli and gzip copies only where they pay', () => {
    // The copies are named by appending the suffix to the full file name, index-abc.js.br and not
    // index-abc.br, as SUFFIX in encoding.ts has it.
    const js = path.join(dist, '_expo', 'static', 'js', 'web', 'index-abc.js');
    assert.deepEqual(zlib.brotliDecompressSync(fs.readFileSync(`${js}.br`)).toString(), SCRIPT);
    assert.deepEqual(zlib.gunzipSync(fs.readFileSync(`${js}.gz`)).toString(), SCRIPT);
    // The limit is about 7200 bytes, a tenth of the 72,017 in the script.
    assert.ok(fs.statSync(`${js}.br`).size < SCRIPT.length / 10);
    // Random picture bytes and a seven-byte file gain nothing.
    for (const f of ['assets/logo.png', 'small.json']) {
      assert.equal(fs.existsSync(path.join(dist, `${f}.br`)), false, f);
      assert.equal(fs.existsSync(path.join(dist, `${f}.gz`)), false, f);
    }
  });

  // One test per row. The loop runs while the suite is being described, before `before` has set
  // `s`, so `s` may be read only inside the test callback.
  for (const [accept, coding] of NEGOTIATION) {
    test(`the script for Accept-Encoding ${accept === null ? '(none)' : `"${accept}"`} → ${coding ?? 'plain'}`, async () => {
      // A null row sends no Accept-Encoding at all, which is a different request from the empty
      // header of the '' row. Both expect plain bytes.
      const res = await get(
        s.url,
        SCRIPT_PATH,
        accept === null ? {} : { 'Accept-Encoding': accept },
      );
      assert.equal(res.status, 200);
      // For plain answers `coding` is undefined, so this asserts that the header is absent:
      // codingHeaders never writes `identity` into Content-Encoding.
      assert.equal(res.headers['content-encoding'], coding);
      assert.equal(res.headers['content-type'], 'text/javascript; charset=utf-8');
      // Expected on plain answers too. Without it a shared cache could store one client's brotli
      // copy and hand it to a client that cannot read it.
      assert.match(String(res.headers.vary), /Accept-Encoding/);
      // Content-Length counts the bytes as sent, so it is compared with `wire`. `body` is the
      // decoded content, which must be the same script whatever the coding.
      assert.equal(Number(res.headers['content-length']), res.wire.length);
      assert.equal(res.body.toString(), SCRIPT);
    });
  }

  test('small and incompressible files go plain to any client', async () => {
    for (const p of ['/small.json', '/assets/logo.png']) {
      // The client takes both codings, so a plain answer here comes from the file and not from the
      // negotiation.
      const res = await get(s.url, p, { 'Accept-Encoding': 'br, gzip' });
      assert.equal(res.status, 200, p);
      assert.equal(res.headers['content-encoding'], undefined, p);
    }
  });

  test('a copy older than its file (a rebuild without the copies) is not sent', async () => {
    const file = path.join(dist, 'stale.js');
    // The copy and the file hold different text, so the body shows which of the two was sent.
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync('old()'.repeat(1000)));
    const old = new Date(Date.now() - 60_000);
    // Sets the copy's time back a minute explicitly. Two files written one right after the other
    // could carry times too close to tell apart, and the test would then depend on the clock's
    // resolution.
    fs.utimesSync(`${file}.br`, old, old);
    fs.writeFileSync(file, 'fresh()'.repeat(1000));
    const res = await get(s.url, '/stale.js', { 'Accept-Encoding': 'br' });
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.body.toString(), 'fresh()'.repeat(1000));
  });

  test('hashed files are immutable; the page revalidates', async () => {
    // 31536000 seconds are 365 days. /scores/live names no file in dist and is expected to get the
    // same cache rule as the page at /.
    const cases: [string, RegExp][] = [
      [SCRIPT_PATH, /^public, max-age=31536000, immutable$/],
      ['/assets/logo.png', /immutable/],
      ['/', /^no-cache$/],
      ['/scores/live', /^no-cache$/],
    ];
    for (const [p, cacheControl] of cases) {
      const res = await get(s.url, p);
      assert.match(String(res.headers['cache-control']), cacheControl, p);
    }
  });

  test('a file the client holds is answered 304 without a body, in any coding', async () => {
    for (const p of ['/', SCRIPT_PATH]) {
      // Each coding makes its own round trip: fetch, take the validator, ask again with it.
      for (const accept of ['br', 'identity']) {
        const first = await get(s.url, p, { 'Accept-Encoding': accept });
        const etag = String(first.headers.etag);
        // The validator is weak (W/) because it stands for the content and not for exact bytes:
        // the brotli and plain forms differ byte by byte.
        assert.match(etag, /^W\/"/);
        const again = await get(s.url, p, { 'Accept-Encoding': accept, 'If-None-Match': etag });
        assert.equal(again.status, 304, `${p} ${accept}`);
        assert.equal(again.wire.length, 0);
        assert.equal(again.headers.etag, etag);
        // A 304 has no body, so it names no coding, yet it still carries ETag and Vary for the
        // cache that refreshes its stored answer.
        assert.equal(again.headers['content-encoding'], undefined);
        assert.match(String(again.headers.vary), /Accept-Encoding/);
        // Neither entry of this list is the file's validator, so the full answer must come. It
        // shows that merely sending If-None-Match is not enough for a 304.
        const other = await get(s.url, p, { 'If-None-Match': 'W/"0-0", "x"' });
        assert.equal(other.status, 200);
      }
    }
  });

  test('the page carries its security headers', async () => {
    // /events is a path inside the app and not a file in dist, so this also covers the headers on
    // deep links.
    const res = await get(s.url, '/events');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.equal(res.headers['referrer-policy'], 'no-referrer');
    // Splits the policy at semicolons, then each directive at spaces: the first word becomes the
    // key and the rest its list of sources. The comparisons below are therefore sensitive to the
    // order of the sources, but not to the order of the directives.
    const csp = new Map(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    // With 'none' as the default, a kind of load that has no directive of its own is blocked,
    // which is why the directives below have to name what the app uses.
    assert.deepEqual(csp.get('default-src'), ["'none'"]);
    assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
    // The hash admits the one inline script of INDEX. Editing INLINE changes both the page and the
    // expected value, so they stay in step.
    assert.deepEqual(csp.get('script-src'), ["'self'", "'report-sample'", sha256(INLINE)]);
    assert.deepEqual(csp.get('style-src'), ["'self'", "'unsafe-inline'"]);
    // The service's base URL is cut to its origin: /kirvo-live/ goes, port 8443 stays. The
    // thumbnail host is missing because it serves only images.
    assert.deepEqual(csp.get('connect-src'), ["'self'", 'https://results.example.org:8443']);
    // The installed app: its manifest and its service worker, from its own origin only.
    assert.deepEqual(csp.get('manifest-src'), ["'self'"]);
    assert.deepEqual(csp.get('worker-src'), ["'self'"]);
    // In order: the page's own origin, publicUrl, the configured pictureOrigins, then the two
    // origins that the build was given.
    assert.deepEqual(csp.get('img-src'), [
      "'self'",
      'https://pictures.example.org',
      'https://cdn.example.net',
      'https://results.example.org:8443',
      'https://img.example.org',
    ]);
  });
});

describe('picture hosts of the policy (KIRVO_PICTURE_ORIGINS)', () => {
  test('a list of origins', () => {
    // Traced: splitting at the commas gives three pieces, the spaces around them are dropped, and
    // the empty last piece is left out, so two origins remain.
    const env = { KIRVO_PICTURE_ORIGINS: ' https://img.example.org, http://127.0.0.1:9000 ,' };
    assert.deepEqual(
      settingsFromEnv(env as Record<string, string> as NodeJS.ProcessEnv).pictureOrigins,
      ['https://img.example.org', 'http://127.0.0.1:9000'],
    );
    // An unset variable gives an empty list, not undefined, so users of the setting can loop over
    // it without a check.
    assert.deepEqual(settingsFromEnv({} as NodeJS.ProcessEnv).pictureOrigins, []);
  });
  // Three ways to fail: no scheme, a path after the host, and a space with a further word. Sources
  // in a policy are separated by spaces, so the last one would add 'unsafe-inline' as a source of
  // its own.
  for (const bad of [
    'img.example.org',
    'https://img.example.org/logos',
    "https://a.org 'unsafe-inline'",
  ]) {
    test(`refuses "${bad}"`, () => {
      // The call is wrapped in a function so that assert.throws can catch the error. The pattern
      // asks that the message name the variable, which tells an operator which setting to correct.
      assert.throws(
        () =>
          settingsFromEnv({ KIRVO_PICTURE_ORIGINS: bad } as Record<
            string,
            string
          > as NodeJS.ProcessEnv),
        /KIRVO_PICTURE_ORIGINS must list origins/,
      );
    });
  }
});

describe('what a build may use', () => {
  const cases: [string, Record<string, string>, { connect: string[]; img: string[] }][] = [
    ['no settings: its own origin only', {}, { connect: [], img: [] }],
    [
      'a service and a thumbnail host',
      {
        EXPO_PUBLIC_SERVICE_BASE_URL: 'https://r.example.org:8443/kirvo-live/',
        EXPO_PUBLIC_THUMBNAIL_BASE_URL: 'https://t.example.org/vi',
      },
      {
        connect: ['https://r.example.org:8443'],
        img: ['https://r.example.org:8443', 'https://t.example.org'],
      },
    ],
    [
      'a hosted crash reporter: its origin for requests',
      { EXPO_PUBLIC_CRASH_REPORTER_URL: 'https://crashes.example.org/api/7/store' },
      { connect: ['https://crashes.example.org'], img: [] },
    ],
    [
      'a thumbnail host alone',
      { EXPO_PUBLIC_THUMBNAIL_BASE_URL: 'http://127.0.0.1:9000/kirvo-live/thumbnails' },
      { connect: [], img: ['http://127.0.0.1:9000'] },
    ],
  ];
  for (const [what, env, sources] of cases) {
    test(what, () => assert.deepEqual(policySources(env), sources));
  }
});

describe('API answers on the wire', () => {
  const TOKEN = 'staff-token-0123456789';
  let s: Service;
  before(async () => {
    s = await startTestService({ adminToken: TOKEN });
  });
  after(() => s.close());

  // 3.5 KB of games: worth compressing. The teams (0.7 KB) are not.
  const GAMES = '/kirvo-live//games?activeStatus=2';
  // The double slash is deliberate. The handler collapses runs of slashes below the prefix, so
  // `//teams` is routed as `/teams`, the form that results when a base ending in a slash is joined
  // to a path starting with one.
  const TEAMS = '/kirvo-live//teams?teamId=0';

  // The same table as for the script, but these answers have no files beside them: the copy has to
  // be made from the JSON that the route returned.
  for (const [accept, coding] of NEGOTIATION) {
    test(`the games for Accept-Encoding ${accept === null ? '(none)' : `"${accept}"`} → ${coding ?? 'plain'}`, async () => {
      // Fetched in the same test as the coded answer, so the comparison holds whatever state the
      // league data is in.
      const plain = await get(s.url, GAMES, { 'Accept-Encoding': 'identity' });
      const res = await get(s.url, GAMES, accept === null ? {} : { 'Accept-Encoding': accept });
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], coding);
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(Number(res.headers['content-length']), res.wire.length);
      assert.match(String(res.headers.vary), /Accept-Encoding/);
      // `no-cache` still lets the client store the answer, but it must ask again before reusing
      // it. That question is what the validator answers.
      assert.equal(res.headers['cache-control'], 'no-cache');
      assert.equal(res.headers.etag, plain.headers.etag, 'one validator for every coding');
      assert.deepEqual(res.body, plain.body);
      if (coding) assert.ok(res.wire.length < plain.wire.length / 2);
    });
  }

  test('small answers go plain to any client', async () => {
    const res = await get(s.url, TEAMS, { 'Accept-Encoding': 'br, gzip' });
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-encoding'], undefined);
    // Too small to compress, but still validated: the two decisions are independent.
    assert.ok(res.headers.etag);
    assert.ok(Array.isArray(JSON.parse(res.body.toString())));
  });

  // Joins the route to s.base without a slash, so it counts on the base ending in one.
  const admin = (route: string, body: unknown) =>
    fetch(`${s.base}admin/${route}`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  test('an unchanged answer is 304 without a body; a league change makes it 200 again', async () => {
    const first = await get(s.url, GAMES, { 'Accept-Encoding': 'br' });
    const etag = String(first.headers.etag);
    assert.match(etag, /^W\/"[\w-]+"$/);
    // The held validator counts alone, as one entry of a list, or through `*`, which matches
    // whatever the answer is. A validator that does not match brings the full answer.
    for (const [held, status] of [
      [etag, 304],
      [`"x", ${etag}`, 304],
      ['*', 304],
      ['W/"0-nothing"', 200],
    ] as const) {
      const again = await get(s.url, GAMES, { 'Accept-Encoding': 'br', 'If-None-Match': held });
      assert.equal(again.status, status, held);
      if (status === 304) {
        assert.equal(again.wire.length, 0);
        assert.equal(again.headers.etag, etag);
        assert.equal(again.headers['cache-control'], 'no-cache');
        assert.match(String(again.headers.vary), /Accept-Encoding/);
        assert.equal(again.headers['content-encoding'], undefined);
      }
    }
    // Another content, another validator.
    const other = await get(s.url, '/kirvo-live//games?activeStatus=0');
    // Another query gives other bytes and so another validator. Sent with the first URL it must
    // not count as held, or the client would go on showing the wrong list.
    assert.notEqual(other.headers.etag, etag);
    assert.equal(
      (await get(s.url, GAMES, { 'If-None-Match': String(other.headers.etag) })).status,
      200,
    );

    // A change elsewhere leaves this list as it was: still 304, and the same validator on a
    // fresh request. One that it holds (its games nest their tournament) makes it 200.
    assert.equal((await admin('meets/1', { description: 'Relay' })).status, 200);
    const kept = await get(s.url, GAMES, { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    assert.equal(kept.status, 304);
    // Asked without If-None-Match, so the answer comes in full. Its equal validator shows that it
    // follows the content and not the count of league changes.
    assert.equal((await get(s.url, GAMES)).headers.etag, etag);
    assert.equal((await admin('tournaments/1', { location: 'Main Hall' })).status, 200);
    const changed = await get(s.url, GAMES, { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.etag, etag);
    // The new location in the body shows that the 200 carries a rebuilt answer and not the cached
    // one under a new validator.
    assert.match(changed.body.toString(), /Main Hall/);
  });

  test('photos may be kept only in the browser that opened them', async () => {
    const res = await get(s.url, '/kirvo-live//media?tournamentId=1&type=1&accessCode=CUP1');
    assert.equal(res.status, 200);
    // `private` keeps shared caches from storing photos that an access code opened. The browser
    // may keep them, but has to ask again each time, and that request carries the code.
    assert.equal(res.headers['cache-control'], 'private, no-cache');
    const held = await get(s.url, '/kirvo-live//media?tournamentId=1&type=1&accessCode=CUP1', {
      'If-None-Match': String(res.headers.etag),
    });
    assert.equal(held.status, 304);
    // The code is checked before the validator: a wrong one is refused, held answer or not.
    const wrong = await get(s.url, '/kirvo-live//media?tournamentId=1&type=1&accessCode=nope', {
      'If-None-Match': String(res.headers.etag),
    });
    assert.equal(wrong.status, 403);
  });

  test('pictures carry a validator of their content', async () => {
    const res = await get(s.url, '/kirvo-live/pictures/team/1.png', { 'Accept-Encoding': 'br' });
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-encoding'], undefined);
    const etag = String(res.headers.etag);
    const again = await get(s.url, '/kirvo-live/pictures/team/1.png', { 'If-None-Match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.wire.length, 0);
    assert.notEqual((await get(s.url, '/kirvo-live/pictures/team/2.png')).headers.etag, etag);
  });

  test('registrations and refusals are never compressed nor validated, the change stream never validated', async () => {
    // `*` would match any validator, so a route that validated its answers would reply 304 here.
    // Getting 200 or 400 shows that the header was not considered.
    const headers = { 'Accept-Encoding': 'br, gzip', 'If-None-Match': '*' };
    const registration = await get(s.url, '/kirvo-live//users/new?deviceName=iOS3', headers);
    const refusal = await get(s.url, '/kirvo-live//games?activeStatus=x', headers);
    for (const res of [registration, refusal]) {
      assert.ok(res.status === 200 || res.status === 400);
      assert.equal(res.headers['content-encoding'], undefined);
      assert.equal(res.headers.etag, undefined);
      assert.equal(res.headers['cache-control'], 'no-store');
    }
    const { hostname, port } = new URL(s.url);
    // Uses http.get directly because the promise must settle when the headers arrive: the change
    // stream has no end to wait for.
    const stream = await new Promise<http.IncomingMessage>((resolve, reject) =>
      http
        .get({ hostname, port, path: '/kirvo-live/updates', headers }, resolve)
        .on('error', reject),
    );
    try {
      assert.equal(stream.statusCode, 200);
      assert.match(String(stream.headers['content-type']), /^text\/event-stream/);
      // Compressed as one gzip member of independently flushed events (update_hub.ts).
      assert.equal(stream.headers['content-encoding'], 'gzip');
      assert.equal(stream.headers.etag, undefined);
      // Unzipped as a stream, because the gzip member is not finished while the connection is
      // open. The first event can be read only because the service flushes after it.
      const gunzip = stream.pipe(zlib.createGunzip());
      const first = await new Promise<string>((resolve) =>
        gunzip.once('data', (b: Buffer) => resolve(b.toString())),
      );
      assert.match(first, /^id: \d+\nevent: change\n/);
    } finally {
      stream.destroy();
    }
  });

  test('every answer says what it is: no sniffing', async () => {
    // The unknown path matters as much as the other two: the handler sets this header before it
    // looks for an answer, so failures carry it as well.
    for (const p of [GAMES, '/kirvo-live/pictures/team/1.png', '/kirvo-live/nowhere']) {
      assert.equal((await get(s.url, p)).headers['x-content-type-options'], 'nosniff', p);
    }
  });
});

describe('the answer cache', () => {
  test('builds and compresses each answer once per league version; validators follow the bytes', async () => {
    let version = 1;
    let reads = 0;
    // Does nothing until a cache registers its listener through watchLeague. There is one slot, so
    // a later cache on the same storage replaces the listener of the earlier one.
    let announce: (c: LeagueChange) => void = () => undefined;
    const storage = {
      watchHearsAll: true,
      // The comma expression counts the read and then yields the version, so `reads` tells how
      // often the cache asked the storage.
      leagueVersion: async () => (reads++, version),
      watchLeague: (l: (c: LeagueChange) => void) => ((announce = l), () => undefined),
    } as unknown as Storage;
    // Sets the version before announcing it, so a listener that reads the storage at once already
    // finds the new number.
    const change = (v: number) => {
      version = v;
      announce({ version: v, previous: v - 1, kinds: ['games'], tournaments: [1] });
    };
    const cache = new AnswerCache(storage, () => 'http://localhost:8443');
    let builds = 0;
    let name = 'Game';
    // Reads `name` when it runs, so changing that variable alters the next build but not the
    // answers already cached. 200 entries of at least 24 bytes make over 4800, enough for a brotli
    // copy that is not null.
    const build = async () => {
      builds++;
      return Array.from({ length: 200 }, (_, i) => ({ id: i, name: `${name} ${i}` }));
    };
    const first = await cache.lookup('games:2:0', build);
    const answers = await Promise.all(
      Array.from({ length: 5 }, async () => (await cache.lookup('games:2:0', build)).answer()),
    );
    assert.equal(builds, 1, 'one build for concurrent and later requests');
    // Compares by identity: the requests share one answer object, and therefore also the
    // compressed copies it holds.
    assert.ok(answers.every((a) => a === answers[0]));
    const copies = await Promise.all(answers.map((a) => a.in('br')));
    assert.ok(
      copies.every((c) => c === copies[0] && c !== null),
      'one brotli copy',
    );
    // The same bytes under another request: the same validator.
    assert.equal((await cache.lookup('games:0:0', build)).etag, first.etag);
    // Once the watch is heard the version is held, not read per request.
    const readsBefore = reads;
    await cache.lookup('games:2:0', build);
    assert.equal(reads, readsBefore, 'a cached answer reads nothing');

    // A change that left the answer as it was: built again, the same validator.
    change(2);
    const same = await cache.lookup('games:2:0', build);
    assert.equal(same.etag, first.etag);
    // A different object with an equal validator shows that the answer really was built again.
    assert.notEqual(await same.answer(), answers[0]);
    assert.equal(builds, 3);
    // One that changed it: another validator.
    name = 'Match';
    change(3);
    const next = await cache.lookup('games:2:0', build);
    assert.notEqual(next.etag, first.etag);
    // Another instance with the same settings gives the same validator.
    const twin = new AnswerCache(storage, () => 'http://localhost:8443');
    // The twin has its own cache and builds for itself. Equal validators mean that a client can
    // move between instances and still be answered 304.
    assert.equal((await twin.lookup('games:2:0', build)).etag, next.etag);
    const elsewhere = new AnswerCache(storage, () => 'https://results.example.org');
    // The built entries hold no address, yet the base URL takes part in the validator: instances
    // that answer under different addresses must not confirm each other's answers.
    assert.notEqual((await elsewhere.lookup('games:2:0', build)).etag, next.etag);
  });
});
