// The real-keeping JSON writer.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { formatReal, Real, writeJson } from './json_writer';

describe('JSON writer', () => {
  // The values 1e21 and 1e-7 already carry an exponent, so no ".0" is added to them. NaN and
  // Infinity have no form in JSON and are expected as null.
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

  // The 2 wrapped in Real comes out as 2.0, while the plain 1 in the array stays 1.
  test('writes nested documents like JSON.stringify, except reals', () => {
    const doc = { a: [1, 'x"\n', null, true], b: { points: new Real(2), c: false }, é: 'ü' };
    assert.equal(
      writeJson(doc),
      '{"a":[1,"x\\"\\n",null,true],"b":{"points":2.0,"c":false},"é":"ü"}',
    );
  });

  // A plain 1.5 must throw; wrapped in Real it would be written as 1.5.
  test('refuses a fraction where an integer belongs', () => {
    assert.throws(() => writeJson({ id: 1.5 }), /not an integer/);
  });
});
