// Access codes: hashes, salts, and the codes that cannot be one.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { anyAccessCodeMatches, codeProblem, hashAccessCode, verifyAccessCode } from './photo_codes';

// Hashing goes through real scrypt here, so each accepted or refused code below costs a full
// derivation.
describe('access codes', () => {
  test('a hash accepts its own code only, and is salted', async () => {
    const [h1, h2] = [await hashAccessCode('KIRVO2026'), await hashAccessCode('KIRVO2026')];
    // The same code hashes differently because `hashAccessCode` draws 16 random bytes of salt each
    // time.
    assert.notEqual(h1, h2);
    assert.equal(await verifyAccessCode('KIRVO2026', h1), true);
    for (const wrong of ['kirvo2026', 'KIRVO2026 ', '', 'KIRVO202']) {
      assert.equal(await verifyAccessCode(wrong, h1), false);
    }
    // 'garbage' fails to parse and counts as no match, so `h2` still decides.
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
    // Well formed, but N=1 is below 1024, so it is refused before scrypt runs.
    assert.equal(await verifyAccessCode('x', 'scrypt$1$2$3$AAAA$AAAA'), false);
  });
});
