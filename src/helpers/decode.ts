// The toolkit every record's fromJson is written in: one call per field, kinds checked here.
// A failure is a DecodeError whose message names the path of the bad field, e.g.
// `games[12].team1.team.id: expected an integer, got a text`, so a faulty answer is easy to find.
import { JsonNumber, parseJson, type NumberKinds } from './json';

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

const MAX_INTEGER = Number.MAX_SAFE_INTEGER;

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

function fail(key: string, reason: string): never {
  throw new DecodeError(reason, '.' + key);
}

export function optInt(json: JsonObject, key: IntegerKey): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) fail(key, 'expected an integer, got a real');
    if (value > MAX_INTEGER || value < -MAX_INTEGER) {
      fail(key, 'integer out of range (beyond ±9007199254740991)');
    }
    // A 64-bit integer has no negative zero: `-0` is the integer 0.
    return value === 0 ? 0 : value;
  }
  return fail(key, `expected an integer, got ${kindOf(value)}`);
}

export function optReal(json: JsonObject, key: RealKey): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') {
    // The service's numbers must fit a double; 1e400 would silently become Infinity.
    if (!Number.isFinite(value)) fail(key, 'real out of range');
    return value;
  }
  return fail(key, `expected a real, got ${kindOf(value)}`);
}

export function optText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  return fail(key, `expected a text, got ${kindOf(value)}`);
}

export function optBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value;
  return fail(key, `expected a truth value, got ${kindOf(value)}`);
}

function isObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

function decodeAt<T>(value: unknown, fromJson: FromJson<T>, segment: string): T {
  if (!isObject(value)) throw new DecodeError(`expected an object, got ${kindOf(value)}`, segment);
  try {
    return fromJson(value);
  } catch (error) {
    if (error instanceof DecodeError) throw error.within(segment);
    throw error;
  }
}

function decodeEach<T>(value: unknown, fromJson: FromJson<T>, prefix: string): T[] {
  if (!Array.isArray(value))
    throw new DecodeError(`expected an array, got ${kindOf(value)}`, prefix);
  const out = new Array<T>(value.length);
  for (let i = 0; i < value.length; i++) {
    try {
      out[i] = decodeAt(value[i], fromJson, `[${i}]`);
    } catch (error) {
      if (error instanceof DecodeError && prefix !== '') throw error.within(prefix);
      throw error;
    }
  }
  return out;
}

/** A nested record: the key must hold a JSON object. */
export function required<T>(json: JsonObject, key: string, fromJson: FromJson<T>): T {
  return decodeAt(json[key], fromJson, '.' + key);
}

/** A nested list: the key must hold a JSON array whose elements are all objects. */
export function requiredList<T>(json: JsonObject, key: string, fromJson: FromJson<T>): T[] {
  return decodeEach(json[key], fromJson, '.' + key);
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
  return labelled(label, () => decodeAt(value, fromJson, ''));
}

/** A whole answer that must be an array of objects; `label` starts the path in error messages. */
export function decodeList<T>(value: unknown, fromJson: FromJson<T>, label = ''): T[] {
  return labelled(label, () => decodeEach(value, fromJson, ''));
}

/** JSON text to one record, the way the service client reads an answer. */
export function readObject<T>(text: string, fromJson: FromJson<T>, label = ''): T {
  return decodeObject(parseJson(text, RECORD_NUMBER_KINDS), fromJson, label);
}

/** JSON text to a list of records, the way the service client reads an answer. */
export function readList<T>(text: string, fromJson: FromJson<T>, label = ''): T[] {
  return decodeList(parseJson(text, RECORD_NUMBER_KINDS), fromJson, label);
}
