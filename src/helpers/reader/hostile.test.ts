// Answers built to cost the reader dear. Each must end as designed, alike on every route, and
// within a bound measured against JSON.parse of the same text (a ratio, not a time).
import { gameJson, list, participantJson, teamJson } from '../../../test/fixtures';
import { Game } from '../../models/games_model';
import { decodeList, RECORD_NUMBER_KINDS } from '../../models/decode';
import { DecodeError } from './errors';
import { MAX_DEPTH } from './grammar';
import { readAnswer, type Reading } from './read';
import { CHECK_BY_PATTERN, CHECK_BY_SEARCH } from './text_check';

const ROUTES: [string, Reading][] = [
  ['by pattern', CHECK_BY_PATTERN],
  ['by search', CHECK_BY_SEARCH],
  ['by the grammar', 'grammar'],
];

const read = (text: string, by: Reading) =>
  readAnswer(text, RECORD_NUMBER_KINDS, (v) => decodeList(v, Game.fromJson, 'games'), by, 'games');

function outcome(run: () => unknown): string {
  try {
    run();
    return 'decoded';
  } catch (error) {
    if (error instanceof DecodeError) return error.message;
    if (error instanceof SyntaxError) return 'SyntaxError';
    throw error;
  }
}

/** The fastest of five runs, in milliseconds. */
function best(run: () => unknown): number {
  let fastest = Infinity;
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    outcome(run);
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

const run = (length: number, unit: string) => unit.repeat(Math.ceil(length / unit.length));
const nest = (levels: number, inner = '1') => '['.repeat(levels) + inner + ']'.repeat(levels);
const deepPath = (levels: number) => `games[0].extra${'[0]'.repeat(levels - 1)}`;
const tooDeep = (path: string) => `${path}: nested deeper than ${MAX_DEPTH} levels`;

const withName = (name: string) =>
  list(gameJson({ team1: participantJson({ team: teamJson({ name }) }) }));

const CASES: [string, string, string][] = [
  ['a long run of digits and ".0" in a text', withName(run(300_000, '1.0')), 'decoded'],
  ['a long run of digits and ".9" in a text', withName(run(300_000, '9.9')), 'decoded'],
  ['a long run of digits with exponents in a text', withName(run(300_000, '1e1E')), 'decoded'],
  [
    'a run of digits in a text, then a real under an integer key',
    list(gameJson({ location: run(300_000, '1.0'), id: 6.5 })),
    'games[0].id: expected an integer, got a real',
  ],
  [
    'nesting at the limit under an unknown key',
    list(gameJson().replace('{', `{"extra":${nest(MAX_DEPTH - 2)},`)),
    'decoded',
  ],
  [
    'nesting one level beyond the limit under an unknown key',
    list(gameJson().replace('{', `{"extra":${nest(MAX_DEPTH - 1)},`)),
    tooDeep(deepPath(MAX_DEPTH - 1)),
  ],
  [
    'very deep nesting, valid',
    list(gameJson().replace('{', `{"extra":${nest(100_000)},`)),
    tooDeep(deepPath(MAX_DEPTH - 1)),
  ],
  [
    'very deep nesting, never closed',
    '['.repeat(100_000),
    tooDeep('games' + '[0]'.repeat(MAX_DEPTH)),
  ],
  [
    'very deep objects under an escaped key',
    list(gameJson().replace('{', `{"i\\u0064":${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)},`)),
    tooDeep(`games[0].id${'.a'.repeat(MAX_DEPTH - 2)}`),
  ],
  [
    'many escaped keys',
    list(
      gameJson().replace(
        '{',
        `{${Array.from({ length: 20_000 }, (_, i) => `"k\\u0065y${i}":1.0`).join(',')},`,
      ),
    ),
    'decoded',
  ],
];

describe.each(CASES)('%s', (_name, text, expected) => {
  const parse = best(() => JSON.parse(text));
  test.each(ROUTES)('%s: ends as designed, within a bound relative to JSON.parse', (_r, by) => {
    expect(outcome(() => read(text, by))).toBe(expected);
    // The exact reader goes by the character, tens of times slower than JSON.parse, and a busy
    // machine adds its noise; a cost that grew with the square of a run of 300,000 characters
    // would be some 30,000 times JSON.parse. A floor keeps the timer's grain out.
    expect(best(() => read(text, by))).toBeLessThan(1000 * Math.max(parse, 1));
  });
});
