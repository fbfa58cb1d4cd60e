// Standings from results: what a win, a tie and a game without a result count, and the order
// of the tie-breaks.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { GameRow, ParticipantRow, TournamentRow } from './league';
import { rowOf } from './schema';
import { changedFigures, computeStandings, leagueWithStandings, withStandings } from './standings';

/**
 * One id serves as both participant and team, because the standings match a game's `team1Id` and
 * `team2Id` against participant ids: `game(1, 2, …)` is between `entry(1)` and `entry(2)`. The
 * figures start as null, so a number in a result was worked out, not carried over.
 */
const entry = (id: number, pool: number | null = 1): ParticipantRow => ({
  id,
  tournamentId: 1,
  teamId: id,
  pool,
  standing: null,
  wins: null,
  losses: null,
  ties: null,
  games: null,
  points: null,
  teamPhoto: null,
  active: true,
});

/**
 * Shared by the games of the whole file, so that no two rows have the same id.
 */
let nextGame = 1;
/** `a-b` with its score and result; status 2 unless given. */
const game = (
  a: number,
  b: number,
  score: [string | null, string | null],
  result: number | null,
  activeStatus = 2,
): GameRow =>
  rowOf('games', {
    id: nextGame++,
    tournamentId: 1,
    team1Id: a,
    team2Id: b,
    team1Score: score[0],
    team2Score: score[1],
    result,
    activeStatus,
  });

/**
 * `[3, 2, 1, 0, 4, 1]` reads: three games, two won, one lost, no ties, four points, first place.
 */
type Row = [
  games: number,
  wins: number,
  losses: number,
  ties: number,
  points: number,
  standing: number,
];
/**
 * The `!` marks vanish at run time: an id missing from the map throws here, and a figure left null
 * goes into the row and fails the comparison.
 */
const figures = (m: ReturnType<typeof computeStandings>, id: number): Row => {
  const f = m.get(id)!;
  return [f.games!, f.wins!, f.losses!, f.ties!, f.points!, f.standing!];
};

describe('standings from finished games', () => {
  // A case without `rules` passes undefined, which brings in the default of 2, 1 and 0 points.
  // `expect` is keyed by participant id.
  const cases: {
    name: string;
    entries: ParticipantRow[];
    games: GameRow[];
    rules?: { win: number; tie: number; loss: number };
    expect: Record<number, Row>;
  }[] = [
    {
      name: 'wins and losses, default points; games not finished do not count',
      entries: [entry(1), entry(2), entry(3)],
      games: [
        game(1, 2, ['60', '50'], 1),
        game(3, 1, ['40', '45'], 2),
        game(2, 3, ['70', '71'], 2),
        game(2, 3, ['10', '0'], null, 1),
        game(1, 3, [null, null], null, 0),
      ],
      expect: { 1: [2, 2, 0, 0, 4, 1], 3: [2, 1, 1, 0, 2, 2], 2: [2, 0, 2, 0, 0, 3] },
    },
    {
      name: 'a draw and a finished game without a result both count as ties',
      entries: [entry(1), entry(2), entry(3)],
      games: [game(1, 2, ['2', '2'], 0), game(1, 3, ['55', '55'], null), game(2, 3, ['1', '0'], 1)],
      rules: { win: 3, tie: 1, loss: 0 },
      expect: { 2: [2, 1, 0, 1, 4, 1], 1: [2, 0, 0, 2, 2, 2], 3: [2, 0, 1, 1, 1, 3] },
    },
    {
      name: 'level on points: the game between them decides before the score difference',
      // 1 and 2 both win twice; 2 beat 1, though 1 has the far better difference.
      entries: [entry(1), entry(2), entry(3), entry(4)],
      games: [
        game(2, 1, ['51', '50'], 1),
        game(1, 3, ['90', '10'], 1),
        game(1, 4, ['90', '10'], 1),
        game(2, 3, ['41', '40'], 1),
        game(4, 2, ['60', '20'], 1),
        game(3, 4, ['31', '30'], 1),
      ],
      // 3 and 4 as well: 3 beat 4, though 4's difference is better.
      expect: {
        2: [3, 2, 1, 0, 4, 1],
        1: [3, 2, 1, 0, 4, 2],
        3: [3, 1, 2, 0, 2, 3],
        4: [3, 1, 2, 0, 2, 4],
      },
    },
    {
      name: 'then score difference, then score for; teams nothing separates share a place',
      entries: [entry(1), entry(2), entry(3), entry(4), entry(5)],
      games: [
        game(1, 5, ['3', '0'], 1),
        game(2, 5, ['4', '1'], 1),
        game(3, 5, ['1', '0'], 1),
        game(4, 5, ['1', '0'], 1),
      ],
      expect: {
        2: [1, 1, 0, 0, 2, 1],
        1: [1, 1, 0, 0, 2, 2],
        3: [1, 1, 0, 0, 2, 3],
        4: [1, 1, 0, 0, 2, 3],
        5: [4, 0, 4, 0, 0, 5],
      },
    },
    {
      name: 'pools are ranked apart, and a game across pools counts for neither',
      entries: [entry(1, 1), entry(2, 1), entry(3, 2), entry(4, 2)],
      games: [game(1, 2, ['1', '0'], 1), game(3, 4, ['0', '1'], 2), game(1, 4, ['9', '0'], 1)],
      expect: {
        1: [1, 1, 0, 0, 2, 1],
        2: [1, 0, 1, 0, 0, 2],
        4: [1, 1, 0, 0, 2, 1],
        3: [1, 0, 1, 0, 0, 2],
      },
    },
    {
      name: 'fractional points, and scores that are not numbers only skip the difference',
      entries: [entry(1), entry(2)],
      games: [game(1, 2, ['3 sets', '1'], 1), game(2, 1, ['2', '2'], 0)],
      rules: { win: 1, tie: 0.5, loss: 0 },
      expect: { 1: [2, 1, 0, 1, 1.5, 1], 2: [2, 0, 1, 1, 0.5, 2] },
    },
  ];
  // In the head-to-head case teams 1 and 2 both have 4 points, with differences of +159 and −38;
  // the game between them gives 2 points to team 2 and none to team 1, so team 2 leads. In the
  // case after it nobody level has met: teams 1 and 2 are both at +3, and 4 scored beats 3. Teams
  // 3 and 4 share third place, and the next team is fifth.
  for (const c of cases) {
    test(c.name, () => {
      const got = computeStandings(c.entries, c.games, c.rules);
      // Object keys come back as strings, hence `Number(id)`. Only the ids listed are compared; a
      // surplus participant in the map would go unnoticed.
      for (const [id, row] of Object.entries(c.expect)) {
        assert.deepEqual(figures(got, Number(id)), row, `participant ${id}`);
      }
    });
  }

  // Equal on every tie-break, the second team takes over the place of the first instead of its own
  // position, 2.
  test('a team without finished games stands with zeros, level with the others on nothing', () => {
    const got = computeStandings([entry(1), entry(2)], []);
    assert.deepEqual(figures(got, 1), [0, 0, 0, 0, 0, 1]);
    assert.deepEqual(figures(got, 2), [0, 0, 0, 0, 0, 1]);
  });
});

describe('a tournament and its figures', () => {
  // The cast lets a partial row pass as a tournament: these are the fields the standings code
  // reads. The id has to be 1, as in `entry` and `game`, or their rows would be filtered out as
  // another tournament's.
  const t = (over: Partial<TournamentRow> = {}): TournamentRow =>
    ({
      id: 1,
      pointsForWin: null,
      pointsForTie: null,
      pointsForLoss: null,
      standingsOverride: null,
      ...over,
    }) as TournamentRow;
  const entries = [entry(1), entry(2)];
  const games = [game(1, 2, ['1', '0'], 1)];

  test('points per win, tie and loss come from the tournament, with defaults', () => {
    assert.deepEqual(
      withStandings(t(), entries, games).map((p) => p.points),
      [2, 0],
    );
    // Each rule falls back by itself: the tie stays null here and keeps its default, while the
    // loser now gets 1 point.
    assert.deepEqual(
      withStandings(t({ pointsForWin: 3, pointsForLoss: 1 }), entries, games).map((p) => p.points),
      [3, 1],
    );
  });

  test('a tournament that keeps its file figures is left alone', () => {
    // The game would give team 1 one win and 2 points; 9 and 27 survive because the override
    // returns before anything is computed.
    const kept = [{ ...entry(1), wins: 9, points: 27 }, entry(2)];
    assert.deepEqual(withStandings(t({ standingsOverride: true }), kept, games), kept);
  });

  test('in a league, one tournament keeping its figures leaves the others worked out', () => {
    // This row belongs to the tournament with the override, so its 4 and 8 must come through while
    // its neighbours change from null.
    const other = { ...entry(9), tournamentId: 2, wins: 4, points: 8 };
    const league = leagueWithStandings({
      tournaments: [t(), t({ id: 2, standingsOverride: true })],
      participants: [...entries, other],
      games,
    });
    assert.deepEqual(
      league.participants.map((p) => [p.id, p.wins, p.points]),
      [
        [1, 1, 2],
        [2, 0, 0],
        [9, 4, 8],
      ],
    );
  });

  test('only rows whose figures moved are written again', () => {
    // Without games both teams hold zeros and share first place. The one game then changes both
    // rows: team 1 gains a win and points, team 2 a loss and second place.
    const before = withStandings(t(), entries, []);
    const after = withStandings(t(), entries, games);
    assert.deepEqual(changedFigures(before, before), []);
    assert.deepEqual(
      changedFigures(before, after).map((p) => p.id),
      [1, 2],
    );
  });
});
