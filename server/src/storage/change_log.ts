// The change log: the recent league changes, each written in the transaction of its change
// with its version, as the change stream tells it (the rows it carries, where they go). An
// instance that starts, or hears that another process changed the league, reads it, so that a
// follower coming back with the version it last saw is sent what it missed rather than loading
// everything. The same checks read a change from the log and from another instance's notice.
import {
  KINDS,
  wholeLeague,
  type ChangeKind,
  type InPlace,
  type LeagueChange,
  type Moved,
} from '../league/events';
import { FIELDS } from '../league/league';
import type { LeagueWatch } from './league_watch';
import { query, rows, type Db, type Statement } from './sql';

type Row = Record<string, unknown>;

/**
 * What the log holds: every change of the last `ms`, and at least the last `events` however
 * old, but never more than `most` (some 2 KB each). The change stream keeps as much by default.
 */
export const LOG_KEPT = { ms: 5 * 60_000, events: 1000, most: 10_000 };

/** The log is pruned once per this many versions, so that a change pays for it rarely. */
const PRUNE_EVERY = 50;

/** A change as logged: its text is read (changeOf) only when it is told. */
export interface LoggedChange {
  version: number;
  previous: number | null;
  /** When it was written (ms). */
  at: number;
  text: string;
}

/** The statements that log a change, in the transaction that made it. */
export function logStatements(change: LeagueChange, at: number): Statement[] {
  const out: Statement[] = [
    {
      sql: 'INSERT INTO change_log (version, previous, at, change) VALUES (?, ?, ?, ?)',
      params: [change.version, change.previous, at, JSON.stringify(change)],
    },
  ];
  if (change.version % PRUNE_EVERY === 0) {
    const v = change.version;
    out.push({
      sql: 'DELETE FROM change_log WHERE version <= ? AND (version <= ? OR at < ?)',
      params: [v - LOG_KEPT.events, v - LOG_KEPT.most, at - LOG_KEPT.ms],
    });
  }
  return out;
}

/**
 * The league version and the logged changes after `after`, oldest first. The version is read
 * first and the log up to it: what the log holds then is every change it logged up to it.
 */
export async function loggedSince(
  db: Db,
  after: number,
): Promise<{ version: number; changes: LoggedChange[] }> {
  const version = await db.get(
    query("SELECT value FROM meta WHERE key = 'league_version'", [], (r) =>
      Number(r.rows[0].value),
    ),
  );
  const logged = await db.get(
    query(
      'SELECT version, previous, at, change FROM change_log WHERE version > ? AND version <= ? ORDER BY version',
      [after, version],
      rows<Row>(),
    ),
  );
  const changes = logged.map((r) => ({
    version: Number(r.version),
    previous: r.previous === null ? null : Number(r.previous),
    at: Number(r.at),
    text: String(r.change),
  }));
  return { version, changes };
}

/** How a storage reads its log (Storage.changesSince). */
export type LogReader = (after: number) => Promise<{ version: number; changes: LoggedChange[] }>;

/** The change a logged entry tells, or null when its text does not pass. */
export function loggedChange(l: LoggedChange): LeagueChange | null {
  const p = parsed(l.text);
  const change = p && changeOf(p);
  return change?.version === l.version ? change : null;
}

/**
 * Tells the watch of the changes made elsewhere since the last it passed on, each as it was
 * logged, so that their followers place them rather than load; what the log does not hold (or
 * before anything was heard: the current version) is told as a change of everything.
 */
export async function tellLogged(watch: LeagueWatch, read: LogReader): Promise<void> {
  const after = watch.version;
  const { version, changes } = await read(after);
  if (after >= 0) {
    // One whose text cannot be read is told as a change of everything, in its turn.
    for (const l of changes) watch.emit(loggedChange(l) ?? wholeLeague(l.version, l.previous));
  }
  watch.emit(wholeLeague(version));
}

/** A JSON object, or null for anything else. */
export function parsed(text: string | undefined): Row | null {
  try {
    const p = JSON.parse(text ?? '') as unknown;
    return typeof p === 'object' && p !== null && !Array.isArray(p) ? (p as Row) : null;
  } catch {
    return null;
  }
}

/**
 * The change a logged text or a notice tells; null without a version. Records that do not
 * pass are left out (its followers load); kinds this code does not know are dropped.
 */
export function changeOf(p: Row): LeagueChange | null {
  if (!Number.isSafeInteger(p.version)) return null;
  const ids = (v: unknown) => Array.isArray(v) && v.every((x) => Number.isSafeInteger(x));
  // In the order the sender wrote them, as its own instance sends them, so that a subscriber
  // hears the same event whichever instance tells it; kinds this code does not know are dropped.
  const kinds = Array.isArray(p.kinds)
    ? [...new Set(p.kinds)].filter((k): k is ChangeKind =>
        (KINDS as readonly unknown[]).includes(k),
      )
    : [];
  const change: LeagueChange = {
    version: p.version as number,
    previous: Number.isSafeInteger(p.previous) ? (p.previous as number) : null,
    kinds,
    tournaments: ids(p.tournaments) ? (p.tournaments as number[]) : null,
  };
  const inPlace = inPlaceOf(p.inPlace);
  if (inPlace) change.inPlace = inPlace;
  const moved = movedOf(p.moved);
  if (moved) {
    change.moved = moved;
    // Standings that moved with a move: without their participants the move is not whole.
    const st = p.standings as Record<string, unknown> | undefined;
    if (st !== undefined) {
      if (typeof st !== 'object' || st === null) return withoutRecords(change);
      if (!Number.isSafeInteger(st.tournamentId) || !ids(st.participantIds)) {
        return withoutRecords(change);
      }
      change.standings = {
        tournamentId: st.tournamentId as number,
        participantIds: st.participantIds as number[],
      };
    }
  } else if (p.moved !== undefined) {
    return withoutRecords(change);
  }
  return change;
}

/** A change whose records could not be read: its followers load. */
function withoutRecords(change: LeagueChange): LeagueChange {
  const { inPlace: _i, moved: _m, standings: _s, ...rest } = change;
  return rest;
}

const isInt = (v: unknown) => Number.isSafeInteger(v);
const intOrNull = (v: unknown) => v === null || isInt(v);

/** Whether `r` is a whole row of `table`: an id and every field. */
const wholeRow = (table: 'games' | 'meets', r: unknown): r is Row =>
  typeof r === 'object' &&
  r !== null &&
  isInt((r as Row).id) &&
  Object.keys(FIELDS[table]).every((k) => k in r);

/** Each table's list of `v` when every entry passes; null when one fails or none is given. */
function perTable<T>(
  v: unknown,
  entry: (table: 'games' | 'meets', e: unknown) => e is T,
): { games?: T[]; meets?: T[] } | null {
  if (typeof v !== 'object' || v === null) return null;
  const given = v as Record<string, unknown>;
  const out: Record<string, T[]> = {};
  for (const table of ['games', 'meets'] as const) {
    const list = given[table];
    if (list === undefined) continue;
    if (!Array.isArray(list) || !list.every((e) => entry(table, e))) return null;
    out[table] = list as T[];
  }
  return Object.keys(out).length > 0 ? out : null;
}

/** The rows of a notice's in-place change, when each has every field of its table; else null. */
function inPlaceOf(v: unknown): InPlace | null {
  return perTable(v, wholeRow) as InPlace | null;
}

/** The moves of a notice, each a whole row with its place; else null. */
function movedOf(v: unknown): Moved | null {
  const isMove = (table: 'games' | 'meets', m: unknown): m is Row => {
    if (typeof m !== 'object' || m === null) return false;
    const { row, from, after, afterInTournament } = m as Row;
    return (
      wholeRow(table, row) && intOrNull(from) && intOrNull(after) && intOrNull(afterInTournament)
    );
  };
  return perTable(v, isMove) as Moved | null;
}
