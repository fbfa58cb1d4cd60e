// The service's answers at the HTTP level: refusals of bad input, CORS, photos and their
// throttle, logging, pictures and the web app.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startTestService, tempDir } from './testing';

/**
 * Tests run against a real service started by `startTestService`, over its HTTP port. Most suites
 * start one in `before`, share it through `s` and close it in `after`; tests that need other
 * settings start their own and close it in `finally`. Case tables are turned into tests while a
 * suite is being declared, before any `before` hook has run, so values such as `s`, `userId` and
 * `dist` may be read only inside test bodies. Some tests rely on what earlier ones in their suite
 * did, so order matters.
 */
type Service = Awaited<ReturnType<typeof startTestService>>;

/** A request with the path sent exactly as written (fetch would normalise "/../"). */
function raw(
  url: string,
  method: string,
  rawPath: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  // Only the host and port of `url` are used; a path in it would be ignored, so callers give
  // `rawPath` in full, from `/kirvo-live` on.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, method, path: rawPath, headers }, (res) => {
      // Chunks are joined before decoding, because a multi-byte character may be split between two
      // of them.
      const parts: Buffer[] = [];
      res.on('data', (b: Buffer) => parts.push(b));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(parts).toString(),
        }),
      );
    });
    // Settles the promise when the connection fails; an `error` event without a listener would be
    // thrown as an uncaught exception.
    req.on('error', reject);
    req.end(body);
  });
}

describe('requests of the app', () => {
  let s: Service;
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  test('the doubled slash and the single one reach the same answer', async () => {
    // `s.base` ends in a slash, as the second request shows, so the `${s.base}/…` form used
    // throughout these tests sends a doubled slash after `/kirvo-live`.
    const doubled = await fetch(`${s.base}/games?activeStatus=2`);
    const single = await fetch(`${s.base}games?activeStatus=2`);
    assert.equal(doubled.status, 200);
    assert.equal(doubled.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.equal(await doubled.text(), await single.text());
  });

  test('points always carry a decimal point; scores are strings', async () => {
    // Read as text on purpose: `JSON.parse` turns 6.0 into 6, and the decimal point under test
    // would be lost.
    const body = await (await fetch(`${s.base}/games?activeStatus=2`)).text();
    assert.match(body, /"points":6\.0,/);
    assert.match(body, /"points":4\.5,/);
    // Catches a whole number that ends right after its digits: `"points":6,` would fail here,
    // while `"points":6.0,` passes because a dot follows the 6.
    assert.doesNotMatch(body, /"points":\d+[,}]/);
    assert.match(body, /"team1Score":"3"/);
    const standings = await (
      await fetch(`${s.base}/tournaments/participants/?active=true&tournamentId=1`)
    ).text();
    assert.match(standings, /"points":0\.0,/);
  });

  test('a game without a stream still carries a livestream object', async () => {
    const [fixture] = await (await fetch(`${s.base}/games?activeStatus=0`)).json();
    assert.deepEqual(fixture.livestream, {
      id: null,
      tournamentId: 1,
      url: null,
      description: null,
      live: false,
      active: false,
    });
  });

  // The body is the new user's id as bare digits. The next suite reads it with `text()` and puts
  // it into its follow requests.
  test('registration answers a plain decimal body', async () => {
    const res = await fetch(`${s.base}/users/new?deviceName=iOS3`);
    assert.equal(res.headers.get('content-type'), 'text/plain; charset=utf-8');
    assert.match(await res.text(), /^\d+$/);
  });
});

describe('bad input gets a 4xx with a short JSON error', () => {
  let s: Service;
  let userId: string;
  before(async () => {
    s = await startTestService();
    userId = await (await fetch(`${s.base}/users/new?deviceName=test`)).text();
  });
  after(() => s.close());

  // Path, status and a pattern for the `error` text. Some rows guard against lenient number
  // parsing: `%20` is a space, which `Number` would turn into 0, and the value of twenty nines is
  // beyond what a JavaScript number holds exactly. For photos (`type=1`) a missing access code is
  // a 403, not a 400. In the pictures row the slashes are escaped, so `fetch` leaves the dots
  // alone and they reach the service.
  const gets: [string, number, RegExp][] = [
    ['/games', 400, /missing parameter activeStatus/],
    ['/games?activeStatus=one', 400, /activeStatus must be a whole number/],
    ['/games?activeStatus=1.5', 400, /whole number/],
    ['/games?activeStatus=1&tournamentId=', 400, /tournamentId must be a whole number/],
    ['/games?activeStatus=99999999999999999999', 400, /whole number/],
    ['/meets?activeStatus=%20', 400, /whole number/],
    ['/tournaments', 400, /missing parameter tournamentId/],
    ['/tournaments?tournamentId=abc', 400, /whole number/],
    ['/tournaments?tournamentId=99', 404, /unknown tournament 99/],
    ['/tournaments/participants/?active=true&tournamentId=99', 404, /unknown tournament/],
    ['/tournaments/participants/?tournamentId=1', 400, /missing parameter active/],
    ['/tournaments/participants/?active=yes&tournamentId=1', 400, /active must be one of/],
    ['/teams', 400, /missing parameter teamId/],
    ['/teams?teamId=77', 404, /unknown team 77/],
    ['/livestreams?tournamentId=0', 400, /missing parameter liveNow/],
    ['/livestreams?tournamentId=0&liveNow=2', 400, /liveNow must be one of/],
    ['/media?tournamentId=0', 400, /missing parameter type/],
    ['/media?type=2', 400, /missing parameter tournamentId/],
    ['/media?tournamentId=0&type=1', 403, /access code not accepted/],
    ['/users/new', 400, /missing parameter deviceName/],
    ['/users/new?deviceName=', 400, /deviceName/],
    ['/no/such/path', 404, /unknown path/],
    ['/pictures/team/..%2F..%2Fetc.png', 404, /unknown path/],
  ];
  for (const [p, status, message] of gets) {
    test(`GET ${p} → ${status}`, async () => {
      const res = await fetch(`${s.base}${p}`);
      assert.equal(res.status, status);
      assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
      const body = await res.json();
      assert.match(body.error, message);
    });
  }

  // Label, content type, body, status and error pattern. `USER` marks where the registered id
  // goes. The last row is 65 × 1024 = 66,560 spaces, over the limit of 65,536 bytes; it is not
  // JSON either, so its 413 shows that size is judged before the text is parsed.
  const posts: [string, string, string, number, RegExp][] = [
    ['not JSON', 'application/json', '{"userId": ', 400, /not JSON/],
    ['an array', 'application/json', '[1]', 400, /JSON object/],
    ['no user id', 'application/json', '{"followingList": [1]}', 400, /userId/],
    [
      'a user id that is not a number',
      'application/json',
      '{"userId": "x1", "followingList": []}',
      400,
      /userId/,
    ],
    [
      'a list of texts',
      'application/json',
      '{"userId": "USER", "followingList": ["1"]}',
      400,
      /followingList/,
    ],
    [
      'fractions in the list',
      'application/json',
      '{"userId": "USER", "followingList": [1.5]}',
      400,
      /followingList/,
    ],
    ['no list', 'application/json', '{"userId": "USER"}', 400, /followingList/],
    [
      'an unknown team',
      'application/json',
      '{"userId": "USER", "followingList": [1, 99]}',
      400,
      /unknown team 99/,
    ],
    [
      'an unknown user',
      'application/json',
      '{"userId": "987654", "followingList": [1]}',
      404,
      /unknown user/,
    ],
    ['a form body', 'application/x-www-form-urlencoded', 'userId=1', 415, /application\/json/],
    ['a body over 64 KB', 'application/json', ' '.repeat(65 * 1024), 413, /larger than/],
  ];
  for (const [what, type, body, status, message] of posts) {
    test(`POST /users/follow with ${what} → ${status}`, async () => {
      const res = await fetch(`${s.base}/users/follow`, {
        method: 'POST',
        headers: { 'Content-Type': type },
        body: body.replace('USER', userId),
      });
      assert.equal(res.status, status);
      assert.match((await res.json()).error, message);
    });
  }

  test('a chunked body over 64 KB is refused too', async () => {
    // With chunked encoding no Content-Length announces the size, so the service has to count
    // bytes as they arrive. The body is 70 × 1024 = 71,680 spaces (byte 32).
    const res = await raw(
      s.url,
      'POST',
      '/kirvo-live/users/follow',
      { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
      Buffer.alloc(70 * 1024, 32),
    );
    assert.equal(res.status, 413);
  });

  test('refused follows store nothing', async () => {
    // Depends on the refused POSTs above having run. The list `[1, 99]` matters most: team 1 is
    // acceptable by itself, so an empty result shows that a list is refused whole, not stored up
    // to the bad entry.
    assert.deepEqual(await s.storage.follows(Number(userId)), []);
  });

  const methods: [string, string, number][] = [
    ['POST', '/kirvo-live/games?activeStatus=1', 405],
    ['DELETE', '/kirvo-live/teams?teamId=0', 405],
    ['GET', '/kirvo-live/users/follow', 405],
    ['PUT', '/index.html', 405],
    ['HEAD', '/kirvo-live/users/new?deviceName=x', 405],
  ];
  for (const [method, p, status] of methods) {
    test(`${method} ${p} → ${status}`, async () => {
      const res = await raw(s.url, method, p);
      assert.equal(res.status, status);
      // A 405 has to name the methods that do work in `Allow`. The JSON error is checked only
      // where a body can exist, since an answer to HEAD carries none.
      assert.ok(res.headers.allow);
      if (method !== 'HEAD') assert.ok(JSON.parse(res.body).error);
    });
  }
});

describe('CORS', () => {
  test('any origin for the demo, with a preflight for the JSON POST', async () => {
    const s = await startTestService();
    try {
      const pre = await raw(s.url, 'OPTIONS', '/kirvo-live//users/follow', {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      });
      assert.equal(pre.status, 204);
      assert.equal(pre.headers['access-control-allow-origin'], '*');
      assert.match(String(pre.headers['access-control-allow-methods']), /POST/);
      assert.match(String(pre.headers['access-control-allow-headers']), /Content-Type/i);
      // Sent without an Origin header: the wildcard does not depend on who asks.
      const res = await fetch(`${s.base}/teams?teamId=0`);
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
    } finally {
      await s.close();
    }
  });

  test('a configured origin is named only to itself', async () => {
    const s = await startTestService({ corsOrigin: 'https://app.example, https://other.example' });
    try {
      for (const [origin, allowed] of [
        ['https://app.example', 'https://app.example'],
        ['https://evil.example', undefined],
      ] as const) {
        const res = await raw(s.url, 'GET', '/kirvo-live/teams?teamId=0', { Origin: origin });
        assert.equal(res.headers['access-control-allow-origin'], allowed);
        // `Vary` must be there for the refused origin too, or a shared cache could hand an answer
        // made for one origin to another.
        assert.equal(res.headers.vary, 'Origin, Accept-Encoding');
      }
    } finally {
      await s.close();
    }
  });
});

describe('photos', () => {
  // Filled by the logger below, one JSON text per log call, and read by the last test of this
  // suite.
  const lines: string[] = [];
  let s: Service;
  before(async () => {
    // `trustProxy` lets `X-Forwarded-For` stand for the client's address. The tests need it to act
    // as different clients, as their connections all come from the same machine.
    s = await startTestService({
      trustProxy: true,
      logger: { log: (_level, msg, fields) => lines.push(JSON.stringify({ msg, ...fields })) },
    });
  });
  after(() => s.close());

  const photos = (tournamentId: number, code: string, from = '10.0.0.1') =>
    fetch(
      `${s.base}/media?tournamentId=${tournamentId}&type=1&accessCode=${encodeURIComponent(code)}`,
      {
        headers: { 'X-Forwarded-For': from },
      },
    );

  // `LEAGUE1` opens all three tournaments, `CUP1` only tournament 1. Codes are compared exactly:
  // lower case or a trailing space, kept by `encodeURIComponent`, is refused.
  const cases: [number, string, number][] = [
    [1, 'CUP1', 200],
    [1, 'LEAGUE1', 200],
    [0, 'LEAGUE1', 200],
    [0, 'CUP1', 403],
    [2, 'CUP1', 403],
    [2, 'LEAGUE1', 200],
    [1, 'cup1', 403],
    [1, 'CUP1 ', 403],
  ];
  for (const [t, code, status] of cases) {
    test(`tournament ${t} with "${code}" → ${status}`, async () => {
      // Each case from its own address, so the throttle stays out of the way.
      const res = await photos(t, code, `10.1.${t}.${cases.findIndex((c) => c[1] === code)}`);
      assert.equal(res.status, status);
      if (status === 200) assert.ok(Array.isArray(await res.json()));
      else await res.body?.cancel();
    });
  }

  test('five wrong codes in a minute block the address, the right code too', async () => {
    // Awaited one by one, so all five failures are counted before the right code is tried as the
    // sixth request.
    for (let i = 0; i < 5; i++)
      assert.equal((await photos(1, `guess${i}`, '10.9.9.9')).status, 403);
    const blocked = await photos(1, 'CUP1', '10.9.9.9');
    assert.equal(blocked.status, 429);
    assert.ok(Number(blocked.headers.get('retry-after')) > 0);
    assert.equal(
      (await photos(1, 'CUP1', '10.9.9.10')).status,
      200,
      'other addresses are not blocked',
    );
  });

  test('parallel guesses cannot slip past the limit', async () => {
    // Twelve wrong codes at once from an address not used before: five get 403 and the other seven
    // 429. A limiter that let requests pass its check before earlier ones were counted would
    // answer more than five with 403.
    const statuses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => photos(1, `p${i}`, '10.8.8.8').then((r) => r.status)),
    );
    assert.equal(statuses.filter((x) => x === 403).length, 5);
    assert.equal(statuses.filter((x) => x === 429).length, 7);
  });

  test('neither codes nor query values reach the log', () => {
    // Needs the requests of the tests above: 8 cases, 7 for the block and 12 parallel ones make
    // 27, well over 10. The exact key list makes a newly logged field fail here until it is added
    // on purpose.
    const requests = lines.filter((l) => l.includes('"request"'));
    assert.ok(requests.length > 10);
    for (const line of requests) {
      assert.doesNotMatch(line, /CUP1|LEAGUE1|guess|accessCode|tournamentId/);
      const entry = JSON.parse(line);
      assert.deepEqual(Object.keys(entry).sort(), [
        'durationMs',
        'method',
        'msg',
        'route',
        'status',
      ]);
      assert.equal(entry.route, '/kirvo-live/media');
    }
  });
});

describe('pictures and the web app', () => {
  let s: Service;
  let dist: string;
  before(async () => {
    const root = tempDir();
    // Lies one level above the served folder, where a path that climbs out of `dist` would find
    // it. Its text starts with `root:`, as `/etc/passwd` commonly does, so one pattern below
    // detects either leak.
    fs.writeFileSync(path.join(root, 'secret.txt'), 'root:secret');
    dist = path.join(root, 'dist');
    fs.mkdirSync(dist);
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(dist, '_expo'));
    fs.writeFileSync(path.join(dist, '_expo', 'app.js'), 'console.log(1)');
    s = await startTestService({ staticDir: dist });
  });
  after(() => s.close());

  // The thumbnail paths end in `.jpg` but are answered with PNG data and the matching content
  // type.
  const pngs = [
    '/kirvo-live/pictures/team/1.png',
    '/kirvo-live//pictures/tournament/2.png',
    '/kirvo-live/pictures/cover/news3.png',
    '/kirvo-live/pictures/photo/9.png',
    '/kirvo-live/pictures/teamphoto/1-4.png',
    '/kirvo-live/thumbnails/vi/abc123/maxresdefault.jpg',
    '/kirvo-live/thumbnails/vi/anything-else/hqdefault.jpg',
  ];
  for (const p of pngs) {
    test(`${p} is a PNG picture`, async () => {
      const res = await raw(s.url, 'GET', p);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-type'], 'image/png');
      // A PNG starts with byte 0x89, then the letters PNG. That byte is not valid UTF-8 and
      // decodes to one replacement character, so the letters still sit at positions 1 to 3.
      assert.equal(res.body.slice(1, 4), 'PNG');
    });
  }

  // A null type is not checked. `/scores/live` has no file behind it and gets the app's page, so
  // the app can handle its own addresses; a missing `.js` stays a 404. `/../../etc/passwd` also
  // gets that page, not the system file. `/%E0%A4%A` ends in an incomplete escape and cannot be
  // decoded, hence 400.
  const pages: [string, number, string | null][] = [
    ['/', 200, 'text/html; charset=utf-8'],
    ['/scores/live', 200, 'text/html; charset=utf-8'],
    ['/_expo/app.js', 200, 'text/javascript; charset=utf-8'],
    ['/_expo/missing.js', 404, null],
    ['/../secret.txt', 404, null],
    ['/%2e%2e/secret.txt', 404, null],
    ['/_expo/..%2F..%2Fsecret.txt', 404, null],
    ['/../../etc/passwd', 200, 'text/html; charset=utf-8'],
    ['/%E0%A4%A', 400, null],
  ];
  for (const [p, status, type] of pages) {
    test(`GET ${p} → ${status}`, async () => {
      const res = await raw(s.url, 'GET', p);
      assert.equal(res.status, status);
      if (type) assert.equal(res.headers['content-type'], type);
      if (p === '/scores/live') assert.match(res.body, /<title>app/);
      assert.doesNotMatch(res.body, /root:/);
    });
  }

  test('without a built web app, pages answer 404 and the API still works', async () => {
    // The folder `nope` is never created, so the service starts with a static directory that does
    // not exist.
    const bare = await startTestService({ staticDir: path.join(dist, 'nope') });
    try {
      assert.equal((await raw(bare.url, 'GET', '/')).status, 404);
      assert.equal((await fetch(`${bare.base}/teams?teamId=0`)).status, 200);
    } finally {
      await bare.close();
    }
  });
});
