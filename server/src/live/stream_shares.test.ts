// Fair shares of the change streams: the bookkeeping alone, then a real service in front of
// which one address tries to take every stream.
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, test } from 'node:test';
import { startTestService } from '../testing';
import { defaultMaxStreams, networkOf, StreamShares } from './stream_shares';

describe('stream shares', () => {
  /** Opens streams as `plan` says ("a" opens one of address a), evicting as told. */
  function play(max: number, perAddress: number, plan: string[]) {
    const shares = new StreamShares<string>(max, perAddress);
    // Kept because admit names only the stream to close, while remove also needs the address that
    // stream was counted under.
    const open = new Map<string, string>(); // stream → address
    const outcomes: string[] = [];
    let n = 0;
    for (const address of plan) {
      // Admit changes no counts itself. The caller must remove the evicted stream and then add the
      // new one, as UpdateHub.add does, or the total would pass the maximum.
      const a = shares.admit(address);
      if (!a.ok) {
        outcomes.push(String(a.status));
        continue;
      }
      if (a.evict !== null) {
        shares.remove(open.get(a.evict)!, a.evict);
        open.delete(a.evict);
        outcomes.push(`ok, ${a.evict} closed`);
      } else outcomes.push('ok');
      const stream = `${address}${n++}`;
      shares.add(address, stream);
      open.set(stream, address);
    }
    return { shares, outcomes };
  }

  // Name, maximum, cap per address, plan, expected outcomes. One-letter keys are each a network of
  // their own, so these cases compare networks. In the "fair as can be" case c's arrival leaves a
  // 1, b 2, c 1; a would then reach 2, which is not below the most held (2), so it gets 503.
  const cases: [string, number, number, string[], string[]][] = [
    ['room left: everyone in', 3, 10, ['a', 'b', 'a'], ['ok', 'ok', 'ok']],
    ['an address at its own cap waits', 10, 2, ['a', 'a', 'a', 'b'], ['ok', 'ok', '429', 'ok']],
    [
      'full: a new address takes the oldest stream of the one holding the most',
      3,
      10,
      ['a', 'a', 'a', 'b', 'c'],
      ['ok', 'ok', 'ok', 'ok, a0 closed', 'ok, a1 closed'],
    ],
    [
      'full and as fair as can be: nobody is pushed out',
      4,
      10,
      ['a', 'a', 'b', 'b', 'c', 'a', 'b'],
      ['ok', 'ok', 'ok', 'ok', 'ok, a0 closed', '503', '503'],
    ],
    ['the holder of the most cannot push itself out', 2, 10, ['a', 'a', 'a'], ['ok', 'ok', '503']],
  ];
  for (const [name, max, perAddress, plan, expected] of cases) {
    test(name, () => {
      const { shares, outcomes } = play(max, perAddress, plan);
      assert.deepEqual(outcomes, expected);
      assert.ok(shares.size <= max);
    });
  }

  // Addresses by network: an IPv6 /64 key counts in its /48, an IPv4 address in its /24.
  const A = (n: number) => `2001:db8:1:${n.toString(16)}::/64`;
  const networks: [string, number, string[], string[]][] = [
    [
      'a newcomer from elsewhere takes from the network that holds the most, not one address',
      4,
      [A(1), A(2), A(3), '10.0.0.1', '192.0.2.7'],
      ['ok', 'ok', 'ok', 'ok', `ok, ${A(1)}0 closed`],
    ],
    [
      'an IPv4 /24 counts as one holder',
      3,
      ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.1.1', '10.0.2.1'],
      ['ok', 'ok', 'ok', 'ok, 10.0.0.10 closed', 'ok, 10.0.0.21 closed'],
    ],
    [
      'within a network its addresses share as addresses do',
      3,
      [A(1), A(1), A(1), A(2), A(3)],
      ['ok', 'ok', 'ok', `ok, ${A(1)}0 closed`, `ok, ${A(1)}1 closed`],
    ],
    [
      'a new /64 of the network that holds the most waits, as equal holders do',
      3,
      [A(1), A(2), '10.0.0.1', A(3)],
      ['ok', 'ok', 'ok', '503'],
    ],
    [
      'the biggest holder gives up its own biggest address’s oldest stream',
      5,
      [A(1), A(2), A(2), A(3), '10.0.0.1', '10.0.1.1'],
      ['ok', 'ok', 'ok', 'ok', 'ok', `ok, ${A(2)}1 closed`],
    ],
  ];
  for (const [name, max, plan, expected] of networks) {
    test(name, () => {
      // A cap of 100 is far above what these plans open, so no outcome here can be a 429.
      const { shares, outcomes } = play(max, 100, plan);
      assert.deepEqual(outcomes, expected);
      assert.ok(shares.size <= max);
    });
  }

  test('networks of keys', () => {
    assert.equal(networkOf('203.0.113.9'), '203.0.113.0/24');
    assert.equal(networkOf('2001:db8:a:b::/64'), '2001:db8:a::/48');
    // A key that is neither form stays whole, so all clients counted under "unknown" share one
    // network and one address cap.
    assert.equal(networkOf('unknown'), 'unknown');
  });

  test('the default cap follows the open-file limit', () => {
    // Null has to be passed explicitly: leaving the argument out would read the real limit of the
    // process running the test.
    assert.equal(defaultMaxStreams(null), 10_000);
    // (20,000 − 256) × 0.9 = 17,769.6, rounded down. For 1024 it is 691.2, and for 100 the result
    // is negative, so the minimum of 64 applies.
    assert.equal(defaultMaxStreams(20_000), 17_769);
    assert.equal(defaultMaxStreams(1024), 691);
    assert.equal(defaultMaxStreams(100), 64);
  });

  test('10,000 /64s of one /48 hold every stream: newcomers from elsewhere all get one', () => {
    const shares = new StreamShares<string>(10_000, 500);
    // Add checks no limit, so the instance can be filled directly without asking admit each time.
    for (let i = 0; i < 10_000; i++) shares.add(A(i), `held${i}`);
    let admitted = 0;
    const closed = new Set<string>();
    for (let i = 0; i < 20; i++) {
      // Each newcomer has a /24 of its own holding nothing, so 0 + 1 is compared with the nearly
      // 10,000 streams of the /48.
      const address = `198.51.${i}.1`;
      const a = shares.admit(address);
      if (!a.ok || a.evict === null) continue;
      // Admit returns the stream alone; its number, after the four letters of "held", gives back
      // the address it was added under.
      const owner = `2001:db8:1:${Number(a.evict.slice(4)).toString(16)}::/64`;
      shares.remove(owner, a.evict);
      closed.add(a.evict);
      shares.add(address, `new${i}`);
      admitted++;
    }
    assert.equal(admitted, 20);
    // Twenty different streams show that no eviction named one already removed.
    assert.equal(closed.size, 20);
    assert.equal(shares.size, 10_000);
  });

  test('a stream forgotten twice, or never held, changes nothing', () => {
    const shares = new StreamShares<string>(2, 10);
    shares.add('a', 'a0');
    shares.remove('a', 'a0');
    // The first remove dropped the emptied address, so this one returns before counting. Otherwise
    // the total would fall to −1 and the instance would take one stream too many.
    shares.remove('a', 'a0');
    shares.remove('b', 'x');
    assert.equal(shares.size, 0);
    assert.equal(shares.held('a'), 0);
    shares.add('a', 'a1');
    shares.add('a', 'a2');
    // Full again, and the most held is worked out from what is left.
    const a = shares.admit('b');
    assert.ok(a.ok && a.evict === 'a1');
  });
});

/**
 * Opens a stream as a client at `from`: behind the proxy (X-Forwarded-For), or with
 * `direct` from that loopback address itself.
 */
function openStream(port: number, from: string, direct = false) {
  // Settles when the headers arrive, since an admitted stream has no end to wait for. A refusal
  // resolves too, with its status; only a failed connection rejects.
  return new Promise<{ status: number; closed: Promise<void>; close: () => void }>(
    (resolve, reject) => {
      const req = http.get(
        {
          host: '127.0.0.1',
          port,
          path: '/kirvo-live/updates',
          agent: false,
          ...(direct ? { localAddress: from } : { headers: { 'X-Forwarded-For': from } }),
        },
        (res) => {
          // Listening starts before the promise resolves, so a stream closed before the test
          // awaits it is still noticed.
          const closed = new Promise<void>((done) => res.once('close', () => done()));
          // The body must be read, even if thrown away: an unread response stays paused and might
          // never report its close.
          res.on('data', () => {});
          resolve({ status: res.statusCode ?? 0, closed, close: () => req.destroy() });
        },
      );
      req.on('error', reject);
    },
  );
}

describe('stream admission behind a proxy', () => {
  test('one address holding every stream cannot keep a new address out', async () => {
    // The cap per address (20) lies above the maximum (12), so the thirteenth stream is refused
    // for a full instance with 503, not for the cap with 429.
    const s = await startTestService({
      trustProxy: 1,
      updates: { maxSubscribers: 12, maxPerAddress: 20 },
    });
    const held: Awaited<ReturnType<typeof openStream>>[] = [];
    try {
      // The greedy address takes all twelve; its thirteenth waits.
      for (let i = 0; i < 12; i++) held.push(await openStream(s.port, '10.9.0.1'));
      assert.deepEqual(new Set(held.map((h) => h.status)), new Set([200]));
      const more = await openStream(s.port, '10.9.0.1');
      assert.equal(more.status, 503);
      // Five new addresses each get a stream; the greedy one gives up its oldest streams.
      const fresh = [];
      // All these addresses lie in one /24, so the rule among the addresses of a network decides:
      // the greedy one goes from 12 streams to 7 while each newcomer holds 1.
      for (let i = 2; i <= 6; i++) fresh.push(await openStream(s.port, `10.9.0.${i}`));
      assert.deepEqual(
        fresh.map((f) => f.status),
        [200, 200, 200, 200, 200],
      );
      await Promise.all(held.slice(0, 5).map((h) => h.closed));
      // A client address past its own cap hears why.
      const capped = await startTestService({
        trustProxy: 1,
        updates: { maxSubscribers: 100, maxPerAddress: 2 },
      });
      try {
        const two = [
          await openStream(capped.port, '10.8.0.1'),
          await openStream(capped.port, '10.8.0.1'),
        ];
        const res = await fetch(`${capped.base}updates`, {
          headers: { 'X-Forwarded-For': '10.8.0.1' },
        });
        // The cap is checked before the room left, so this is a 429 although only 2 of 100 places
        // are taken.
        assert.equal(res.status, 429);
        assert.ok(Number(res.headers.get('retry-after')) > 0);
        assert.match(((await res.json()) as { error: string }).error, /from this address/);
        for (const t of two) t.close();
      } finally {
        await capped.close();
      }
      for (const f of fresh) f.close();
    } finally {
      // Some of these were ended by the service already; destroying such a request again does
      // nothing.
      for (const h of held) h.close();
      await s.close();
    }
  });
});

describe('stream admission without a proxy', () => {
  test('the connection’s own address counts: a few addresses holding all cannot keep one out', async () => {
    const s = await startTestService({ updates: { maxSubscribers: 6 } });
    const held: Awaited<ReturnType<typeof openStream>>[] = [];
    try {
      for (const from of ['127.0.0.2', '127.0.0.3']) {
        for (let i = 0; i < 3; i++) held.push(await openStream(s.port, from, true));
      }
      assert.deepEqual(new Set(held.map((h) => h.status)), new Set([200]));
      const newcomer = await openStream(s.port, '127.0.0.4', true);
      assert.equal(newcomer.status, 200);
      // The first address's oldest stream made room.
      await held[0].closed;
      newcomer.close();
    } finally {
      for (const h of held) h.close();
      await s.close();
    }
  });
});
