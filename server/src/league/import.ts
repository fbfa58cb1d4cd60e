// Reading, checking and loading a league file: all of it or nothing.
import fs from 'node:fs';
import { hashAccessCode } from './photo_codes';
import { decodeUtf8, utf8Problem } from './clean_text';
import { validateLeague, type StoredLeague } from './league';
import { moveToToday } from './relative_dates';
import { leagueWithStandings } from './standings';
import { leagueDifference, mergeWithCourt, type Replace } from './import_merge';
import type { LeagueReplace } from './rows';

/**
 * On success the league is ready to store; on failure errors holds at least one message fit to
 * show.
 */
export type LoadResult = { ok: true; league: StoredLeague } | { ok: false; errors: string[] };

/** The league file checked, its dates moved and its codes hashed; standings as the file has them. */
async function checkedLeagueFile(file: string): Promise<LoadResult> {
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
  const { accessCodes, ...rest } = moveToToday(checked.league);
  const hashed = await Promise.all(
    accessCodes.map(async (a) => ({
      tournamentId: a.tournamentId,
      hash: a.hash ?? (await hashAccessCode(a.code as string)),
    })),
  );
  return { ok: true, league: { ...rest, accessCodes: hashed } };
}

export async function readLeagueFile(file: string): Promise<LoadResult> {
  const loaded = await checkedLeagueFile(file);
  return loaded.ok ? { ok: true, league: leagueWithStandings(loaded.league) } : loaded;
}

export interface ImportOptions {
  /** Work out and tell what the import would do; write nothing. */
  dryRun?: boolean;
  /** The rows whose changes since the last import the file's values replace. */
  replace?: Replace;
  /** The league's time zone, for the times of the changes kept. */
  timeZone?: string;
}

export type ImportResult =
  | { ok: false; errors: string[] }
  | {
      ok: true;
      league: StoredLeague;
      /** A line for each row that kept the court's changes. */
      kept: string[];
      /** The rows ("game:14") whose changes the file's values replaced. */
      replaced: string[];
      /** What it adds, removes and changes, field by field ("change game 12: startTime …"). */
      changes: string[];
      written: boolean;
    };

/**
 * Loads a league file into storage in one transaction; on any error nothing is written. A row
 * changed at the court or through the admin API since the last import keeps its changed fields
 * unless `replace` names it (import_merge.ts).
 */
export async function importLeagueFile(
  storage: LeagueReplace,
  file: string,
  opts: ImportOptions = {},
): Promise<ImportResult> {
  const loaded = await checkedLeagueFile(file);
  if (!loaded.ok) return loaded;
  let result: ImportResult = { ok: false, errors: ['the import did not run'] };
  await storage.importLeague((stored) => {
    const merge = mergeWithCourt(
      loaded.league,
      stored,
      opts.replace ?? new Set(),
      opts.timeZone ?? 'UTC',
    );
    if (!merge.ok) {
      result = merge;
      return null;
    }
    const { league, kept, replaced } = merge.merged;
    result = {
      ok: true,
      league,
      kept,
      replaced: [...replaced],
      changes: leagueDifference(stored.league, league),
      written: !opts.dryRun,
    };
    return opts.dryRun ? null : { league, replaced };
  });
  return result;
}

/**
 * Counts in a fixed order, beginning like "2 tournaments, 4 teams".
 */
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
