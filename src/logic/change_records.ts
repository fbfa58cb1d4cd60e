// The records an in-place change carries in its event, read as the lists' answers are read (the
// same strict reader and records), and placed in a screen's lists: each record replaces the one
// with its id, so that the lists are what a load at this moment would answer. A record that
// cannot be placed so leaves the decision to the load.
import type { ChangeKind, LeagueChange } from '../helpers/updates';
import { readObject, required, requiredList, type JsonObject } from '../models/decode';
import { Game } from '../models/games_model';
import { MeetsLive } from '../models/meets2_model';
import { Meets } from '../models/meets_model';

/** The changed records of each kind the event carries; a kind it does not carry is absent. */
export interface ChangedRecords {
  games?: readonly Game[];
  /** Finished meets as the finished list holds them (Meets), the others as MeetsLive. */
  meets?: readonly (Meets | MeetsLive)[];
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

function eventOf(json: JsonObject): ChangedRecords {
  return required(json.records, 'records', recordsOf);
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

/** Whether the records carry every one of `kinds` (so that a load would find nothing else). */
export function carries(records: ChangedRecords, kinds: readonly ChangeKind[]): boolean {
  return kinds.every(
    (kind) => (kind === 'games' || kind === 'meets') && records[kind] !== undefined,
  );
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
