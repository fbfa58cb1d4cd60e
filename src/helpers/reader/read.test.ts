// Every route of the one reading routine, held to a reference reader built another way.
import {
  optInt,
  optReal,
  RECORD_NUMBER_KINDS,
  type IntegerKey,
  type RealKey,
} from '../../models/decode';
import { textCheck } from './engine';
import { JsonNumber, parseJsonByGrammar, type NumberKinds } from './grammar';
import { pass, readAnswer } from './read';
import { CHECK_BY_PATTERN, CHECK_BY_SEARCH, type TextCheck } from './text_check';

/**
 * Keys in neither set, such as `x` or `name`, have no expected kind, so their numbers come back
 * plain however they are written.
 */
const KINDS: NumberKinds = {
  integers: new Set(['id', 'pool', 'wins']),
  reals: new Set(['points', 'rate']),
};

/**
 * The records' part of the reading, for any tree: on the first pass every number under a
 * listed key goes through the toolkit's reader of its kind, which notes or refuses what the
 * text check cannot vouch for, as the records do; the exact pass's tree is handed back as is.
 */
function asTree(kinds: NumberKinds): (value: unknown) => unknown {
  // Only a number directly under an object key reaches optInt or optReal. Array items are visited
  // without their key, so in `{"id": [6.0]}` the 6 is passed over, as the grammar does by
  // expecting no kind inside arrays.
  const visit = (node: unknown): void => {
    if (typeof node !== 'object' || node === null) return;
    if (Array.isArray(node)) {
      for (const item of node) visit(item);
      return;
    }
    for (const [key, item] of Object.entries(node)) {
      if (typeof item !== 'number') visit(item);
      else if (kinds.integers.has(key)) optInt(item, key as IntegerKey);
      else if (kinds.reals.has(key)) optReal(item, key as RealKey);
    }
  };
  // readAnswer may call this twice for one text: within firstPass, where the flag is up and a
  // doubt must be raised, and after the grammar, where the JsonNumber wrappers have to reach the
  // comparison untouched.
  return (value) => {
    if (pass.firstPass) visit(value);
    return value;
  };
}

const readBy =
  (by: TextCheck) =>
  (text: string, kinds: NumberKinds): unknown =>
    readAnswer(text, kinds, asTree(kinds), by);

// Every route of the reader, held to the same expectations.
const ROUTES: [string, (text: string, kinds: NumberKinds) => unknown][] = [
  ["the reading routine with this engine's check", readBy(textCheck)],
  ['parseJsonByGrammar', parseJsonByGrammar],
  ['JSON.parse behind the text check by search', readBy(CHECK_BY_SEARCH)],
  ['JSON.parse behind the text check by pattern', readBy(CHECK_BY_PATTERN)],
];

/**
 * Called directly as well as through readAnswer, because a check that says false too often would
 * go unnoticed there: the grammar would read the text again and give the right result.
 */
const CHECKS = [
  ['by search', CHECK_BY_SEARCH],
  ['by pattern', CHECK_BY_PATTERN],
] as const;

// A plain reader built another way (a tokenising pattern, the strings handed to JSON.parse one
// at a time), to check the routes against.
function referenceRead(text: string, kinds: NumberKinds): unknown {
  // The groups are punctuation, text, number and literal, in that order, after any leading space.
  // The sticky flag lets a match begin only at lastIndex, so a stray character fails instead of
  // being skipped.
  const token =
    /[ \t\n\r]*(?:([{}[\]:,])|("(?:[^"\\\u0000-\u001f]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*")|(-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?)|(true|false|null))/y;
  let pos = 0;
  type Tok = { punct?: string; str?: string; num?: string; lit?: string };
  const next = (): Tok => {
    token.lastIndex = pos;
    const m = token.exec(text);
    if (m === null) throw new SyntaxError(`bad token at ${pos}`);
    pos = token.lastIndex;
    if (m[1] !== undefined) return { punct: m[1] };
    if (m[2] !== undefined) return { str: JSON.parse(m[2]) as string };
    if (m[3] !== undefined) {
      // A number must end where its token ends, e.g. "01" is not 0 then 1.
      if (/[0-9.eE+-]/.test(text[pos] ?? '')) throw new SyntaxError('bad number');
      // The number stays as written, since `6` and `6.0` can no longer be told apart once
      // converted.
      return { num: m[3] };
    }
    return { lit: m[4] };
  };
  // The kind comes from the spelling, not the value: `1e400` is a real although it converts to
  // Infinity. `key` is null at the top and in arrays, where no kind is expected.
  const number = (t: string, key: string | null): unknown => {
    const value = Number(t);
    const real = /[.eE]/.test(t);
    if (key !== null && kinds.integers.has(key) && real) return new JsonNumber('real', value);
    if (key !== null && kinds.reals.has(key) && !real) return new JsonNumber('integer', value);
    return value;
  };
  // Takes a token already read, because the caller must look at it first to see whether an empty
  // array or object closes. After a comma there is no such look: in `[1,]` the `]` comes here as a
  // value and is refused at the end.
  const value = (t: Tok, key: string | null): unknown => {
    if (t.str !== undefined) return t.str;
    if (t.num !== undefined) return number(t.num, key);
    if (t.lit !== undefined) return t.lit === 'null' ? null : t.lit === 'true';
    if (t.punct === '[') {
      const out: unknown[] = [];
      let u = next();
      if (u.punct === ']') return out;
      for (;;) {
        out.push(value(u, null));
        u = next();
        if (u.punct === ']') return out;
        if (u.punct !== ',') throw new SyntaxError('expected ,');
        u = next();
      }
    }
    if (t.punct === '{') {
      const out: Record<string, unknown> = {};
      let u = next();
      if (u.punct === '}') return out;
      for (;;) {
        // This also refuses a trailing comma: in `{"id": 1,}` the token after the comma is `}`,
        // which carries no text.
        if (u.str === undefined) throw new SyntaxError('expected a key');
        const k = u.str;
        if (next().punct !== ':') throw new SyntaxError('expected :');
        // Plain assignment would set the prototype for a `__proto__` key. Being configurable, the
        // property can be defined again, so the last of duplicate keys wins, as with JSON.parse.
        Object.defineProperty(out, k, {
          value: value(next(), k),
          writable: true,
          enumerable: true,
          configurable: true,
        });
        u = next();
        if (u.punct === '}') return out;
        if (u.punct !== ',') throw new SyntaxError('expected ,');
        u = next();
      }
    }
    throw new SyntaxError('unexpected token');
  };
  const result = value(next(), null);
  // Tokens take the space before them only, so space after the last one is still unread here;
  // anything else, like the second list in `[1] [2]`, is an error.
  if (!/^[ \t\n\r]*$/.test(text.slice(pos))) throw new SyntaxError('trailing text');
  return result;
}

/**
 * Reduces a reading to its value or the bare fact of failure, since the readers word their
 * messages differently and only agreement on failing is compared.
 */
function outcome(
  read: (text: string, kinds: NumberKinds) => unknown,
  text: string,
  kinds: NumberKinds,
) {
  try {
    return { value: read(text, kinds) };
  } catch (error) {
    // Any other error, a DecodeError included, fails the test here instead of counting as a
    // refusal.
    expect(error).toBeInstanceOf(SyntaxError);
    return { error: true };
  }
}

describe.each(ROUTES)('%s', (_name, read) => {
  // A JsonNumber in the expected values names the kind as written, not the kind the key wants.
  // Where a long fraction rounds to a whole number, JSON.parse yields a plain 1, so only the text
  // can show that a real was there.
  test.each([
    ['an integer under an integer key', '{"id": 6}', { id: 6 }],
    ['-0 is an integer', '{"id": -0}', { id: -0 }],
    ['a decimal under an integer key', '{"id": 6.0}', { id: new JsonNumber('real', 6) }],
    ['an exponent under an integer key', '{"id": 6e0}', { id: new JsonNumber('real', 6) }],
    ['an upper-case exponent', '{"wins": 1E2}', { wins: new JsonNumber('real', 100) }],
    ['a real under a real key', '{"points": 6.0}', { points: 6 }],
    ['an exponent under a real key', '{"points": 65E-1}', { points: 6.5 }],
    ['an integer under a real key', '{"points": 6}', { points: new JsonNumber('integer', 6) }],
    [
      'a negative integer under a real key',
      '{"points":-6}',
      { points: new JsonNumber('integer', -6) },
    ],
    ['numbers under other keys', '{"x": 6.5, "y": 6}', { x: 6.5, y: 6 }],
    ['numbers in arrays', '{"id": [6.0], "points": [6]}', { id: [6], points: [6] }],
    ['nested objects', '[{"a": {"id": 1.5}}]', [{ a: { id: new JsonNumber('real', 1.5) } }]],
    ['an escaped key', '{"po\\u0069nts": 6}', { points: new JsonNumber('integer', 6) }],
    ['an escaped integer key', '{"i\\u0064": 6.0}', { id: new JsonNumber('real', 6) }],
    [
      'the last of duplicate keys',
      '{"points": 6.0, "points": 7}',
      { points: new JsonNumber('integer', 7) },
    ],
    [
      'key-like text inside strings',
      '{"a": "\\"id\\": 6.0", "b": "\\"points\\": 6"}',
      { a: '"id": 6.0', b: '"points": 6' },
    ],
    ['a text that looks like a pair', '["x", "id", ": 1.5, ", "b"]', ['x', 'id', ': 1.5, ', 'b']],
    [
      '64-bit integers keep their (rounded) value',
      '{"id": 9007199254740993}',
      { id: 9007199254740992 },
    ],
    [
      'a real that rounds to a whole number',
      '{"id": 1.00000000000000001}',
      { id: new JsonNumber('real', 1) },
    ],
    [
      'a real just below a whole number',
      '{"wins": 0.99999999999999999}',
      { wins: new JsonNumber('real', 1) },
    ],
    [
      'a large real that rounds to a whole number',
      '{"id": 4503599627370497.3}',
      { id: new JsonNumber('real', 4503599627370497) },
    ],
    ['a fraction with an exponent', '{"pool": 1.5e1}', { pool: new JsonNumber('real', 15) }],
    [
      'an integer too long for a double under a real key',
      `{"points": 1${'0'.repeat(400)}}`,
      { points: new JsonNumber('integer', Infinity) },
    ],
    [
      'whole and fractional reals under real keys',
      '{"points": 6.0, "x": {"points": 6.5}}',
      { points: 6, x: { points: 6.5 } },
    ],
    ['whitespace everywhere', ' \n{ "id" :\t6 , "points"\r:  6.0 }\n', { id: 6, points: 6 }],
    ['scalars at the top', '"x"', 'x'],
  ])('%s', (_case, text, expected) => {
    // The strict form also compares classes, so a plain object with the same fields does not pass
    // for a JsonNumber, and it tells -0 from 0.
    expect(read(text, KINDS)).toStrictEqual(expected);
  });

  test('a __proto__ key is an own property, as with JSON.parse', () => {
    const value = read('{"__proto__": {"id": 1}}', KINDS) as object;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
  });

  // On the JSON.parse routes the engine's own error is dropped and the grammar reads the text
  // again, so the SyntaxError seen is the grammar's on every route.
  test.each([
    '',
    ' ',
    '{',
    '{"id": 1,}',
    '[1,]',
    '{"id" 1}',
    '{id: 1}',
    "{'id': 1}",
    '01',
    '1.',
    '.5',
    '-',
    '1e',
    '+1',
    'NaN',
    'tru',
    '"\\x"',
    '"\\u12"',
    '"a\nb"',
    '"abc',
    '[1] [2]',
    '\ufeff[]',
  ])('rejects %j', (text) => {
    expect(() => read(text, KINDS)).toThrow(SyntaxError);
  });
});

describe.each(CHECKS)('the text check %s', (_name, by) => {
  // False means doubt, not a proven fault: it costs a second reading by the grammar. `{"id": 6.5}`
  // may pass because the parsed value still shows its fraction to the decoder, while `6.0` arrives
  // as 6 and must be caught in the text. An escaped key is doubtful whatever its number.
  test.each([
    ['{"id": 1, "points": 6.0, "url": "a.b/1.5e3"}', true],
    ['{"id": 6.5}', true],
    ['{"id": 6.0}', false],
    ['{"id": -6.00}', false],
    ['{"id": 6.05}', false],
    ['{"id": 5.95}', false],
    ['{"pool": 6.25e0}', false],
    ['{"pool": 6e+0}', false],
    ['{"pool": 60e-1}', false],
    ['{"wins": 2E1}', false],
    ['{"i\\u0064": 1}', false],
    ['{"x": 6.0, "name": "1e5", "note": "id\\": 6.0"}', true],
    ['{"pool": 2, "other": {"x": 1.5, "points": 1.5}}', true],
  ])('wholeNumbersAgree(%s) → %s', (text, agree) => {
    expect(by.wholeNumbersAgree(text, KINDS)).toBe(agree);
  });

  // For the digit 5 the texts hold `15e0` under `pool`, which must be found although `1e` stands
  // earlier in a text, and then `5e1` inside a text only, which must not count.
  test.each([...'0123456789'])('finds a lower-case exponent after the digit %s', (digit) => {
    expect(by.wholeNumbersAgree(`{"name": "1e", "pool": 1${digit}e0}`, KINDS)).toBe(false);
    expect(by.wholeNumbersAgree(`{"name": "${digit}e1", "pool": 1}`, KINDS)).toBe(true);
  });

  // Here an integer under a real key is what must be found, even with a line break before it. The
  // key has to match whole, so `xpoints` and `pointsx` do not count.
  test.each([
    ['{"points": 6.0, "x": 6}', true],
    ['{"points": 6e0, "rate": 1E1}', true],
    ['{"points": 6}', false],
    ['{"points" :\n-0}', false],
    ['{"rate": 12, "points": 1.5}', false],
    ['{"note": "\\"points\\": 6", "points": 6.5}', true],
    ['{"xpoints": 6, "pointsx": 6}', true],
  ])('integersAgreeUnderPlainRealKeys(%s) → %s', (text, agree) => {
    expect(by.integersAgreeUnderPlainRealKeys(text, KINDS)).toBe(agree);
  });
});

// It follows that the first and last of ROUTES run the same check on this engine.
test('the engine here (V8) is checked by pattern', () => {
  expect(textCheck).toBe(CHECK_BY_PATTERN);
});

// Random documents (seeded, so that a failure can be repeated), with the number forms, texts
// and keys that could fool a quick scan.
function generator(seed: number) {
  // All draws share this one state, so adding, removing or reordering a draw changes every later
  // document. The product can pass 2^53 and be rounded, but doubles round alike everywhere, so a
  // seed still repeats its sequence.
  let s = seed;
  const rnd = (n: number) => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return Math.floor((s / 2147483648) * n);
  };
  const pick = <T>(xs: readonly T[]): T => xs[rnd(xs.length)];
  const KEYS = [
    'id',
    'pool',
    'wins',
    'points',
    'rate',
    'name',
    'x',
    'e',
    '1',
    'id ',
    'ids',
    'xid',
    'opoints',
    'points\\"',
    'i\\u0064',
    'po\\u0069nts',
    ': ',
    ', ',
  ];
  const NUMBERS = [
    '0',
    '-0',
    '6',
    '-6',
    '12',
    '6.0',
    '6.5',
    '-0.0',
    '6e0',
    '6E0',
    '6e+1',
    '6e-1',
    '1.5E2',
    '0.1',
    '9007199254740991',
    '9007199254740993',
    '-9223372036854775808',
    '1e400',
    '123456789012345678901234567890',
  ];
  const TEXTS = [
    '',
    'Hawks',
    '6.0',
    'v2.1',
    '"id": 6.0',
    'a\\"b',
    '\\\\',
    '\\u0041',
    'e',
    '1e5',
    ':',
    '": 1.5, "',
    '\\"points\\": 6',
    'caf\u00e9',
    '\\n',
    '/',
    '\\/',
  ];
  const space = () => pick(['', '', '', ' ', '\n', '\t ', '\r\n']);
  const value = (depth: number): string => {
    // Below depth 3 only the first three choices remain, all scalars. This ends the recursion and
    // keeps arrays and objects to four levels, far within MAX_DEPTH.
    const r = rnd(depth > 3 ? 3 : 6);
    if (r === 0) return pick(NUMBERS);
    if (r === 1) return `"${pick(TEXTS)}"`;
    if (r === 2) return pick(['true', 'false', 'null', pick(NUMBERS)]);
    if (r === 3) {
      const n = rnd(4);
      return `[${Array.from({ length: n }, () => space() + value(depth + 1) + space()).join(',')}]`;
    }
    const n = rnd(5);
    const pairs = Array.from(
      { length: n },
      () => `${space()}"${pick(KEYS)}"${space()}:${space()}${value(depth + 1)}${space()}`,
    );
    return `{${pairs.join(',')}}`;
  };
  // Small damage to a valid text, so that failures are compared too.
  const damage = (text: string): string => {
    // `at` may equal the length, where a deletion changes nothing and the other two append. With
    // `[6]`, at 1 and the character `0`, deleting gives `[]`, inserting `[06]` and replacing
    // `[0]`, so a damaged text can still be JSON.
    const at = rnd(text.length + 1);
    const r = rnd(3);
    if (r === 0) return text.slice(0, at) + text.slice(at + 1);
    const c = pick(['"', '\\', '.', 'e', '0', ',', ':', '}', ']', '-']);
    return text.slice(0, at) + c + text.slice(r === 1 ? at : at + 1);
  };
  return { value, damage, rnd };
}

describe('every route agrees with the reference reader', () => {
  // Built once while the tests are collected, so each route reads the same documents.
  const g = generator(20240501);
  const docs: string[] = [];
  for (let i = 0; i < 3000; i++) {
    const text = g.value(0);
    docs.push(text, g.damage(text));
  }

  test.each(ROUTES)('%s on 6,000 generated documents', (_name, read) => {
    // Counted once per set of kinds, so a refused document adds two, and the bound below asks for
    // more than 500 of them.
    let failures = 0;
    for (const text of docs) {
      for (const kinds of [KINDS, RECORD_NUMBER_KINDS]) {
        const expected = outcome(referenceRead, text, kinds);
        const got = outcome(read, text, kinds);
        if ('error' in expected) failures++;
        // The text is put on both sides so that a mismatch prints the document that caused it.
        expect({ text, ...got }).toStrictEqual({ text, ...expected });
      }
    }
    // The damaged half must exercise the failing side as well.
    expect(failures).toBeGreaterThan(1000);
  });

  // Only validity is compared, as JSON.parse knows nothing of kinds; the kinds never decide
  // whether the reference refuses a text, so one set is enough.
  test('the reference agrees with JSON.parse on whether a text is JSON', () => {
    for (const text of docs) {
      const viaParse = outcome((t) => JSON.parse(t), text, KINDS);
      expect('error' in outcome(referenceRead, text, KINDS)).toBe('error' in viaParse);
    }
  });
});
