// What a change to a tournament, game or meet reads and writes, and whom it tells, written
// once for both storage back-ends. The steps are a generator that yields database calls
// (`ChangeQueries`): SQLite answers them at once inside its synchronous transaction,
// PostgreSQL with awaited queries on the transaction's connection.
import { randomUUID } from 'node:crypto';
import {
  ADMINISTRATOR,
  type Actor,
  type HistoryKind,
  type HistoryRow,
  type NewHistory,
} from './history';
import type { GameRow, MeetRow, ParticipantRow, TeamRow, TournamentRow } from './league';
import { changedFigures, withStandings, type Figures } from './standings';
import type {
  AlertKind,
  ChangeKind,
  Changed,
  Decision,
  LeagueChange,
  LeagueEvent,
  Move,
  TournamentScope,
} from './events';
import { CHANGE_NOUN, type ChangeTable } from './rules';

export type Row = Record<string, unknown>;

/** A change to a game or a meet, which always belongs to a tournament. */
type ChangeInTournament<Row> = (
  target: { id: number } | { tournamentId: number },
  decide: (current: Row | null, scope: TournamentScope, last: HistoryRow | null) => Decision<Row>,
  actor?: Actor,
) => Promise<Changed<Row>>;

/**
 * Score entry's writes, as a storage offers them. Each change runs in one transaction: `decide`
 * sees the row as stored (null when creating) and returns the new row or a refusal; the row, a
 * new league version and the notifications of the change's event are written together or not
 * at all.
 */
export interface ChangeMethods {
  /** `{ id }` changes that tournament; `{ create: true }` adds one. */
  // Each change is written to the history with its `actor` (the administrator by default); an
  // actor's key that was seen before answers the row as it is, changing nothing. `last` is the
  // row's latest history entry. A game's change works its tournament's standings out again.
  changeTournament(
    target: { id: number } | { create: true },
    decide: (current: TournamentRow | null) => Decision<TournamentRow>,
    actor?: Actor,
  ): Promise<Changed<TournamentRow>>;
  /** `{ id }` changes that game; `{ tournamentId }` adds one to that tournament. */
  changeGame: ChangeInTournament<GameRow>;
  changeMeet: ChangeInTournament<MeetRow>;
}

/** What a change to a row alters in the answers: games, meets and streams carry their tournament. */
const TOUCHES: Record<ChangeTable, readonly ChangeKind[]> = {
  tournaments: ['tournaments', 'games', 'meets', 'standings', 'livestreams'],
  games: ['games'],
  meets: ['meets'],
};

/** A follow with its alert flags; null flags (no choice made) mean yes. */
export interface FollowerRow {
  userId: number;
  teamId: number;
  gameStart: boolean | number | null;
  results: boolean | number | null;
  placings: boolean | number | null;
  schedule: boolean | number | null;
}

/** Whether a follower wants this kind of event of this team. */
export const wants = (row: FollowerRow, kind: AlertKind): boolean =>
  row[kind] !== false && row[kind] !== 0;

export interface NewNotification {
  eventKey: string;
  /** The notification's link as JSON. */
  data: string;
  userId: number;
  text: string;
  idempotencyKey: string;
  /** Created, and first due, at this time (ms). */
  at: number;
}

/** The database calls of a change, each back-end's own; all run in the change's transaction. */
export interface ChangeQueries {
  row(table: ChangeTable, id: number): Row | null;
  tournamentExists(id: number): boolean;
  /** The tournament's participants, their teams and the ids of its livestreams. */
  scopeRows(tournamentId: number): {
    participants: ParticipantRow[];
    teams: TeamRow[];
    livestreamIds: number[];
  };
  update(table: ChangeTable, row: Row, id: number): void;
  insert(table: ChangeTable, row: Row): void;
  /** Inserts the row under the next free id, which it returns. */
  insertNext(table: ChangeTable, row: Row): number;
  /** Returns the new league version. */
  bumpVersion(): number;
  /** Tells other instances of the change once it commits (PostgreSQL); SQLite's poll instead. */
  publish(change: LeagueChange): void;
  /** Who follows which of these teams, ordered by user, and what they want to hear of it. */
  followers(teamIds: readonly number[]): FollowerRow[];
  /** 1 when written, 0 when the user already has this event's notification. */
  addNotification(n: NewNotification): number;
  /**
   * The games or meets of one status, each id with its tournament, in the order the lists
   * answer them (league_rows.ts).
   */
  listed(table: 'games' | 'meets', activeStatus: number): { id: number; tournamentId: number }[];
  /** The tournament's finished games, for its standings. */
  finishedGames(tournamentId: number): GameRow[];
  setFigures(participantId: number, figures: Figures): void;
  /** The change that a scorer's phone sent with this key, if it was made. */
  historyByKey(key: string): HistoryRow | null;
  /** The last change of a row. */
  lastHistory(kind: HistoryKind, targetId: number): HistoryRow | null;
  addHistory(entry: NewHistory): void;
}

export type AsyncChangeQueries = {
  [K in keyof ChangeQueries]: (
    ...args: Parameters<ChangeQueries[K]>
  ) => Promise<ReturnType<ChangeQueries[K]>>;
};

type Call = {
  [K in keyof ChangeQueries]: { op: K; args: Parameters<ChangeQueries[K]> };
}[keyof ChangeQueries];

export type Steps<R> = Generator<Call, R, unknown>;

function* ask<K extends keyof ChangeQueries>(
  op: K,
  ...args: Parameters<ChangeQueries[K]>
): Generator<Call, ReturnType<ChangeQueries[K]>, unknown> {
  return (yield { op, args } as Call) as ReturnType<ChangeQueries[K]>;
}

type AnyCall = (...args: unknown[]) => unknown;

/** Runs the steps against synchronous calls (inside a better-sqlite3 transaction). */
export function runSteps<R>(steps: Steps<R>, q: ChangeQueries): R {
  let next = steps.next();
  while (!next.done) next = steps.next((q[next.value.op] as AnyCall)(...next.value.args));
  return next.value;
}

export async function runStepsAsync<R>(steps: Steps<R>, q: AsyncChangeQueries): Promise<R> {
  let next = steps.next();
  while (!next.done) next = steps.next(await (q[next.value.op] as AnyCall)(...next.value.args));
  return next.value;
}

function scopeOf(tournamentId: number, rows: ReturnType<ChangeQueries['scopeRows']>) {
  const teamById = new Map(rows.teams.map((t) => [t.id, t]));
  const scope: TournamentScope = {
    tournamentId,
    entrants: new Map(
      rows.participants.map((p) => [
        p.id,
        { participant: p, team: teamById.get(p.teamId) as TeamRow },
      ]),
    ),
    livestreamIds: new Set(rows.livestreamIds),
  };
  return scope;
}

/**
 * One notification per follower of any of the event's teams who wants this kind of event of
 * one of them; none twice for one event. The text names only the teams the user wants it for.
 */
function* notify(event: LeagueEvent): Steps<number> {
  const rows = yield* ask('followers', event.teamIds);
  const byUser = new Map<number, Set<number>>();
  for (const r of rows) {
    if (!wants(r, event.kind)) continue;
    const set = byUser.get(r.userId) ?? new Set<number>();
    set.add(r.teamId);
    byUser.set(r.userId, set);
  }
  const at = Date.now();
  let queued = 0;
  for (const [userId, followed] of byUser) {
    queued += yield* ask('addNotification', {
      eventKey: event.key,
      data: JSON.stringify(event.link),
      userId,
      text: event.text(followed),
      idempotencyKey: randomUUID(),
      at,
    });
  }
  return queued;
}

const refused = (status: number, reason: string) => ({
  changed: { ok: false, status, reason } as const,
});

/**
 * Works the tournament's standings out again from its finished games, unless it keeps its own;
 * the ids of the participants whose figures moved.
 */
function* restand(tournamentId: number): Steps<number[]> {
  const t = (yield* ask('row', 'tournaments', tournamentId)) as TournamentRow | null;
  if (!t || t.standingsOverride) return [];
  const { participants } = yield* ask('scopeRows', tournamentId);
  const games = yield* ask('finishedGames', tournamentId);
  const moved = changedFigures(participants, withStandings(t, participants, games));
  for (const p of moved) yield* ask('setFigures', p.id, p);
  return moved.map((p) => p.id);
}

/**
 * Where a written game or meet now goes: after which entry of its status's list, of all
 * tournaments and of its own, as the lists answer at this version.
 */
function* placeOf<T>(c: 'games' | 'meets', written: T, from: number | null): Steps<Move<T>> {
  const { id, activeStatus, tournamentId } = written as unknown as GameRow;
  const listed = yield* ask('listed', c, activeStatus);
  const at = listed.findIndex((r) => r.id === id);
  let afterInTournament: number | null = null;
  for (let i = at - 1; i >= 0 && afterInTournament === null; i--) {
    if (listed[i].tournamentId === tournamentId) afterInTournament = listed[i].id;
  }
  return { row: written, from, after: at > 0 ? listed[at - 1].id : null, afterInTournament };
}

type Target = { id: number } | { tournamentId: number } | { create: true };

/**
 * The fields the lists of games and meets are chosen and ordered by (league_rows.ts): a row
 * whose change leaves them as they were stays at its place in every list that holds it.
 */
const PLACE_FIELDS = ['id', 'activeStatus', 'tournamentId', 'startTime'] as const;

function keepsItsPlace(before: object, after: object): boolean {
  const a = before as Row;
  const b = after as Row;
  return PLACE_FIELDS.every((f) => a[f] === b[f]);
}

const KIND: Record<ChangeTable, HistoryKind> = {
  tournaments: 'tournament',
  games: 'game',
  meets: 'meet',
};

/**
 * Reads the row (or checks the tournament a new one goes into), lets `decide` rule on it, writes
 * the outcome with a new league version and queues the event's notifications.
 */
function* changeSteps<T extends { id: number }>(
  c: ChangeTable,
  target: Target,
  decide: (
    current: T | null,
    scope: TournamentScope | null,
    last: HistoryRow | null,
  ) => Decision<T>,
  actor: Actor,
): Steps<{ changed: Changed<T>; league?: LeagueChange }> {
  let current: T | null = null;
  let tournamentId: number | null = null;
  if (actor.key) {
    // The same action sent again (its answer was lost on the way): nothing changes twice.
    const seen = yield* ask('historyByKey', actor.key);
    if (seen) {
      // Only the very action again is a replay: a key sent with another change (another
      // row, action or scorer) would otherwise be answered as saved while nothing was.
      if (
        !('id' in target) ||
        seen.kind !== KIND[c] ||
        seen.targetId !== target.id ||
        seen.action !== actor.action ||
        seen.scorerId !== actor.scorerId
      ) {
        return refused(409, 'this key was sent with another change');
      }
      const row = (yield* ask('row', c, target.id)) as T;
      return { changed: { ok: true, row, queued: 0, created: false, replayed: true } };
    }
  }
  let last: HistoryRow | null = null;
  if ('id' in target) {
    current = (yield* ask('row', c, target.id)) as T | null;
    if (!current) return refused(404, `unknown ${CHANGE_NOUN[c]} ${target.id}`);
    last = yield* ask('lastHistory', KIND[c], target.id);
    if (c !== 'tournaments') {
      tournamentId = (current as unknown as { tournamentId: number }).tournamentId;
    }
  } else if ('tournamentId' in target) {
    tournamentId = target.tournamentId;
    if (!(yield* ask('tournamentExists', tournamentId))) {
      return refused(404, `unknown tournament ${tournamentId}`);
    }
  }
  const scope =
    tournamentId === null ? null : scopeOf(tournamentId, yield* ask('scopeRows', tournamentId));
  const decision = decide(current, scope, last);
  if (!decision.ok) return { changed: decision };
  const row = decision.row as unknown as Row;
  let id = decision.row.id;
  if (current) {
    id = current.id;
    yield* ask('update', c, row, id);
  } else if (id > 0) {
    if (yield* ask('row', c, id)) return refused(409, `${CHANGE_NOUN[c]} ${id} exists`);
    yield* ask('insert', c, row);
  } else {
    id = yield* ask('insertNext', c, row);
  }
  // Only finished games count: a change that neither finds nor leaves the game finished (a
  // live score) leaves the standings as they are.
  const finishedGame =
    c === 'games' &&
    ((current as { activeStatus?: number } | null)?.activeStatus === 2 ||
      (row as { activeStatus?: number }).activeStatus === 2);
  const movedFigures =
    c === 'tournaments' ? yield* restand(id) : finishedGame ? yield* restand(tournamentId!) : [];
  const standingsMoved = movedFigures.length > 0;
  const written = (yield* ask('row', c, id)) as T;
  const version = yield* ask('bumpVersion');
  const league: LeagueChange = {
    version,
    previous: version - 1,
    kinds: standingsMoved ? [...new Set([...TOUCHES[c], 'standings' as const])] : TOUCHES[c],
    tournaments: [tournamentId ?? id],
  };
  if (c !== 'tournaments') {
    // A row may go to another tournament: both hear of it.
    const into = (written as unknown as { tournamentId: number }).tournamentId;
    if (into !== tournamentId) league.tournaments = [tournamentId!, into];
    if (!standingsMoved && current && keepsItsPlace(current, written)) {
      league.inPlace = { [c]: [written] };
    } else {
      // Anything else travels as a move, so that an app that knows only changes in place loads.
      // Moved standings show in every game nesting those participants: the event names them.
      const from = (current as { activeStatus?: number } | null)?.activeStatus ?? null;
      league.moved = { [c]: [yield* placeOf(c, written, from)] };
      if (standingsMoved) {
        league.standings = { tournamentId: tournamentId!, participantIds: movedFigures };
      }
    }
  }
  yield* ask('publish', league);
  let queued = decision.event ? yield* notify(decision.event) : 0;
  for (const event of decision.also ?? []) queued += yield* notify(event);
  yield* ask('addHistory', {
    at: Date.now(),
    kind: KIND[c],
    targetId: id,
    scorerId: actor.scorerId,
    actor: actor.name,
    action: actor.action,
    before: current === null ? null : JSON.stringify(current),
    after: JSON.stringify(written),
    idempotencyKey: actor.key ?? null,
  });
  return { changed: { ok: true, row: written, queued, created: current === null }, league };
}

/**
 * The storage's change methods, given how a back-end runs steps in one transaction and whom
 * it tells of a committed change.
 */
export function changeMethods(
  inTransaction: <R>(steps: Steps<R>) => Promise<R>,
  committed: (change: LeagueChange) => void,
): ChangeMethods {
  const run = async <T extends { id: number }>(
    steps: Steps<{ changed: Changed<T>; league?: LeagueChange }>,
  ) => {
    const { changed, league } = await inTransaction(steps);
    if (league) committed(league);
    return changed;
  };
  const by = (actor: Actor | undefined) => actor ?? ADMINISTRATOR('change');
  // A game or a meet always belongs to a tournament: its decision is given that tournament.
  const changeInTournament =
    <T extends { id: number }>(c: 'games' | 'meets') =>
    (
      target: Target,
      decide: (current: T | null, scope: TournamentScope, last: HistoryRow | null) => Decision<T>,
      actor?: Actor,
    ) =>
      run(
        changeSteps<T>(
          c,
          target,
          (current, scope, last) => decide(current, scope as TournamentScope, last),
          by(actor),
        ),
      );
  return {
    changeTournament: (target, decide, actor) =>
      run(changeSteps('tournaments', target, (current) => decide(current), by(actor))),
    changeGame: changeInTournament<GameRow>('games'),
    changeMeet: changeInTournament<MeetRow>('meets'),
  };
}
