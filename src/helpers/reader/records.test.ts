// Answers read behind either form of the text check, with the values noted while the records
// are built, must give the same records and the same failures as the grammar reader alone.
import {
  gameJson,
  list,
  participantJson,
  participantsJson,
  raw,
  real,
  teamJson,
  tournamentJson,
} from '../../../test/fixtures';
import { Game } from '../../models/games_model';
import { TournamentParticipants } from '../../models/tournament_participant_model';
import { decodeList, decodeObject, RECORD_NUMBER_KINDS, type FromJson } from '../../models/decode';
import { readAnswer, type Reading } from './read';
import { CHECK_BY_PATTERN, CHECK_BY_SEARCH } from './text_check';

/**
 * The two forms differ in more than how they search: `measureFirst` is true only for the search
 * form, so the cases below about spaces and short exponents, which aim at the length count, bear
 * on that form. The pattern form has to give the same answers without it.
 */
const CHECKS = [CHECK_BY_SEARCH, CHECK_BY_PATTERN];

// readList and readObject of the toolkit, by a given route.
const readList = <T>(text: string, fromJson: FromJson<T>, label: string, by: Reading) =>
  readAnswer(text, RECORD_NUMBER_KINDS, (value) => decodeList(value, fromJson, label), by, label);
const readObject = <T>(text: string, fromJson: FromJson<T>, label: string, by: Reading) =>
  readAnswer(text, RECORD_NUMBER_KINDS, (value) => decodeObject(value, fromJson, label), by, label);

/**
 * Takes a function rather than a result, so that a throw happens inside the `try` and becomes a
 * plain object. Two routes can then be compared by `toStrictEqual` whether they return or fail.
 */
function outcome(read: () => unknown): unknown {
  try {
    // Success and failure go under different keys, so a returned value cannot pass for an error.
    // The count of failures in the generated test looks for the `error` key and depends on this.
    return { value: read() };
  } catch (error) {
    // Text that is not JSON is worded by whichever parser met it first; the records' own
    // failures must match word for word.
    if (error instanceof SyntaxError) return { error: 'SyntaxError' };
    // Name and message are both kept, so a route that fails with another class or another wording
    // counts as a difference. A thrown value that is not an Error is compared as it is.
    return { error: error instanceof Error ? `${error.name}: ${error.message}` : error };
  }
}

/**
 * Puts the given fields one level down, under `team1`. Callers pass `raw('6.0')` because 6.0 and 6
 * are one value in JavaScript, and only a token carried as text keeps the spelling being tested.
 */
const withTeam1 = (o: Record<string, unknown>) => gameJson({ team1: participantJson(o) });

describe('games read behind the text check agree with the grammar', () => {
  // Many cases pair a wrong spelling with something that hides it. `6` for `6.0` is two characters
  // short, and two spaces restore the length; `1e3` for `1000` is one short, and one space does.
  // With `1e+3` beside an unread `"extra":1000`, the value 1000 is read twice and also written
  // twice in full, so counting writings alone would not tell; the unread field shows only in the
  // length.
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
    // Answers as compact as these are vouched for by their length: an exponent can be as
    // short as the integer it stands for, or shorter, where the integer ends in zeros.
    [
      'integers ending in zeros',
      list(gameJson({ id: 100 }), gameJson({ id: 1000 }), gameJson({ id: 1200000 })),
    ],
    ['an exponent as long as its integer', list(gameJson({ id: raw('1e2') }))],
    ['an upper-case exponent as long as its integer', list(gameJson({ id: raw('3E2') }))],
    ['a mantissa ending in zero', list(gameJson({ result: raw('10e2') }))],
    ['a negative exponent form', list(gameJson({ activeStatus: raw('-1e2') }))],
    ['an exponent of twelve', list(gameJson({ id: raw('1e12') }))],
    ['a signed exponent as long as its integer', list(gameJson({ id: raw('1e+3') }))],
    ['an exponent with a leading zero', list(gameJson({ id: raw('1e03') }))],
    ['a fraction and an exponent as long as the integer', list(gameJson({ id: raw('1.2e4') }))],
    [
      'an exponent for a value also written in full where no record reads it',
      list(gameJson({ id: 1000, extra: 1000 }), gameJson({ id: raw('1e+3') })),
    ],
    [
      'exponents for two values also written in full where no record reads them',
      list(
        gameJson({ id: 1000, extra: 2000 }),
        gameJson({ id: 2000, extra: 1000 }),
        gameJson({ id: raw('1e+3') }),
        gameJson({ id: raw('2e+3') }),
      ),
    ],
    [
      'an exponent shorter than its integer, and a space to make up for it',
      list(gameJson({ id: raw('1e3') })).replace('"location":', '"location": '),
    ],
    [
      'an integer under points, and a whole real under points where no record reads it',
      list(withTeam1({ points: raw('6'), team: teamJson({ points: raw('6.0') }) })),
    ],
    // Whole reals are counted at their plain writing, which the text must then show.
    [
      'an integer under points, and two spaces to make up for it',
      list(withTeam1({ points: raw('6') })).replace('"location":', '"location":  '),
    ],
    [
      'an integer under points, and a whole real under a key ending in points',
      list(withTeam1({ points: raw('6'), 'a"points': raw('6.0') })),
    ],
    [
      'an exponent shorter than its integer, and its plain writing in a text',
      list(gameJson({ id: raw('1e3'), location: 'a"id":1000,' })),
    ],
    [
      'whole reals under points written otherwise than plainly',
      list(withTeam1({ points: raw('1e1') }), withTeam1({ points: raw('6.00') })),
    ],
    [
      'whole reals under points, negative, zero and large',
      list(
        withTeam1({ points: raw('-6.0') }),
        withTeam1({ points: raw('-0.0') }),
        withTeam1({ points: raw('0.0') }),
        withTeam1({ points: raw('12345678901.0') }),
      ),
    ],
    [
      'fractions under points, of one and more decimals',
      list(
        withTeam1({ points: raw('6.25') }),
        withTeam1({ points: raw('-0.5') }),
        withTeam1({ points: raw('0.005') }),
        withTeam1({ points: raw('123456789.5') }),
        withTeam1({ points: raw('6.50') }),
      ),
    ],
    ['the same whole reals under points in both sides', list(gameJson(), gameJson({ id: 2 }))],
    [
      'integers ending in zeros in records written in another order than read',
      (() => {
        // Both participants are built beforehand because the replacement below has to find their
        // exact text.
        const [one, two] = [participantJson({ id: 1200 }), participantJson({ id: 1300 })];
        // With `team2` written first, a search in reading order finds 1200 and then looks for 1300
        // beyond it, where it does not occur. The answer must still decode to the same records. If
        // the fixture's layout changed, `replace` would match nothing and the case would quietly
        // test the usual order.
        return list(gameJson({ id: 100, team1: one, team2: two })).replace(
          `"team1":${one},"team2":${two}`,
          `"team2":${two},"team1":${one}`,
        );
      })(),
    ],
    ['an empty list of games', '[]'],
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
    // The grammar route sets the expectation, so the table states no results; a case may end in
    // records or in an error.
    const exact = outcome(() => readList(text, Game.fromJson, 'games', 'grammar'));
    for (const by of CHECKS)
      expect(outcome(() => readList(text, Game.fromJson, 'games', by))).toStrictEqual(exact);
  });
});

describe('standings read behind the text check agree with the grammar', () => {
  // Here the root is an object, and `points` sits inside two nested lists. `4.0` under
  // `poolQuantity` parses to plain 4, so only the text can show how it was written.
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
    for (const by of CHECKS) {
      expect(
        outcome(() => readObject(text, TournamentParticipants.fromJson, '', by)),
      ).toStrictEqual(exact);
    }
  });
});

// Agreement alone would hold if every route accepted a bad answer, so these cases demand a throw
// outright.
test('the text check does not let wrong kinds through', () => {
  // Each case needs a different guard. The first is an integer under a real key, the second has
  // the `.0` shape. The third has neither: its fraction begins with 3, and above 2^52 doubles are
  // 1 apart, so it parses to the whole number 4503599627370497 and only its size, past 2^40, gives
  // it away.
  const cases = [
    list(withTeam1({ points: raw('6') })),
    list(gameJson({ id: raw('6.0') })),
    list(gameJson({ id: raw('4503599627370497.3') })),
  ];
  for (const text of cases)
    for (const by of CHECKS)
      expect(() => readList(text, Game.fromJson, '', by)).toThrow(/expected/);
});

// Whole answers as the records read them, with the numbers of every field drawn from all the
// forms a service might write, and now and then a field of the wrong kind, a missing one or an
// unknown key holding a decimal: the checked first pass must end exactly where the grammar does.
describe('generated answers read behind the text check agree with the grammar', () => {
  // One fixed seed shared by all the generators below makes each run draw the same answers.
  // Adding, removing or reordering a draw changes everything drawn after it.
  let s = 20261223;
  const rnd = (n: number) => {
    // The product can pass 2^53 and be rounded, which is repeatable, but exact integer arithmetic
    // here would give another sequence.
    s = (s * 1103515245 + 12345) % 2147483648;
    // `s` stays below 2^31, so the result runs from 0 to n - 1.
    return Math.floor((s / 2147483648) * n);
  };
  const pick = <T>(xs: readonly T[]): T => xs[rnd(xs.length)];
  // Kept as strings because several differ only in spelling: `7`, `7.0`, `7e0`, `70e-1`, `7E+0`,
  // `0.7e1` and even `6.99999999999999999` all parse to 7. 1099511627776 is exactly 2^40, the
  // first value at the limit, and `1e400` overflows to Infinity.
  const NUMBERS = [
    '0',
    '-0',
    '7',
    '-7',
    '7.0',
    '7.5',
    '6.99999999999999999',
    '7e0',
    '70e-1',
    '7E+0',
    '0.7e1',
    '1099511627776',
    '1099511627776.0',
    '9007199254740993',
    '1e400',
    '"7"',
    'null',
    'true',
  ];
  // Mostly well-formed values, so that the clean path is taken often as well.
  const number = () => (rnd(30) === 0 ? raw(pick(NUMBERS)) : rnd(50));
  // Halves from 0 to 19.5. A draw of 12 gives 6, which as an ordinary number would be written like
  // an integer, hence `real`.
  const points = () => (rnd(8) === 0 ? raw(pick(NUMBERS)) : real(rnd(40) / 2));
  // `{"points": 6}` puts an integer under a real key where a text search will meet it, though
  // inside an unknown field; `"6.0"` is a number's shape inside a text.
  const extra = () =>
    rnd(6) === 0 ? { note: raw(pick(['1.5', '2e3', '"6.0"', '{"points": 6}'])) } : {};
  const participant = () =>
    participantJson({
      id: number(),
      standing: number(),
      wins: number(),
      points: points(),
      ...extra(),
      team: rnd(12) === 0 ? pick(['null', '"team"', '[]']) : teamJson({ id: number(), ...extra() }),
    });
  const game = () =>
    gameJson({
      id: number(),
      result: number(),
      activeStatus: rnd(10) === 0 ? undefined : number(),
      team1: participant(),
      team2: participant(),
      tournament: tournamentJson({ id: number(), poolQuantity: number(), ...extra() }),
      ...extra(),
    });

  test('on 600 generated game answers', () => {
    let failures = 0;
    for (let i = 0; i < 600; i++) {
      // One to three games, so an empty list is left to the table above.
      const text = list(...Array.from({ length: 1 + rnd(3) }, game));
      const exact = outcome(() => readList(text, Game.fromJson, 'games', 'grammar'));
      // Counted once per answer, from the grammar's outcome, before the two checks run.
      if ('error' in (exact as object)) failures++;
      for (const by of CHECKS) {
        // The text is added to both sides so that a mismatch prints the answer that caused it.
        expect({
          text,
          ...(outcome(() => readList(text, Game.fromJson, 'games', by)) as object),
        }).toStrictEqual({ text, ...(exact as object) });
      }
    }
    // Both sides must be exercised.
    expect(failures).toBeGreaterThan(100);
    // Together the bounds leave at least 101 failing and 51 decoding answers out of 600. A change
    // to the odds in the generators can break them without any fault in the reader.
    expect(failures).toBeLessThan(550);
  });
});
