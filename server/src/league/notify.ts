// The texts of the notifications that followers get. Each text is made for one user, and the
// team that user follows comes first.
import type { TeamRow } from './league';

export const HEADING = 'KIRVO Live';

export interface Side {
  team: TeamRow;
  score: string | null;
}

export interface Placing {
  place: 1 | 2 | 3;
  team: TeamRow;
  record: boolean | null;
}

export function teamName(team: TeamRow): string {
  return team.name?.trim() || team.fullName?.trim() || `Team ${team.id}`;
}

function followedFirst(a: Side, b: Side, followed: ReadonlySet<number>): [Side, Side] {
  return !followed.has(a.team.id) && followed.has(b.team.id) ? [b, a] : [a, b];
}

/** " 3–1", or nothing when either score is missing. */
function scoreLine(first: Side, second: Side): string {
  const a = first.score?.trim();
  const b = second.score?.trim();
  return a && b ? ` ${a}–${b}` : '';
}

export function gameStartedText(team1: Side, team2: Side, followed: ReadonlySet<number>): string {
  const [x, y] = followedFirst(team1, team2, followed);
  return `${teamName(x.team)} vs ${teamName(y.team)} has started`;
}

/** `result` 1: the first side won, 2: the second; anything else is no result. */
export function gameFinishedText(
  team1: Side,
  team2: Side,
  result: number | null,
  followed: ReadonlySet<number>,
): string {
  const winner = result === 1 ? team1 : result === 2 ? team2 : null;
  if (!winner) {
    const [x, y] = followedFirst(team1, team2, followed);
    return `${teamName(x.team)} vs ${teamName(y.team)} ended without a result${scoreLine(x, y)}`;
  }
  const loser = winner === team1 ? team2 : team1;
  if (followed.has(winner.team.id) || !followed.has(loser.team.id)) {
    return `${teamName(winner.team)} won${scoreLine(winner, loser)} against ${teamName(loser.team)}`;
  }
  return `${teamName(loser.team)} lost${scoreLine(loser, winner)} to ${teamName(winner.team)}`;
}

const ORDINAL = { 1: '1st', 2: '2nd', 3: '3rd' } as const;

/** Names only the placed teams that the user follows: "Alder Creek placed 1st and 3rd in …". */
export function meetFinishedText(
  description: string | null,
  placings: readonly Placing[],
  followed: ReadonlySet<number>,
): string {
  const places = new Map<number, { team: TeamRow; marks: string[] }>();
  for (const p of placings) {
    if (!followed.has(p.team.id)) continue;
    const entry = places.get(p.team.id) ?? { team: p.team, marks: [] };
    entry.marks.push(`${ORDINAL[p.place]}${p.record ? ' (record)' : ''}`);
    places.set(p.team.id, entry);
  }
  const event = description?.trim() || 'the meet';
  const parts = [...places.values()].map(
    ({ team, marks }, i) => `${teamName(team)} ${i === 0 ? 'placed ' : ''}${marks.join(' and ')}`,
  );
  if (parts.length === 0) return `Results of ${event} are in`;
  return `${parts.join(', ')} in ${event}`;
}

/** A correction of a result already told: the same words, marked as a correction. */
export const correctionText = (text: string): string => `Correction: ${text}`;

/** Where and when a game or meet is now: "3:00 PM, Saturday 09 January at North Gym". */
export interface NewPlace {
  /** The new start, as the league's people read it; null when it was taken away. */
  time: string | null;
  timeMoved: boolean;
  place: string | null;
  placeMoved: boolean;
}

function movedTo(to: NewPlace): string {
  const place = to.place?.trim() || null;
  if (to.timeMoved && to.time) {
    return ` moved to ${to.time}${to.placeMoved && place ? ` at ${place}` : ''}`;
  }
  if (to.timeMoved) return ': the time is to be announced';
  return place ? ` moved to ${place}` : ': the place is to be announced';
}

export function gameMovedText(
  team1: TeamRow,
  team2: TeamRow,
  to: NewPlace,
  followed: ReadonlySet<number>,
): string {
  const [x, y] =
    !followed.has(team1.id) && followed.has(team2.id) ? [team2, team1] : [team1, team2];
  return `${teamName(x)} vs ${teamName(y)}${movedTo(to)}`;
}

export function meetMovedText(description: string | null, to: NewPlace): string {
  return `${description?.trim() || 'The meet'}${movedTo(to)}`;
}
