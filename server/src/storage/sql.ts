// How storage talks to either database, so that a query both understand is written once. A
// query is data: its statements and how their results become the answer. `?` marks a
// parameter (PostgreSQL's are numbered when it runs); a list of ids is one parameter (JSON for
// SQLite, a bigint array for PostgreSQL). The few pieces of SQL that differ stand in PARTS,
// side by side.
import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';
import { COLLECTIONS, FIELDS } from '../league/league';
import type { Dialect } from './migrations';

export type Row = Record<string, unknown>;
/** A table of the league file's records. */
export type LeagueTable = (typeof COLLECTIONS)[number];
export type DbName = Dialect['name'];

export interface Statement {
  sql: string;
  /** Positional for `?`; SQLite's `@name` parameters take an object. */
  params: readonly unknown[] | Row;
  /** A league table whose flags SQLite keeps as 0/1: they are read back as booleans. */
  table?: LeagueTable;
}

export interface Result {
  rows: Row[];
  /** Rows a write changed. */
  changes: number;
}

export interface Query<T> {
  statements: Statement[];
  read(results: Result[]): T;
}

/** A query of one statement. */
export const query = <T>(
  sql: string,
  params: Statement['params'],
  read: (r: Result) => T,
  table?: LeagueTable,
): Query<T> => ({ statements: [{ sql, params, table }], read: ([r]) => read(r) });

export const rows =
  <T>() =>
  (r: Result) =>
    r.rows as T[];
export const first =
  <T>() =>
  (r: Result) =>
    (r.rows[0] as T | undefined) ?? null;
export const changes = (r: Result) => r.changes;
export const nothing = () => undefined;

export interface QueryParts {
  /** `column` is one of the ids in the one parameter. */
  inList(column: string): string;
  /** Ascending by a number kept as text, empty values first. */
  byNumber(column: string): string;
  /** Ascending, empty values first (SQLite's own order). */
  nullsFirst(column: string): string;
  isTrue(column: string): string;
  /** False or not set. */
  notTrue(column: string): string;
  /** A field of the JSON object kept as text in `column`, as text (null when absent). */
  jsonField(column: string, field: string): string;
}

export const PARTS: Record<DbName, QueryParts> = {
  sqlite: {
    inList: (col) => `${col} IN (SELECT value FROM json_each(?))`,
    byNumber: (col) => `CAST("${col}" AS INTEGER)`,
    nullsFirst: (col) => col,
    isTrue: (col) => `${col} = 1`,
    notTrue: (col) => `coalesce(${col}, 0) = 0`,
    jsonField: (col, field) => `json_extract(${col}, '$.${field}')`,
  },
  postgres: {
    inList: (col) => `${col} = ANY(?::bigint[])`,
    byNumber: (col) => `CAST("${col}" AS BIGINT) NULLS FIRST`,
    nullsFirst: (col) => `${col} NULLS FIRST`,
    isTrue: (col) => col,
    notTrue: (col) => `${col} IS NOT TRUE`,
    jsonField: (col, field) => `(${col}::jsonb ->> '${field}')`,
  },
};

/** The value of a condition that takes no parameter. */
export const NO_PARAM = Symbol('no parameter');

/** A WHERE clause of the conditions whose value is given (undefined: left out). */
export function where(conds: [sql: string, value: unknown][]): { sql: string; params: unknown[] } {
  const given = conds.filter(([, v]) => v !== undefined);
  return {
    sql: given.length ? ` WHERE ${given.map(([sql]) => sql).join(' AND ')}` : '',
    params: given.filter(([, v]) => v !== NO_PARAM).map(([, v]) => v),
  };
}

/** A database as the storage concerns use it outside score entry's transactions. */
export interface Db {
  readonly name: DbName;
  readonly parts: QueryParts;
  get<T>(q: Query<T>): Promise<T>;
  /** The queries in one transaction, in order. */
  inTransaction(qs: Query<unknown>[]): Promise<void>;
}

// SQLite keeps booleans as 0/1.
const BOOL_FIELDS = Object.fromEntries(
  COLLECTIONS.map((c) => [
    c,
    Object.entries(FIELDS[c])
      .filter(([, f]) => f.kind === 'bool')
      .map(([k]) => k),
  ]),
) as Record<LeagueTable, string[]>;

const toSqlite = (v: unknown) =>
  Array.isArray(v) ? JSON.stringify(v) : typeof v === 'boolean' ? (v ? 1 : 0) : v;

export function sqliteParams(params: Statement['params']): unknown[] {
  if (Array.isArray(params)) return params.map(toSqlite);
  const named: Row = {};
  for (const [k, v] of Object.entries(params)) named[k] = typeof v === 'boolean' ? Number(v) : v;
  return [named];
}

export function fromSqlite(table: LeagueTable | undefined, rows: Row[]): Row[] {
  if (!table) return rows;
  const bools = BOOL_FIELDS[table];
  for (const row of rows) {
    for (const k of bools) if (row[k] !== null) row[k] = row[k] === 1;
  }
  return rows;
}

/** Runs queries on one SQLite connection at once; each statement is prepared once. */
export function sqliteRunner(db: BetterSqlite3.Database): <T>(q: Query<T>) => T {
  const prepared = new Map<string, BetterSqlite3.Statement>();
  const run = ({ sql, params, table }: Statement): Result => {
    let stmt = prepared.get(sql);
    if (!stmt) prepared.set(sql, (stmt = db.prepare(sql)));
    const args = sqliteParams(params);
    if (stmt.reader) return { rows: fromSqlite(table, stmt.all(...args) as Row[]), changes: 0 };
    return { rows: [], changes: stmt.run(...args).changes };
  };
  return (q) => q.read(q.statements.map(run));
}

export function sqliteDb(db: BetterSqlite3.Database, exec = sqliteRunner(db)): Db {
  const batch = db.transaction((qs: Query<unknown>[]) => qs.forEach(exec));
  return {
    name: 'sqlite',
    parts: PARTS.sqlite,
    get: async (q) => exec(q),
    inTransaction: async (qs) => batch(qs),
  };
}

/** `?` becomes `$1`, `$2`, …; a statement already numbered is left as it is. */
const numbered = (sql: string) => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

/** Runs queries on a PostgreSQL pool or on the connection of one transaction. */
export function pgRunner(on: pg.Pool | pg.PoolClient): <T>(q: Query<T>) => Promise<T> {
  return async (q) => {
    const results: Result[] = [];
    for (const s of q.statements) {
      const res = await on.query(numbered(s.sql), s.params as unknown[]);
      results.push({ rows: res.rows as Row[], changes: res.rowCount ?? 0 });
    }
    return q.read(results);
  };
}

export function pgDb(
  pool: pg.Pool,
  inTransaction: (fn: (c: pg.PoolClient) => Promise<void>) => Promise<void>,
): Db {
  return {
    name: 'postgres',
    parts: PARTS.postgres,
    get: pgRunner(pool),
    inTransaction: (qs) =>
      inTransaction(async (c) => {
        const exec = pgRunner(c);
        for (const q of qs) await exec(q);
      }),
  };
}
