// The JSON reader behind every answer of the results service. Plain JSON.parse turns `6` and
// `6.0` into the same number, but the records must tell them apart: `points` has to be written
// as a real, every other number field as an integer. The reader is told which keys expect which
// kind (NumberKinds) and hands back plain JavaScript values, except that a number whose written
// kind disagrees with its key's expected kind comes back wrapped in a JsonNumber. Numbers under
// other keys and inside arrays are plain numbers (no record reads them as scalars).
//
// Kinds: a number token with '.', 'e' or 'E' is a real; any other is an integer (so `-0` is an
// integer, the integer 0). Range checks are the records' business (see decode.ts), and they are
// exact: an integer token beyond ±(2^53-1) always parses to a value beyond it.
//
// Route: the engine's JSON.parse builds the value, and a screen of the text (see below) and a
// look at the values rule out a number of the wrong kind under a listed key; only when they
// cannot (a wrong kind, or a doubt) does the grammar reader read the text again, exactly. The
// results are identical either way; only the time differs.

export type NumberKinds = {
  readonly integers: ReadonlySet<string>;
  readonly reals: ReadonlySet<string>;
};

/** A number written with a different kind from the one its key expects. */
export class JsonNumber {
  constructor(
    readonly kind: 'integer' | 'real',
    readonly value: number,
  ) {}
}

/** Whether the app runs on Hermes, an interpreter, rather than V8; routes are chosen by it. */
export const onHermes =
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

// The screen. After JSON.parse only whole numbers are in doubt. A real token under an integer
// key that parses to a fraction is plainly wrong, and a real token parses to a whole number
// below 2^40 only when written with an exponent or with a fraction that begins with 0 or 9 (any
// other fraction is at least 0.1 away from a whole number, far more than the spacing of doubles
// there, 2^-13). So the screen looks for those shapes alone, and whoever looks at the values
// takes the exact way when an integer is not whole or is 2^40 or more, or when a real is whole
// and `integersAgreeUnderPlainRealKeys` fails.
//
// Both checks come in two forms that find the same things: by pattern, best where patterns are
// compiled to machine code (V8), and by the engine's string search, best on an interpreter
// (Hermes), where a pattern over the whole text costs more than JSON.parse itself.

export type Screen = {
  /**
   * False when a key is written with escapes, or when a number under an integer key is written
   * with an exponent or with a fraction beginning with 0 or 9; true says nothing of other
   * numbers. Read after JSON.parse has proved the text valid JSON.
   */
  readonly wholeNumbersAgree: (text: string, kinds: NumberKinds) => boolean;
  /** False when a number under a real key is an integer; for texts that passed the above. */
  readonly integersAgreeUnderPlainRealKeys: (text: string, kinds: NumberKinds) => boolean;
};

/** Magnitude from which a whole number under an integer key needs the exact reader. */
export const SCREENED_INTEGER_LIMIT = 2 ** 40;

// Every exponent has a digit before its letter and a digit or sign after it; together with the
// fractions that begin with 0 or 9 these three characters are rare in real answers, which lets
// the pattern engine skip ahead rather than stop at every quote or letter.
const WHOLE_LOOKING_REAL = /[0-9](?:[eE][0-9+-]|\.[09])/g;
let typicalAnswer = '';

/**
 * V8 tunes a pattern's skipping to a stretch from the middle of the text it is compiled for,
 * the first long one it meets (and again, should its code ever be dropped); a stretch dense
 * with digits there leaves a scan up to twice as slow for every answer after. So each scan is
 * preceded by one of a short text shaped like an ordinary answer, a microsecond's work.
 */
function tunedPattern(): RegExp {
  if (typicalAnswer === '') {
    const team = {
      id: 7,
      name: 'Hawks',
      logo: 'https://cdn.example.test/logos/7.png',
      active: true,
    };
    // Over 1,000 characters, so that the pattern is compiled for it rather than interpreted.
    typicalAnswer = JSON.stringify(Array.from({ length: 12 }, () => ({ team, wins: 3, pool: 1 })));
  }
  WHOLE_LOOKING_REAL.lastIndex = 0;
  WHOLE_LOOKING_REAL.test(typicalAnswer);
  WHOLE_LOOKING_REAL.lastIndex = 0;
  return WHOLE_LOOKING_REAL;
}

export const SCREEN_BY_PATTERN: Screen = {
  wholeNumbersAgree(text, kinds) {
    if (hasEscapedKey(text)) return false;
    if (kinds.integers.size === 0) return true;
    const reals = [...kinds.reals];
    // A match takes three characters of one token, so no token is passed over; a match inside
    // a text only costs a look at what comes before it.
    const pattern = tunedPattern();
    for (let m = pattern.exec(text); m !== null; m = pattern.exec(text)) {
      if (isTokenUnderIntegerKey(text, m.index, kinds, reals)) return false;
    }
    return true;
  },
  integersAgreeUnderPlainRealKeys(text, kinds) {
    return kinds.reals.size === 0 || !integerUnderRealKeyPattern(kinds).test(text);
  },
};

// A digit followed by a lower-case exponent, one needle per digit: ten native searches cost
// about half of one pattern over the text on an interpreter.
const DIGIT_E = ['0e', '1e', '2e', '3e', '4e', '5e', '6e', '7e', '8e', '9e'];

export const SCREEN_BY_SEARCH: Screen = {
  wholeNumbersAgree(text, kinds) {
    if (hasEscapedKey(text)) return false;
    if (kinds.integers.size === 0) return true;
    // An array, walked by index: iterating a Set per hit is costly once lowered for Hermes.
    const reals = [...kinds.reals];
    for (const needle of ['.0', '.9', 'E']) {
      let at = text.indexOf(needle);
      while (at >= 0) {
        const c = text.charCodeAt(at - 1);
        if (c >= 0x30 && c <= 0x39 && isTokenUnderIntegerKey(text, at - 1, kinds, reals))
          return false;
        at = text.indexOf(needle, at + 1);
      }
    }
    for (const needle of DIGIT_E) {
      let at = text.indexOf(needle);
      while (at >= 0) {
        if (isTokenUnderIntegerKey(text, at, kinds, reals)) return false;
        at = text.indexOf(needle, at + 2);
      }
    }
    return true;
  },
  integersAgreeUnderPlainRealKeys: (text, kinds) => !hasIntegerUnderRealKey(text, kinds),
};

/** The screen this engine runs fastest. */
export const screen: Screen = onHermes ? SCREEN_BY_SEARCH : SCREEN_BY_PATTERN;

const integerPatterns = new WeakMap<NumberKinds, RegExp>();

/**
 * Matches a real key followed by an integer. Without escaped keys every key is spelt `"key"`,
 * so a genuine one cannot slip past; a match inside a text only sends the answer the exact way.
 */
function integerUnderRealKeyPattern(kinds: NumberKinds): RegExp {
  let pattern = integerPatterns.get(kinds);
  if (pattern === undefined) {
    const ws = '[ \\t\\n\\r]*';
    pattern = new RegExp(`"${alternatives([...kinds.reals])}"${ws}:${ws}-?[0-9]+(?![0-9.eE])`);
    integerPatterns.set(kinds, pattern);
  }
  return pattern;
}

/**
 * Keys are found below by their plain spelling; a key written with escapes (`"po\u0069nts"`)
 * would slip past, so any escaped key sends the text the exact way. Every backslash in valid
 * JSON lies inside a text; find where that text ends and whether a ':' follows it.
 */
function hasEscapedKey(text: string): boolean {
  let at = text.indexOf('\\');
  while (at >= 0) {
    let i = at;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === 0x5c) i += 2;
      else if (c === 0x22) break;
      else i++;
    }
    let j = i + 1;
    let c = text.charCodeAt(j);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++j);
    if (c === 0x3a) return true;
    at = text.indexOf('\\', j);
  }
  return false;
}

/**
 * Looks at every occurrence of each real key. In valid JSON with no escaped keys, `key"` with a
 * raw quote before it (one not preceded by a backslash) and ':' after it is that key: were the
 * first quote the end of a text, the letters after it would not be JSON. The search leaves the
 * leading quote out of the needle, which lets the engine's string search skip ahead faster.
 */
function hasIntegerUnderRealKey(text: string, kinds: NumberKinds): boolean {
  for (const key of kinds.reals) {
    const needle = `${key}"`;
    let at = text.indexOf(needle, 1);
    while (at >= 0) {
      let i = at + needle.length;
      if (text.charCodeAt(at - 1) === 0x22 && text.charCodeAt(at - 2) !== 0x5c) {
        // Characters are tested inline: on an interpreter a call per character costs more
        // than the test.
        let c = text.charCodeAt(i);
        while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i);
        if (c === 0x3a) {
          c = text.charCodeAt(++i);
          while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i);
          if (c === 0x2d) c = text.charCodeAt(++i);
          if (c >= 0x30 && c <= 0x39) {
            do c = text.charCodeAt(++i);
            while (c >= 0x30 && c <= 0x39);
            // The digits of an integer end the token; those of a real go on with '.', 'e', 'E'.
            if (c !== 0x2e && c !== 0x65 && c !== 0x45) return true;
          }
        }
      }
      at = text.indexOf(needle, i);
    }
  }
  return false;
}

/**
 * Whether the number whose digit sits at `at` is the value of one of the integer keys. A hit
 * inside a text is harmless: walking back from it either fails to meet `"key":` with a raw
 * closing quote, or meets a stretch between two texts, which is JSON punctuation and never one
 * of our keys (plain names).
 */
function isUnderIntegerKey(text: string, at: number, kinds: NumberKinds): boolean {
  let i = at - 1;
  let c = text.charCodeAt(i);
  while (c >= 0x30 && c <= 0x39) c = text.charCodeAt(--i);
  if (c === 0x2d) c = text.charCodeAt(--i);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(--i);
  if (c !== 0x3a) return false;
  c = text.charCodeAt(--i);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(--i);
  if (c !== 0x22 || text.charCodeAt(i - 1) === 0x5c) return false;
  const open = text.lastIndexOf('"', i - 1);
  return open >= 0 && kinds.integers.has(text.slice(open + 1, i));
}

/**
 * Whether the mantissa whose last digit sits at `at` (digits, perhaps with a '.') belongs to a
 * number under an integer key; the same walk back as isUnderIntegerKey once past the mantissa.
 */
function isTokenUnderIntegerKey(
  text: string,
  at: number,
  kinds: NumberKinds,
  reals: readonly string[],
): boolean {
  let i = at;
  let c = text.charCodeAt(i - 1);
  while ((c >= 0x30 && c <= 0x39) || c === 0x2e) c = text.charCodeAt(--i - 1);
  // Most hits are reals where they belong, written `"points":6.0`: a quick look for a real
  // key spares the walk. Without escaped keys (the screen's first test), a raw quote, a real
  // key, a quote and ':' right before the number can only be that key (see
  // hasIntegerUnderRealKey).
  if (c === 0x3a && text.charCodeAt(i - 2) === 0x22) {
    for (let k = 0; k < reals.length; k++) {
      const key = reals[k];
      const open = i - 3 - key.length;
      if (
        text.charCodeAt(open) === 0x22 &&
        text.charCodeAt(open - 1) !== 0x5c &&
        text.startsWith(key, open + 1)
      ) {
        return false;
      }
    }
  }
  return isUnderIntegerKey(text, i, kinds);
}

/** The keys as one group, shared beginnings factored out: `pool(?:|Quantity)`, not `pool|poolQuantity`. */
function alternatives(keys: string[]): string {
  if (keys.length === 1) return escapeRegExp(keys[0]);
  const byFirst = new Map<string, string[]>();
  let empty = false;
  for (const key of keys) {
    if (key === '') {
      empty = true;
      continue;
    }
    const rest = byFirst.get(key[0]) ?? [];
    rest.push(key.slice(1));
    byFirst.set(key[0], rest);
  }
  const branches = [...byFirst].map(([first, rests]) =>
    rests.length === 1 ? escapeRegExp(first + rests[0]) : escapeRegExp(first) + alternatives(rests),
  );
  if (empty) branches.push('');
  return branches.length === 1 ? branches[0] : `(?:${branches.join('|')})`;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * JSON.parse behind the screen, with the values looked at here: the same results as the
 * grammar reader. The records do this looking as they are built (see decode.ts), which is the
 * point of the screen; this whole-tree form shows the reasoning and is tested against the
 * reference.
 */
export function parseJsonByScreen(text: string, kinds: NumberKinds, by: Screen = screen): unknown {
  const value = JSON.parse(text) as unknown;
  if (!by.wholeNumbersAgree(text, kinds)) return parseJsonByGrammar(text, kinds);
  let wholeReals = false;
  let exact = true;
  const visit = (node: unknown): void => {
    if (typeof node !== 'object' || node === null) return;
    if (Array.isArray(node)) {
      for (const item of node) visit(item);
      return;
    }
    for (const [key, item] of Object.entries(node)) {
      if (typeof item === 'number') {
        if (kinds.integers.has(key)) {
          if (!(item % 1 === 0 && Math.abs(item) < SCREENED_INTEGER_LIMIT)) exact = false;
        } else if (kinds.reals.has(key) && isWholeOrInfinite(item)) {
          wholeReals = true;
        }
      } else {
        visit(item);
      }
    }
  };
  visit(value);
  if (exact && wholeReals) exact = by.integersAgreeUnderPlainRealKeys(text, kinds);
  return exact ? value : parseJsonByGrammar(text, kinds);
}

/** Parses JSON text exactly; throws a SyntaxError on text that is not JSON. */
export function parseJson(text: string, kinds: NumberKinds): unknown {
  return parseJsonByScreen(text, kinds);
}

/** True for whole numbers and for ±Infinity (a long integer token parses to Infinity). */
export function isWholeOrInfinite(value: number): boolean {
  const fraction = value % 1;
  return !(fraction > 0 || fraction < 0);
}

const NONE = 0;
const INTEGER = 1;
const REAL = 2;

/**
 * The reader by the grammar, one character at a time. Always exact; also the reference that
 * faster routes are measured and tested against.
 */
export function parseJsonByGrammar(text: string, kinds: NumberKinds): unknown {
  let pos = 0;

  const fail = (what: string): never => {
    const at = pos < text.length ? `'${text[pos]}'` : 'end of text';
    throw new SyntaxError(`Invalid JSON at position ${pos} (${at}): ${what}`);
  };

  const skipSpace = (): void => {
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else return;
    }
  };

  const digits = (): void => {
    const start = pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c >= 0x30 && c <= 0x39) pos++;
      else break;
    }
    if (pos === start) fail('expected a digit');
  };

  const readNumber = (expected: number): unknown => {
    const start = pos;
    let real = false;
    if (text.charCodeAt(pos) === 0x2d) pos++;
    if (text.charCodeAt(pos) === 0x30) pos++;
    else digits();
    if (text.charCodeAt(pos) === 0x2e) {
      real = true;
      pos++;
      digits();
    }
    const e = text.charCodeAt(pos);
    if (e === 0x65 || e === 0x45) {
      real = true;
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === 0x2b || sign === 0x2d) pos++;
      digits();
    }
    const value = Number(text.slice(start, pos));
    if (expected === INTEGER && real) return new JsonNumber('real', value);
    if (expected === REAL && !real) return new JsonNumber('integer', value);
    return value;
  };

  const readString = (): string => {
    pos++; // the opening quote
    let out = '';
    let chunk = pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        out += text.slice(chunk, pos);
        pos++;
        return out;
      }
      if (c === 0x5c) {
        out += text.slice(chunk, pos);
        pos++;
        const esc = text.charCodeAt(pos);
        switch (esc) {
          case 0x22:
            out += '"';
            break;
          case 0x5c:
            out += '\\';
            break;
          case 0x2f:
            out += '/';
            break;
          case 0x62:
            out += '\b';
            break;
          case 0x66:
            out += '\f';
            break;
          case 0x6e:
            out += '\n';
            break;
          case 0x72:
            out += '\r';
            break;
          case 0x74:
            out += '\t';
            break;
          case 0x75: {
            const hex = text.slice(pos + 1, pos + 5);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad \\u escape');
            out += String.fromCharCode(parseInt(hex, 16));
            pos += 4;
            break;
          }
          default:
            fail('bad escape');
        }
        pos++;
        chunk = pos;
        continue;
      }
      if (c < 0x20 || Number.isNaN(c))
        fail(Number.isNaN(c) ? 'unterminated text' : 'control character in text');
      pos++;
    }
  };

  const readValue = (expected: number): unknown => {
    skipSpace();
    const c = text.charCodeAt(pos);
    if (c === 0x22) return readString();
    if (c === 0x7b) return readObject();
    if (c === 0x5b) return readArray();
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return readNumber(expected);
    if (text.startsWith('true', pos)) {
      pos += 4;
      return true;
    }
    if (text.startsWith('false', pos)) {
      pos += 5;
      return false;
    }
    if (text.startsWith('null', pos)) {
      pos += 4;
      return null;
    }
    return fail('expected a value');
  };

  const readArray = (): unknown[] => {
    pos++;
    const out: unknown[] = [];
    skipSpace();
    if (text.charCodeAt(pos) === 0x5d) {
      pos++;
      return out;
    }
    for (;;) {
      out.push(readValue(NONE));
      skipSpace();
      const c = text.charCodeAt(pos);
      pos++;
      if (c === 0x5d) return out;
      if (c !== 0x2c) {
        pos--;
        fail("expected ',' or ']'");
      }
    }
  };

  const readObject = (): Record<string, unknown> => {
    pos++;
    const out: Record<string, unknown> = {};
    skipSpace();
    if (text.charCodeAt(pos) === 0x7d) {
      pos++;
      return out;
    }
    for (;;) {
      skipSpace();
      if (text.charCodeAt(pos) !== 0x22) fail('expected a key');
      const key = readString();
      skipSpace();
      if (text.charCodeAt(pos) !== 0x3a) fail("expected ':'");
      pos++;
      const expected = kinds.integers.has(key) ? INTEGER : kinds.reals.has(key) ? REAL : NONE;
      const value = readValue(expected);
      if (key === '__proto__') {
        // As JSON.parse does: an own property, not the object's prototype.
        Object.defineProperty(out, key, {
          value,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        out[key] = value;
      }
      skipSpace();
      const c = text.charCodeAt(pos);
      pos++;
      if (c === 0x7d) return out;
      if (c !== 0x2c) {
        pos--;
        fail("expected ',' or '}'");
      }
    }
  };

  const value = readValue(NONE);
  skipSpace();
  if (pos < text.length) fail('unexpected text after the value');
  return value;
}
