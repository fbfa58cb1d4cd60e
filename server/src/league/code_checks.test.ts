// The photo-code checks' budget: right and wrong codes, a full line refused at once, and a
// wrong code remembered instead of hashed again.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { HttpError } from '../ground/http_error';
import { CodeChecks } from './code_checks';
import { hashAccessCode } from './photo_codes';

describe('code checks', () => {
  let hashes: string[];
  before(async () => {
    hashes = [await hashAccessCode('CUP1'), await hashAccessCode('LEAGUE')];
  });

  test('a code matches any of the stored ones; others, none and bad ones do not', async () => {
    const checks = new CodeChecks({ threads: 2 });
    const cases: [string, string[], boolean][] = [
      ['CUP1', hashes, true],
      ['LEAGUE', hashes, true],
      ['LEAGUE', ['garbage', hashes[1]], true],
      ['cup1', hashes, false],
      ['CUP1\u0000', hashes, false],
      ['x'.repeat(201), hashes, false],
      ['CUP1', [], false],
      ['CUP1', ['garbage'], false],
    ];
    for (const [code, stored, expected] of cases) {
      assert.equal(await checks.matches(code, stored), expected, JSON.stringify(code));
    }
  });

  test('past the line a check is refused at once (503), and a known wrong code is not hashed', async () => {
    const checks = new CodeChecks({ threads: 1, waiting: 1 });
    assert.equal(await checks.matches('known-wrong', hashes), false);
    const first = checks.matches('guess-1', hashes); // under way
    const second = checks.matches('guess-2', hashes); // waiting
    const refused = await checks.matches('guess-3', hashes).then(
      () => null,
      (e: unknown) => e,
    );
    assert.ok(refused instanceof HttpError);
    assert.equal(refused.status, 503);
    assert.equal(refused.headers['Retry-After'], '2');
    // While the line is full, the code found wrong before is answered without a turn.
    assert.equal(await checks.matches('known-wrong', hashes), false);
    assert.deepEqual(await Promise.all([first, second]), [false, false]);
    // The right code is never taken from memory: a new league's codes give another answer.
    assert.equal(await checks.matches('CUP1', hashes), true);
    assert.equal(await checks.matches('known-wrong', [await hashAccessCode('known-wrong')]), true);
  });
});
