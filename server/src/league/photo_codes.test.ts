// Access codes and the attempt throttle: hashes, client addresses, windows.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  addressKey,
  anyAccessCodeMatches,
  AttemptThrottle,
  clientAddress,
  codeProblem,
  hashAccessCode,
  verifyAccessCode,
} from './photo_codes';

describe('attempt throttle', () => {
  test('five attempts per window per address; the window slides', () => {
    let now = 0;
    const t = new AttemptThrottle(5, 60_000, () => now);
    for (let i = 0; i < 5; i++) assert.equal(t.begin('a').ok, true);
    const refused = t.begin('a');
    assert.ok(!refused.ok && refused.retryAfter === 60);
    assert.equal(t.begin('b').ok, true);
    now = 59_999;
    assert.equal(t.begin('a').ok, false);
    now = 60_000;
    assert.equal(t.begin('a').ok, true);
  });

  test('a released attempt does not count', () => {
    const t = new AttemptThrottle(2, 60_000, () => 0);
    for (let i = 0; i < 10; i++) {
      const slot = t.begin('a');
      assert.ok(slot.ok);
      slot.release();
    }
  });
});

describe('attempt throttle memory', () => {
  test('many addresses are held up to the bound; the stalest are forgotten first', () => {
    let now = 0;
    const t = new AttemptThrottle(5, 60_000, () => now, 1000);
    for (let i = 0; i < 5; i++) t.begin('guesser');
    for (let i = 0; i < 100_000; i++) {
      now = i % 1000 === 0 ? now + 1 : now;
      t.begin(`10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`);
      if (i % 200 === 0) assert.equal(t.begin('guesser').ok, false);
      assert.ok(t.size <= 1000);
    }
    // The guesser kept trying and stays blocked; a one-off address long gone is not held.
    assert.equal(t.begin('guesser').ok, false);
    assert.equal(t.begin('10.0.0.0').ok, true);
  });

  test('addresses whose window has passed are dropped as others come', () => {
    let now = 0;
    const t = new AttemptThrottle(5, 60_000, () => now);
    for (let i = 0; i < 5000; i++) t.begin(`a${i}`);
    assert.equal(t.size, 5000);
    now = 60_000;
    t.begin('late');
    assert.equal(t.size, 1);
  });
});

describe('client addresses', () => {
  const cases: [string, string | undefined, number, string][] = [
    ['no proxy trusted: the connection', '1.1.1.1', 0, '9.9.9.9'],
    ['one proxy: the entry it appended', '6.6.6.6, 1.1.1.1', 1, '1.1.1.1'],
    ['one proxy: what the client wrote is ignored', '6.6.6.6,7.7.7.7, 1.1.1.1', 1, '1.1.1.1'],
    ["two proxies: the outer one's entry", '6.6.6.6, 1.1.1.1, 10.0.0.2', 2, '1.1.1.1'],
    ['two proxies, one hop seen: the leftmost', '1.1.1.1', 2, '1.1.1.1'],
    ['no header: the connection', undefined, 1, '9.9.9.9'],
    ['not an address: the connection', 'evil, <script>', 1, '9.9.9.9'],
    ['IPv6 entry', '2001:db8::1', 1, '2001:db8::1'],
  ];
  for (const [what, header, hops, expected] of cases) {
    test(what, () => assert.equal(clientAddress('9.9.9.9', header, hops), expected));
  }

  test('two X-Forwarded-For headers are one chain', () => {
    assert.equal(clientAddress('9.9.9.9', ['6.6.6.6', '1.1.1.1'], 1), '1.1.1.1');
  });

  test('limits count IPv6 networks, not interface ids', () => {
    assert.equal(addressKey('::ffff:127.0.0.5'), '127.0.0.5');
    assert.equal(addressKey('2001:db8:0:1::5'), addressKey('2001:0db8:0000:0001:ffff::9'));
    assert.notEqual(addressKey('2001:db8:0:1::5'), addressKey('2001:db8:0:2::5'));
    assert.equal(addressKey('::1'), '0:0:0:0::/64');
    assert.equal(addressKey('10.0.0.1'), '10.0.0.1');
  });
});

describe('access codes', () => {
  test('a hash accepts its own code only, and is salted', async () => {
    const [h1, h2] = [await hashAccessCode('KIRVO2026'), await hashAccessCode('KIRVO2026')];
    assert.notEqual(h1, h2);
    assert.equal(await verifyAccessCode('KIRVO2026', h1), true);
    for (const wrong of ['kirvo2026', 'KIRVO2026 ', '', 'KIRVO202']) {
      assert.equal(await verifyAccessCode(wrong, h1), false);
    }
    assert.equal(await anyAccessCodeMatches('KIRVO2026', ['garbage', h2]), true);
    for (const [code, problem] of [
      ['', 'empty'],
      ['KIRVO2026\u0000', 'holds control characters'],
      ['KIR\nVO', 'holds control characters'],
      ['\u0085x', 'holds control characters'],
      ['x'.repeat(201), 'longer than 200 characters'],
      ['KIRVO 2026 é', null],
    ]) {
      assert.equal(codeProblem(code as string), problem);
    }
    assert.equal(await verifyAccessCode('x', 'scrypt$1$2$3$AAAA$AAAA'), false);
  });
});
