// Answers read behind either form of the screen, with the values noted while the records are
// built, must give the same records and the same failures as the grammar reader alone.
import { gameJson, list, participantJson, participantsJson, raw } from '../../test/fixtures';
import { Game } from '../models/games_model';
import { TournamentParticipants } from '../models/tournament_participant_model';
import { SCREEN_BY_PATTERN, SCREEN_BY_SEARCH } from './json';
import { readList, readObject } from './decode';

/**
 * Both forms are passed by name, since a read without one takes the default `screen`, which is
 * just the form picked for the running engine.
 */
const SCREENS = [SCREEN_BY_SEARCH, SCREEN_BY_PATTERN];

/**
 * Turns a failure into a plain value, so that a case where both readers must fail is compared the
 * same way as one where both succeed.
 */
function outcome(read: () => unknown): unknown {
  try {
    return { value: read() };
  } catch (error) {
    // Text that is not JSON is worded by whichever parser met it first; the records' own
    // failures must match word for word.
    if (error instanceof SyntaxError) return { error: 'SyntaxError' };
    // The message carries the path, so a failure worded by the optimistic first pass would show:
    // it notes no places and would lack the `[0]` of `games[0].id`.
    return { error: error instanceof Error ? `${error.name}: ${error.message}` : error };
  }
}

const withTeam1 = (o: Record<string, unknown>) => gameJson({ team1: participantJson(o) });

describe('games read behind the screen agree with the grammar', () => {
  // JSON.parse keeps no trace of how a number was written: 6 and 6.0 come out alike, and
  // 4503599627370497.3 rounds to 4503599627370497 because doubles of that size lie 1 apart.
  // 1099511627777 is 2^40 + 1, so it is counted as a large integer and the answer is read again by
  // the grammar. 9007199254740993 rounds to 9007199254740992, one past the largest integer
  // accepted.
  test.each([
    ['a clean answer', list(gameJson(), gameJson({ id: 2 }))],
    ['a whole real under points', list(withTeam1({ points: raw('6.0') }))],
    ['an integer under points', list(gameJson(), withTeam1({ points: raw('6') }))],
    ['a negative integer under points', list(withTeam1({ points: raw('-6') }))],
    ['a fractional real under points', list(withTeam1({ points: raw('6.5') }))],
    ['an exponent under points', list(withTeam1({ points: raw('6e0') }))],
    [
      'an integer too long for a double under points',
      list(withTeam1({ points: raw(`1${'0'.repeat(400)}`) })),
    ],
    ['a whole real under an integer key', list(gameJson({ id: raw('6.0') }))],
    ['a fraction of zeros and then digits', list(gameJson({ result: raw('1.00000000000000001') }))],
    ['a fraction of nines', list(gameJson({ result: raw('0.99999999999999999') }))],
    ['an exponent under an integer key', list(gameJson({ activeStatus: raw('2e0') }))],
    ['a fraction with an exponent', list(gameJson({ id: raw('1.5e1') }))],
    ['an upper-case exponent', list(gameJson({ id: raw('2E0') }))],
    ['a fractional real under an integer key', list(gameJson({ id: raw('6.5') }))],
    [
      'a large real that rounds to a whole number',
      list(gameJson({ id: raw('4503599627370497.3') })),
    ],
    ['a large integer', list(gameJson({ id: raw('1099511627777') }))],
    ['the largest integer', list(gameJson({ id: raw('9007199254740991') }))],
    ['an integer beyond 53 bits', list(gameJson({ id: raw('9007199254740993') }))],
    ['an escaped integer key', list(gameJson({ 'i\\u0064': raw('6.0') }))],
    ['an escaped real key', list(withTeam1({ 'po\\u0069nts': raw('6') }))],
    ['key-like texts', list(gameJson({ location: '"id": 6.0, "points": 6' }))],
    ['an integer under points in an unknown key', list(gameJson({ extra: { points: 6 } }))],
    ['a text where a record belongs', list(gameJson({ team1: '"x"' }))],
    ['a text under an integer key', list(gameJson({ id: 'six' }))],
    ['not JSON', '[{"id": 6.0]'],
    ['not a list', gameJson()],
  ])('%s', (_case, text) => {
    // 'grammar' skips JSON.parse and the first pass altogether, which makes this result the
    // reference for both screens.
    const exact = outcome(() => readList(text, Game.fromJson, 'games', 'grammar'));
    for (const by of SCREENS)
      expect(outcome(() => readList(text, Game.fromJson, 'games', by))).toStrictEqual(exact);
  });
});

describe('standings read behind the screen agree with the grammar', () => {
  // These go through readObject, with `points` nested inside two lists. The label is empty, so a
  // path starts with a dot, which `describe` drops from the message.
  test.each([
    ['a clean answer', participantsJson()],
    [
      'an integer under points',
      participantsJson({
        pools: list(`{"pool":1,"participants":[${participantJson({ points: raw('4') })}]}`),
      }),
    ],
    ['a real under pool', participantsJson({ poolQuantity: raw('4.0') })],
  ])('%s', (_case, text) => {
    const exact = outcome(() => readObject(text, TournamentParticipants.fromJson, '', 'grammar'));
    // toStrictEqual compares types as well as fields, so a record with the wrong prototype would
    // fail here.
    for (const by of SCREENS) {
      expect(
        outcome(() => readObject(text, TournamentParticipants.fromJson, '', by)),
      ).toStrictEqual(exact);
    }
  });
});

// The comparisons above would also pass if every reader accepted a wrong kind; here the failure
// itself is demanded.
test('the screen does not let wrong kinds through', () => {
  const cases = [
    list(withTeam1({ points: raw('6') })),
    list(gameJson({ id: raw('6.0') })),
    list(gameJson({ id: raw('4503599627370497.3') })),
  ];
  // The pattern matches the wording for a wrong kind, not the one for an integer out of range.
  for (const text of cases)
    for (const by of SCREENS)
      expect(() => readList(text, Game.fromJson, '', by)).toThrow(/expected/);
});
