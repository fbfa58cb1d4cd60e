// What a game's score allows, the same on the service and on the scorekeeper's page (which
// bundles this module, so it imports nothing): the buttons each sport's scorers get, and
// whether a finish agrees with the score.

/**
 * The points a "+" button adds, by the tournament's `sportId` (the league's numbering: 1 is
 * basketball). A sport not listed scores one at a time. Every game also gets "−1" for a slip.
 */
export const SPORT_INCREMENTS: Readonly<Record<number, readonly number[]>> = {
  1: [1, 2, 3],
};

export const DEFAULT_INCREMENTS: readonly number[] = [1];

export const incrementsOf = (sportId: number | null | undefined): readonly number[] =>
  (sportId !== null && sportId !== undefined && SPORT_INCREMENTS[sportId]) || DEFAULT_INCREMENTS;

/**
 * What is wrong with finishing a game at these scores with this result (1 or 2: that side won,
 * null: no result), worded for the scorer; null when the finish agrees with the score.
 */
export function finishProblem(
  result: 1 | 2 | null,
  scores: readonly [number, number],
  names: readonly [string, string],
): string | null {
  const [a, b] = scores;
  const score = `The score is ${a}–${b}`;
  if (result === null) {
    if (a === b) return null;
    return `${score}: ${a > b ? names[0] : names[1]} is ahead, so the game has a winner.`;
  }
  if (a === b) return `${score}, a tie: neither side won on points.`;
  const [won, lost] = result === 1 ? [a, b] : [b, a];
  if (won > lost) return null;
  const [winner, other] = result === 1 ? names : [names[1], names[0]];
  return `${score}: ${winner} has fewer points than ${other}.`;
}
