// The database calls of score entry (league/changes.ts), written once as queries: SQLite runs
// them at once inside its synchronous transaction, PostgreSQL awaits each on the transaction's
// connection. Writing a row is where the two differ, side by side below.
import type {
  AsyncChangeQueries,
  ChangeQueries,
  FollowerRow,
  NewNotification,
} from '../league/changes';
import type { LeagueChange } from '../league/events';
import type { HistoryRow } from '../league/history';
import { FIELDS, type GameRow, type ParticipantRow, type TeamRow } from '../league/league';
import type { ChangeTable } from '../league/rules';
import type { Figures } from '../league/standings';
import { logStatements } from './change_log';
import {
  changes,
  first,
  nothing,
  PARTS,
  query,
  rows,
  type DbName,
  type Query,
  type Row,
} from './sql';

type Queries = {
  [K in keyof ChangeQueries]: (
    ...args: Parameters<ChangeQueries[K]>
  ) => Query<ReturnType<ChangeQueries[K]>>;
};

const names = (ks: string[]) => ks.map((k) => `"${k}"`).join(', ');
const columns = (table: ChangeTable) => {
  const cols = Object.keys(FIELDS[table]);
  return { cols, rest: cols.filter((k) => k !== 'id') };
};

/** Writing one row: SQLite binds its fields by name, PostgreSQL reads them from one JSON value. */
type RowWrites = Pick<Queries, 'update' | 'insert' | 'insertNext'>;

const ROW_WRITES: Record<DbName, RowWrites> = {
  sqlite: {
    update: (table, row, id) => {
      const { rest } = columns(table);
      const set = rest.map((k) => `"${k}" = @${k}`).join(', ');
      return query(`UPDATE ${table} SET ${set} WHERE id = @id`, { ...row, id }, nothing);
    },
    insert: (table, row) => {
      const { cols } = columns(table);
      const values = cols.map((k) => `@${k}`).join(', ');
      return query(`INSERT INTO ${table} (${names(cols)}) VALUES (${values})`, row, nothing);
    },
    insertNext: (table, row) => {
      const { rest } = columns(table);
      const values = rest.map((k) => `@${k}`).join(', ');
      return query(
        `INSERT INTO ${table} (${names(rest)}) VALUES (${values}) RETURNING id`,
        row,
        (r) => Number(r.rows[0].id),
      );
    },
  },
  postgres: {
    update: (table, row, id) => {
      const { rest } = columns(table);
      return query(
        `UPDATE ${table} SET (${names(rest)}) = (SELECT ${names(rest)} FROM json_populate_record(NULL::${table}, ?::json)) WHERE id = ?`,
        [JSON.stringify(row), id],
        nothing,
      );
    },
    insert: (table, row) => {
      const { cols } = columns(table);
      return query(
        `INSERT INTO ${table} (${names(cols)}) SELECT ${names(cols)} FROM json_populate_record(NULL::${table}, ?::json)`,
        [JSON.stringify(row)],
        nothing,
      );
    },
    // The next free id, as SQLite hands out; safe under the writer lock.
    insertNext: (table, row) => {
      const { rest } = columns(table);
      return query(
        `INSERT INTO ${table} (id, ${names(rest)}) SELECT (SELECT coalesce(max(id), 0) + 1 FROM ${table}), ${names(rest)} FROM json_populate_record(NULL::${table}, ?::json) RETURNING id`,
        [JSON.stringify(row)],
        (r) => Number(r.rows[0].id),
      );
    },
  },
};

/**
 * The change goes into the log (change_log.ts), for followers who come back after a restart or
 * a change made elsewhere; every instance hears of a PostgreSQL change when it commits, while
 * SQLite's other processes are polled for.
 */
const publish =
  (notify: { channel: string; schema: string } | null) =>
  (change: LeagueChange): Query<void> => ({
    statements: [
      ...logStatements(change, Date.now()),
      ...(notify === null
        ? []
        : query(
            'SELECT pg_notify(?, ?)',
            [notify.channel, noticeOf(notify.schema, change)],
            nothing,
          ).statements),
    ],
    read: nothing,
  });

/** PostgreSQL refuses a notice of 8000 bytes or more: rows that do not fit stay out of it. */
const MAX_NOTICE = 7000;

export function noticeOf(schema: string, change: LeagueChange): string {
  const text = JSON.stringify({ schema, ...change });
  if (text.length < MAX_NOTICE || !(change.inPlace || change.moved)) return text;
  // Without them the other instances tell their followers to load, as for any change.
  return JSON.stringify({
    schema,
    ...change,
    inPlace: undefined,
    moved: undefined,
    standings: undefined,
  });
}

function changeQueries(name: DbName, notify: { channel: string; schema: string } | null): Queries {
  const { inList, byNumber } = PARTS[name];
  return {
    row: (table, id) => query(`SELECT * FROM ${table} WHERE id = ?`, [id], first<Row>(), table),
    tournamentExists: (id) =>
      query('SELECT 1 FROM tournaments WHERE id = ?', [id], (r) => r.rows.length > 0),
    scopeRows: (tournamentId) => ({
      statements: [
        {
          sql: 'SELECT * FROM participants WHERE "tournamentId" = ?',
          params: [tournamentId],
          table: 'participants',
        },
        {
          sql: 'SELECT * FROM teams WHERE id IN (SELECT "teamId" FROM participants WHERE "tournamentId" = ?)',
          params: [tournamentId],
          table: 'teams',
        },
        { sql: 'SELECT id FROM livestreams WHERE "tournamentId" = ?', params: [tournamentId] },
      ],
      read: ([participants, teams, streams]) => ({
        participants: participants.rows as unknown as ParticipantRow[],
        teams: teams.rows as unknown as TeamRow[],
        livestreamIds: streams.rows.map((r) => r.id as number),
      }),
    }),
    ...ROW_WRITES[name],
    bumpVersion: () =>
      query(
        "UPDATE meta SET value = value + 1 WHERE key = 'league_version' RETURNING value",
        [],
        (r) => r.rows[0].value as number,
      ),
    publish: publish(notify),
    followers: (teamIds) =>
      query(
        `SELECT f."userId", f."teamId", a."gameStart", a."results", a."placings", a."schedule" FROM follows f LEFT JOIN follow_alerts a ON a."userId" = f."userId" AND a."teamId" = f."teamId" WHERE ${inList('f."teamId"')} ORDER BY f."userId", f."teamId"`,
        [teamIds],
        rows<FollowerRow>(),
      ),
    addNotification: (n: NewNotification) =>
      query(
        'INSERT INTO outbox ("eventKey", "userId", "text", "idempotencyKey", "createdAt", "nextAttemptAt", "data") VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
        [n.eventKey, n.userId, n.text, n.idempotencyKey, n.at, n.at, n.data],
        changes,
      ),
    listed: (table, activeStatus) =>
      query(
        `SELECT id, "tournamentId" FROM ${table} WHERE "activeStatus" = ? ORDER BY ${byNumber('startTime')}, id`,
        [activeStatus],
        rows<{ id: number; tournamentId: number }>(),
      ),
    finishedGames: (tournamentId) =>
      query(
        'SELECT * FROM games WHERE "tournamentId" = ? AND "activeStatus" = 2 ORDER BY id',
        [tournamentId],
        rows<GameRow>(),
      ),
    setFigures: (id, f: Figures) =>
      query(
        'UPDATE participants SET standing = ?, wins = ?, losses = ?, ties = ?, games = ?, points = ? WHERE id = ?',
        [f.standing, f.wins, f.losses, f.ties, f.games, f.points, id],
        nothing,
      ),
    historyByKey: (key) =>
      query('SELECT * FROM history WHERE "idempotencyKey" = ?', [key], first<HistoryRow>()),
    lastHistory: (kind, targetId) =>
      query(
        'SELECT * FROM history WHERE kind = ? AND "targetId" = ? ORDER BY id DESC LIMIT 1',
        [kind, targetId],
        first<HistoryRow>(),
      ),
    addHistory: (e) =>
      query(
        'INSERT INTO history (at, kind, "targetId", "scorerId", actor, action, before, after, "idempotencyKey") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [
          e.at,
          e.kind,
          e.targetId,
          e.scorerId,
          e.actor,
          e.action,
          e.before,
          e.after,
          e.idempotencyKey,
        ],
        nothing,
      ),
  };
}

/** Each call made into its query, run by `exec`. */
const calls = (queries: Queries, exec: (q: Query<unknown>) => unknown) =>
  Object.fromEntries(
    Object.entries(queries).map(([op, make]) => [
      op,
      (...args: unknown[]) => exec((make as (...a: unknown[]) => Query<unknown>)(...args)),
    ]),
  );

/** The calls answered at once by a runner of SQLite queries (inside its transaction). */
export const sqliteChangeQueries = (exec: <T>(q: Query<T>) => T) =>
  calls(changeQueries('sqlite', null), exec) as unknown as ChangeQueries;

/** The calls awaited on one PostgreSQL transaction's connection. */
export const pgChangeQueries = (
  exec: <T>(q: Query<T>) => Promise<T>,
  notify: { channel: string; schema: string },
) => calls(changeQueries('postgres', notify), exec) as unknown as AsyncChangeQueries;
