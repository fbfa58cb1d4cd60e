// Pool standings worked out from the finished games, so they never disagree with the results.
// Both back-ends call `withStandings` in the transaction that changes a game or a tournament,
// and on import.
import type { GameRow, League, ParticipantRow, TournamentRow } from './league';

export interface PointsRules {
  win: number;
  tie: number;
  loss: number;
}

/** What a tournament that sets nothing gets: two for a win, one for a tie or no result. */
export const DEFAULT_POINTS: PointsRules = { win: 2, tie: 1, loss: 0 };

/** The tie-break order, for the README and the league file's readers. */
export const TIE_BREAKS = [
  'points',
  'points in the games between the teams still level',
  'score difference',
  'score for',
] as const;

export type Figures = Pick<
  ParticipantRow,
  'games' | 'wins' | 'losses' | 'ties' | 'points' | 'standing'
>;

type Rules = Pick<TournamentRow, 'pointsForWin' | 'pointsForTie' | 'pointsForLoss'>;

export function pointsRules(t: Rules): PointsRules {
  return {
    win: t.pointsForWin ?? DEFAULT_POINTS.win,
    tie: t.pointsForTie ?? DEFAULT_POINTS.tie,
    loss: t.pointsForLoss ?? DEFAULT_POINTS.loss,
  };
}

const poolKey = (p: ParticipantRow) => (p.pool === null ? 'none' : String(p.pool));

/** A score as a whole number, when the service holds it as one ("55"); else nothing. */
function scoreValue(s: string | null): number | null {
  return s !== null && /^\d{1,9}$/.test(s.trim()) ? Number(s.trim()) : null;
}

interface Tally {
  games: number;
  wins: number;
  losses: number;
  ties: number;
  points: number;
  scored: number;
  conceded: number;
}

/** The games that count: finished, and between two teams of one pool. */
function poolGames(participants: readonly ParticipantRow[], games: readonly GameRow[]) {
  const byId = new Map(participants.map((p) => [p.id, p]));
  return games.filter((g) => {
    const a = byId.get(g.team1Id);
    const b = byId.get(g.team2Id);
    return g.activeStatus === 2 && a && b && a.id !== b.id && poolKey(a) === poolKey(b);
  });
}

function tally(ids: Iterable<number>, games: readonly GameRow[], rules: PointsRules) {
  const t = new Map<number, Tally>();
  for (const id of ids) {
    t.set(id, { games: 0, wins: 0, losses: 0, ties: 0, points: 0, scored: 0, conceded: 0 });
  }
  for (const g of games) {
    const a = t.get(g.team1Id);
    const b = t.get(g.team2Id);
    if (!a || !b) continue;
    a.games++;
    b.games++;
    // Anything but a win for one side (a draw, a game called off) counts as a tie.
    const [winner, loser] = g.result === 1 ? [a, b] : g.result === 2 ? [b, a] : [null, null];
    if (winner && loser) {
      winner.wins++;
      winner.points += rules.win;
      loser.losses++;
      loser.points += rules.loss;
    } else {
      a.ties++;
      b.ties++;
      a.points += rules.tie;
      b.points += rules.tie;
    }
    const s1 = scoreValue(g.team1Score);
    const s2 = scoreValue(g.team2Score);
    if (s1 !== null && s2 !== null) {
      a.scored += s1;
      a.conceded += s2;
      b.scored += s2;
      b.conceded += s1;
    }
  }
  return t;
}

/** Figures per participant id, for the participants of one tournament and its games. */
export function computeStandings(
  participants: readonly ParticipantRow[],
  games: readonly GameRow[],
  rules: PointsRules = DEFAULT_POINTS,
): Map<number, Figures> {
  const counted = poolGames(participants, games);
  const all = tally(
    participants.map((p) => p.id),
    counted,
    rules,
  );
  const out = new Map<number, Figures>();
  const pools = new Map<string, ParticipantRow[]>();
  for (const p of participants) pools.set(poolKey(p), [...(pools.get(poolKey(p)) ?? []), p]);

  for (const members of pools.values()) {
    // Head-to-head: points from the games among the teams level on points.
    const h2h = new Map<number, number>();
    const level = new Map<number, number[]>();
    for (const p of members) {
      const pts = all.get(p.id)!.points;
      level.set(pts, [...(level.get(pts) ?? []), p.id]);
    }
    for (const ids of level.values()) {
      if (ids.length < 2) continue;
      const inGroup = new Set(ids);
      const among = counted.filter((g) => inGroup.has(g.team1Id) && inGroup.has(g.team2Id));
      for (const [id, t] of tally(ids, among, rules)) h2h.set(id, t.points);
    }
    const key = (id: number): number[] => {
      const t = all.get(id)!;
      return [t.points, h2h.get(id) ?? 0, t.scored - t.conceded, t.scored];
    };
    const compare = (x: number, y: number) => {
      const [a, b] = [key(x), key(y)];
      for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return b[i] - a[i];
      return 0;
    };
    const order = members.map((p) => p.id).sort((x, y) => compare(x, y) || x - y);
    order.forEach((id, i) => {
      // Teams that nothing separates share a place: 1, 2, 2, 4.
      const prev = i > 0 ? order[i - 1] : null;
      const standing =
        prev !== null && compare(prev, id) === 0 ? (out.get(prev)!.standing as number) : i + 1;
      const t = all.get(id)!;
      out.set(id, {
        games: t.games,
        wins: t.wins,
        losses: t.losses,
        ties: t.ties,
        points: t.points,
        standing,
      });
    });
  }
  return out;
}

/**
 * The tournament's participants with their figures worked out from its games; unchanged when
 * the tournament keeps the figures of its league file (`standingsOverride`).
 */
export function withStandings(
  t: TournamentRow,
  participants: readonly ParticipantRow[],
  games: readonly GameRow[],
): ParticipantRow[] {
  const own = participants.filter((p) => p.tournamentId === t.id);
  if (t.standingsOverride) return own;
  const figures = computeStandings(
    own,
    games.filter((g) => g.tournamentId === t.id),
    pointsRules(t),
  );
  return own.map((p) => ({ ...p, ...figures.get(p.id) }));
}

/** Those rows whose figures differ from what is stored: what a back-end has to write. */
export function changedFigures(
  before: readonly ParticipantRow[],
  after: readonly ParticipantRow[],
): ParticipantRow[] {
  const old = new Map(before.map((p) => [p.id, p]));
  const keys = ['games', 'wins', 'losses', 'ties', 'points', 'standing'] as const;
  return after.filter((p) => {
    const o = old.get(p.id);
    return !o || keys.some((k) => o[k] !== p[k]);
  });
}

/** A league file's participants with the figures of every tournament worked out. */
export function leagueWithStandings<
  L extends Pick<League, 'tournaments' | 'participants' | 'games'>,
>(league: L): L {
  const worked = new Map<number, ParticipantRow>();
  for (const t of league.tournaments) {
    for (const p of withStandings(t, league.participants, league.games)) worked.set(p.id, p);
  }
  return { ...league, participants: league.participants.map((p) => worked.get(p.id) ?? p) };
}
