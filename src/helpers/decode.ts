// The toolkit every record's fromJson is written in: a reader per kind of field (records take
// the common case inline and leave empty fields and failures to the readers).
// A failure is a DecodeError whose message names the path of the bad field, e.g.
// `games[12].team1.team.id: expected an integer, got a text`, so a faulty answer is easy to find.
import {
  isWholeOrInfinite,
  JsonNumber,
  onHermes,
  parseJsonByGrammar,
  screen,
  SCREENED_INTEGER_LIMIT,
  type NumberKinds,
  type Screen,
} from './json';

/** Keys read as integers by some record. The type keeps the records and this list in step. */
export const INTEGER_KEYS = [
  'id',
  'sportId',
  'poolQuantity',
  'pool',
  'standing',
  'wins',
  'losses',
  'ties',
  'games',
  'result',
  'activeStatus',
  'tournamentId',
  'type',
] as const;
/** Keys read as reals by some record. */
export const REAL_KEYS = ['points'] as const;

export type IntegerKey = (typeof INTEGER_KEYS)[number];
export type RealKey = (typeof REAL_KEYS)[number];

/** What the JSON reader needs to know about the records' number fields. */
export const RECORD_NUMBER_KINDS: NumberKinds = {
  integers: new Set<string>(INTEGER_KEYS),
  reals: new Set<string>(REAL_KEYS),
};

// How records are put together, chosen once for the engine. An interpreter (Hermes) adds the
// fields of `new Record(...)` one at a time, each a change of the object's shape, and a literal
// given the record's prototype afterwards comes out at less than half the cost; V8 builds the
// class best itself and slows down on objects whose prototype was changed.
export const BUILD_BY_LITERAL = onHermes;

export type JsonObject = { readonly [key: string]: unknown };
export type FromJson<T> = (json: JsonObject) => T;

function describe(path: string, reason: string): string {
  if (path === '') return reason;
  return `${path.startsWith('.') ? path.slice(1) : path}: ${reason}`;
}

export class DecodeError extends Error {
  /** The path of the bad value from the top of the answer, e.g. `[12].team1.team.id`. */
  path: string;
  readonly reason: string;

  constructor(reason: string, path = '') {
    super(describe(path, reason));
    // Engines that run down-levelled classes lose the subclass of Error otherwise.
    Object.setPrototypeOf(this, DecodeError.prototype);
    this.name = 'DecodeError';
    this.reason = reason;
    this.path = path;
  }

  /** Puts a segment (`.key` or `[index]`) in front of the path, on the way out of a nesting. */
  within(segment: string): DecodeError {
    this.path = segment + this.path;
    this.message = describe(this.path, this.reason);
    return this;
  }
}

/** Names the kind of a JSON value for error messages. */
export function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (value instanceof JsonNumber) return value.kind === 'integer' ? 'an integer' : 'a real';
  if (typeof value === 'number') return 'a number';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a truth value';
  if (Array.isArray(value)) return 'an array';
  return 'an object';
}

function wrongKind(value: unknown, key: string, expected: string): never {
  throw new DecodeError(`expected ${expected}, got ${kindOf(value)}`, '.' + key);
}

// Each reader takes the field's value and its key: `optInt(json.id, 'id')`. Reading the
// property at the call site keeps every load monomorphic, which is most of the decoding cost;
// the readers stay tiny so that they are inlined, with the failures kept out of line.

const MAX_SAFE = 9007199254740991;

// What the readers met that a screened JSON.parse tree cannot vouch for (see readAnswer).
const seen = { largeIntegers: 0, wholeReals: 0 };

/**
 * How the current pass over an answer goes. The first pass over a JSON.parse tree is
 * optimistic (`firstPass`): nested records and list elements are decoded without noting where
 * they sit, which spares a call and a handler per record, and any failure just ends the pass.
 * The answer is then read again by the grammar with paths noted, and that pass words the error.
 */
export const decoding = { firstPass: false };

// Plain arithmetic instead of Number.isSafeInteger and Number.isFinite: on an interpreter such
// as Hermes a call to a built-in costs more than the whole test.
export function optInt(value: unknown, key: IntegerKey): number | null {
  // `+ 0` turns -0 into 0: a 64-bit integer has no negative zero.
  if (
    typeof value === 'number' &&
    value % 1 === 0 &&
    value < SCREENED_INTEGER_LIMIT &&
    value > -SCREENED_INTEGER_LIMIT
  ) {
    return value + 0;
  }
  return value === undefined || value === null ? null : largeInt(value, key);
}

function largeInt(value: unknown, key: string): number {
  if (typeof value === 'number' && value % 1 === 0 && value <= MAX_SAFE && value >= -MAX_SAFE) {
    seen.largeIntegers++;
    return value + 0;
  }
  return badInt(value, key);
}

function badInt(value: unknown, key: string): never {
  if (typeof value !== 'number') return wrongKind(value, key, 'an integer');
  if (!Number.isInteger(value)) return wrongKind(new JsonNumber('real', value), key, 'an integer');
  throw new DecodeError('integer out of range (beyond ±9007199254740991)', '.' + key);
}

export function optReal(value: unknown, key: RealKey): number | null {
  // The service's numbers must fit a double; 1e400 would silently become Infinity.
  if (typeof value === 'number' && value - value === 0) {
    if (isWholeOrInfinite(value)) seen.wholeReals++;
    return value;
  }
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') throw new DecodeError('real out of range', '.' + key);
  return wrongKind(value, key, 'a real');
}

export function optText(value: unknown, key: string): string | null {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? null : wrongKind(value, key, 'a text');
}

export function optBool(value: unknown, key: string): boolean | null {
  if (typeof value === 'boolean') return value;
  return value === undefined || value === null ? null : wrongKind(value, key, 'a truth value');
}

function isObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

// Where a value sits in its parent: a key, an index in a list, or nothing at the top. Paths
// are spelt out only when something fails, so that decoding builds no strings.
type Place = string | number | null;

function segment(place: Place): string {
  if (place === null) return '';
  return typeof place === 'number' ? `[${place}]` : '.' + place;
}

function decodeAt<T>(value: unknown, fromJson: FromJson<T>, place: Place): T {
  if (!isObject(value)) {
    throw new DecodeError(`expected an object, got ${kindOf(value)}`, segment(place));
  }
  try {
    return fromJson(value);
  } catch (error) {
    if (error instanceof DecodeError) throw error.within(segment(place));
    throw error;
  }
}

function decodeEach<T>(value: unknown, fromJson: FromJson<T>, place: Place): T[] {
  if (!Array.isArray(value)) {
    throw new DecodeError(`expected an array, got ${kindOf(value)}`, segment(place));
  }
  const out = new Array<T>(value.length);
  if (decoding.firstPass) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item !== 'object' || item === null || Array.isArray(item)) {
        throw new DecodeError(`expected an object, got ${kindOf(item)}`);
      }
      out[i] = fromJson(item as JsonObject);
    }
    return out;
  }
  for (let i = 0; i < value.length; i++) {
    try {
      out[i] = decodeAt(value[i], fromJson, i);
    } catch (error) {
      if (error instanceof DecodeError && place !== null) throw error.within(segment(place));
      throw error;
    }
  }
  return out;
}

/**
 * A nested record: the key must hold a JSON object. Records that come by the thousand take the
 * first pass's case inline: `decoding.firstPass && <an object> ? X.fromJson(v) : required(...)`.
 */
export function required<T>(value: unknown, key: string, fromJson: FromJson<T>): T {
  // decodeAt spelt out: this runs for every nested record, and calls are dear on Hermes.
  if (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  ) {
    try {
      return fromJson(value as JsonObject);
    } catch (error) {
      if (error instanceof DecodeError) throw error.within('.' + key);
      throw error;
    }
  }
  throw new DecodeError(`expected an object, got ${kindOf(value)}`, '.' + key);
}

/** A nested list: the key must hold a JSON array whose elements are all objects. */
export function requiredList<T>(value: unknown, key: string, fromJson: FromJson<T>): T[] {
  return decodeEach(value, fromJson, key);
}

function labelled<T>(label: string, decode: () => T): T {
  try {
    return decode();
  } catch (error) {
    if (error instanceof DecodeError && label !== '') throw error.within(label);
    throw error;
  }
}

/** A whole answer that must be one object; `label` starts the path in error messages. */
export function decodeObject<T>(value: unknown, fromJson: FromJson<T>, label = ''): T {
  return labelled(label, () => decodeAt(value, fromJson, null));
}

/** A whole answer that must be an array of objects; `label` starts the path in error messages. */
export function decodeList<T>(value: unknown, fromJson: FromJson<T>, label = ''): T[] {
  return labelled(label, () => decodeEach(value, fromJson, null));
}

// How answers are read: JSON.parse behind the screen (json.ts), in the form this engine runs
// fastest, while the records note, as they are built, what the screen cannot vouch for: an
// integer of 2^40 or more, or a whole real, whose token is then looked at. Anything in doubt,
// and any failure, is read again by the grammar, so that results and messages are those of
// the exact reader. 'grammar' reads by the grammar alone.
export type Reading = Screen | 'grammar';

function readAnswer<T>(text: string, decode: (value: unknown) => T, by: Reading): T {
  if (by !== 'grammar') {
    const value = JSON.parse(text) as unknown;
    if (by.wholeNumbersAgree(text, RECORD_NUMBER_KINDS)) {
      seen.largeIntegers = 0;
      seen.wholeReals = 0;
      decoding.firstPass = true;
      try {
        const out = decode(value);
        if (
          seen.largeIntegers === 0 &&
          (seen.wholeReals === 0 || by.integersAgreeUnderPlainRealKeys(text, RECORD_NUMBER_KINDS))
        ) {
          return out;
        }
      } catch (error) {
        if (!(error instanceof DecodeError)) throw error;
      } finally {
        decoding.firstPass = false;
      }
    }
  }
  return decode(parseJsonByGrammar(text, RECORD_NUMBER_KINDS));
}

/** JSON text to one record, the way the service client reads an answer. */
export function readObject<T>(
  text: string,
  fromJson: FromJson<T>,
  label = '',
  by: Reading = screen,
): T {
  return readAnswer(text, (value) => decodeObject(value, fromJson, label), by);
}

/** JSON text to a list of records, the way the service client reads an answer. */
export function readList<T>(
  text: string,
  fromJson: FromJson<T>,
  label = '',
  by: Reading = screen,
): T[] {
  return readAnswer(text, (value) => decodeList(value, fromJson, label), by);
}
