// Transport details of the service client: the time limit on a request and turning the
// answer's bytes into text by the charset its content type names.

import { pacer } from './pace';

export const TIME_LIMIT_MS = 30_000;

// Failures that came without an answer (fetch gave up, or the time limit passed), kept by
// identity so that callers still get the platform's own error.
const unanswered = new WeakSet<object>();

function noAnswer(error: unknown): unknown {
  if (typeof error === 'object' && error !== null) unanswered.add(error);
  return error;
}

/** Whether a request failed without any answer, rather than with one that could not be read. */
export function gotNoAnswer(error: unknown): boolean {
  return typeof error === 'object' && error !== null && unanswered.has(error);
}

/**
 * One fetch under the time limit. The limit covers the whole exchange including reading the
 * body (done inside `use`), and also holds when a fetch ignores its abort signal.
 */
export async function withTimeLimit<T>(
  url: string,
  init: RequestInit,
  use: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(noAnswer(new Error(`Request timed out after ${TIME_LIMIT_MS / 1000} s: ${url}`)));
      controller.abort();
    }, TIME_LIMIT_MS);
  });
  try {
    return await Promise.race([
      fetch(url, { ...init, signal: controller.signal }).then(use, (error: unknown) => {
        throw noAnswer(error);
      }),
      expiry,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** The charset parameter of a content type, lower case and unquoted; null when there is none. */
export function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  const params = contentType.split(';').slice(1);
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    return value.trim().toLowerCase() || null;
  }
  return null;
}

// Labels that name ISO-8859-1 itself (or plain ASCII, its lower half). The platform's
// TextDecoder maps them to windows-1252, which reads 0x80-0x9F differently, so they are
// decoded here, byte by byte.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso88591',
  'latin1',
  'l1',
  'iso-ir-100',
  'csisolatin1',
  'cp819',
  'ibm819',
  'us-ascii',
  'ascii',
  'iso646-us',
  'us',
]);

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

// Bodies are turned into text a piece at a time: a piece decodes the bytes from one position
// up to (about) another into `parts` and says where the next piece starts, so that a large
// body can be decoded in slices with pauses between them and give what one pass gives.
type Piece = (bytes: Uint8Array, from: number, to: number, parts: string[]) => number;

// Code units handed to String.fromCharCode at once: below any engine's limit on arguments.
const CHUNK = 8192;

function latin1Piece(bytes: Uint8Array, from: number, to: number, parts: string[]): number {
  for (let i = from; i < to; i += CHUNK) {
    const end = Math.min(i + CHUNK, to);
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, end) as unknown as number[]));
  }
  return to;
}

/** ISO-8859-1: every byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  latin1Piece(bytes, 0, bytes.length, parts);
  return parts.join('');
}

const NOT_ASCII = /[\x80-\xff]/;
// Code units of the stretches decoded one by one; one spare for a pair's second half.
const units = new Uint16Array(CHUNK + 1);
// A stretch decoded one by one ends after this many ASCII bytes in a row, so that the rest
// of an ASCII run is read the native way again.
const ASCII_RUN = 32;
const FIRST_RUN = 128;

function notUtf8(at: number): never {
  throw new TypeError(`The answer is not valid UTF-8 (byte ${at})`);
}

/**
 * Strict UTF-8 of the sequences that start in [from, to); the last may run past `to`. ASCII,
 * most of an answer, is read natively: a run of bytes becomes text as ISO-8859-1 (the same
 * for bytes below 0x80), up to the first byte above. The run read so is short after other
 * text and doubles while it finds only ASCII, so that mixed text costs no more than a byte
 * by byte reading. Other text is decoded byte by byte until ASCII resumes.
 */
function utf8Piece(bytes: Uint8Array, from: number, to: number, parts: string[]): number {
  let i = from;
  let run = FIRST_RUN;
  while (i < to) {
    const end = Math.min(i + run, to);
    const latin = String.fromCharCode.apply(null, bytes.subarray(i, end) as unknown as number[]);
    const k = latin.search(NOT_ASCII);
    if (k < 0) {
      parts.push(latin);
      i = end;
      run = Math.min(run * 2, CHUNK);
      continue;
    }
    if (k > 0) parts.push(latin.slice(0, k));
    i = utf8Stretch(bytes, i + k, to, parts);
    run = FIRST_RUN;
  }
  return i;
}

/** Decodes sequence by sequence from a byte above 0x7F until ASCII resumes; where it ends. */
function utf8Stretch(bytes: Uint8Array, from: number, to: number, parts: string[]): number {
  let i = from;
  let n = 0;
  let ascii = 0;
  while (i < to && n < CHUNK) {
    const b = bytes[i];
    if (b < 0x80) {
      units[n++] = b;
      i += 1;
      if (++ascii >= ASCII_RUN) break;
      continue;
    }
    ascii = 0;
    // A continuation byte is 10xxxxxx; a missing one (past the end) reads as undefined, which
    // fails the same test.
    if (b >= 0xc2 && b <= 0xdf) {
      const c1 = bytes[i + 1];
      if ((c1 & 0xc0) !== 0x80) notUtf8(i);
      units[n++] = ((b & 0x1f) << 6) | (c1 & 0x3f);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      const c1 = bytes[i + 1];
      const c2 = bytes[i + 2];
      if ((c1 & 0xc0) !== 0x80 || (c2 & 0xc0) !== 0x80) notUtf8(i);
      const cp = ((b & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
      // Overlong forms and encoded surrogates are not UTF-8.
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) notUtf8(i);
      units[n++] = cp;
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      const c1 = bytes[i + 1];
      const c2 = bytes[i + 2];
      const c3 = bytes[i + 3];
      if ((c1 & 0xc0) !== 0x80 || (c2 & 0xc0) !== 0x80 || (c3 & 0xc0) !== 0x80) notUtf8(i);
      const cp =
        (((b & 0x07) << 18) | ((c1 & 0x3f) << 12) | ((c2 & 0x3f) << 6) | (c3 & 0x3f)) - 0x10000;
      if (cp < 0 || cp > 0xfffff) notUtf8(i);
      units[n++] = 0xd800 + (cp >> 10);
      units[n++] = 0xdc00 + (cp & 0x3ff);
      i += 4;
    } else {
      notUtf8(i);
    }
  }
  parts.push(String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]));
  return i;
}

function afterBom(bytes: Uint8Array): number {
  return bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
}

/** Strict UTF-8, for engines without TextDecoder. A leading byte order mark is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  const parts: string[] = [];
  utf8Piece(bytes, afterBom(bytes), bytes.length, parts);
  return parts.join('');
}

function platformDecoder(label: string): TextDecoder | null {
  if (typeof TextDecoder === 'undefined') return null;
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    return null; // a charset the platform cannot decode
  }
}

/** How the body of a content type is decoded: one of ours, or the platform's decoder. */
function decoderOf(contentType: string | null): 'latin1' | 'utf8' | TextDecoder {
  const charset = charsetOf(contentType);
  if (charset === null || LATIN1_LABELS.has(charset)) return 'latin1';
  if (UTF8_LABELS.has(charset)) return platformDecoder('utf-8') ?? 'utf8';
  return platformDecoder(charset) ?? 'latin1';
}

/**
 * The body's text by the charset of its content type. No charset, or one that cannot be
 * decoded here, means ISO-8859-1. Bytes that break the named charset fail the request.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const decoder = decoderOf(contentType);
  if (decoder === 'latin1') return decodeLatin1(bytes);
  if (decoder === 'utf8') return decodeUtf8(bytes);
  return decoder.decode(bytes);
}

/** About how many bytes of a body are decoded between two pauses (see readBody). */
export const BODY_SLICE = 128 * 1024;

/**
 * decodeBody for the service client: the same text and failures, but where the decoding is
 * ours (an engine without TextDecoder, as on some phones, or ISO-8859-1) a large body is
 * decoded in slices of about `slice` bytes with a pause between them, so that it does not hold
 * the screen thread throughout. A sequence that straddles a cut is read whole by the slice it
 * starts in.
 */
export async function readBody(
  bytes: Uint8Array,
  contentType: string | null,
  pause: () => Promise<void> = pacer(),
  slice = BODY_SLICE,
): Promise<string> {
  const decoder = decoderOf(contentType);
  if (typeof decoder !== 'string' || bytes.length < 2 * slice) {
    return decodeBody(bytes, contentType);
  }
  const piece: Piece = decoder === 'utf8' ? utf8Piece : latin1Piece;
  const parts: string[] = [];
  let at = decoder === 'utf8' ? afterBom(bytes) : 0;
  while (at < bytes.length) {
    at = piece(bytes, at, Math.min(at + slice, bytes.length), parts);
    if (at < bytes.length) await pause();
  }
  return parts.join('');
}
