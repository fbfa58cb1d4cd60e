// What a shared game or meet says before its link, so that the message reads on its own in a
// chat: the teams, the score or the start time, the status, the tournament.
//   "Alder Creek 54 – 48 Elm Valley · Final · Winter Basketball Classic"
//   "Alder Creek vs Elm Valley · 06:00 PM, Saturday 26 December 2026 · Winter Basketball Classic"
import { formatDate } from '../helpers/dates';
import type { Game } from '../models/games_model';
import type { MeetsLive } from '../models/meets2_model';
import type { Meets } from '../models/meets_model';

const SEP = ' · ';

function joined(pieces: readonly (string | null | undefined)[]): string {
  return pieces
    .map((piece) => piece?.trim() ?? '')
    .filter((piece) => piece !== '')
    .join(SEP);
}

/** "Live", "Final", or the start time of one not yet begun (the status of 0 and others). */
function statusText(activeStatus: number | null, startTime: string | null): string {
  if (activeStatus === 1) return 'Live';
  if (activeStatus === 2) return 'Final';
  return formatDate(startTime);
}

export function gameShareText(game: Game): string {
  const name1 = game.team1.team.name?.trim() ?? '';
  const name2 = game.team2.team.name?.trim() ?? '';
  const scored = game.activeStatus === 1 || game.activeStatus === 2;
  const score1 = game.team1Score?.trim() ?? '';
  const score2 = game.team2Score?.trim() ?? '';
  const teams =
    scored && score1 !== '' && score2 !== ''
      ? `${name1} ${score1} – ${score2} ${name2}`
      : name1 !== '' || name2 !== ''
        ? `${name1} vs ${name2}`
        : '';
  return joined([teams, statusText(game.activeStatus, game.startTime), game.tournament.name]);
}

/** A meet by its event; a finished one names its winner and the winning mark. */
export function meetShareText(meet: Meets | MeetsLive): string {
  // Finished meets come as Meets, whose placed teams are whole participants.
  const team =
    typeof meet.p1Team === 'object' && meet.p1Team !== null ? meet.p1Team.team.name?.trim() : '';
  const winner =
    meet.activeStatus === 2
      ? [meet.p1name?.trim(), team ? `(${team})` : '', meet.p1result?.trim()]
          .filter((piece) => piece !== undefined && piece !== '')
          .join(' ')
      : '';
  return joined([
    meet.description,
    statusText(meet.activeStatus, meet.startTime),
    winner === '' ? null : `1st ${winner}`,
    meet.tournament.name,
  ]);
}
