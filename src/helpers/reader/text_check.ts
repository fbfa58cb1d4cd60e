// The text check: after JSON.parse, whether the text could hold a number of the wrong kind
// under a listed key (see grammar.ts for the kinds), which JSON.parse cannot tell. The helpers
// of the length route (realNumbersLength, writtenInFull; see read.ts) come
// after the searches that every other text gets.
import type { NumberKinds } from './grammar';

// After JSON.parse only whole numbers are in doubt. A real token under an integer
// key that parses to a fraction is plainly wrong, and a real token parses to a whole number
// below 2^40 only when written with an exponent or with a fraction that begins with 0 or 9 (any
// other fraction is at least 0.1 away from a whole number, far more than the spacing of doubles
// there, 2^-13). So the check looks for those shapes alone, and whoever looks at the values
// takes the exact way when an integer is not whole or is 2^40 or more, or when a real is whole
// and `integersAgreeUnderPlainRealKeys` fails.
//
// Both checks come in two forms that find the same things: by pattern, best where patterns are
// compiled to machine code (V8), and by the engine's string search, best on an interpreter
// (Hermes), where a pattern over the whole text costs more than JSON.parse itself.

export type TextCheck = {
  /**
   * False when a key is written with escapes, or when a number under an integer key is written
   * with an exponent or with a fraction beginning with 0 or 9; true says nothing of other
   * numbers. Read after JSON.parse has proved the text valid JSON.
   */
  readonly wholeNumbersAgree: (text: string, kinds: NumberKinds) => boolean;
  /** False when a number under a real key is an integer; for texts that passed the above. */
  readonly integersAgreeUnderPlainRealKeys: (text: string, kinds: NumberKinds) => boolean;
  /** Whether arrays and objects nest no deeper than `max` levels; for valid JSON. */
  readonly nestedWithin: (text: string, max: number) => boolean;
  /**
   * Whether a text without a backslash is first measured against the records' count of it (see
   * read.ts), which spares an interpreter the searches; a compiled pattern scans faster than
   * the measuring's own searches, so V8 goes to the pattern at once.
   */
  readonly measureFirst: boolean;
};

/** Magnitude from which a whole number under an integer key needs the exact reader. */
export const CHECKED_INTEGER_LIMIT = 2 ** 40;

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

export const CHECK_BY_PATTERN: TextCheck = {
  wholeNumbersAgree(text, kinds) {
    if (hasEscapedKey(text)) return false;
    if (kinds.integers.size === 0) return true;
    const reals = [...kinds.reals];
    // A match takes three characters of one token, so no token is passed over; a match inside
    // a text only costs a look at what comes before it.
    const pattern = tunedPattern();
    let before = -1;
    for (let m = pattern.exec(text); m !== null; m = pattern.exec(text)) {
      if (isTokenUnderIntegerKey(text, m.index, kinds, reals, before)) return false;
      before = m.index;
    }
    return true;
  },
  integersAgreeUnderPlainRealKeys(text, kinds) {
    return kinds.reals.size === 0 || !integerUnderRealKeyPattern(kinds).test(text);
  },
  measureFirst: false,
  nestedWithin(text, max) {
    // Each match runs to the next bracket outside a text, passing texts whole.
    const pattern = /[^"[\]{}]*(?:"(?:[^"\\]|\\.)*"[^"[\]{}]*)*([[\]{}]|$)/y;
    let depth = 0;
    for (;;) {
      const m = pattern.exec(text);
      if (m === null) return true;
      const c = m[1];
      if (c === '') return true;
      if (c === '[' || c === '{') {
        if (++depth > max) return false;
      } else {
        depth--;
      }
    }
  },
};

// A digit followed by a lower-case exponent, one needle per digit: ten native searches cost
// about half of one pattern over the text on an interpreter.
const DIGIT_E = ['0e', '1e', '2e', '3e', '4e', '5e', '6e', '7e', '8e', '9e'];

export const CHECK_BY_SEARCH: TextCheck = {
  wholeNumbersAgree(text, kinds) {
    if (hasEscapedKey(text)) return false;
    if (kinds.integers.size === 0) return true;
    // An array, walked by index: iterating a Set per hit is costly once lowered for Hermes.
    const reals = [...kinds.reals];
    for (const needle of ['.0', '.9', 'E']) {
      let at = text.indexOf(needle);
      let before = -1;
      while (at >= 0) {
        const c = text.charCodeAt(at - 1);
        if (c >= 0x30 && c <= 0x39) {
          if (isTokenUnderIntegerKey(text, at - 1, kinds, reals, before)) return false;
          before = at - 1;
        }
        at = text.indexOf(needle, at + 1);
      }
    }
    for (const needle of DIGIT_E) {
      let at = text.indexOf(needle);
      let before = -1;
      while (at >= 0) {
        if (isTokenUnderIntegerKey(text, at, kinds, reals, before)) return false;
        before = at;
        at = text.indexOf(needle, at + 2);
      }
    }
    return true;
  },
  integersAgreeUnderPlainRealKeys: (text, kinds) => !hasIntegerUnderRealKey(text, kinds),
  nestedWithin: nestedWithinBySearch,
  measureFirst: true,
};

/**
 * The next of each of the five characters that matter is kept and searched for again only once
 * passed, so that the engine's search runs over the text once per character: linear.
 */
function nestedWithinBySearch(text: string, max: number): boolean {
  const n = text.length;
  const next = (c: string, from: number) => {
    const at = text.indexOf(c, from);
    return at < 0 ? n : at;
  };
  let quote = next('"', 0);
  let openSquare = next('[', 0);
  let openCurly = next('{', 0);
  let closeSquare = next(']', 0);
  let closeCurly = next('}', 0);
  let depth = 0;
  for (;;) {
    let bracket = openSquare < openCurly ? openSquare : openCurly;
    if (closeSquare < bracket) bracket = closeSquare;
    if (closeCurly < bracket) bracket = closeCurly;
    if (quote < bracket) {
      // Past the text: its closing quote is the first one not escaped.
      let end = next('"', quote + 1);
      for (;;) {
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
        if (slashes % 2 === 0 || end === n) break;
        end = next('"', end + 1);
      }
      const from = end + 1;
      quote = next('"', from);
      if (openSquare < from) openSquare = next('[', from);
      if (openCurly < from) openCurly = next('{', from);
      if (closeSquare < from) closeSquare = next(']', from);
      if (closeCurly < from) closeCurly = next('}', from);
      continue;
    }
    if (bracket === n) return true;
    if (bracket === openSquare || bracket === openCurly) {
      if (++depth > max) return false;
      if (bracket === openSquare) openSquare = next('[', bracket + 1);
      else openCurly = next('{', bracket + 1);
    } else {
      depth--;
      if (bracket === closeSquare) closeSquare = next(']', bracket + 1);
      else closeCurly = next('}', bracket + 1);
    }
  }
}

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
 * For a text without a backslash: the characters taken by all the numbers under the real keys,
 * or NaN when one of them is an integer. With no backslash, no text holds a quote, so every
 * `key":` after a quote is that key (see hasIntegerUnderRealKey).
 */
export function realNumbersLength(text: string, kinds: NumberKinds): number {
  let length = 0;
  for (const key of kinds.reals) {
    const needle = `${key}"`;
    let at = text.indexOf(needle, 1);
    while (at >= 0) {
      let i = at + needle.length;
      if (text.charCodeAt(at - 1) === 0x22) {
        let c = text.charCodeAt(i);
        while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i);
        if (c === 0x3a) {
          c = text.charCodeAt(++i);
          while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i);
          const start = i;
          if (c === 0x2d) c = text.charCodeAt(++i);
          if (c >= 0x30 && c <= 0x39) {
            do c = text.charCodeAt(++i);
            while (c >= 0x30 && c <= 0x39);
            if (c !== 0x2e && c !== 0x65 && c !== 0x45) return NaN;
            // The rest of a valid real: fraction, exponent letter, sign, digits.
            while (
              (c >= 0x30 && c <= 0x39) ||
              c === 0x2e ||
              c === 0x65 ||
              c === 0x45 ||
              c === 0x2b ||
              c === 0x2d
            ) {
              c = text.charCodeAt(++i);
            }
            length += i - start;
          }
        }
      }
      at = text.indexOf(needle, i);
    }
  }
  return length;
}

/**
 * For a text whose length the records vouched for: whether each of `needles` (`key":value`,
 * in the order the records read them) is found after the one before, after a quote and as a
 * whole number token (not followed by a digit, '.' or an exponent). The quote after the key
 * is raw (a quote inside a text has a backslash before it), so each found is a key's value;
 * one search runs over the text once at most. A number among them is where the next may be
 * looked for from. The needles leave the first quote out: a search
 * runs at half the speed when its first character is one as common as a quote.
 */
export function writtenPlainly(text: string, needles: readonly (string | number)[]): boolean {
  let from = 0;
  for (let k = 0; k < needles.length; k++) {
    const needle = needles[k];
    if (typeof needle === 'number') {
      // A place the next needle cannot come before in a text of the length counted; were it
      // wrong, the needle would not be found, which only sends the text the long way.
      if (needle > from) from = needle;
      continue;
    }
    let at = text.indexOf(needle, from);
    for (;;) {
      if (at < 0) return false;
      const c = text.charCodeAt(at + needle.length);
      if (
        text.charCodeAt(at - 1) === 0x22 &&
        !((c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x65 || c === 0x45)
      ) {
        break;
      }
      at = text.indexOf(needle, at + 1);
    }
    from = at + needle.length;
  }
  return true;
}

/**
 * For a text without a backslash whose length the records vouched for: whether each of
 * `values` (integers read, ending in 00) is written in full as often as it was read, as the
 * value of a key (`"key":1000` then ',' or '}'). Exponents can write these as short as their
 * digits (`1e2`, `12e2`) or shorter (`1e3`), but a plain writing of a value that no record
 * read would take more characters than any such exponent spares, so the length would not have
 * matched.
 */
export function writtenInFull(text: string, values: readonly number[]): boolean {
  const wanted = new Map<number, number>();
  for (const v of values) wanted.set(v, (wanted.get(v) ?? 0) + 1);
  let missing = values.length;
  if (wanted.size === 1) {
    // One value: one search, for `:1000` then ',' or '}'.
    const needle = `:${values[0]}`;
    for (let at = text.indexOf(needle); at >= 0 && missing > 0; at = text.indexOf(needle, at + 1)) {
      const after = text.charCodeAt(at + needle.length);
      if (text.charCodeAt(at - 1) === 0x22 && (after === 0x2c || after === 0x7d)) missing--;
    }
    return missing === 0;
  }
  // Each plain writing ends in `00` and then ',' or '}': two searches, whatever the values.
  for (const needle of ['00,', '00}']) {
    for (let at = text.indexOf(needle); at >= 0 && missing > 0; at = text.indexOf(needle, at + 3)) {
      let start = at;
      let c = text.charCodeAt(start - 1);
      while (c >= 0x30 && c <= 0x39) c = text.charCodeAt(--start - 1);
      if (c === 0x2d) c = text.charCodeAt(--start - 1);
      if (c !== 0x3a || text.charCodeAt(start - 2) !== 0x22) continue;
      const value = Number(text.slice(start, at + 2));
      const times = wanted.get(value);
      if (times !== undefined && times > 0) {
        wanted.set(value, times - 1);
        missing--;
      }
    }
  }
  return missing === 0;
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
 * `before` is the previous hit of the same search (or -1): should the walk back reach it, the
 * run of digits and dots is the one already walked and answered no. This keeps a long run with
 * many hits (`1.01.01.0…` in a text) to one walk in all, not one per hit.
 */
function isTokenUnderIntegerKey(
  text: string,
  at: number,
  kinds: NumberKinds,
  reals: readonly string[],
  before: number,
): boolean {
  let i = at;
  let c = text.charCodeAt(i - 1);
  while ((c >= 0x30 && c <= 0x39) || c === 0x2e) {
    if (i - 1 <= before) return false;
    c = text.charCodeAt(--i - 1);
  }
  // Most hits are reals where they belong, written `"points":6.0`: a quick look for a real
  // key spares the walk. Without escaped keys (the first test of the check), a raw quote, a real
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
