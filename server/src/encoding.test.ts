// What goes over the wire: the content coding each client gets, the compressed copies of the
// web build, validators and 304s, and the web app's security headers.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { finishWebBuild, policySources } from '../../scripts/finish-web-build';
import { startTestService, tempDir } from './testing';

/**
 * Taken from the helper's own return type, so the tests follow it when it changes; `Awaited` is
 * needed because the helper returns a promise.
 */
type Service = Awaited<ReturnType<typeof startTestService>>;
/**
 * The two buffers serve different checks: lengths and empty answers are judged on `wire`, contents
 * on `body`. They are the same buffer when no coding was applied.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as they came over the wire. */
  wire: Buffer;
  /** The bytes after undoing the content coding. */
  body: Buffer;
}

/** A GET that keeps the bytes on the wire (fetch would decode them). */
export function get(
  url: string,
  rawPath: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // Only host and port come from `url`. The path goes into the request line as given, whereas
  // resolving it through `URL` would first normalise things like dot segments.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path: rawPath, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (b: Buffer) => parts.push(b));
      res.on('end', () => {
        const wire = Buffer.concat(parts);
        const coding = res.headers['content-encoding'];
        // An empty answer, such as a 304, is passed through as it is, since zero bytes are not a
        // valid brotli or gzip stream.
        const body =
          wire.length === 0
            ? wire
            : coding === 'br'
              ? zlib.brotliDecompressSync(wire)
              : coding === 'gzip'
                ? zlib.gunzipSync(wire)
                : wire;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, wire, body });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** Content codings by Accept-Encoding: brotli first on a tie, q-values honoured. */
export const NEGOTIATION: [string | null, string | undefined][] = [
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
 * 18 characters repeated 4000 times, plus 17 around them, make 72,017 ASCII bytes: large and
 * repetitive enough that a compressed copy clearly pays.
 */
const SCRIPT = `console.log(${JSON.stringify('a league of teams '.repeat(4000))});\n`;
const STYLE = 'html, body { height: 100%; }';
const INLINE = 'window.__started = true;';
/**
 * `INLINE` must fill its script element exactly. A policy hash covers every character between the
 * tags, so even an added space would make `sha256(INLINE)` differ from the page's hash.
 */
const INDEX = `<!DOCTYPE html><html><head><style id="reset">${STYLE}</style></head><body><div id="root"></div><script>${INLINE}</script><script src="/_expo/static/js/web/index-abc.js" defer></script></body></html>`;
const sha256 = (s: string) => `'sha256-${crypto.createHash('sha256').update(s).digest('base64')}'`;

describe('the built web app on the wire', () => {
  let s: Service;
  let dist: string;
  // The order matters: the files must be on disk before `finishWebBuild` can work on them, and the
  // service starts last, on the finished folder.
  before(async () => {
    dist = path.join(tempDir(), 'dist');
    fs.mkdirSync(path.join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), INDEX);
    fs.writeFileSync(path.join(dist, '_expo', 'static', 'js', 'web', 'index-abc.js'), SCRIPT);
    fs.writeFileSync(path.join(dist, 'assets', 'logo.png'), crypto.randomBytes(4000));
    fs.writeFileSync(path.join(dist, 'small.json'), '{"a":1}');
    await finishWebBuild(dist, {
      EXPO_PUBLIC_SERVICE_BASE_URL: 'https://results.example.org:8443/kirvo-live/',
      EXPO_PUBLIC_THUMBNAIL_BASE_URL: 'https://img.example.org/vi',
    });
    s = await startTestService({
      staticDir: dist,
      publicUrl: 'https://pictures.example.org',
      pictureOrigins: ['https://cdn.example.net'],
    });
  });
  after(() => s.close());

  const SCRIPT_PATH = '/_expo/static/js/web/index-abc.js';

  test('the build writes brotli and gzip copies only where they pay', () => {
    const js = path.join(dist, '_expo', 'static', 'js', 'web', 'index-abc.js');
    assert.deepEqual(zlib.brotliDecompressSync(fs.readFileSync(`${js}.br`)).toString(), SCRIPT);
    assert.deepEqual(zlib.gunzipSync(fs.readFileSync(`${js}.gz`)).toString(), SCRIPT);
    // The limit is 72,017 / 10, so the brotli copy must stay under about 7,200 bytes.
    assert.ok(fs.statSync(`${js}.br`).size < SCRIPT.length / 10);
    // Random picture bytes and a seven-byte file gain nothing.
    for (const f of ['assets/logo.png', 'small.json']) {
      assert.equal(fs.existsSync(path.join(dist, `${f}.br`)), false, f);
      assert.equal(fs.existsSync(path.join(dist, `${f}.gz`)), false, f);
    }
  });

  // These tests are registered while the `describe` body runs, before `before` has set `s`. That
  // is why `s.url` is read only inside the callback.
  for (const [accept, coding] of NEGOTIATION) {
    test(`the script for Accept-Encoding ${accept === null ? '(none)' : `"${accept}"`} → ${coding ?? 'plain'}`, async () => {
      // null sends no header at all, as `http.request` adds no Accept-Encoding of its own, while
      // the empty string sends the header without a value. Both must give the plain file.
      const res = await get(
        s.url,
        SCRIPT_PATH,
        accept === null ? {} : { 'Accept-Encoding': accept },
      );
      assert.equal(res.status, 200);
      // In `br;q=0.5, gzip` the gzip has no q-value and so counts as 1, beating 0.5. In `br;q=0,
      // *` the star covers only codings not named, so brotli stays excluded and gzip is sent.
      assert.equal(res.headers['content-encoding'], coding);
      assert.equal(res.headers['content-type'], 'text/javascript; charset=utf-8');
      // Needed on plain answers too: without it a shared cache could hand one client's coding to a
      // client that cannot decode it.
      assert.match(String(res.headers.vary), /Accept-Encoding/);
      assert.equal(Number(res.headers['content-length']), res.wire.length);
      assert.equal(res.body.toString(), SCRIPT);
    });
  }

  test('small and incompressible files go plain to any client', async () => {
    for (const p of ['/small.json', '/assets/logo.png']) {
      // Both codings are offered, so a missing Content-Encoding is due to the file and not to the
      // request.
      const res = await get(s.url, p, { 'Accept-Encoding': 'br, gzip' });
      assert.equal(res.status, 200, p);
      assert.equal(res.headers['content-encoding'], undefined, p);
    }
  });

  test('a copy older than its file (a rebuild without the copies) is not sent', async () => {
    const file = path.join(dist, 'stale.js');
    // The copy decodes to other text than the file, so sending it by mistake would also show in
    // the body.
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync('old()'.repeat(1000)));
    // Set back a whole minute, because two writes in quick succession could carry timestamps too
    // close to tell apart.
    const old = new Date(Date.now() - 60_000);
    fs.utimesSync(`${file}.br`, old, old);
    fs.writeFileSync(file, 'fresh()'.repeat(1000));
    const res = await get(s.url, '/stale.js', { 'Accept-Encoding': 'br' });
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.body.toString(), 'fresh()'.repeat(1000));
  });

  test('hashed files are immutable; the page revalidates', async () => {
    // The folder decides, not the name: `logo.png` carries no hash but lies under `assets`. No
    // file exists at `/scores/live`, which is expected to be cached like the page.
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
      for (const accept of ['br', 'identity']) {
        const first = await get(s.url, p, { 'Accept-Encoding': accept });
        const etag = String(first.headers.etag);
        assert.match(etag, /^W\/"/);
        // Accept-Encoding is repeated so that the tag is tried against the same coding it was
        // issued with.
        const again = await get(s.url, p, { 'Accept-Encoding': accept, 'If-None-Match': etag });
        assert.equal(again.status, 304, `${p} ${accept}`);
        assert.equal(again.wire.length, 0);
        assert.equal(again.headers.etag, etag);
        assert.equal(again.headers['content-encoding'], undefined);
        assert.match(String(again.headers.vary), /Accept-Encoding/);
        // A list of two tags, neither of them current, must still bring the full answer.
        const other = await get(s.url, p, { 'If-None-Match': 'W/"0-0", "x"' });
        assert.equal(other.status, 200);
      }
    }
  });

  test('the page carries its security headers', async () => {
    const res = await get(s.url, '/events');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.equal(res.headers['referrer-policy'], 'no-referrer');
    // Turns each directive into a name and its values, so `img-src 'self' a` becomes the key
    // `img-src` with `'self'` and `a`. The comparisons below therefore depend on the order of
    // sources but not of directives.
    const csp = new Map(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    assert.deepEqual(csp.get('default-src'), ["'none'"]);
    assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
    // One hash only: the script loaded by `src` is covered by `'self'`.
    assert.deepEqual(csp.get('script-src'), ["'self'", "'report-sample'", sha256(INLINE)]);
    // No hash may join this list, since browsers ignore `'unsafe-inline'` once a hash is present,
    // and the page's inline style would then be blocked.
    assert.deepEqual(csp.get('style-src'), ["'self'", "'unsafe-inline'"]);
    // The setting's path is dropped and its port kept. The thumbnail host is missing here because
    // it is allowed for pictures only.
    assert.deepEqual(csp.get('connect-src'), ["'self'", 'https://results.example.org:8443']);
    assert.deepEqual(csp.get('img-src'), [
      "'self'",
      'https://pictures.example.org',
      'https://cdn.example.net',
      'https://results.example.org:8443',
      'https://img.example.org',
    ]);
  });
});

describe('what a build may use', () => {
  // The service's origin belongs in both lists, the thumbnail host's in `img` alone. `'self'` is
  // not part of the result, so no settings give two empty lists.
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
      'a thumbnail host alone',
      { EXPO_PUBLIC_THUMBNAIL_BASE_URL: 'http://127.0.0.1:9000/kirvo-live/thumbnails' },
      { connect: [], img: ['http://127.0.0.1:9000'] },
    ],
  ];
  for (const [what, env, sources] of cases) {
    test(what, () => assert.deepEqual(policySources(env), sources));
  }
});
