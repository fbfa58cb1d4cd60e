// What the reader and the records choose by engine, chosen once.
import { CHECK_BY_PATTERN, CHECK_BY_SEARCH, type TextCheck } from './text_check';

/** Whether the app runs on Hermes, an interpreter, rather than V8; routes are chosen by it. */
export const onHermes =
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

/** The form of the text check this engine runs fastest. */
export const textCheck: TextCheck = onHermes ? CHECK_BY_SEARCH : CHECK_BY_PATTERN;

// How records are put together. An interpreter (Hermes) adds the fields of `new Record(...)`
// one at a time, each a change of the object's shape, and a literal given the record's
// prototype afterwards comes out at less than half the cost; V8 builds the class best itself
// and slows down on objects whose prototype was changed.
export const BUILD_BY_LITERAL = onHermes;
