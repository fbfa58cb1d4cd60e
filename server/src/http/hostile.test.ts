// Clients that misbehave: slow or stalled requests, too many connections, spoofed proxy
// headers, codes with control characters, scripted registrations and admin token guesses,
// uploads cut off midway; and the ids new users get.
import assert from 'node:assert/strict';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import type { Logger } from '../ground/log';
import { startTestService, TEST_BACKEND } from '../testing';

type Service = Awaited<ReturnType<typeof startTestService>>;

/**
 * Keeps log entries in memory so that tests can search them. `lines` is the same array that `log`
 * appends to, so a test can poll it while the service runs.
 */
function recorder(): Logger & { lines: Record<string, unknown>[] } {
  const lines: Record<string, unknown>[] = [];
  return { lines, log: (level, msg, fields) => lines.push({ level, msg, ...fields }) };
}

/** A raw connection: what it was sent back and when it was closed, from `localAddress`. */
function rawConnection(port: number, localAddress = '127.0.0.1') {
  // Plain sockets, because these tests send unfinished requests and choose their source address,
  // which fetch does not offer.
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  let received = '';
  socket.on('data', (b) => (received += b.toString()));
  // An 'error' event without a listener would throw and end the test run. The service cutting a
  // connection is expected here, and 'close' follows the error anyway.
  socket.on('error', () => undefined);
  // Resolves with the milliseconds since the socket was created, not since it connected. `opened`
  // is taken at once, because a promise runs its function synchronously.
  const closed = new Promise<number>((resolve) => {
    const opened = Date.now();
    socket.on('close', () => resolve(Date.now() - opened));
  });
  const connected = new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  // `received` is a function because the string is replaced with each chunk: a plain property
  // would stay at the empty string it had on return.
  return { socket, closed, connected, received: () => received };
}

// Each limit guards against a hang, not a measure of speed: far above what a busy machine takes.
const HANG_MS = 20_000;
/**
 * Turns a promise that might never settle into a failure with a message. It does not cancel `p`.
 * If the timer loses, its later rejection belongs to a race already decided and has no effect.
 */
const within = <T>(p: Promise<T>, ms = HANG_MS) =>
  Promise.race([
    p,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`not within ${ms} ms`)), ms),
    ),
  ]);

/**
 * Polls every 20 ms for conditions that have no event to wait for. The check runs before the first
 * wait, so a condition that already holds returns at once, and `what` names the missing one in the
 * error.
 */
async function until(what: string, check: () => boolean, ms = HANG_MS): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`not within ${ms} ms: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('time limits', () => {
  let s: Service;
  const logger = recorder();
  before(async () => {
    // Each limit is well under a second, so the service should act long before HANG_MS ends the
    // wait.
    s = await startTestService({
      logger,
      connections: { headersTimeoutMs: 300, requestTimeoutMs: 600, idleTimeoutMs: 400 },
    });
  });
  after(() => s.close());

  // Each trickles a byte every 50 ms, so it is never idle, yet never done.
  const stalls: [string, string, string][] = [
    [
      'a request head that never ends',
      'GET /kirvo-live//teams?teamId=0 HTTP/1.1\r\nHost: localhost\r\nX-Slow: ',
      'x',
    ],
    [
      'a body that stops short of its length',
      'POST /kirvo-live/users/follow HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        'Content-Length: 200\r\n\r\n{"userId": ',
      ' ',
    ],
  ];
  for (const [what, head, drip] of stalls) {
    test(`${what} is answered 408 and closed`, async () => {
      const c = rawConnection(s.port);
      await c.connected;
      c.socket.write(head);
      // A byte every 50 ms keeps the connection well within the idle limit of 400 ms, so only the
      // head and request limits can end it. The body case gets nowhere near its length: 11 bytes
      // at first and about 12 more in 600 ms, out of 200 announced.
      const slow = setInterval(() => c.socket.write(drip), 50);
      try {
        await within(c.closed);
      } finally {
        // Runs also when the wait fails, as the timer would otherwise go on writing to the socket.
        clearInterval(slow);
      }
      // Anchored at the start, so the 408 has to be the first thing the client hears.
      assert.match(c.received(), /^HTTP\/1\.1 408/);
    });
  }

  test('a connection left idle after its answer is closed', async () => {
    const c = rawConnection(s.port);
    await c.connected;
    c.socket.write('GET /kirvo-live//teams?teamId=0 HTTP/1.1\r\nHost: localhost\r\n\r\n');
    const elapsed = await within(c.closed);
    assert.match(c.received(), /^HTTP\/1\.1 200/);
    assert.ok(elapsed >= 300, `closed after ${elapsed} ms`);
  });
});

describe('the change stream under the time limits', () => {
  test('stays open past the idle and request limits', async () => {
    const s = await startTestService({
      connections: { headersTimeoutMs: 200, requestTimeoutMs: 300, idleTimeoutMs: 300 },
    });
    try {
      const c = rawConnection(s.port);
      await c.connected;
      c.socket.write('GET /kirvo-live/updates HTTP/1.1\r\nHost: localhost\r\n\r\n');
      await until('the first event', () => /event: change/.test(c.received()));
      const outcome = await Promise.race([
        c.closed.then(() => 'closed'),
        new Promise((r) => setTimeout(() => r('open'), 1500)),
      ]);
      assert.equal(outcome, 'open');
      assert.match(c.received(), /^HTTP\/1\.1 200[\s\S]*event: change/);
      c.socket.destroy();
    } finally {
      await s.close();
    }
  });
});

describe(
  'connections per address',
  { skip: process.platform !== 'linux' && 'needs 127.0.0.x' },
  () => {
    let s: Service;
    before(async () => {
      s = await startTestService({ connections: { maxPerAddress: 3 } });
    });
    after(() => s.close());

    test('past the cap an address is refused; other addresses are not', async () => {
      const held = [1, 2, 3].map(() => rawConnection(s.port, '127.0.0.7'));
      await Promise.all(held.map((c) => c.connected));
      const fourth = rawConnection(s.port, '127.0.0.7');
      await within(fourth.closed);
      assert.equal(fourth.received(), '');
      const other = await fetch(`http://127.0.0.1:${s.port}/kirvo-live//teams?teamId=0`);
      assert.equal(other.status, 200);
      // A closed connection frees its place.
      held[0].socket.destroy();
      await held[0].closed;
      // The service counts the close when it sees it, a moment after this side.
      let answer = '';
      const deadline = Date.now() + HANG_MS;
      while (!answer.startsWith('HTTP/1.1 200') && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 25));
        const again = rawConnection(s.port, '127.0.0.7');
        await again.connected;
        again.socket.write(
          'GET /kirvo-live//teams?teamId=0 HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n',
        );
        await within(again.closed);
        answer = again.received();
      }
      assert.match(answer, /^HTTP\/1\.1 200/);
      for (const c of held) c.socket.destroy();
    });
  },
);

describe('connections in all', () => {
  let s: Service;
  before(async () => {
    // The connections of this suite come from one address, so the cap per address is set to 0 to
    // leave only the total of 4 at work.
    s = await startTestService({ connections: { maxConnections: 4, maxPerAddress: 0 } });
  });
  after(() => s.close());

  const slowHead = async () => {
    const c = rawConnection(s.port);
    await c.connected;
    c.socket.write('GET /kirvo-live//teams?teamId=0 HTTP/1.1\r\nHost: localhost\r\nX-Slow: ');
    return c;
  };

  test('when all are taken, the one waiting longest without a request makes room', async () => {
    const slow = [];
    // Opened one by one with 20 ms between them, so that slow[0] is clearly the one waiting
    // longest.
    for (let i = 0; i < 4; i++) {
      slow.push(await slowHead());
      await new Promise((r) => setTimeout(r, 20));
    }
    // The fifth connection, one more than the service holds. It has to be answered, which means
    // that one of the four must go.
    const res = await fetch(`${s.base}/teams?teamId=0`);
    assert.equal(res.status, 200);
    await res.arrayBuffer();
    await within(slow[0].closed);
    // Gives each of the other three 200 ms in which to close; true stands for still open. Just one
    // connection may be given up for one newcomer.
    const open = await Promise.all(
      slow
        .slice(1)
        .map((c) =>
          Promise.race([
            c.closed.then(() => false),
            new Promise((r) => setTimeout(() => r(true), 200)),
          ]),
        ),
    );
    assert.deepEqual(open, [true, true, true]);
    for (const c of slow) c.socket.destroy();
  });

  test('connections with a stream under way are not pushed out', async () => {
    await new Promise((r) => setTimeout(r, 100));
    const streams: ReturnType<typeof rawConnection>[] = [];
    for (let i = 0; i < 4; i++) {
      const c = rawConnection(s.port);
      await c.connected;
      c.socket.write('GET /kirvo-live/updates HTTP/1.1\r\nHost: localhost\r\n\r\n');
      streams.push(c);
    }
    // Each stream under way, as the service has answered it.
    await until('every stream answered', () =>
      streams.every((c) => /event: change/.test(c.received())),
    );
    const late = rawConnection(s.port);
    await within(late.closed);
    assert.equal(late.received(), '');
    for (const c of streams) assert.match(c.received(), /event: change/);
    for (const c of streams) c.socket.destroy();
  });
});

describe('behind proxies', () => {
  let one: Service;
  let two: Service;
  before(async () => {
    // The number says how many proxies append to X-Forwarded-For. The test plays the proxy and
    // writes the header itself.
    one = await startTestService({ trustProxy: 1, registrationsPerAddress: 3 });
    two = await startTestService({ trustProxy: 2 });
  });
  after(() => Promise.all([one.close(), two.close()]));

  // Resolves to the status alone, but reads the body first, so that the connection is done with
  // the answer.
  const photos = (s: Service, code: string, forwarded: string) =>
    fetch(`${s.base}/media?tournamentId=1&type=1&accessCode=${encodeURIComponent(code)}`, {
      headers: { 'X-Forwarded-For': forwarded },
    }).then(async (r) => (await r.arrayBuffer(), r.status));

  test('the entries a client writes itself do not move it out of the throttle', async () => {
    // The proxy appends the real address (10.5.5.5); the client varies what comes before it.
    for (let i = 0; i < 5; i++)
      assert.equal(await photos(one, 'guess', `1.2.3.${i}, 10.5.5.5`), 403);
    assert.equal(await photos(one, 'CUP1', '9.9.9.9, 10.5.5.5'), 429);
    assert.equal(await photos(one, 'CUP1', '10.5.5.5, 10.5.5.6'), 200);
  });

  test('with two proxies the client is the second entry from the right', async () => {
    for (let i = 0; i < 5; i++) {
      assert.equal(await photos(two, 'guess', `7.7.7.${i}, 10.6.6.6, 192.0.2.1`), 403);
    }
    assert.equal(await photos(two, 'CUP1', '10.6.6.6, 192.0.2.1'), 429);
    assert.equal(await photos(two, 'CUP1', '10.6.6.7, 192.0.2.1'), 200);
  });

  test('IPv6 addresses of one /64 network count as one', async () => {
    for (let i = 1; i <= 5; i++) {
      // The first four groups make up the /64, here 2001:db8:1:2. An address with ffff in its
      // fifth group is therefore still throttled, while 2001:db8:1:3 is another network.
      assert.equal(await photos(one, 'guess', `2001:db8:1:2::${i}`), 403);
    }
    assert.equal(await photos(one, 'CUP1', '2001:db8:1:2:ffff::99'), 429);
    assert.equal(await photos(one, 'CUP1', '2001:db8:1:3::1'), 200);
  });

  test('registrations are limited per address', async () => {
    const register = (from: string) =>
      fetch(`${one.base}/users/new?deviceName=iOS3`, { headers: { 'X-Forwarded-For': from } });
    // Three registrations are the limit set for this service, so the fourth is the first to be
    // refused. Another address still has its own allowance.
    for (let i = 0; i < 3; i++) assert.equal((await register('10.7.7.7')).status, 200);
    const refused = await register('10.7.7.7');
    assert.equal(refused.status, 429);
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    assert.equal((await register('10.7.7.8')).status, 200);
  });
});

describe('codes with control characters', () => {
  let s: Service;
  before(async () => {
    s = await startTestService({ trustProxy: true });
  });
  after(() => s.close());

  const cases: [string, number][] = [
    ['CUP1', 200],
    ['CUP1\u0000', 403],
    ['CUP1\u0000\u0000', 403],
    ['\u0000CUP1', 403],
    ['CUP1\u0007', 403],
    ['CUP1\n', 403],
    ['LEAGUE1\u007f', 403],
  ];
  cases.forEach(([code, status], i) => {
    test(`${JSON.stringify(code)} → ${status}`, async () => {
      const res = await fetch(
        `${s.base}/media?tournamentId=1&type=1&accessCode=${encodeURIComponent(code)}`,
        { headers: { 'X-Forwarded-For': `10.3.3.${i}` } },
      );
      await res.arrayBuffer();
      assert.equal(res.status, status);
    });
  });
});

describe('wrong admin tokens', () => {
  let s: Service;
  const token = 'a-long-staff-token-1234';
  before(async () => {
    s = await startTestService({ adminToken: token, trustProxy: true });
  });
  after(() => s.close());

  const patch = (bearer: string, from: string) =>
    fetch(`${s.base}/admin/games/2`, {
      method: 'PATCH',
      headers: {
        Authorization: `Bearer ${bearer}`,
        'Content-Type': 'application/json',
        'X-Forwarded-For': from,
      },
      body: JSON.stringify({ team1Score: '4' }),
    }).then(async (r) => (await r.arrayBuffer(), r.status));

  test('are refused and never counted: the right token works from the same address', async () => {
    // Has no Authorization header. The handler's short answer to OPTIONS leaves out the staff
    // area, so this request goes through the staff check like the others, and must not be
    // throttled either.
    const preflight = () =>
      fetch(`${s.base}/admin/games/2`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'https://elsewhere.example',
          'Access-Control-Request-Method': 'PATCH',
          'X-Forwarded-For': '10.4.4.4',
        },
      }).then(async (r) => (await r.arrayBuffer(), r.status));
    // 30 rounds make 60 refused tokens and 30 preflights from one address, far more than the five
    // wrong photo codes that lead to a 429.
    for (let i = 0; i < 30; i++) {
      assert.equal(await patch(`guess-${i}-xxxxxxxxxxxx`, '10.4.4.4'), 401);
      assert.equal(await patch('', '10.4.4.4'), 401);
      assert.notEqual(await preflight(), 429);
    }
    assert.equal(await patch(token, '10.4.4.4'), 200);
  });
});

describe('user ids', () => {
  let s: Service;
  before(async () => {
    // The test registers 60 users from one address, so the limit is raised out of its way.
    s = await startTestService({ registrationsPerAddress: 1000 });
  });
  after(() => s.close());

  test('are random whole numbers the app reads exactly, not a sequence', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 60; i++) {
      ids.push(Number(await (await fetch(`${s.base}/users/new?deviceName=iOS3`)).text()));
    }
    for (const id of ids) {
      // Safe integers end below 2^53, the range in which a JavaScript number holds each whole
      // value exactly. The lower bound keeps new ids clear of small ones given out in sequence.
      assert.ok(Number.isSafeInteger(id) && id >= 2 ** 32, String(id));
    }
    assert.equal(new Set(ids).size, ids.length);
    // `i` counts from the shortened list, so ids[i] is the id just before `id`. 60 ids give 59
    // steps: a sequence would leave a single distinct one, random ids nearly 59.
    const steps = new Set(ids.slice(1).map((id, i) => id - ids[i]));
    assert.ok(steps.size > 50, 'no common step between ids');
    // Spread over the whole range: some above 2^52.
    assert.ok(ids.some((id) => id > 2 ** 52));
    // The app sends the id back as a JSON string.
    const last = ids[ids.length - 1];
    const res = await fetch(`${s.base}/users/follow`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json; charset=utf-8' },
      body: `{"userId": "${last}", "followingList": [1]}`,
    });
    assert.equal(res.status, 200);
    // The id was sent as a string and comes back as a number, so the comparison also checks the
    // conversion.
    assert.deepEqual(await res.json(), { userId: last, followingList: [1] });
  });

  test(
    'given out in sequence before keep working',
    { skip: TEST_BACKEND !== 'sqlite' && 'SQLite file' },
    async () => {
      // Writes to the service's own database file while it runs, because registering could not
      // produce an id as small as 7. The connection is closed again before the request is sent.
      const db = new Database(path.join(s.dir, 'kirvo.db'));
      db.prepare('INSERT INTO users (id, "deviceName", "createdAt") VALUES (7, ?, 0)').run('iOS3');
      db.close();
      const res = await fetch(`${s.base}/users/follow`, {
        method: 'POST',
        headers: { 'Content-type': 'application/json; charset=utf-8' },
        body: '{"userId": "7", "followingList": [2, 1]}',
      });
      assert.equal(res.status, 200);
      // Read from the storage and not from the answer: the list was sent as [2, 1] and is expected
      // in ascending order.
      assert.deepEqual(await s.storage.follows(7), [1, 2]);
    },
  );
});

describe('an upload cut off by its client', () => {
  test('is logged at info, without a stack, and answered nothing', async () => {
    const logger = recorder();
    const s = await startTestService({ logger });
    try {
      const c = rawConnection(s.port);
      await c.connected;
      c.socket.write(
        'POST /kirvo-live/users/follow HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
          'Content-Length: 1000\r\n\r\n{"userId": "1", "followingList": [',
      );
      await new Promise((r) => setTimeout(r, 100));
      c.socket.destroy();
      await until('the abort logged', () =>
        logger.lines.some((l) => l.msg === 'request aborted by the client'),
      );
      const aborted = logger.lines.filter((l) => l.msg === 'request aborted by the client');
      assert.equal(aborted.length, 1);
      assert.equal(aborted[0].level, 'info');
      assert.equal(aborted[0].route, '/kirvo-live/users/follow');
      assert.deepEqual(
        logger.lines.filter((l) => l.level === 'error'),
        [],
      );
    } finally {
      await s.close();
    }
  });
});
