// The toolkit the records' fromJson is written in, and all of the reader that the records
// and the service client use: a reader per kind of field (records take the common case in
// line and leave empty fields and failures to the readers), and readObject/readList, which
// read an answer's text into records. A failure is a DecodeError whose message names the path
// of the bad field. The reading itself lives behind this file, in helpers/reader/ (a lint rule keeps
// other code out of it).
import { numberKinds, RECORDS, type IntegerKey, type FieldKind, type RealKey } from './tables';
import { BUILD_BY_LITERAL, textCheck } from '../helpers/reader/engine';
import { DecodeError } from '../helpers/reader/errors';
import { isWholeOrInfinite, JsonNumber, type NumberKinds } from '../helpers/reader/grammar';
import {
  pass as decoding,
  readAnswer,
  readListInSlices as readSliced,
} from '../helpers/reader/read';
import { pacer } from '../helpers/pace';
import { CHECKED_INTEGER_LIMIT } from '../helpers/reader/text_check';

export { BUILD_BY_LITERAL, DecodeError, decoding };
export type { IntegerKey, RealKey };

// Taken once: bundled, every use of an import would call a getter.
const reading = decoding;

const keys = numberKinds(RECORDS);
/** Keys read as integers by some record, and as reals (from src/models/tables.ts). */
export const INTEGER_KEYS: readonly IntegerKey[] = keys.integers as IntegerKey[];
export const REAL_KEYS: readonly RealKey[] = keys.reals as RealKey[];

/** What the JSON reader needs to know about the records' number fields. */
export const RECORD_NUMBER_KINDS: NumberKinds = {
  integers: new Set<string>(INTEGER_KEYS),
  reals: new Set<string>(REAL_KEYS),
};

export type JsonObject = { readonly [key: string]: unknown };
export type FromJson<T> = (json: JsonObject) => T;
/** A record's fields by name, as its constructor takes them. */
export type Fields<T> = { readonly [K in keyof T]: T[K] };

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

// Plain arithmetic instead of Number.isSafeInteger and Number.isFinite: on an interpreter such
// as Hermes a call to a built-in costs more than the whole test.
export function optInt(value: unknown, key: IntegerKey): number | null {
  // `+ 0` turns -0 into 0: a 64-bit integer has no negative zero.
  if (
    typeof value === 'number' &&
    value % 1 === 0 &&
    value < CHECKED_INTEGER_LIMIT &&
    value > -CHECKED_INTEGER_LIMIT
  ) {
    return value + 0;
  }
  return value === undefined || value === null ? null : largeInt(value, key);
}

function largeInt(value: unknown, key: string): number {
  if (typeof value === 'number' && value % 1 === 0 && value <= MAX_SAFE && value >= -MAX_SAFE) {
    reading.largeIntegers++;
    return value + 0;
  }
  return badInt(value, key);
}

function badInt(value: unknown, key: string): never {
  if (typeof value !== 'number') return wrongKind(value, key, 'an integer');
  if (!Number.isInteger(value)) return wrongKind(new JsonNumber('real', value), key, 'an integer');
  throw new DecodeError('integer out of range (beyond ±9007199254740991)', '.' + key);
}

/**
 * The characters a field's value takes in the text, at the fewest it can be written with;
 * an absent field gives back what its key takes with its quotes, ':' and ','. The records add
 * these up on the first pass, and the reader compares the sum with the text (see read.ts): so
 * a value must never be counted longer than its shortest writing, but for the values whose
 * plain writing the text must then show (see plainly and realLength).
 */
export function writtenLength(value: unknown, key: string): number {
  if (value === undefined) return -(key.length + 4);
  if (value === null) return 4;
  if (typeof value === 'number') {
    if ((value | 0) === value) return smallIntLength(value, key);
    const length = String(value).length;
    if (value % 100 === 0 && value !== 0) plainly(key, value);
    return length;
  }
  if (typeof value === 'string') return value.length + 2;
  if (typeof value === 'boolean') return value ? 4 : 5;
  return 0;
}

/**
 * An integer ending in 00 is counted at its plain writing, which an exponent writes as short or
 * shorter (`1e2`, `1e+3`, `1.2e4` for 12000): the reader looks for `"key":value` so written, in
 * the order read (see read.ts), and, where it measures the text instead, for the value.
 */
function plainly(key: string, value: number): void {
  // Where to look from: the records and lists finished so far, which come before this value
  // in a text at the length counted (these integers are far apart; whole reals are not, and
  // each is looked for from the one before).
  reading.plainly.push(reading.written, `${key}":${value}`);
  reading.rounds.push(value);
}

/**
 * writtenLength of a 32-bit integer, by comparisons: turning a number into text costs several
 * times as much on an interpreter.
 */
export function smallIntLength(value: number, key: string): number {
  const length =
    value >= 0 && value < 1e4
      ? value < 10
        ? 1
        : value < 100
          ? 2
          : value < 1000
            ? 3
            : 4
      : value < 0
        ? digitsOf(-value) + 1
        : digitsOf(value);
  if (value % 100 === 0 && value !== 0) plainly(key, value);
  return length;
}

/** The digits of the whole part of a number below 10^16. */
function digitsOf(a: number): number {
  if (a < 1e4) return a < 10 ? 1 : a < 100 ? 2 : a < 1000 ? 3 : 4;
  if (a < 1e8) return a < 1e5 ? 5 : a < 1e6 ? 6 : a < 1e7 ? 7 : 8;
  if (a < 1e12) return a < 1e9 ? 9 : a < 1e10 ? 10 : a < 1e11 ? 11 : 12;
  return a < 1e13 ? 13 : a < 1e14 ? 14 : a < 1e15 ? 15 : 16;
}

// The `"key":6.0` of the small whole reals, made once: as many may be read as there are rows.
const wholeNeedles: { [key: string]: string[] } = {};

/**
 * writtenLength of a finite real read under a real key. A whole one is counted at its plain
 * writing `6.0`, which the text must then show (`6e0` is as short, and an integer under the
 * key shorter). A fraction is counted at its shortest writing: one with one decimal (`6.5`) by
 * arithmetic, when that decimal reads back as the value; others as the engine writes them,
 * which is the shortest from 0.01 on (smaller ones are counted as nothing, which only sends
 * the text the long way).
 */
export function realLength(value: number, key: RealKey): number {
  let length = 0;
  if (value % 1 === 0) {
    reading.wholeReals++;
    if (value >= 0 && value < 1000 && (value | 0) === value) {
      // The common case, its needle made once (-0 is counted as 0, short by its sign).
      length = value < 10 ? 3 : value < 100 ? 4 : 5;
      const made = wholeNeedles[key] ?? (wholeNeedles[key] = []);
      reading.plainly.push(made[value] ?? (made[value] = `${key}":${value}.0`));
    } else if (value > -1e15 && value < 1e15) {
      length = (value < 0 ? digitsOf(-value) + 1 : digitsOf(value)) + 2;
      reading.plainly.push(`${key}":${value}.0`);
    }
  } else {
    const a = value < 0 ? -value : value;
    const tenths = value * 10;
    if (tenths % 1 === 0 && tenths / 10 === value && a < 1e15) length = digitsOf(a) + 2;
    else if (a >= 0.01) length = String(a).length;
    if (value < 0 && length !== 0) length++;
  }
  reading.realsWritten += length;
  return length;
}

export function optReal(value: unknown, key: RealKey): number | null {
  // The service's numbers must fit a double; 1e400 would silently become Infinity.
  if (typeof value === 'number' && value - value === 0) {
    if (isWholeOrInfinite(value)) reading.wholeReals++;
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
  reading.containers++;
  if (reading.firstPass) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item !== 'object' || item === null || Array.isArray(item)) {
        throw new DecodeError(`expected an object, got ${kindOf(item)}`);
      }
      out[i] = fromJson(item as JsonObject);
    }
    // Brackets and commas, once the elements are counted: what has been counted so far all
    // comes before the value being read (see plainly). An empty list is counted one short,
    // which only sends it the long way.
    reading.written += value.length + 1;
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
 * first pass's case inline: `reading.firstPass && <an object> ? xFromJson(v) : required(...)`.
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

/**
 * A record's fields read by its table, one reader a field in table order: the plain form of
 * fromJson. `nested` names the fromJson of each record the table nests.
 */
export function readFields(
  json: JsonObject,
  fields: { readonly [key: string]: FieldKind },
  nested: { readonly [record: string]: FromJson<unknown> },
): { [key: string]: unknown } {
  const out: { [key: string]: unknown } = {};
  // As the fast form counts (see writtenLength): braces, then each field present.
  let written = 1;
  for (const key of Object.keys(fields)) {
    const kind = fields[key];
    const value = json[key];
    if (kind === 'int') out[key] = optInt(value, key as IntegerKey);
    else if (kind === 'real') out[key] = optReal(value, key as RealKey);
    else if (kind === 'text') out[key] = optText(value, key);
    else if (kind === 'bool') out[key] = optBool(value, key);
    else if ('record' in kind) out[key] = required(value, key, nested[kind.record]);
    else out[key] = requiredList(value, key, nested[kind.list]);
    // Nested records and lists count themselves.
    written +=
      key.length +
      4 +
      (kind === 'real' && typeof value === 'number'
        ? realLength(value, key as RealKey)
        : typeof kind === 'string' || value === undefined
          ? writtenLength(value, key)
          : 0);
  }
  reading.written += written;
  return out;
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

/** JSON text to one record, the way the service client reads an answer. */
export function readObject<T>(text: string, fromJson: FromJson<T>, label = ''): T {
  return readAnswer(
    text,
    RECORD_NUMBER_KINDS,
    (value) => decodeObject(value, fromJson, label),
    textCheck,
    label,
  );
}

/** JSON text to a list of records, the way the service client reads an answer. */
export function readList<T>(text: string, fromJson: FromJson<T>, label = ''): T[] {
  return readAnswer(
    text,
    RECORD_NUMBER_KINDS,
    (value) => decodeList(value, fromJson, label),
    textCheck,
  );
}

/**
 * readList for the screens: the same records and failures, but a large answer is read in
 * slices with a pause between them, so that it does not hold the screen thread throughout.
 */
export function readListInSlices<T>(text: string, fromJson: FromJson<T>, label = ''): Promise<T[]> {
  return readSliced(
    text,
    RECORD_NUMBER_KINDS,
    (value) => decodeList(value, fromJson, label),
    textCheck,
    label,
    pacer(),
  );
}
