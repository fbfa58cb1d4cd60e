// A large list read in slices must give exactly what reading it at once gives: the same
// records, the same failures in the same words; and it must pause between its slices.
import { gameJson, list, participantJson, teamJson } from '../../../test/fixtures';
import { Game } from '../../models/games_model';
import { decodeList, RECORD_NUMBER_KINDS } from '../../models/decode';
import { MAX_DEPTH } from './grammar';
import { readAnswer, readListInSlices, SLICE_LENGTH } from './read';
import { CHECK_BY_PATTERN, CHECK_BY_SEARCH } from './text_check';

/**
 * Both routes get this same decoder, so a difference between them can only come from how the text
 * was read.
 */
const decode = (v: unknown) => decodeList(v, Game.fromJson, 'games');

/**
 * Serves both the promise of readListInSlices and the plain result of readAnswer.
 */
async function outcome(run: () => unknown): Promise<unknown> {
  try {
    // The await has to be inside the try: without it a rejection would escape the catch, and the
    // value compared would be a promise.
    return { value: await run() };
  } catch (error) {
    // The parsers word invalid JSON differently, so only the kind of failure is compared here.
    if (error instanceof SyntaxError) return { error: 'SyntaxError' };
    return { error: (error as Error).message };
  }
}

// Enough games for several slices.
const many = (n: number, at: (i: number) => string = (i) => gameJson({ id: i })) =>
  list(...Array.from({ length: n }, (_, i) => at(i)));
/**
 * Enough games to fill five slices. Some rows below place their odd element at index 700, 900 or
 * 1000, so this must stay above 1000, or those rows would turn into clean answers.
 */
const count = Math.ceil((5 * SLICE_LENGTH) / gameJson().length);
/**
 * Returns a builder for many that gives every game the same team name, so text resembling an
 * element cut lies near each place where a slice may end.
 */
const named = (name: string) => (i: number) =>
  gameJson({ id: i, team1: participantJson({ team: teamJson({ name }) }) });

/**
 * The first row must stay first and clean, because the pause test takes its text. The deep rows
 * put MAX_DEPTH arrays inside a game inside the list, two levels more than MAX_DEPTH. In the 1.0
 * row the replace does the work, since a JavaScript 1.0 prints as 1.
 */
const CASES: [string, string][] = [
  ['a clean answer', many(count)],
  ['a clean answer with spaces between elements', many(count).replace(/\},\{/g, '}, {')],
  [
    'a wrong kind deep in the list',
    many(count, (i) => gameJson({ id: i === count - 9 ? 6.5 : i })),
  ],
  [
    'a whole real under an integer key',
    many(count, (i) =>
      gameJson({ result: i === 700 ? 1.0 : 1 }).replace(
        '"result":1,',
        i === 700 ? '"result":1.0,' : '"result":1,',
      ),
    ),
  ],
  ['element cuts inside every text', many(count, named('a},{"id":1.0},{b'))],
  ['escaped quotes before element cuts in texts', many(count, named('a\\"},{\\"b'))],
  ['text that is not JSON at the very end', many(count) + ','],
  [
    'a broken element in the middle',
    many(count).replace(`"id":${count >> 1},`, `"id":${count >> 1},,`),
  ],
  [
    'deep nesting in one element',
    many(count, (i) =>
      i === 1000
        ? gameJson().replace('{', `{"x":${'['.repeat(MAX_DEPTH)}${']'.repeat(MAX_DEPTH)},`)
        : gameJson(),
    ),
  ],
  [
    'an escaped key in the last slice',
    many(count, (i) => (i === count - 3 ? gameJson({ 'i\\u0064': 7 }) : gameJson({ id: i }))),
  ],
  [
    'a wrong kind early, deep nesting in a later slice',
    many(count, (i) =>
      i === 10
        ? gameJson({ id: 'x' })
        : i === count - 20
          ? gameJson().replace('{', `{"x":${'['.repeat(MAX_DEPTH)}${']'.repeat(MAX_DEPTH)},`)
          : gameJson(),
    ),
  ],
  [
    'wrong kinds in two slices',
    many(count, (i) => gameJson({ id: i === 900 || i === count - 5 ? 1.5 : i })),
  ],
  ['a record where the list belongs', gameJson({ location: 'x'.repeat(3 * SLICE_LENGTH) })],
];

describe.each([
  ['by pattern', CHECK_BY_PATTERN],
  ['by search', CHECK_BY_SEARCH],
] as const)('%s', (_name, by) => {
  test.each(CASES)('%s: as read at once', async (_case, text) => {
    // The pause does nothing here: these cases compare results only, and the pauses are counted in
    // a test of their own.
    const sliced = await outcome(() =>
      readListInSlices(text, RECORD_NUMBER_KINDS, decode, by, 'games', async () => {}),
    );
    // Read by the grammar whichever check is under test, so both forms answer to one reference.
    const atOnce = await outcome(() =>
      readAnswer(text, RECORD_NUMBER_KINDS, decode, 'grammar', 'games'),
    );
    expect(sliced).toStrictEqual(atOnce);
  });

  test('a large answer pauses after each slice it parses and after each it decodes', async () => {
    const text = CASES[0][1];
    let pauses = 0;
    const games = await readListInSlices(
      text,
      RECORD_NUMBER_KINDS,
      decode,
      by,
      'games',
      async () => {
        pauses++;
      },
    );
    // Five slices' worth (the last takes the short rest): five turns to parse, five to decode.
    expect(pauses).toBe(10);
    // Ids running from 0 to count - 1 in order show that no game was lost, repeated or moved where
    // the slices meet.
    expect(games.map((g) => g.id)).toEqual(Array.from({ length: count }, (_, i) => i));
  });
});

// Space around a list answer is read alike at every size: JSON's own four characters (space,
// tab, CR, LF) are allowed, and nothing else is, however Unicode classes it. (One leading BOM
// of the body's bytes is taken off before the text gets here.)
describe('space around a list answer, under and over the slice threshold', () => {
  // The extra one is the comma between games. This is an estimate, as ids with more digits
  // lengthen a game, so the lengths are tested below.
  const perGame = gameJson().length + 1;
  const under = many(Math.floor((2 * SLICE_LENGTH - 64) / perGame));
  const over = many(Math.ceil((2.5 * SLICE_LENGTH) / perGame));
  // The third field says whether JSON allows the padding. JavaScript's trim and \s accept all of
  // the refused characters too, so a reader that relied on either would fail these rows.
  const PADDINGS: [string, string, boolean][] = [
    ['spaces, tabs, CR and LF', ' \t\r\n  ', true],
    ['a no-break space', '\u00a0', false],
    ['a second BOM', '\ufeff', false],
    ['a line separator', '\u2028', false],
    ['a paragraph separator', '\u2029', false],
    ['an ideographic space', '\u3000', false],
  ];
  // Six paddings on two sides make twelve cases, each run on both answers.
  const cases = PADDINGS.flatMap(([name, pad, allowed]) =>
    (['before', 'after'] as const).map((where) => [name, where, pad, allowed] as const),
  );

  // Should a change to the fixtures move either answer across the threshold, this fails, where the
  // cases below could go on passing with one size left untried.
  test('the two answers sit on either side of the threshold', () => {
    expect(under.length).toBeLessThan(2 * SLICE_LENGTH);
    expect(over.length).toBeGreaterThanOrEqual(2 * SLICE_LENGTH);
  });

  describe.each([
    ['by pattern', CHECK_BY_PATTERN],
    ['by search', CHECK_BY_SEARCH],
  ] as const)('%s', (_check, by) => {
    test.each(cases)('%s %s the list', async (_name, where, pad, allowed) => {
      for (const text of [under, over]) {
        const padded = where === 'before' ? pad + text : text + pad;
        // JSON.parse, the reference for what is whitespace, agrees with the table.
        if (allowed) expect(() => JSON.parse(padded)).not.toThrow();
        else expect(() => JSON.parse(padded)).toThrow(SyntaxError);
        const sliced = await outcome(() =>
          readListInSlices(padded, RECORD_NUMBER_KINDS, decode, by, 'games', async () => {}),
        );
        // The reference reads the text without its padding, so allowed space must leave the
        // records unchanged.
        const expected = allowed
          ? await outcome(() => readAnswer(text, RECORD_NUMBER_KINDS, decode, 'grammar', 'games'))
          : { error: 'SyntaxError' };
        expect(sliced).toStrictEqual(expected);
      }
    });
  });
});
