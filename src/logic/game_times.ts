// When and where a game is, as a follower reads it: its place, the time left before it starts
// when that is under a day, and the lines of its scoring story.
import type { StoryEntry } from '../helpers/api';
import { formatClock } from '../helpers/dates';
import { resultWords } from '../helpers/result_words';
import type { Game } from '../models/games_model';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The game's place: its own where the league gives one, else its tournament's; null: none. */
export function placeOf(game: Game): string | null {
  for (const place of [game.location, game.tournament.location]) {
    const shown = place?.trim() ?? '';
    if (shown !== '') return shown;
  }
  return null;
}

/** A map search for a place, opened in the browser or the phone's map app. */
export function mapLink(place: string): string {
  return `https://www.openstreetmap.org/search?query=${encodeURIComponent(place)}`;
}

/** The start as a moment, or null when the service's text is not a whole number of seconds. */
export function startOf(game: Game): Date | null {
  const seconds = game.startTime?.trim() ?? '';
  if (!/^-?\d{1,12}$/.test(seconds)) return null;
  return new Date(Number(seconds) * 1000);
}

/** A game not started this long after its time is late, not "starting now". */
const LATE_MS = 60 * 60 * 1000;

/**
 * "Starts in 3 h 20 min", "Starts in 5 min", "Starting now" (up to an hour past its time);
 * null a day or more ahead, or long past.
 */
export function countdownText(start: Date | null, now: Date): string | null {
  if (start === null) return null;
  const left = start.getTime() - now.getTime();
  if (left >= DAY_MS || left < -LATE_MS) return null;
  if (left <= 60_000) return 'Starting now';
  const minutes = Math.floor(left / 60_000);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `Starts in ${minutes} min`;
  return rest === 0 ? `Starts in ${hours} h` : `Starts in ${hours} h ${rest} min`;
}

/** The game a follower looks for first among a team's games: the live one, else the next. */
export function liveOrNext(games: readonly Game[]): Game | null {
  return games.find((g) => g.activeStatus === 1) ?? games.find((g) => g.activeStatus === 0) ?? null;
}

/** A game's state in words: "Live", "Not started", "Final", for a heading beside its score. */
export function statusText(activeStatus: number | null): string {
  return activeStatus === 1 ? 'Live' : activeStatus === 2 ? 'Final' : 'Not started';
}

/**
 * One line of the story: the time, then what happened. Scores read in the order of the sides
 * ("Hawks 2 – 0 Owls"); who made a change is not part of the story.
 */
export function storyLine(entry: StoryEntry, names: readonly [string, string]): string {
  const score = `${names[0]} ${entry.team1Score ?? '0'} – ${entry.team2Score ?? '0'} ${names[1]}`;
  const what =
    entry.activeStatus === 2
      ? `Final: ${score} · ${resultWords(entry.result, names)}`
      : entry.activeStatus === 1
        ? score
        : `Not started: ${score}`;
  return `${formatClock(entry.at)} · ${what}`;
}

/** The story's lines, each a change; the change that started the game says so. */
export function storyLines(
  entries: readonly StoryEntry[],
  names: readonly [string, string],
): string[] {
  return entries.map((entry) => {
    const started = entry.activeStatus === 1 && entry.fromStatus !== 1;
    const line = storyLine(entry, names);
    return started ? line.replace(' · ', ' · Started: ') : line;
  });
}
