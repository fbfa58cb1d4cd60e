// The one reading routine behind every answer. JSON.parse builds the value, the decoder (the
// records) notes, as it goes, what no check of the text can vouch for (an integer of 2^40 or
// more) and what the text's length should be, and the text check (text_check.ts) rules out
// numbers of the wrong kind that JSON.parse cannot see: on an interpreter mostly by that length
// and one search for the plain writings it counted on (see firstPass), else by searching the
// text in the form this engine runs fastest, the records noting each whole real for it.
// Anything in doubt, and any failure, is read again by the grammar (grammar.ts), so that
// results and messages are those of the exact reader. 'grammar' reads by the grammar alone.
// Nesting deeper than MAX_DEPTH fails on every route (the grammar's failure, `label` starting
// its path).
import { DecodeError } from './errors';
import { MAX_DEPTH, parseJsonByGrammar, type NumberKinds } from './grammar';
import { realNumbersLength, writtenInFull, writtenPlainly, type TextCheck } from './text_check';

export type Reading = TextCheck | 'grammar';

/**
 * How the current pass over an answer goes, and what the decoder noted on it. The first pass
 * over a JSON.parse tree is optimistic (`firstPass`): nested records and list elements are
 * decoded without noting where they sit, which spares a call and a handler per record, and any
 * failure just ends the pass. The answer is then read again by the grammar with paths noted,
 * and that pass words the error.
 */
export const pass = {
  firstPass: false,
  largeIntegers: 0,
  wholeReals: 0,
  containers: 0,
  written: 0,
  /** The integers ending in 00 read, which an exponent writes as short or shorter. */
  rounds: [] as number[],
  /** What the records counted of reals, within `written`. */
  realsWritten: 0,
  /**
   * The `"key":value` the text must show, in the order read, for the values counted at a
   * plain writing that another can match or beat (see writtenLength in models/decode); kept
   * without the first quote (see writtenPlainly), some after where to look from.
   */
  plainly: [] as (string | number)[],
};

/**
 * Whether the text nests no deeper than MAX_DEPTH, for valid JSON whose decoding visited
 * `visited` arrays and objects. The records visit a few levels only; when the text has no more
 * opening brackets than they visited, every array and object is one they visited (none hides
 * under a key they pass over, no bracket sits in a text), and the full scan is spared.
 */
function nestedWithin(text: string, visited: number, by: TextCheck): boolean {
  let openings = 0;
  for (let at = text.indexOf('{'); at >= 0 && openings <= visited; at = text.indexOf('{', at + 1)) {
    openings++;
  }
  for (let at = text.indexOf('['); at >= 0 && openings <= visited; at = text.indexOf('[', at + 1)) {
    openings++;
  }
  return openings <= visited || by.nestedWithin(text, MAX_DEPTH);
}

/** Parses with the engine; null where the grammar must read the text instead. */
function parsed(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch (error) {
    // Text that is not JSON, or nests too deep for Hermes' JSON.parse (a RangeError): the
    // grammar reads it again, so that nesting beyond MAX_DEPTH fails alike on every route.
    if (!(error instanceof SyntaxError || error instanceof RangeError)) throw error;
    return null;
  }
}

/**
 * The optimistic first pass over the engine's value of a valid text: the decoded answer, or
 * null when anything is in doubt or fails (then only the grammar's reading counts).
 */
function firstPass<T>(
  text: string,
  value: unknown,
  kinds: NumberKinds,
  decode: (value: unknown) => T,
  by: TextCheck,
): { out: T } | null {
  const measure = by.measureFirst;
  if (!measure && !by.wholeNumbersAgree(text, kinds)) return null;
  pass.largeIntegers = 0;
  pass.wholeReals = 0;
  pass.containers = 0;
  pass.written = 0;
  pass.rounds.length = 0;
  pass.realsWritten = 0;
  pass.plainly.length = 0;
  pass.firstPass = true;
  try {
    const out = decode(value);
    if (pass.largeIntegers !== 0) return null;
    // The records have counted every value they read at its shortest writing (a text at its
    // characters, an escape at one), or at a plain writing the text is then seen to hold. A
    // text of exactly that length holds nothing else: no other key, no space, no array or
    // object they did not read, no number longer than it need be, so no real under an integer
    // key (at least one character longer than the integer, but for the exponents of integers
    // ending in 00) and no integer under a real key. A value counted at its plain writing
    // while written shorter would need that writing elsewhere, and more text than it spares.
    // Otherwise the reals are measured in the text, for a text without a backslash (where
    // texts are spelt as they read), and failing that it is searched for what JSON.parse
    // cannot see.
    if (
      measure &&
      ((pass.written === text.length && writtenPlainly(text, pass.plainly)) ||
        (text.indexOf('\\') < 0 &&
          pass.written - pass.realsWritten + realNumbersLength(text, kinds) === text.length &&
          (pass.rounds.length === 0 || writtenInFull(text, pass.rounds))))
    ) {
      return { out };
    }
    if (
      (!measure || by.wholeNumbersAgree(text, kinds)) &&
      (pass.wholeReals === 0 || by.integersAgreeUnderPlainRealKeys(text, kinds)) &&
      nestedWithin(text, pass.containers, by)
    ) {
      return { out };
    }
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
  } finally {
    pass.firstPass = false;
  }
  return null;
}

export function readAnswer<T>(
  text: string,
  kinds: NumberKinds,
  decode: (value: unknown) => T,
  by: Reading,
  label = '',
): T {
  if (by !== 'grammar') {
    const engine = parsed(text);
    const first = engine === null ? null : firstPass(text, engine.value, kinds, decode, by);
    if (first !== null) return first.out;
  }
  let exact: unknown;
  try {
    exact = parseJsonByGrammar(text, kinds);
  } catch (error) {
    if (error instanceof DecodeError && label !== '') throw error.within(label);
    throw error;
  }
  return decode(exact);
}

/**
 * A failure found in a slice of a list, placed in the whole list. The decoder words its paths
 * from `label` (`games[3].id`): the label comes off, the index is shifted, the label goes back.
 */
function placed(error: DecodeError, offset: number, label: string): DecodeError {
  if (label !== '' && error.path.startsWith(label)) {
    error.path = error.path.slice(label.length);
  }
  return error.shiftedBy(offset).within(label);
}

/**
 * Whether text[from, to) is JSON whitespace only: space, tab, CR, LF, as the grammar and
 * JSON.parse take it. Not `trim()`, which also strips Unicode spaces, a BOM and U+2028, so that
 * an answer padded with them would be read in slices but refused at once.
 */
function onlyJsonSpace(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return false;
  }
  return true;
}

/** About how much of an answer is read between two pauses (see readListInSlices). */
export const SLICE_LENGTH = 256 * 1024;

/**
 * A list answer read in slices of about SLICE_LENGTH characters, pausing between them, so
 * that a large answer does not hold the screen thread for the whole of its reading. The list
 * is cut where one element ends and the next begins (`},{`): a cut is taken when the slice,
 * in brackets, is JSON (a cut inside a text or a nested value never is, its text or brackets
 * being left open). Each slice is parsed, then each is decoded by the first pass; the results
 * are those of readAnswer on the whole text, which reads it instead (at once) whenever a cut
 * is not found quickly or a slice is in doubt or fails, so that the failures and their words
 * are the same too.
 */
export async function readListInSlices<T>(
  text: string,
  kinds: NumberKinds,
  decode: (value: unknown) => T[],
  by: Reading,
  label: string,
  pause: () => Promise<void>,
): Promise<T[]> {
  const whole = () => readAnswer(text, kinds, decode, by, label);
  if (by === 'grammar' || text.length < 2 * SLICE_LENGTH) return whole();
  const first = text.indexOf('[');
  const last = text.lastIndexOf(']');
  if (first < 0 || !onlyJsonSpace(text, 0, first) || !onlyJsonSpace(text, last + 1, text.length)) {
    return whole();
  }
  const slices: { text: string; value: unknown }[] = [];
  let start = first + 1;
  let from = start + SLICE_LENGTH;
  let misses = 0;
  while (start < last) {
    let end = text.indexOf('},{', from);
    // The rest, when it is short or has no cut left.
    if (end < 0 || end > last - SLICE_LENGTH / 2) end = last - 1;
    const slice = `[${text.slice(start, end + 1)}]`;
    const engine = parsed(slice);
    if (engine === null) {
      // Not a cut between elements, or not JSON: a later cut is tried, but a few misses in a
      // row say the answer is not cut this way, and it is read at once.
      if (end === last - 1 || ++misses > 2) return whole();
      from = end + 3;
      continue;
    }
    misses = 0;
    slices.push({ text: slice, value: engine.value });
    start = end + 2;
    from = start + SLICE_LENGTH;
    await pause();
  }
  // The first pass over each slice; a slice in doubt or failing is left for the grammar.
  const read: ({ out: T[] } | null)[] = [];
  for (const slice of slices) {
    read.push(firstPass(slice.text, slice.value, kinds, decode, by));
    await pause();
  }
  if (read.some((r) => r === null)) {
    // As the grammar reads the whole text: every slice it must read is parsed first (deep
    // nesting fails there, the first in the text), and only then decoded, in order; failures
    // are placed in the whole list.
    const offsets: number[] = [];
    let at = 0;
    for (const slice of slices) {
      offsets.push(at);
      at += (slice.value as unknown[]).length;
    }
    const exact: unknown[] = [];
    for (let i = 0; i < slices.length; i++) {
      if (read[i] !== null) continue;
      try {
        exact[i] = parseJsonByGrammar(slices[i].text, kinds);
      } catch (error) {
        if (error instanceof DecodeError) throw placed(error, offsets[i], label);
        throw error;
      }
      await pause();
    }
    for (let i = 0; i < slices.length; i++) {
      if (read[i] !== null) continue;
      try {
        read[i] = { out: decode(exact[i]) };
      } catch (error) {
        if (error instanceof DecodeError) throw placed(error, offsets[i], label);
        throw error;
      }
      await pause();
    }
  }
  const out: T[] = [];
  for (const r of read) for (const item of (r as { out: T[] }).out) out.push(item);
  return out;
}
