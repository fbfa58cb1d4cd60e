// The rules of score entry, apart from HTTP: which fields a change may carry, whether a change
// to a tournament, game or meet is allowed, and which event it tells followers of.
import { checkScalar, FIELDS, type GameRow, type MeetRow, type TournamentRow } from './league';
import { gameFinishedText, gameStartedText, meetFinishedText } from './notify';
import {
  refuse,
  type Decision,
  type LeagueEvent,
  type Refusal,
  type TournamentScope,
} from './events';

/** The collections that score entry changes, and how messages name one of their rows. */
export const CHANGE_NOUN = { tournaments: 'tournament', games: 'game', meets: 'meet' } as const;
export type ChangeTable = keyof typeof CHANGE_NOUN;

/**
 * Lengths are string lengths in UTF-16 units. MAX_SCORE applies to the fields whose name ends in
 * "Score" and MAX_TEXT to the other texts, so a meet's `p1result` may run to 500.
 */
const MAX_TEXT = 500;
const MAX_SCORE = 20;

/**
 * Only the fields that a request gave. The decide functions spread it over the stored row, so an
 * absent key keeps its stored value while an explicit null empties the field.
 */
export type Patch = Record<string, unknown>;

/**
 * Checks the fields of a request body against the stored kinds. The ids that place a row
 * (`id`, `tournamentId`) are set on creation only.
 */
export function readPatch(
  c: ChangeTable,
  body: Patch,
  creating: boolean,
): { ok: true; patch: Patch } | Refusal {
  const spec = FIELDS[c];
  const patch: Patch = {};
  // The first field that fails ends the check, so a refusal names one problem and no partly read
  // patch gets out.
  for (const [key, v] of Object.entries(body)) {
    // Own fields only: "constructor" or "__proto__" are no fields of a record.
    const field = Object.hasOwn(spec, key) ? spec[key] : undefined;
    if (!field) return refuse(400, `${key}: unknown field`);
    if (!creating && (key === 'id' || key === 'tournamentId')) {
      return refuse(400, `${key} cannot be changed`);
    }
    if (v === null) {
      // Null empties an optional field. A required one may not be emptied, on creation or later;
      // only the id is let through here.
      if (field.required && key !== 'id') return refuse(400, `${key}: missing`);
      patch[key] = null;
      continue;
    }
    const problem = checkScalar(field.kind, v);
    if (problem) return refuse(400, `${key}: ${problem}`);
    const limit = key.endsWith('Score') ? MAX_SCORE : MAX_TEXT;
    if (typeof v === 'string' && v.length > limit) {
      return refuse(400, `${key}: longer than ${limit} characters`);
    }
    patch[key] = v;
  }
  if (creating) {
    for (const [key, field] of Object.entries(spec)) {
      // `id` and `activeStatus` may be left out of a new game or meet, because blank() starts both
      // at 0. The loose comparison catches a key that was never given, which reads as undefined.
      if (field.required && key !== 'id' && key !== 'activeStatus' && patch[key] == null) {
        return refuse(400, `${key}: missing`);
      }
    }
  }
  return { ok: true, patch };
}

/** A new row: every field empty, then the request's fields; the id 0 lets storage pick one. */
function blank(c: ChangeTable): Record<string, unknown> {
  const row: Record<string, unknown> = Object.fromEntries(
    Object.keys(FIELDS[c]).map((k) => [k, null]),
  );
  row.id = 0;
  if (c !== 'tournaments') row.activeStatus = 0;
  return row;
}

/**
 * `current` is null for a new row, which must start at 0. Staying at the same status is allowed,
 * so a finished game (2 to 2) can still be corrected, and so is skipping ahead from 0 to 2; from 2
 * to 1 is refused.
 */
function statusRule(current: number | null, next: number, noun: string): Refusal | null {
  if (current === null && next !== 0) {
    return refuse(409, `a new ${noun} starts as not yet started (activeStatus 0)`);
  }
  if (current !== null && next < current) {
    return refuse(409, `activeStatus cannot go back from ${current} to ${next}`);
  }
  return null;
}

/**
 * An empty reference passes, since a livestream or a place may be unset. The team fields hold
 * participant ids, the keys of `scope.entrants`, and not the ids of the teams behind them.
 */
function inScope(scope: TournamentScope, key: string, id: number | null): Refusal | null {
  if (id === null) return null;
  const known = key === 'livestreamId' ? scope.livestreamIds.has(id) : scope.entrants.has(id);
  const noun = key === 'livestreamId' ? 'livestream' : 'participant';
  return known
    ? null
    : refuse(400, `${key}: ${noun} ${id} is not in tournament ${scope.tournamentId}`);
}

/**
 * A tournament has no status or scope rule here and tells followers nothing; the patch is merged
 * as it is.
 */
export function decideTournament(
  current: TournamentRow | null,
  patch: Patch,
): Decision<TournamentRow> {
  const row = { ...(current ?? blank('tournaments')), ...patch } as TournamentRow;
  return { ok: true, row, event: null };
}

export function decideGame(
  current: GameRow | null,
  patch: Patch,
  scope: TournamentScope,
): Decision<GameRow> {
  // The rules below look at the merged row and not at the patch alone, so a change to one field is
  // also checked against the stored values of the others.
  const row = { ...(current ?? blank('games')), ...patch } as GameRow;
  // The `??` chain stops at the first refusal, so a status going back is reported before an id out
  // of scope.
  const problem =
    statusRule(current?.activeStatus ?? null, row.activeStatus, 'game') ??
    inScope(scope, 'team1Id', row.team1Id) ??
    inScope(scope, 'team2Id', row.team2Id) ??
    inScope(scope, 'livestreamId', row.livestreamId);
  if (problem) return problem;
  if (row.team1Id === row.team2Id) return refuse(400, 'a game needs two different participants');
  // The stored status decides, not the new one: the change that starts a game may still swap its
  // sides.
  if (
    current &&
    current.activeStatus > 0 &&
    (row.team1Id !== current.team1Id || row.team2Id !== current.team2Id)
  ) {
    return refuse(409, 'the sides of a game cannot change once it has started');
  }
  // The rule runs one way. A finished game may keep a null result, which gameFinishedText words as
  // ended without a result.
  if (row.result !== null && row.activeStatus !== 2) {
    return refuse(409, 'a result needs a finished game (activeStatus 2)');
  }
  if (row.activeStatus === 0 && (row.team1Score !== null || row.team2Score !== null)) {
    return refuse(409, 'a game that has not started has no scores');
  }

  const from = current?.activeStatus ?? 0;
  const to = row.activeStatus;
  // Only a move forward makes an event. Correcting the score of a game that stays at 1 or 2 is
  // saved silently, and so is a new game, which statusRule holds at 0.
  if (!current || from === to || to === 0) return { ok: true, row, event: null };
  const e1 = scope.entrants.get(row.team1Id);
  const e2 = scope.entrants.get(row.team2Id);
  if (!e1 || !e2) return { ok: true, row, event: null };
  const side1 = { team: e1.team, score: row.team1Score };
  const side2 = { team: e2.team, score: row.team2Score };
  // Two participants can stand for one team; the Set then lists that team once.
  const teamIds = [...new Set([e1.team.id, e2.team.id])];
  // Going straight from a fixture to a result tells of the result only.
  const game = { tournamentId: row.tournamentId, gameId: current.id };
  // The key is built from the game's id and the phase alone, so the same step yields the same key
  // whatever the scores are.
  const event: LeagueEvent =
    to === 1
      ? {
          key: `game:${current.id}:started`,
          kind: 'gameStart',
          link: { ...game, tab: 'live' },
          teamIds,
          // The text is a function because its wording depends on the teams each user follows; the
          // sides and scores are fixed here, from the row as decided.
          text: (f: ReadonlySet<number>) => gameStartedText(side1, side2, f),
        }
      : {
          key: `game:${current.id}:finished`,
          kind: 'results',
          link: { ...game, tab: 'results' },
          teamIds,
          text: (f: ReadonlySet<number>) => gameFinishedText(side1, side2, row.result, f),
        };
  return { ok: true, row, event };
}

export function decideMeet(
  current: MeetRow | null,
  patch: Patch,
  scope: TournamentScope,
): Decision<MeetRow> {
  const row = { ...(current ?? blank('meets')), ...patch } as MeetRow;
  const places = [row.p1TeamId, row.p2TeamId, row.p3TeamId];
  const problem =
    statusRule(current?.activeStatus ?? null, row.activeStatus, 'meet') ??
    inScope(scope, 'p1TeamId', row.p1TeamId) ??
    inScope(scope, 'p2TeamId', row.p2TeamId) ??
    inScope(scope, 'p3TeamId', row.p3TeamId) ??
    inScope(scope, 'livestreamId', row.livestreamId);
  if (problem) return problem;
  // The app reads a finished meet's three placings as required records.
  if (row.activeStatus === 2 && places.some((p) => p === null)) {
    return refuse(
      409,
      'a finished meet needs all three placed participants (p1TeamId to p3TeamId)',
    );
  }
  // Followers hear of a meet once, when it first reaches 2. Later corrections of a finished meet
  // are saved without an event.
  if (!current || current.activeStatus === 2 || row.activeStatus !== 2) {
    return { ok: true, row, event: null };
  }
  const records = [row.p1record, row.p2record, row.p3record];
  // The `!` holds because a finished meet with an empty place was refused above and inScope found
  // each id among the entrants. The place comes from the position: index 0 is first.
  const placings = places.map((p, i) => ({
    place: (i + 1) as 1 | 2 | 3,
    team: scope.entrants.get(p as number)!.team,
    record: records[i],
  }));
  return {
    ok: true,
    row,
    event: {
      key: `meet:${current.id}:finished`,
      kind: 'placings',
      link: { tournamentId: row.tournamentId, meetId: current.id, tab: 'results' },
      teamIds: [...new Set(placings.map((p) => p.team.id))],
      text: (f) => meetFinishedText(row.description, placings, f),
    },
  };
}
