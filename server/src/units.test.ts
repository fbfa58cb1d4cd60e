// Small pieces: the real-keeping JSON writer, the attempt throttle, access-code hashes, PNGs.
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { describe, test } from 'node:test';
import { anyAccessCodeMatches, AttemptThrottle, hashAccessCode, verifyAccessCode } from './access';
import { makeAbsolutise } from './documents';
import { formatReal, Real, writeJson } from './json_writer';
import { badge, initials } from './png';

// Exercises small functions directly, with no service or database started. The JSON tests compare
// exact text, because the point is how a number is spelled; the throttle tests pass in their own
// clock, so time moves by assigning a variable instead of waiting; the hash tests await real
// hashing. The picture tests read the PNG's bytes by offset. The groups share no state, so their
// order does not matter.
describe('JSON writer', () => {
  const reals: [number, string][] = [
    [6, '6.0'],
    [0, '0.0'],
    [-3, '-3.0'],
    [4.5, '4.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [Number.NaN, 'null'],
    [Infinity, 'null'],
  ];
  for (const [v, out] of reals) {
    test(`a real ${v} is written ${out}`, () => {
      assert.equal(formatReal(v), out);
      // What is written reads back as the same number.
      if (out !== 'null') assert.equal(JSON.parse(out), v);
    });
  }

  test('writes nested documents like JSON.stringify, except reals', () => {
    // `new Real(2)` comes out as `2.0`, while the plain `1` stays `1`: the wrapper, not the value,
    // decides the spelling.
    const doc = { a: [1, 'x"\n', null, true], b: { points: new Real(2), c: false }, é: 'ü' };
    assert.equal(
      writeJson(doc),
      '{"a":[1,"x\\"\\n",null,true],"b":{"points":2.0,"c":false},"é":"ü"}',
    );
  });

  test('refuses a fraction where an integer belongs', () => {
    assert.throws(() => writeJson({ id: 1.5 }), /not an integer/);
  });
});

describe('attempt throttle', () => {
  test('five attempts per window per address; the window slides', () => {
    let now = 0;
    const t = new AttemptThrottle(5, 60_000, () => now);
    for (let i = 0; i < 5; i++) assert.equal(t.begin('a').ok, true);
    const refused = t.begin('a');
    // The five attempts at time 0 leave the window at 60,000 ms, so the wait told at time 0 is 60,
    // in seconds.
    assert.ok(!refused.ok && refused.retryAfter === 60);
    assert.equal(t.begin('b').ok, true);
    now = 59_999;
    assert.equal(t.begin('a').ok, false);
    now = 60_000;
    assert.equal(t.begin('a').ok, true);
  });

  test('a released attempt does not count', () => {
    const t = new AttemptThrottle(2, 60_000, () => 0);
    // Ten rounds against a limit of two: if a release did not give the slot back, the third round
    // would be refused.
    for (let i = 0; i < 10; i++) {
      const slot = t.begin('a');
      assert.ok(slot.ok);
      slot.release();
    }
  });
});

describe('access codes', () => {
  test('a hash accepts its own code only, and is salted', async () => {
    const [h1, h2] = [await hashAccessCode('KIRVO2026'), await hashAccessCode('KIRVO2026')];
    // The same code hashed twice gives two texts, so a code has to be checked with
    // `verifyAccessCode`, not by comparing hashes.
    assert.notEqual(h1, h2);
    assert.equal(await verifyAccessCode('KIRVO2026', h1), true);
    for (const wrong of ['kirvo2026', 'KIRVO2026 ', '', 'KIRVO202']) {
      assert.equal(await verifyAccessCode(wrong, h1), false);
    }
    // An unreadable entry in the list must neither throw nor hide the matching hash after it.
    assert.equal(await anyAccessCodeMatches('KIRVO2026', ['garbage', h2]), true);
    assert.equal(await verifyAccessCode('x', 'scrypt$1$2$3$AAAA$AAAA'), false);
  });
});

describe('pictures and addresses', () => {
  test('initials of names', () => {
    const cases: [string, string][] = [
      ['Alder Creek', 'AC'],
      ['Winter Basketball Classic 2026', 'WBC'],
      ['Ironwood', 'IR'],
      ['', '?'],
    ];
    for (const [name, out] of cases) assert.equal(initials(name), out);
  });

  test('a badge is a valid 128x128 PNG whose pixels inflate', () => {
    const png = badge('1', 'AC');
    assert.deepEqual([...png.subarray(1, 4)], [...Buffer.from('PNG')]);
    // The width sits at byte 16: 8 bytes of signature, 4 of chunk length, 4 of chunk type.
    assert.equal(png.readUInt32BE(16), 128);
    const idat = png.indexOf('IDAT');
    const len = png.readUInt32BE(idat - 4);
    const pixels = zlib.inflateSync(png.subarray(idat + 4, idat + 4 + len));
    // Each of the 128 rows is one filter byte and 128 pixels of 4 bytes: 513 × 128 = 65,664 bytes.
    assert.equal(pixels.length, (128 * 4 + 1) * 128);
  });

  test('relative addresses are made absolute, others kept', () => {
    const abs = makeAbsolutise('https://kirvo.example/');
    assert.equal(
      abs('/kirvo-live/pictures/team/1.png'),
      'https://kirvo.example/kirvo-live/pictures/team/1.png',
    );
    assert.equal(abs('https://vid.demo/abc'), 'https://vid.demo/abc');
    assert.equal(abs('//cdn.example/x.png'), '//cdn.example/x.png');
    assert.equal(abs(null), null);
  });
});
