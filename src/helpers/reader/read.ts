// The one reading routine behind every answer. JSON.parse builds the value, in the form this
// engine runs fastest, the text check (text_check.ts) rules out numbers of the wrong kind that
// JSON.parse cannot see, and the decoder (the records) notes, as it goes, what the check cannot
// vouch for: an integer of 2^40 or more, or a whole real. Anything in doubt, and any failure,
// is read again by the grammar (grammar.ts), so that results and messages are those of the
// exact reader. 'grammar' reads by the grammar alone. Nesting deeper than MAX_DEPTH fails on
// every route (the grammar's failure, `label` starting its path).
import { DecodeError } from './errors';
import { MAX_DEPTH, parseJsonByGrammar, type NumberKinds } from './grammar';
import type { TextCheck } from './text_check';

export type Reading = TextCheck | 'grammar';

/**
 * How the current pass over an answer goes, and what the decoder noted on it. The first pass
 * over a JSON.parse tree is optimistic (`firstPass`): nested records and list elements are
 * decoded without noting where they sit, which spares a call and a handler per record, and any
 * failure just ends the pass. The answer is then read again by the grammar with paths noted,
 * and that pass words the error.
 */
export const pass = { firstPass: false, largeIntegers: 0, wholeReals: 0, containers: 0 };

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

export function readAnswer<T>(
  text: string,
  kinds: NumberKinds,
  decode: (value: unknown) => T,
  by: Reading,
  label = '',
): T {
  if (by !== 'grammar') {
    let value: unknown;
    try {
      value = JSON.parse(text) as unknown;
    } catch (error) {
      // Text that is not JSON, or nests too deep for Hermes' JSON.parse (a RangeError): the
      // grammar reads it again, so that nesting beyond MAX_DEPTH fails alike on every route.
      if (!(error instanceof SyntaxError || error instanceof RangeError)) throw error;
      by = 'grammar';
    }
    if (by !== 'grammar' && by.wholeNumbersAgree(text, kinds)) {
      pass.largeIntegers = 0;
      pass.wholeReals = 0;
      pass.containers = 0;
      pass.firstPass = true;
      try {
        const out = decode(value);
        if (
          pass.largeIntegers === 0 &&
          (pass.wholeReals === 0 || by.integersAgreeUnderPlainRealKeys(text, kinds)) &&
          nestedWithin(text, pass.containers, by)
        ) {
          return out;
        }
      } catch (error) {
        if (!(error instanceof DecodeError)) throw error;
      } finally {
        pass.firstPass = false;
      }
    }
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
