// The league file: what an import loads, checked whole. Its collections, their fields and the
// rows the storage keeps come from the schema (schema.ts); references end in `Id`.
import { codeProblem, parseAccessHash } from './photo_codes';
import { textProblem } from './clean_text';

import {
  COLLECTIONS,
  FIELDS,
  type CheckKind,
  type GameRow,
  type LeagueCollection,
  type LivestreamRow,
  type MediaRow,
  type MeetRow,
  type ParticipantRow,
  type TeamRow,
  type TournamentRow,
} from './schema';

// The rows and their fields come from the schema; they are named here too, with the file.
export { COLLECTIONS, FIELDS };
export type { GameRow, LivestreamRow, MediaRow, MeetRow, ParticipantRow, TeamRow, TournamentRow };

/** An access code as written in a league file: a plain code (hashed on import) or a hash. */
export interface AccessCodeEntry {
  tournamentId: number; // 0: accepted for every tournament and for all photos at once
  /**
   * An entry gives a non-empty code or a non-empty hash; validateLeague refuses both together and
   * neither.
   */
  code?: string;
  hash?: string;
}

export interface AccessCodeRow {
  tournamentId: number;
  hash: string;
}

export interface League {
  tournaments: TournamentRow[];
  teams: TeamRow[];
  participants: ParticipantRow[];
  livestreams: LivestreamRow[];
  games: GameRow[];
  meets: MeetRow[];
  media: MediaRow[];
  accessCodes: AccessCodeEntry[];
  /**
   * A demo league's "now" (seconds since 1970): on import its dates are moved to the day it
   * is loaded (relative_dates.ts).
   */
  datesRelativeTo?: string;
}

/** A league ready for storage: access codes are hashes only. */
export type StoredLeague = Omit<League, 'accessCodes' | 'datesRelativeTo'> & {
  accessCodes: AccessCodeRow[];
};

/** Singular names for messages: "unknown participant 99". */
const RECORD_NOUN: { [C in LeagueCollection]: string } = {
  tournaments: 'tournament',
  teams: 'team',
  participants: 'participant',
  livestreams: 'livestream',
  games: 'game',
  meets: 'meet',
  media: 'media item',
};

/**
 * Checking goes on past this many problems, but further messages are dropped, so a badly broken
 * file still gets a readable answer.
 */
const MAX_ERRORS = 20;

/**
 * Names the kind of value, not the value itself. Null and arrays come first because typeof calls
 * both "object".
 */
function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  if (typeof v === 'number') return Number.isInteger(v) ? 'a whole number' : 'a fraction';
  return `a ${typeof v}`;
}

/** The longest text of each kind, in UTF-16 code units (as JavaScript counts). */
export const MAX_LENGTH = { text: 500, longText: 20_000, address: 2048 } as const;
/**
 * The limit holds on both sides of zero and is inclusive: 1000 and -1000 pass, 1000.5 does not.
 */
export const MAX_POINTS = 1000;

// Addresses are handed to the phone's viewer or loaded as pictures: only web addresses, or
// paths on this service, which the answers make absolute.
function isAddress(v: string): boolean {
  // This must come before new URL, which trims outer spaces and drops tabs and line breaks, and so
  // would accept a text that is stored with them still inside.
  if (/[\s\u0000-\u001f\u007f]/.test(v)) return false;
  // "/logo.png" is a path here, but "//host/logo.png" would name another host, so a second slash
  // is refused.
  if (v.startsWith('/')) return !v.startsWith('//');
  // Without a base, new URL throws on a relative text such as "logo.png", and the catch turns that
  // into a refusal.
  try {
    const u = new URL(v);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * Returns null for a good value, or a message without its place, which the caller puts in front.
 * Missing and null values must be dealt with before the call, since the kinds here refuse them.
 */
export function checkScalar(kind: CheckKind, v: unknown): string | null {
  switch (kind) {
    // Beyond the safe integers two different ids in the file could be read as the same number, so
    // those are refused along with 0 and negatives.
    case 'id':
      return Number.isSafeInteger(v) && (v as number) > 0
        ? null
        : `expected a positive whole number, got ${describe(v)}`;
    case 'int':
      return Number.isSafeInteger(v) ? null : `expected a whole number, got ${describe(v)}`;
    case 'status':
      return v === 0 || v === 1 || v === 2 ? null : 'expected 0, 1 or 2';
    case 'real':
      return typeof v === 'number' && Number.isFinite(v)
        ? null
        : `expected a number, got ${describe(v)}`;
    case 'points':
      return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= MAX_POINTS
        ? null
        : `expected a number from -${MAX_POINTS} to ${MAX_POINTS}, got ${describe(v)}`;
    case 'text':
    case 'longText':
      if (typeof v !== 'string') return `expected a text, got ${describe(v)}`;
      if (v.length > MAX_LENGTH[kind]) return `longer than ${MAX_LENGTH[kind]} characters`;
      return textProblem(v, kind === 'longText');
    case 'address':
      if (typeof v !== 'string') return `expected a text, got ${describe(v)}`;
      if (v.length > MAX_LENGTH.address) return `longer than ${MAX_LENGTH.address} characters`;
      if (!isAddress(v)) return 'expected an http(s) address, or a path starting with "/"';
      return textProblem(v);
    case 'date':
      // The digits must come as a text: "1700000000" passes, the bare number does not, and neither
      // does a minus sign. Fifteen digits stay below the largest safe integer, so Number() of such
      // a text is exact.
      return typeof v === 'string' && /^\d{1,15}$/.test(v)
        ? null
        : 'expected a text of decimal digits (seconds since 1970)';
    case 'bool':
      return typeof v === 'boolean' ? null : `expected true or false, got ${describe(v)}`;
  }
}

export type ValidationResult = { ok: true; league: League } | { ok: false; errors: string[] };

/** Checks a whole league file. Errors name the entry and field: `games[4].team1Id: ...`. */
export function validateLeague(raw: unknown): ValidationResult {
  const errors: string[] = [];
  // Problems are gathered instead of stopping at the first, so one run shows as many as the limit
  // allows.
  const fail = (msg: string) => {
    if (errors.length < MAX_ERRORS) errors.push(msg);
  };
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    return { ok: false, errors: ['the league file must hold a JSON object'] };
  }
  const top = raw as Record<string, unknown>;
  for (const key of Object.keys(top)) {
    // This key is no collection; its value is checked further down.
    if (key === 'datesRelativeTo') continue;
    if (key !== 'accessCodes' && !(COLLECTIONS as string[]).includes(key)) {
      fail(`${key}: unknown collection`);
    }
  }
  const relative = top.datesRelativeTo;
  // A null counts as absent, and the league returned then has no datesRelativeTo.
  const relativeProblem =
    relative === undefined || relative === null ? null : checkScalar('date', relative);
  if (relativeProblem) fail(`datesRelativeTo: ${relativeProblem}`);

  const league = {} as Record<string, Record<string, unknown>[]>;
  // Holds just the rows accepted so far, by id. References, the test for duplicates, crossCheck
  // and the access codes all look rows up here.
  const byId = {} as { [C in LeagueCollection]: Map<number, Record<string, unknown>> };

  // Collections are checked in dependency order, so references only point backwards.
  for (const c of COLLECTIONS) {
    const list = top[c];
    // The map is set before the list is looked at, so a missing or malformed collection still
    // leaves an empty map for later lookups.
    byId[c] = new Map();
    league[c] = [];
    if (list === undefined) {
      // A forgotten section would empty that part of the league: write [] to mean none.
      fail(`${c}: missing (write "${c}": [] for none)`);
      continue;
    }
    if (!Array.isArray(list)) {
      fail(`${c}: expected an array`);
      continue;
    }
    const spec = FIELDS[c];
    list.forEach((entry: unknown, i: number) => {
      const at = `${c}[${i}]`;
      if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
        fail(`${at}: expected an object`);
        return;
      }
      const e = entry as Record<string, unknown>;
      const row: Record<string, unknown> = {};
      // A problem clears this flag but does not end the entry, so its other fields are still
      // checked. A row that ends up not good is never recorded.
      let good = true;
      for (const key of Object.keys(e)) {
        // An unknown key is refused, not skipped, so a misspelt optional field cannot vanish
        // unnoticed. hasOwn keeps inherited names such as "constructor" from passing as fields.
        if (!Object.hasOwn(spec, key)) {
          fail(`${at}.${key}: unknown field`);
          good = false;
        }
      }
      // Walking the schema instead of the entry gives each accepted row the full set of fields in
      // one order, with null where the file left one out.
      for (const [key, field] of Object.entries(spec)) {
        const v = e[key];
        if (v === undefined || v === null) {
          if (field.required) {
            fail(`${at}.${key}: missing`);
            good = false;
          }
          row[key] = null;
          continue;
        }
        const problem = checkScalar(field.kind, v);
        if (problem) {
          fail(`${at}.${key}: ${problem}`);
          good = false;
          continue;
        }
        // The target must already be accepted. If team 5 was itself refused, a row pointing to
        // team 5 is reported as naming an unknown team, so one mistake can lead to several
        // messages.
        if (field.ref && !byId[field.ref].has(v as number)) {
          fail(`${at}.${key}: unknown ${RECORD_NOUN[field.ref]} ${v}`);
          good = false;
          continue;
        }
        row[key] = v;
      }
      // Tested only on a good row, because a bad one may have no usable id. The first row with an
      // id stays and the later one is refused.
      if (good && byId[c].has(row.id as number)) {
        fail(`${at}.id: ${RECORD_NOUN[c]} ${row.id} appears twice`);
        good = false;
      }
      // Runs last, as it compares the row with the rows it refers to, and those references must
      // have been found first.
      if (good) good = crossCheck(c, at, row, byId, fail);
      if (good) {
        byId[c].set(row.id as number, row);
        league[c].push(row);
      }
    });
  }

  const codes: AccessCodeEntry[] = [];
  const rawCodes = top.accessCodes;
  if (rawCodes === undefined) {
    fail('accessCodes: missing (write "accessCodes": [] for none)');
  } else if (!Array.isArray(rawCodes)) {
    fail('accessCodes: expected an array');
  } else {
    rawCodes.forEach((entry: unknown, i: number) => {
      const at = `accessCodes[${i}]`;
      if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
        fail(`${at}: expected an object`);
        return;
      }
      const e = entry as Record<string, unknown>;
      for (const key of Object.keys(e)) {
        if (!['tournamentId', 'code', 'hash'].includes(key)) fail(`${at}.${key}: unknown field`);
      }
      const t = e.tournamentId;
      // The id kind of checkScalar would refuse 0, which is allowed here.
      if (!Number.isSafeInteger(t) || (t as number) < 0) {
        fail(`${at}.tournamentId: expected 0 (all tournaments) or a tournament id`);
      } else if (t !== 0 && !byId.tournaments.has(t as number)) {
        fail(`${at}.tournamentId: unknown tournament ${t}`);
      }
      const hasCode = typeof e.code === 'string' && e.code.length > 0;
      const hasHash = typeof e.hash === 'string' && e.hash.length > 0;
      // The two flags are equal when both are given or neither is. An empty text counts as not
      // given, so an empty code beside a real hash is accepted as a hash.
      if (hasCode === hasHash) {
        fail(`${at}: give either a non-empty "code" or a "hash", not both`);
      } else if (hasCode && codeProblem(e.code as string)) {
        fail(`${at}.code: ${codeProblem(e.code as string)}`);
      } else if (hasHash && typeof parseAccessHash(e.hash as string) === 'string') {
        // A string from parseAccessHash is the reason it refused the hash, and it is repeated in
        // the message.
        fail(
          `${at}.hash: not a hash made by the hash-code command (${parseAccessHash(e.hash as string)})`,
        );
      }
      // A refused entry is added too, but the codes are returned only when no error was recorded.
      // Several entries may name the same tournament.
      codes.push({
        tournamentId: t as number,
        ...(hasCode ? { code: e.code as string } : { hash: e.hash as string }),
      });
    });
  }

  // One problem anywhere refuses the whole file; no partial league is returned.
  if (errors.length > 0) return { ok: false, errors };
  return {
    ok: true,
    league: {
      ...(league as unknown as Omit<League, 'accessCodes'>),
      accessCodes: codes,
      ...(typeof relative === 'string' ? { datesRelativeTo: relative } : {}),
    },
  };
}

/** The standings figures of a participant, which the service works out from the games. */
export const FIGURES = ['standing', 'wins', 'losses', 'ties', 'games', 'points'] as const;

/**
 * The rules that span several fields or rows. Returns false when the row must not be recorded,
 * after reporting why through fail.
 */
function crossCheck(
  c: LeagueCollection,
  at: string,
  row: Record<string, unknown>,
  byId: { [C in LeagueCollection]: Map<number, Record<string, unknown>> },
  fail: (msg: string) => void,
): boolean {
  let good = true;
  // A game of tournament 1 whose team1Id is a participant of tournament 2 fails here, though that
  // participant exists. An empty reference passes.
  const sameTournament = (key: string, target: LeagueCollection) => {
    const refId = row[key];
    if (refId === null) return;
    const other = byId[target].get(refId as number);
    if (other && other.tournamentId !== row.tournamentId) {
      fail(
        `${at}.${key}: ${RECORD_NOUN[target]} ${refId} belongs to tournament ${other.tournamentId}, not ${row.tournamentId}`,
      );
      good = false;
    }
  };
  if (c === 'participants') {
    const t = byId.tournaments.get(row.tournamentId as number);
    // An override that is null or false also means that the figures are worked out. So
    // mergeWithCourt calls leagueWithStandings after this check, not before it.
    if (t && t.standingsOverride !== true) {
      for (const key of FIGURES) {
        if (row[key] === null) continue;
        fail(
          `${at}.${key}: standings are worked out from the games; leave it out, or set standingsOverride on tournament ${t.id}`,
        );
        good = false;
        // One message per participant is enough; a row with all six figures would otherwise use up
        // six places in the error list.
        break;
      }
    }
  }
  if (c === 'games') {
    sameTournament('team1Id', 'participants');
    sameTournament('team2Id', 'participants');
    sameTournament('livestreamId', 'livestreams');
    // Compared only when the references passed, so a game already refused gets no second message.
    if (good && row.team1Id === row.team2Id) {
      fail(`${at}.team2Id: a game needs two different participants`);
      good = false;
    }
  }
  if (c === 'meets') {
    // The three placings are not compared with each other, so one participant may hold several;
    // meetFinishedText joins such places as "1st and 3rd".
    for (const key of ['p1TeamId', 'p2TeamId', 'p3TeamId', 'livestreamId']) {
      sameTournament(key, key === 'livestreamId' ? 'livestreams' : 'participants');
    }
    // Before status 2 the placings may stay empty.
    if (row.activeStatus === 2) {
      // The app reads a finished meet's three placings as required records.
      for (const key of ['p1TeamId', 'p2TeamId', 'p3TeamId']) {
        if (row[key] === null) {
          fail(`${at}.${key}: a finished meet needs all three placed participants`);
          good = false;
        }
      }
    }
  }
  return good;
}
