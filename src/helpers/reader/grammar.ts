// The exact JSON reader, by the grammar, one character at a time. Plain JSON.parse turns `6`
// and `6.0` into the same number, but the records must tell them apart: `points` has to be
// written as a real, every other number field as an integer. The reader is told which keys
// expect which kind (NumberKinds) and hands back plain JavaScript values, except that a number
// whose written kind disagrees with its key's expected kind comes back wrapped in a JsonNumber.
// Numbers under other keys and inside arrays are plain numbers (no record reads them as
// scalars).
//
// Kinds: a number token with '.', 'e' or 'E' is a real; any other is an integer (so `-0` is an
// integer, the integer 0). Range checks are the records' business (see ../decode.ts), and they
// are exact: an integer token beyond ±(2^53-1) always parses to a value beyond it.

import { DecodeError } from './errors';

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

/** True for whole numbers and for ±Infinity (a long integer token parses to Infinity). */
export function isWholeOrInfinite(value: number): boolean {
  const fraction = value % 1;
  return !(fraction > 0 || fraction < 0);
}

/**
 * How deep arrays and objects may nest in an answer (the records need a handful of levels):
 * deeper fails as a DecodeError naming the path, on every route, far below what would exhaust
 * either engine's stack (Hermes' JSON.parse gives up at about 500).
 */
export const MAX_DEPTH = 128;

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

  const readScalar = (expected: number): unknown => {
    const c = text.charCodeAt(pos);
    if (c === 0x22) return readString();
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

  const readKey = (): string => {
    skipSpace();
    if (text.charCodeAt(pos) !== 0x22) fail('expected a key');
    const key = readString();
    skipSpace();
    if (text.charCodeAt(pos) !== 0x3a) fail("expected ':'");
    pos++;
    return key;
  };

  const kindOfKey = (key: string): number =>
    kinds.integers.has(key) ? INTEGER : kinds.reals.has(key) ? REAL : NONE;

  // The open arrays and objects, innermost last, each with the key being read (null in an
  // array): a loop and a stack of our own rather than recursion, so that no nesting can
  // exhaust the engine's stack, and the path of a value is at hand.
  const open: (unknown[] | Record<string, unknown>)[] = [];
  const keys: (string | null)[] = [];
  const pathHere = (): string => {
    let path = '';
    for (let i = 0; i < open.length; i++) {
      const key = keys[i];
      path += key === null ? `[${(open[i] as unknown[]).length}]` : '.' + key;
    }
    return path;
  };

  let expected = NONE;
  for (;;) {
    skipSpace();
    let value: unknown;
    const c = text.charCodeAt(pos);
    if (c === 0x5b || c === 0x7b) {
      if (open.length === MAX_DEPTH) {
        throw new DecodeError(`nested deeper than ${MAX_DEPTH} levels`, pathHere());
      }
      pos++;
      skipSpace();
      if (c === 0x5b) {
        if (text.charCodeAt(pos) === 0x5d) {
          pos++;
          value = [];
        } else {
          open.push([]);
          keys.push(null);
          expected = NONE;
          continue;
        }
      } else if (text.charCodeAt(pos) === 0x7d) {
        pos++;
        value = {};
      } else {
        open.push({});
        const key = readKey();
        keys.push(key);
        expected = kindOfKey(key);
        continue;
      }
    } else {
      value = readScalar(expected);
    }
    // A value is complete: it goes into the container around it, which may then close too.
    for (;;) {
      const depth = open.length;
      if (depth === 0) {
        skipSpace();
        if (pos < text.length) fail('unexpected text after the value');
        return value;
      }
      const container = open[depth - 1];
      const key = keys[depth - 1];
      if (key === null) {
        (container as unknown[]).push(value);
      } else if (key === '__proto__') {
        // As JSON.parse does: an own property, not the object's prototype.
        Object.defineProperty(container, key, {
          value,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        (container as Record<string, unknown>)[key] = value;
      }
      skipSpace();
      const d = text.charCodeAt(pos);
      pos++;
      if (d === 0x2c) {
        if (key === null) {
          expected = NONE;
        } else {
          const next = readKey();
          keys[depth - 1] = next;
          expected = kindOfKey(next);
        }
        break;
      }
      if (d === (key === null ? 0x5d : 0x7d)) {
        open.pop();
        keys.pop();
        value = container;
        continue;
      }
      pos--;
      fail(key === null ? "expected ',' or ']'" : "expected ',' or '}'");
    }
  }
}
