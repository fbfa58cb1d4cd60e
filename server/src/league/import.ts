// Reading, checking and loading a league file: all of it or nothing.
import fs from 'node:fs';
import { hashAccessCode } from './photo_codes';
import { decodeUtf8, utf8Problem } from './clean_text';
import { validateLeague, type StoredLeague } from './league';
import { moveToToday } from './relative_dates';
import { leagueWithStandings } from './standings';
import type { LeagueReplace } from './rows';

export type LoadResult = { ok: true; league: StoredLeague } | { ok: false; errors: string[] };

export async function readLeagueFile(file: string): Promise<LoadResult> {
  let bytes: Buffer;
  try {
    bytes = await fs.promises.readFile(file);
  } catch (e) {
    return { ok: false, errors: [`cannot read ${file}: ${(e as Error).message}`] };
  }
  // Strictly: a lenient reading would store a damaged byte as U+FFFD.
  const decoded = decodeUtf8(bytes);
  if (!decoded.ok) return { ok: false, errors: [`${file} is ${utf8Problem(decoded)}`] };
  const text = decoded.text;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (e) {
    return { ok: false, errors: [`${file} is not JSON: ${(e as Error).message}`] };
  }
  const checked = validateLeague(raw);
  if (!checked.ok) return checked;
  const { accessCodes, ...rest } = leagueWithStandings(moveToToday(checked.league));
  const hashed = await Promise.all(
    accessCodes.map(async (a) => ({
      tournamentId: a.tournamentId,
      hash: a.hash ?? (await hashAccessCode(a.code as string)),
    })),
  );
  return { ok: true, league: { ...rest, accessCodes: hashed } };
}

/** Loads a league file into storage in one transaction; on any error nothing is written. */
export async function importLeagueFile(storage: LeagueReplace, file: string): Promise<LoadResult> {
  const loaded = await readLeagueFile(file);
  if (loaded.ok) await storage.replaceLeague(loaded.league);
  return loaded;
}

export function summarise(league: StoredLeague): string {
  return [
    `${league.tournaments.length} tournaments`,
    `${league.teams.length} teams`,
    `${league.participants.length} participants`,
    `${league.games.length} games`,
    `${league.meets.length} meets`,
    `${league.livestreams.length} livestreams`,
    `${league.media.length} media items`,
    `${league.accessCodes.length} access codes`,
  ].join(', ');
}
