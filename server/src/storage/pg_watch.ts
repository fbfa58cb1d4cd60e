// How PostgreSQL instances hear of each other's league changes: a notice on one channel when a
// change commits, a listening connection per instance, and league version reads shared by the
// requests that arrive together.
import pg from 'pg';
import type { LeagueWatch } from './league_watch';
import {
  KINDS,
  wholeLeague,
  type ChangeKind,
  type InPlace,
  type LeagueChange,
  type Moved,
} from '../league/events';
import { FIELDS } from '../league/league';

type Row = Record<string, unknown>;

/**
 * Reads of one value where every caller must see a read that began after it asked (so a
 * change committed before the request is never missed), yet a crowd of callers shares a
 * handful of queries: whoever arrives while a read is under way waits for the next one.
 */
export function freshReader(read: () => Promise<number>): () => Promise<number> {
  let running: Promise<number> | null = null;
  let queued: Promise<number> | null = null;
  const start = () => {
    const p = read().finally(() => {
      if (running === p) running = null;
    });
    running = p;
    return p;
  };
  return () => {
    if (!running) return start();
    queued ??= running
      .then(
        () => undefined,
        () => undefined,
      )
      .then(() => {
        queued = null;
        return running ?? start();
      });
    return queued;
  };
}

/** Every instance on the database listens here; a notice names the schema of its league. */
export const CHANNEL = 'kirvo_live_league';

/** A league change from another instance's notice; null for anything else. */
export function fromNotice(payload: string | undefined, schema: string): LeagueChange | null {
  let p: Record<string, unknown>;
  try {
    p = JSON.parse(payload ?? '') as Record<string, unknown>;
  } catch {
    return null;
  }
  if (p === null || p.schema !== schema || !Number.isSafeInteger(p.version)) return null;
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

/**
 * One connection that LISTENs for other instances' changes, reconnecting with backoff; after
 * each (re)connection the league version tells whether anything changed meanwhile.
 */
export function listen(
  config: pg.ClientConfig,
  schema: string,
  watch: LeagueWatch,
  version: () => Promise<number>,
  listening: () => void,
  /** Told whether every change is heard now: true once (re)listening, false when it is lost. */
  hearing: (yes: boolean) => void = () => undefined,
): () => void {
  let client: pg.Client | null = null;
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;
  let wait = 250;
  const connect = async () => {
    const c = new pg.Client({ ...config, keepAlive: true });
    client = c;
    const again = () => {
      if (client !== c) return;
      client = null;
      hearing(false);
      c.end().catch(() => undefined);
      if (stopped) return;
      timer = setTimeout(() => void connect(), wait);
      timer.unref();
      wait = Math.min(wait * 2, 30_000);
    };
    c.on('error', again);
    c.on('end', again);
    c.on('notification', (m) => {
      const change = m.channel === CHANNEL ? fromNotice(m.payload, schema) : null;
      if (change) watch.emit(change);
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${CHANNEL}`);
      wait = 250;
      // What changed while nobody listened is told as a change of everything; a subscriber
      // reads its version only after this (listening), so a change made from now on reaches
      // it as itself, never as part of this.
      watch.emit(wholeLeague(await version()));
      if (client === c) hearing(true);
      listening();
    } catch {
      // Subscribers are not held back by a listening connection that cannot be had; they
      // hear of what they missed when it comes back.
      listening();
      again();
    }
  };
  void connect();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    const c = client;
    client = null;
    c?.end().catch(() => undefined);
  };
}
