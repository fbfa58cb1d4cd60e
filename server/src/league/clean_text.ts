// What text the league keeps: bytes that are UTF-8, and texts without characters that change
// how the text around them shows while showing nothing themselves. "Alder\u202eKCAH" would show
// as "AlderHACK"; a zero-width space makes two names look alike that are not. Such texts are
// refused, naming the character, rather than cleaned: a silent change could turn one name
// into another that looks right, and the author fixes the source once.
import { isUtf8 } from 'node:buffer';

export type Utf8 = { ok: true; text: string } | { ok: false; offset: number; line: number };

/**
 * The bytes as text, or where the first byte that breaks UTF-8 sits (offset from 0, line from
 * 1). A byte order mark is kept as a character, as JSON does not allow one.
 */
export function decodeUtf8(bytes: Uint8Array): Utf8 {
  if (isUtf8(bytes)) {
    return { ok: true, text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes) };
  }
  // Rare: find the first prefix the decoder refuses. A prefix ending inside a sequence is not
  // refused in stream mode, so refusal only grows with the prefix and a halving search works.
  const refuses = (end: number) => {
    try {
      new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes.subarray(0, end), {
        stream: true,
      });
      return false;
    } catch {
      return true;
    }
  };
  let lo = 0;
  let hi = bytes.length;
  // A whole text that only ends inside a sequence is refused at its end.
  if (!refuses(hi)) return { ok: false, offset: bytes.length, line: lineAt(bytes, bytes.length) };
  while (hi - lo > 1) {
    const mid = (lo + hi) >>> 1;
    if (refuses(mid)) hi = mid;
    else lo = mid;
  }
  const offset = hi - 1;
  return { ok: false, offset, line: lineAt(bytes, offset) };
}

function lineAt(bytes: Uint8Array, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset; i++) if (bytes[i] === 0x0a) line++;
  return line;
}

/** "not valid UTF-8 (line 3, byte 57)", for messages. */
export const utf8Problem = (bad: { offset: number; line: number }) =>
  `not valid UTF-8 (line ${bad.line}, byte ${bad.offset})`;

// Half of a UTF-16 pair without its other half: no character at all.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
// C0 and C1 controls and DEL; a long text keeps tabs and line breaks.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROL_IN_LONG = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
// Unicode's Bidi_Control set: marks, embeddings, overrides and isolates.
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
// Zero-width and invisible characters; the joiners (U+200C, U+200D) build emoji sequences and
// some scripts' letters, which a news text may hold, a name does not.
const INVISIBLE = /[\u180e\u200b-\u200d\u2060-\u2064\ufeff]/;
const INVISIBLE_IN_LONG = /[\u180e\u200b\u2060-\u2064\ufeff]/;

const codePoint = (ch: string) =>
  `U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/**
 * Why a text cannot be kept as it is, or null. `long`: a text of paragraphs (a news item),
 * which may hold tabs, line breaks and the zero-width joiners.
 */
export function textProblem(text: string, long = false): string | null {
  const surrogate = LONE_SURROGATE.exec(text);
  if (surrogate) return `holds half a character (${codePoint(surrogate[0])} alone)`;
  const control = (long ? CONTROL_IN_LONG : CONTROL).exec(text);
  if (control) return `holds a control character (${codePoint(control[0])})`;
  const bidi = BIDI.exec(text);
  if (bidi) return `holds a bidirectional control (${codePoint(bidi[0])})`;
  const invisible = (long ? INVISIBLE_IN_LONG : INVISIBLE).exec(text);
  if (invisible) return `holds an invisible character (${codePoint(invisible[0])})`;
  return null;
}
