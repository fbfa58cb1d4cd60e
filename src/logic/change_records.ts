// The records a change carries in its event, read as the lists' answers are read (the same
// strict reader and records), and placed in a screen's lists so that the lists are what a load
// at this moment would answer: a record changed in place replaces the one with its id; a moved
// one leaves its list and goes where the event says in the list it joins; moved standings
// replace the participants that games and meets nest. A record that cannot be placed so leaves
// the decision to the load.
import type { ChangeKind, LeagueChange } from '../helpers/updates';
import { readObject, required, requiredList, type JsonObject } from '../models/decode';
import { Game } from '../models/games_model';
import { MeetsLive } from '../models/meets2_model';
import { Meets } from '../models/meets_model';
import type { Participant } from '../models/participant_model';
import { Pool } from '../models/pool_model';

/** A record that joins a list or changes its place, and where it goes (see placeMoves). */
export interface Move<T> {
  record: T;
  /** Its status before; null when it is new. */
  from: number | null;
  /** The status whose list it joins; null when it leaves them all (it is gone). */
  to: number | null;
  /** The entry it follows in the service's order of that list of all tournaments; null: first. */
  after: number | null;
  /** The same in its own tournament's list. */
  afterInTournament: number | null;
}

/** Standings a change moved: the tournament's pools that hold them, as its answer holds them. */
export interface ChangedStandings {
  tournamentId: number;
  pools: readonly Pool[];
}

type MeetRecord = Meets | MeetsLive;

/** The changed records of each kind the event carries; a kind it does not carry is absent. */
export interface ChangedRecords {
  games?: readonly Game[];
  /** Finished meets as the finished list holds them (Meets), the others as MeetsLive. */
  meets?: readonly MeetRecord[];
  moves?: { games?: readonly Move<Game>[]; meets?: readonly Move<MeetRecord>[] };
  standings?: ChangedStandings;
}

/** Finished meets carry their placed teams as entries, the others as texts. */
const FINISHED = 2;

function meetOf(json: JsonObject): Meets | MeetsLive {
  return json.activeStatus === FINISHED ? Meets.fromJson(json) : MeetsLive.fromJson(json);
}

function recordsOf(json: JsonObject): ChangedRecords {
  const out: { games?: Game[]; meets?: (Meets | MeetsLive)[] } = {};
  if (json.games !== undefined) out.games = requiredList(json.games, 'games', Game.fromJson);
  if (json.meets !== undefined) out.meets = requiredList(json.meets, 'meets', meetOf);
  return out;
}

/** A whole number, or null where `orNull`; anything else fails the event. */
function place(value: unknown, key: string, orNull: boolean): number | null {
  if (orNull && value === null) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new Error(`moves: ${key} is not a whole number`);
}

function moveOf<T extends { activeStatus: number | null }>(fromJson: (json: JsonObject) => T) {
  return (json: JsonObject): Move<T> => {
    const record = required(json.record, 'record', fromJson);
    const to = place(json.to, 'to', true);
    // A record is in the form of the list it joins.
    if (to !== null && record.activeStatus !== to) {
      throw new Error('moves: a record not of the list it joins');
    }
    return {
      record,
      from: place(json.from, 'from', true),
      to,
      after: place(json.after, 'after', true),
      afterInTournament: place(json.afterInTournament, 'afterInTournament', true),
    };
  };
}

function movesOf(json: JsonObject): NonNullable<ChangedRecords['moves']> {
  const out: { games?: Move<Game>[]; meets?: Move<MeetRecord>[] } = {};
  if (json.games !== undefined)
    out.games = requiredList(json.games, 'games', moveOf(Game.fromJson));
  if (json.meets !== undefined) out.meets = requiredList(json.meets, 'meets', moveOf(meetOf));
  return out;
}

function standingsOf(json: JsonObject): ChangedStandings {
  return {
    tournamentId: place(json.tournamentId, 'tournamentId', false) as number,
    pools: requiredList(json.pools, 'pools', Pool.fromJson),
  };
}

function eventOf(json: JsonObject): ChangedRecords {
  const out: ChangedRecords =
    json.records !== undefined ? required(json.records, 'records', recordsOf) : {};
  if (json.moves !== undefined) out.moves = required(json.moves, 'moves', movesOf);
  if (json.standings !== undefined) {
    out.standings = required(json.standings, 'standings', standingsOf);
  }
  return out;
}

// Every screen that watches reads the same event: it is read once.
const read = new WeakMap<LeagueChange, ChangedRecords | 'unreadable'>();

/**
 * The records a change carries: null when it carries none, 'unreadable' when any of them fails
 * to decode (then anything may have changed).
 */
export function changedRecords(change: LeagueChange): ChangedRecords | 'unreadable' | null {
  const data = change.recordsData;
  if (data === undefined) return null;
  let records = read.get(change);
  if (records === undefined) {
    try {
      records = readObject(data, eventOf, 'change');
    } catch {
      records = 'unreadable';
    }
    read.set(change, records);
  }
  return records;
}

/**
 * Whether the records carry every one of `kinds` (so that a load would find nothing else), of
 * a change of `changed`. Standings that moved show in every game and finished meet nesting
 * their participants: a change that moved them carries them, or the lists load.
 */
export function carries(
  records: ChangedRecords,
  kinds: readonly ChangeKind[],
  changed: readonly ChangeKind[] = kinds,
): boolean {
  // Records in place come only of a change that moved no standings; moves may have moved them.
  const standingsHeld =
    records.moves === undefined ||
    !changed.includes('standings') ||
    records.standings !== undefined;
  return kinds.every((kind) => {
    if (kind === 'standings') return records.standings !== undefined;
    if (kind !== 'games' && kind !== 'meets') return false;
    return (records[kind] !== undefined || records.moves?.[kind] !== undefined) && standingsHeld;
  });
}

/** What a record must hold for its place to be found. */
export interface Placeable {
  id: number | null;
  activeStatus: number | null;
  tournament: { id: number | null };
}

/** One of a screen's lists: the activity status its records have, and whether one fits it. */
export interface PlacedList<T> {
  status: number;
  items: readonly T[];
  fits: (record: Placeable) => record is Placeable & T;
  /** Shown in the service's order reversed (the newest first). */
  reversed?: boolean;
}

/**
 * The lists with each record put in place of the entry with its id, or null when a record
 * cannot be placed so: it sits in another list than its status's (it moved), or is missing
 * from the list where it belongs (a record of the screen's tournament, or of any when the
 * screen shows all), or is not of the list's kind. A record that belongs in none of the lists
 * changes none. Lists keep their order and their untouched entries.
 */
export function placeRecords<T extends Placeable>(
  lists: readonly PlacedList<T>[],
  records: readonly Placeable[],
  tournamentId: number | undefined,
): (readonly T[])[] | null {
  const out = lists.map((list) => list.items);
  for (const record of records) {
    if (record.id === null) return null;
    const home = lists.findIndex((list) => list.status === record.activeStatus);
    for (let i = 0; i < lists.length; i++) {
      if (i !== home && out[i].some((entry) => entry.id === record.id)) return null;
    }
    const inScope = tournamentId === undefined || record.tournament.id === tournamentId;
    if (home < 0) continue;
    const list = lists[home];
    if (!out[home].some((entry) => entry.id === record.id)) {
      if (inScope) return null;
      continue;
    }
    if (!inScope || !list.fits(record)) return null;
    out[home] = out[home].map((entry) => (entry.id === record.id ? record : entry));
  }
  return out;
}

/**
 * The lists with each moved record taken out of wherever it is and put where it goes: after
 * the entry the event names in the list of its new status (of all tournaments, or of the
 * screen's one), or first. Null when that entry is not in the list (the list is not what the
 * event was made against) or the record is not of the list's kind. A record of another
 * tournament than the screen's only leaves its lists.
 */
export function placeMoves<T extends Placeable>(
  lists: readonly PlacedList<T>[],
  moves: readonly Move<Placeable>[],
  tournamentId: number | undefined,
): (readonly T[])[] | null {
  // Worked in the service's order, shown as each list shows it.
  const out = lists.map((list) => (list.reversed ? [...list.items].reverse() : [...list.items]));
  for (const move of moves) {
    const { record } = move;
    if (record.id === null) return null;
    for (let i = 0; i < out.length; i++) out[i] = out[i].filter((e) => e.id !== record.id);
    if (tournamentId !== undefined && record.tournament.id !== tournamentId) continue;
    const home = move.to === null ? -1 : lists.findIndex((list) => list.status === move.to);
    if (home < 0) continue;
    if (!lists[home].fits(record)) return null;
    const after = tournamentId === undefined ? move.after : move.afterInTournament;
    const at = after === null ? 0 : out[home].findIndex((e) => e.id === after) + 1;
    if (at === 0 && after !== null) return null;
    out[home].splice(at, 0, record);
  }
  return out.map((list, i) => (lists[i].reversed ? list.reverse() : list));
}

/** The participants of the pools by id. */
export function participantsOf(standings: ChangedStandings): Map<number, Participant> {
  const byId = new Map<number, Participant>();
  for (const pool of standings.pools) {
    for (const p of pool.participants) if (p.id !== null) byId.set(p.id, p);
  }
  return byId;
}

type Sides = {
  team1?: unknown;
  team2?: unknown;
  p1Team?: unknown;
  p2Team?: unknown;
  p3Team?: unknown;
};
const SIDES = ['team1', 'team2', 'p1Team', 'p2Team', 'p3Team'] as const;

/**
 * The entry with the participants it nests replaced by their new standing, as a load would
 * answer it; the entry itself when it nests none of them (texts, as unfinished meets name
 * their placed teams, are no participants).
 */
export function withStandings<T extends object>(
  entry: T,
  byId: ReadonlyMap<number, Participant>,
): T {
  const sides = entry as Sides;
  let changed: Partial<Record<(typeof SIDES)[number], Participant>> | null = null;
  for (const side of SIDES) {
    const held = sides[side] as { id?: number | null } | undefined;
    if (typeof held !== 'object' || held === null || typeof held.id !== 'number') continue;
    const now = byId.get(held.id);
    if (now !== undefined && now !== held) (changed ??= {})[side] = now;
  }
  if (changed === null) return entry;
  const Made = entry.constructor as new (fields: T) => T;
  return new Made({ ...entry, ...changed });
}

/**
 * A tournament's pools with those the change carries put in place of the ones with their
 * numbers; null when the change is of another tournament or a pool it carries is not held.
 */
export function placePools(
  held: readonly Pool[],
  standings: ChangedStandings,
  tournamentId: number,
): Pool[] | null {
  if (standings.tournamentId !== tournamentId) return null;
  const out = [...held];
  for (const pool of standings.pools) {
    const at = out.findIndex((p) => p.pool === pool.pool);
    if (at < 0) return null;
    out[at] = pool;
  }
  return out;
}
