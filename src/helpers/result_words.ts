// How followers read a finished game's result. The app's cards show it, and the scorer's page
// repeats it under "Followers now see", so both take it from here.

/**
 * The winner's name and " Won" (result 1 the first side, 2 the second), otherwise "No Result".
 * The scores play no part.
 */
export function resultWords(
  result: number | null,
  names: readonly [string | null, string | null],
): string {
  const winner = result === 1 ? names[0] : result === 2 ? names[1] : undefined;
  if (winner === undefined) return 'No Result';
  return `${winner ?? ''} Won`.trim();
}
