// The one reading routine behind every answer. JSON.parse builds the value, in the form this
// engine runs fastest, the text check (text_check.ts) rules out numbers of the wrong kind that
// JSON.parse cannot see, and the decoder (the records) notes, as it goes, what the check cannot
// vouch for: an integer of 2^40 or more, or a whole real. Anything in doubt, and any failure,
// is read again by the grammar (grammar.ts), so that results and messages are those of the
// exact reader. 'grammar' reads by the grammar alone.
import { DecodeError } from './errors';
import { parseJsonByGrammar, type NumberKinds } from './grammar';
import type { TextCheck } from './text_check';

export type Reading = TextCheck | 'grammar';

/**
 * How the current pass over an answer goes, and what the decoder noted on it. The first pass
 * over a JSON.parse tree is optimistic (`firstPass`): nested records and list elements are
 * decoded without noting where they sit, which spares a call and a handler per record, and any
 * failure just ends the pass. The answer is then read again by the grammar with paths noted,
 * and that pass words the error.
 */
export const pass = { firstPass: false, largeIntegers: 0, wholeReals: 0 };

export function readAnswer<T>(
  text: string,
  kinds: NumberKinds,
  decode: (value: unknown) => T,
  by: Reading,
): T {
  if (by !== 'grammar') {
    const value = JSON.parse(text) as unknown;
    if (by.wholeNumbersAgree(text, kinds)) {
      pass.largeIntegers = 0;
      pass.wholeReals = 0;
      pass.firstPass = true;
      try {
        const out = decode(value);
        if (
          pass.largeIntegers === 0 &&
          (pass.wholeReals === 0 || by.integersAgreeUnderPlainRealKeys(text, kinds))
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
  return decode(parseJsonByGrammar(text, kinds));
}
