// The demo league's pictures, and the addresses answers carry.
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { describe, test } from 'node:test';
import { makeAbsolutise } from '../league/documents';
import { badge, initials } from './png';

describe('pictures and addresses', () => {
  test('initials of names', () => {
    // Four words are cut to three initials, a single word gives two letters, and an empty name
    // gives a question mark.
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
    // The signature (8 bytes) and the IHDR chunk's length and type (4 each) put the width at byte
    // 16.
    assert.equal(png.readUInt32BE(16), 128);
    const idat = png.indexOf('IDAT');
    const len = png.readUInt32BE(idat - 4);
    const pixels = zlib.inflateSync(png.subarray(idat + 4, idat + 4 + len));
    // Each row has one filter byte and four bytes per pixel: 513 × 128 = 65664.
    assert.equal(pixels.length, (128 * 4 + 1) * 128);
  });

  test('relative addresses are made absolute, others kept', () => {
    const abs = makeAbsolutise('https://kirvo.example/');
    assert.equal(
      abs('/kirvo-live/pictures/team/1.png'),
      'https://kirvo.example/kirvo-live/pictures/team/1.png',
    );
    assert.equal(abs('https://vid.demo/abc'), 'https://vid.demo/abc');
    // Two leading slashes already name a host, so the base must not be put before them.
    assert.equal(abs('//cdn.example/x.png'), '//cdn.example/x.png');
    assert.equal(abs(null), null);
  });
});
