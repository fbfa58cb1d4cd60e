// What a change to a tournament, game or meet reads and writes, and whom it tells, written
// once for both storage back-ends. The steps are a generator that yields database calls
// (`ChangeQueries`): SQLite answers them at once inside its synchronous transaction,
// PostgreSQL with awaited queries on the transaction's connection.
import { randomUUID } from 'node:crypto';
import type { ParticipantRow, TeamRow } from './league';
import type { Changed, Decision, LeagueEvent, TournamentScope } from './outbox';
import { NOUN, type Collection } from './rules';
import type { Storage } from './storage';

export type Row = Record<string, unknown>;

export interface NewNotification {
  eventKey: string;
  userId: number;
  text: string;
  idempotencyKey: string;
  /** Created, and first due, at this time (ms). */
  at: number;
}

/** The database calls of a change, each back-end's own; all run in the change's transaction. */
export interface ChangeQueries {
  row(table: Collection, id: number): Row | null;
  tournamentExists(id: number): boolean;
  /** The tournament's participants, their teams and the ids of its livestreams. */
  scopeRows(tournamentId: number): {
    participants: ParticipantRow[];
    teams: TeamRow[];
    livestreamIds: number[];
  };
  update(table: Collection, row: Row, id: number): void;
  insert(table: Collection, row: Row): void;
  /** Inserts the row under the next free id, which it returns. */
  insertNext(table: Collection, row: Row): number;
  bumpVersion(): void;
  /** Who follows which of these teams, ordered by user. */
  followers(teamIds: readonly number[]): { userId: number; teamId: number }[];
  /** 1 when written, 0 when the user already has this event's notification. */
  addNotification(n: NewNotification): number;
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

/** One notification per follower of any of the event's teams; none twice for one event. */
function* notify(event: LeagueEvent): Steps<number> {
  const rows = yield* ask('followers', event.teamIds);
  const byUser = new Map<number, Set<number>>();
  for (const r of rows) {
    const set = byUser.get(r.userId) ?? new Set<number>();
    set.add(r.teamId);
    byUser.set(r.userId, set);
  }
  const at = Date.now();
  let queued = 0;
  for (const [userId, followed] of byUser) {
    queued += yield* ask('addNotification', {
      eventKey: event.key,
      userId,
      text: event.text(followed),
      idempotencyKey: randomUUID(),
      at,
    });
  }
  return queued;
}

type Target = { id: number } | { tournamentId: number } | { create: true };

/**
 * Reads the row (or checks the tournament a new one goes into), lets `decide` rule on it, writes
 * the outcome with a new league version and queues the event's notifications.
 */
function* changeSteps<T extends { id: number }>(
  c: Collection,
  target: Target,
  decide: (current: T | null, scope: TournamentScope | null) => Decision<T>,
): Steps<Changed<T>> {
  let current: T | null = null;
  let tournamentId: number | null = null;
  if ('id' in target) {
    current = (yield* ask('row', c, target.id)) as T | null;
    if (!current) return { ok: false, status: 404, reason: `unknown ${NOUN[c]} ${target.id}` };
    if (c !== 'tournaments') {
      tournamentId = (current as unknown as { tournamentId: number }).tournamentId;
    }
  } else if ('tournamentId' in target) {
    tournamentId = target.tournamentId;
    if (!(yield* ask('tournamentExists', tournamentId))) {
      return { ok: false, status: 404, reason: `unknown tournament ${tournamentId}` };
    }
  }
  const scope =
    tournamentId === null ? null : scopeOf(tournamentId, yield* ask('scopeRows', tournamentId));
  const decision = decide(current, scope);
  if (!decision.ok) return decision;
  const row = decision.row as unknown as Row;
  let id = decision.row.id;
  if (current) {
    id = current.id;
    yield* ask('update', c, row, id);
  } else if (id > 0) {
    if (yield* ask('row', c, id))
      return { ok: false, status: 409, reason: `${NOUN[c]} ${id} exists` };
    yield* ask('insert', c, row);
  } else {
    id = yield* ask('insertNext', c, row);
  }
  yield* ask('bumpVersion');
  const queued = decision.event ? yield* notify(decision.event) : 0;
  return { ok: true, row: (yield* ask('row', c, id)) as T, queued, created: current === null };
}

type ChangeMethods = Pick<Storage, 'changeTournament' | 'changeGame' | 'changeMeet'>;

/** The storage's change methods, given how a back-end runs steps in one transaction. */
export function changeMethods(inTransaction: <R>(steps: Steps<R>) => Promise<R>): ChangeMethods {
  return {
    changeTournament: (target, decide) =>
      inTransaction(changeSteps('tournaments', target, (current) => decide(current))),
    changeGame: (target, decide) =>
      inTransaction(
        changeSteps('games', target, (current, scope) => decide(current, scope as TournamentScope)),
      ),
    changeMeet: (target, decide) =>
      inTransaction(
        changeSteps('meets', target, (current, scope) => decide(current, scope as TournamentScope)),
      ),
  };
}
