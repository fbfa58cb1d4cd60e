// The notice a PostgreSQL change sends to the other instances: what it carries of a change in
// place, and what a notice that is not whole or not ours becomes.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { LeagueChange } from '../league/events';
import type { GameRow } from '../league/league';
import { smallLeague } from '../testing';
import { noticeOf } from './change_queries';
import { fromNotice } from './pg_watch';

/**
 * A whole stored row: `fromNotice` refuses a row that lacks a field, so the broken cases below use
 * `{ id: 2 }` in its place.
 */
const game = smallLeague().games[1] as GameRow;
/**
 * With no argument the `inPlace` key is absent, not undefined: the strict `deepEqual` tells those
 * two apart, and a notice read back from JSON has no undefined keys.
 */
const change = (inPlace?: LeagueChange['inPlace']): LeagueChange => ({
  version: 8,
  previous: 7,
  kinds: ['games'],
  tournaments: [1],
  ...(inPlace ? { inPlace } : {}),
});
/**
 * What a receiver keeps when only the rows are dropped: version 8, previous 7, the kinds and the
 * tournaments still stand.
 */
const { inPlace: _, ...withoutRows } = change({ games: [game] });

describe('league notices between instances', () => {
  test('a change in place travels with its rows, as they were written', () => {
    const sent = change({ games: [game] });
    // The schema given to `noticeOf` is the sender's and the one given to `fromNotice` the
    // receiver's; they must match for the change to be heard.
    assert.deepEqual(fromNotice(noticeOf('s1', sent), 's1'), sent);
  });

  /** A finish told with its place and the standings it moved. */
  const finish = (extra: Record<string, unknown> = {}): LeagueChange => ({
    ...change(),
    kinds: ['games', 'standings'],
    moved: { games: [{ row: game, from: 1, after: 3, afterInTournament: null }] },
    standings: { tournamentId: 1, participantIds: [1, 2] },
    ...extra,
  });
  // Both kinds stay named although the details are gone, so a receiver still learns that games and
  // standings changed.
  const bare = { ...change(), kinds: ['games', 'standings'] } as LeagueChange;

  test('a change of place travels with its row, its place and the standings it moved', () => {
    assert.deepEqual(fromNotice(noticeOf('s1', finish()), 's1'), finish());
  });

  // In the first three cases one part is spoiled and the other left valid: a bad move also costs
  // the good standings, and bad standings cost the good move. The two are kept or dropped
  // together. Keys written after the spread replace those of `finish()`.
  const moveCases: [string, string][] = [
    [
      'a place that is no whole number',
      JSON.stringify({
        schema: 's1',
        ...finish(),
        moved: { games: [{ row: game, from: 1, after: 'x', afterInTournament: null }] },
      }),
    ],
    [
      'a moved row missing a field',
      JSON.stringify({
        schema: 's1',
        ...finish(),
        moved: { games: [{ row: { id: 2 }, from: 1, after: 3, afterInTournament: null }] },
      }),
    ],
    [
      'standings without their participants',
      JSON.stringify({ schema: 's1', ...finish(), standings: { tournamentId: 1 } }),
    ],
    [
      'rows too long for a notice',
      noticeOf(
        's1',
        finish({
          moved: {
            games: Array(40).fill({
              row: { ...game, gameDescription: 'x'.repeat(200) },
              from: 1,
              after: 3,
              afterInTournament: null,
            }),
          },
        }),
      ),
    ],
  ];
  for (const [name, payload] of moveCases) {
    test(`${name}: neither moves nor standings, so followers load`, () => {
      // By default a PostgreSQL notice must be shorter than 8000 bytes. Forty rows with
      // 200-character descriptions make 8000 characters from the descriptions alone, so the long
      // case passes only if `noticeOf` left them out.
      assert.ok(payload.length < 8000, 'PostgreSQL takes the notice');
      assert.deepEqual(fromNotice(payload, 's1'), bare);
    });
  }

  // The third entry is what the receiver should get. Bad rows cost only the rows, while null means
  // the whole notice is ignored, as for another schema or broken JSON. For repeated kinds the
  // first place counts: standings, games, odd, games becomes standings, games.
  const cases: [string, string, LeagueChange | null][] = [
    [
      'rows too long for a notice stay out',
      noticeOf(
        's1',
        change({ games: Array(40).fill({ ...game, gameDescription: 'x'.repeat(200) }) }),
      ),
      withoutRows,
    ],
    [
      'a row missing a field: no rows',
      JSON.stringify({ schema: 's1', ...change(), inPlace: { games: [{ id: 2 }] } }),
      withoutRows,
    ],
    [
      'rows that are not a list: no rows',
      JSON.stringify({ schema: 's1', ...change(), inPlace: { meets: 'x' } }),
      withoutRows,
    ],
    [
      // Its own instance sends the kinds in this order: the other instances must too.
      "kinds in the sender's order, unknown and repeated ones dropped",
      JSON.stringify({ schema: 's1', ...change(), kinds: ['standings', 'games', 'odd', 'games'] }),
      { ...change(), kinds: ['standings', 'games'] },
    ],
    ["another schema's notice", noticeOf('s2', change({ games: [game] })), null],
    ['not JSON', '{"schema":"s1",', null],
  ];
  for (const [name, payload, expected] of cases) {
    test(name, () => {
      assert.ok(payload.length < 8000, 'PostgreSQL takes the notice');
      assert.deepEqual(fromNotice(payload, 's1'), expected);
    });
  }
});
