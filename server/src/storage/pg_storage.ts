// The networked storage: PostgreSQL through a pool of `pg` connections. Several service
// instances can share one database; everything an instance relies on between requests (the
// league version, the wrong-code counts) is read from the database, not kept in memory.
import pg from 'pg';
import { newUserId, USER_ID_TRIES, type Slot, type Throttle } from '../league/access';
import type { HistoryRow } from '../league/history';
import {
  COLLECTIONS,
  FIELDS,
  type GameRow,
  type ParticipantRow,
  type StoredLeague,
  type TeamRow,
} from '../league/league';
import { migratePostgres } from './migrations';
import {
  changeMethods,
  LeagueWatch,
  runStepsAsync,
  type AsyncChangeQueries,
  type FollowerRow,
} from '../league/changes';
import { KINDS, wholeLeague, type LeagueChange } from '../league/events';
import type { OutboxEntry, TeamAlerts } from '../league/events';
import type { ChangeTable } from '../league/rules';
import { scorerFromRow } from '../league/scorers';
import type { Storage } from './storage';

export interface PgOptions {
  /** Tables live in this schema, created when missing; the server's default otherwise. */
  schema?: string;
  /** Connections per instance. */
  poolSize?: number;
}

export type PgStorage = Storage & {
  /** The pool's connection settings, for a second connection to the same tables. */
  readonly url: string;
  readonly schema: string | undefined;
};

/** How long a sender has to deliver the notifications it took before another may take them. */
const NOTIFICATION_LEASE_MS = 120_000;

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

// 64-bit columns arrive as text by default; every id and count here is a safe integer (the
// league check refuses others), so a number is exact.
const INT8_OID = 20;
const typeParsers = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function connection(url: string, opts: PgOptions): pg.ClientConfig {
  if (opts.schema !== undefined && !SCHEMA_NAME.test(opts.schema)) {
    throw new Error(`not a usable schema name: "${opts.schema}"`);
  }
  return {
    connectionString: url,
    // A database that does not answer fails the request (500) instead of holding it forever.
    connectionTimeoutMillis: 10_000,
    types: typeParsers,
    ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
  };
}

function poolFor(url: string, opts: PgOptions): pg.Pool {
  const pool = new pg.Pool({ ...connection(url, opts), max: opts.poolSize ?? 10 });
  // An idle connection that the server drops must not take the process with it.
  pool.on('error', () => undefined);
  return pool;
}

async function inTransaction<T>(pool: pg.Pool, fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const out = await fn(client);
    await client.query('COMMIT');
    return out;
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    client.release();
  }
}

/**
 * Reads of one value where every caller must see a read that began after it asked (so a
 * change committed before the request is never missed), yet a crowd of callers shares a
 * handful of queries: whoever arrives while a read is under way waits for the next one.
 */
function freshReader(read: () => Promise<number>): () => Promise<number> {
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

type Row = Record<string, unknown>;

/** Every instance on the database listens here; a notice names the schema of its league. */
const CHANNEL = 'kirvo_live_league';

/** A league change from another instance's notice; null for anything else. */
function fromNotice(payload: string | undefined, schema: string): LeagueChange | null {
  let p: Record<string, unknown>;
  try {
    p = JSON.parse(payload ?? '') as Record<string, unknown>;
  } catch {
    return null;
  }
  if (p === null || p.schema !== schema || !Number.isSafeInteger(p.version)) return null;
  const ids = (v: unknown) => Array.isArray(v) && v.every((x) => Number.isSafeInteger(x));
  const kinds = Array.isArray(p.kinds)
    ? KINDS.filter((k) => (p.kinds as unknown[]).includes(k))
    : [];
  return {
    version: p.version as number,
    previous: Number.isSafeInteger(p.previous) ? (p.previous as number) : null,
    kinds,
    tournaments: ids(p.tournaments) ? (p.tournaments as number[]) : null,
  };
}

/**
 * One connection that LISTENs for other instances' changes, reconnecting with backoff; after
 * each (re)connection the league version tells whether anything changed meanwhile.
 */
function listen(
  config: pg.ClientConfig,
  schema: string,
  watch: LeagueWatch,
  version: () => Promise<number>,
  listening: () => void,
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

/** Opens the pool and brings the schema up to date before the first request. */
export async function openPgStorage(url: string, opts: PgOptions = {}): Promise<PgStorage> {
  const pool = poolFor(url, opts);
  let schema = '';
  try {
    const client = await pool.connect();
    try {
      if (opts.schema) {
        // Two instances creating the same schema at once would collide; take turns.
        await client.query('SELECT pg_advisory_lock(hashtext($1))', [`kirvo-live ${opts.schema}`]);
        try {
          await client.query(`CREATE SCHEMA IF NOT EXISTS ${opts.schema}`);
        } finally {
          await client.query('SELECT pg_advisory_unlock(hashtext($1))', [
            `kirvo-live ${opts.schema}`,
          ]);
        }
      }
      await migratePostgres(client);
      schema = (await client.query<{ s: string }>('SELECT current_schema() AS s')).rows[0].s;
    } finally {
      client.release();
    }
  } catch (e) {
    await pool.end().catch(() => undefined);
    throw e;
  }

  const all = async <T>(sql: string, params: unknown[] = []): Promise<T[]> =>
    (await pool.query(sql, params)).rows as T[];

  /** A WHERE clause of the conditions that are given; `$?` stands for the next parameter. */
  const where = (conds: [string, unknown][]) => {
    const parts: string[] = [];
    const params: unknown[] = [];
    for (const [sql, v] of conds) {
      if (v === undefined) continue;
      params.push(v);
      parts.push(sql.replace('$?', `$${params.length}`));
    }
    return { sql: parts.length ? ` WHERE ${parts.join(' AND ')}` : '', params };
  };
  const IN_IDS = 'id = ANY($?::bigint[])';
  // SQLite puts empty values first in ascending order; the answers must not depend on the
  // database, so PostgreSQL is told to do the same.
  const byDate = (col: string) => `CAST("${col}" AS BIGINT) NULLS FIRST, id`;

  const leagueVersion = freshReader(async () => {
    const { rows } = await pool.query<{ value: number }>(
      "SELECT value FROM meta WHERE key = 'league_version'",
    );
    return rows[0].value;
  });

  // Imports and score entry take turns, like SQLite's single writer: a change decides on the
  // rows as stored, and an import never interleaves with it.
  const writerLock = (c: pg.PoolClient) =>
    c.query("SELECT pg_advisory_xact_lock(hashtext('kirvo-live league ' || current_schema()))");

  const bumpVersion = async (c: pg.PoolClient) =>
    (
      await c.query<{ value: number }>(
        "UPDATE meta SET value = value + 1 WHERE key = 'league_version' RETURNING value",
      )
    ).rows[0].value;
  // Sent when the transaction commits, to every instance (this one included: the watch passes
  // each version on once).
  const publish = async (c: pg.PoolClient, change: LeagueChange) => {
    await c.query('SELECT pg_notify($1, $2)', [CHANNEL, JSON.stringify({ schema, ...change })]);
  };
  const watch: LeagueWatch = new LeagueWatch((listening) =>
    listen(connection(url, opts), schema, watch, leagueVersion, listening),
  );

  // Score entry: the database calls of changes.ts, on the connection of one transaction that
  // holds the writer lock.
  const rowById = async (c: pg.PoolClient, table: ChangeTable, id: number) =>
    ((await c.query(`SELECT * FROM ${table} WHERE id = $1`, [id])).rows[0] as Row | undefined) ??
    null;
  const list = (ks: string[]) => ks.map((k) => `"${k}"`).join(', ');
  const columns = (table: ChangeTable) => {
    const cols = Object.keys(FIELDS[table]);
    return { cols, rest: cols.filter((k) => k !== 'id') };
  };
  const source = (table: ChangeTable) => `json_populate_record(NULL::${table}, $1::json)`;
  const queries = (c: pg.PoolClient): AsyncChangeQueries => ({
    row: (table, id) => rowById(c, table, id),
    async tournamentExists(id) {
      return (await c.query('SELECT 1 FROM tournaments WHERE id = $1', [id])).rows.length > 0;
    },
    async scopeRows(tournamentId) {
      const rows = async <T>(sql: string) =>
        (await c.query(sql, [tournamentId])).rows as unknown as T[];
      return {
        participants: await rows<ParticipantRow>(
          'SELECT * FROM participants WHERE "tournamentId" = $1',
        ),
        teams: await rows<TeamRow>(
          'SELECT * FROM teams WHERE id IN (SELECT "teamId" FROM participants WHERE "tournamentId" = $1)',
        ),
        livestreamIds: (
          await rows<{ id: number }>('SELECT id FROM livestreams WHERE "tournamentId" = $1')
        ).map((x) => x.id),
      };
    },
    async update(table, row, id) {
      const { rest } = columns(table);
      await c.query(
        `UPDATE ${table} SET (${list(rest)}) = (SELECT ${list(rest)} FROM ${source(table)}) WHERE id = $2`,
        [JSON.stringify(row), id],
      );
    },
    async insert(table, row) {
      const { cols } = columns(table);
      await c.query(
        `INSERT INTO ${table} (${list(cols)}) SELECT ${list(cols)} FROM ${source(table)}`,
        [JSON.stringify(row)],
      );
    },
    async insertNext(table, row) {
      // The next free id, as SQLite hands out; safe under the writer lock.
      const { rest } = columns(table);
      const { rows } = await c.query<{ id: number }>(
        `INSERT INTO ${table} (id, ${list(rest)}) SELECT (SELECT coalesce(max(id), 0) + 1 FROM ${table}), ${list(rest)} FROM ${source(table)} RETURNING id`,
        [JSON.stringify(row)],
      );
      return rows[0].id;
    },
    bumpVersion: () => bumpVersion(c),
    publish: (change) => publish(c, change),
    async followers(teamIds) {
      const { rows } = await c.query<FollowerRow>(
        'SELECT f."userId", f."teamId", a."gameStart", a."results", a."placings" FROM follows f LEFT JOIN follow_alerts a ON a."userId" = f."userId" AND a."teamId" = f."teamId" WHERE f."teamId" = ANY($1::bigint[]) ORDER BY f."userId", f."teamId"',
        [teamIds],
      );
      return rows;
    },
    async addNotification(n) {
      const res = await c.query(
        'INSERT INTO outbox ("eventKey", "userId", "text", "idempotencyKey", "createdAt", "nextAttemptAt", "data") VALUES ($1, $2, $3, $4, $5, $5, $6) ON CONFLICT DO NOTHING',
        [n.eventKey, n.userId, n.text, n.idempotencyKey, n.at, n.data],
      );
      return res.rowCount ?? 0;
    },
    async finishedGames(tournamentId) {
      return (
        await c.query(
          'SELECT * FROM games WHERE "tournamentId" = $1 AND "activeStatus" = 2 ORDER BY id',
          [tournamentId],
        )
      ).rows as GameRow[];
    },
    async setFigures(id, f) {
      await c.query(
        'UPDATE participants SET standing = $2, wins = $3, losses = $4, ties = $5, games = $6, points = $7 WHERE id = $1',
        [id, f.standing, f.wins, f.losses, f.ties, f.games, f.points],
      );
    },
    async historyByKey(key) {
      const { rows } = await c.query('SELECT * FROM history WHERE "idempotencyKey" = $1', [key]);
      return (rows[0] as HistoryRow | undefined) ?? null;
    },
    async lastHistory(kind, targetId) {
      const { rows } = await c.query(
        'SELECT * FROM history WHERE kind = $1 AND "targetId" = $2 ORDER BY id DESC LIMIT 1',
        [kind, targetId],
      );
      return (rows[0] as HistoryRow | undefined) ?? null;
    },
    async addHistory(e) {
      await c.query(
        'INSERT INTO history (at, kind, "targetId", "scorerId", actor, action, before, after, "idempotencyKey") VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)',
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
      );
    },
  });
  const changes = changeMethods(
    (steps) =>
      inTransaction(pool, async (c) => {
        await writerLock(c);
        return runStepsAsync(steps, queries(c));
      }),
    (change) => watch.emit(change),
  );

  let closed: Promise<void> | null = null;
  return {
    url,
    schema: opts.schema,
    leagueVersion,
    async isEmpty() {
      const [row] = await all<{ n: number }>(
        'SELECT (SELECT count(*) FROM tournaments) + (SELECT count(*) FROM teams) AS n',
      );
      return row.n === 0;
    },
    watchLeague: (listener) => watch.add(listener),
    leagueWatched: () => watch.listening(),
    async replaceLeague(league: StoredLeague) {
      const done = await inTransaction(pool, async (c) => {
        // Two imports at once would each delete only what it saw; one after the other.
        await writerLock(c);
        await c.query('DELETE FROM access_codes');
        for (const col of [...COLLECTIONS].reverse()) await c.query(`DELETE FROM ${col}`);
        for (const col of COLLECTIONS) {
          const rows: Row[] = league[col] as unknown as Row[];
          if (rows.length === 0) continue;
          const cols = Object.keys(FIELDS[col])
            .map((k) => `"${k}"`)
            .join(', ');
          // One statement per collection: the rows travel as one JSON parameter.
          await c.query(
            `INSERT INTO ${col} (${cols}) SELECT ${cols} FROM json_populate_recordset(NULL::${col}, $1::json)`,
            [JSON.stringify(rows)],
          );
        }
        if (league.accessCodes.length > 0) {
          await c.query(
            'INSERT INTO access_codes (id, "tournamentId", hash) SELECT ord, t, h FROM unnest($1::bigint[], $2::text[]) WITH ORDINALITY AS u(t, h, ord)',
            [league.accessCodes.map((a) => a.tournamentId), league.accessCodes.map((a) => a.hash)],
          );
        }
        const version = await bumpVersion(c);
        const change = wholeLeague(version, version - 1);
        await publish(c, change);
        return change;
      });
      watch.emit(done);
    },
    async tournaments(filter = {}) {
      // Anything not marked current counts as archived.
      const conds: string[] = [];
      const params: unknown[] = [];
      if (filter.active !== undefined) conds.push(filter.active ? 'active' : 'active IS NOT TRUE');
      if (filter.ids !== undefined) {
        params.push(filter.ids);
        conds.push('id = ANY($1::bigint[])');
      }
      const sql = conds.length ? ` WHERE ${conds.join(' AND ')}` : '';
      return all(`SELECT * FROM tournaments${sql} ORDER BY ${byDate('startDate')}`, params);
    },
    async teams(filter = {}) {
      const w = where([[IN_IDS, filter.ids]]);
      return all(`SELECT * FROM teams${w.sql} ORDER BY id`, w.params);
    },
    async participants(filter) {
      const w = where([
        ['"tournamentId" = $?', filter.tournamentId],
        [IN_IDS, filter.ids],
      ]);
      return all(
        `SELECT * FROM participants${w.sql} ORDER BY pool NULLS FIRST, standing NULLS FIRST, id`,
        w.params,
      );
    },
    async livestreams(filter) {
      const w = where([
        ['"tournamentId" = $?', filter.tournamentId],
        ['live = $?', filter.live],
        [IN_IDS, filter.ids],
      ]);
      return all(`SELECT * FROM livestreams${w.sql} ORDER BY id`, w.params);
    },
    async games(filter) {
      const w = where([
        ['"activeStatus" = $?', filter.activeStatus],
        ['"tournamentId" = $?', filter.tournamentId],
      ]);
      return all(`SELECT * FROM games${w.sql} ORDER BY ${byDate('startTime')}`, w.params);
    },
    async meets(filter) {
      const w = where([
        ['"activeStatus" = $?', filter.activeStatus],
        ['"tournamentId" = $?', filter.tournamentId],
      ]);
      return all(`SELECT * FROM meets${w.sql} ORDER BY ${byDate('startTime')}`, w.params);
    },
    async media(filter) {
      const w = where([
        ['type = $?', filter.type],
        ['"tournamentId" = $?', filter.tournamentId],
      ]);
      return all(`SELECT * FROM media${w.sql} ORDER BY ${byDate('timestamp')}`, w.params);
    },
    async accessCodes(tournamentIds) {
      return all(
        'SELECT "tournamentId", hash FROM access_codes WHERE "tournamentId" = ANY($1::bigint[]) ORDER BY id',
        [tournamentIds],
      );
    },
    async createUser(deviceName) {
      for (let i = 0; i < USER_ID_TRIES; i++) {
        const [row] = await all<{ id: number }>(
          'INSERT INTO users (id, "deviceName", "createdAt") VALUES ($1, $2, $3) ON CONFLICT (id) DO NOTHING RETURNING id',
          [newUserId(), deviceName, Math.floor(Date.now() / 1000)],
        );
        if (row) return row.id;
      }
      throw new Error('no free user id found');
    },
    async userExists(userId) {
      return (await all('SELECT 1 FROM users WHERE id = $1', [userId])).length > 0;
    },
    async unknownTeams(teamIds) {
      const rows = await all<{ t: number }>(
        'SELECT t FROM unnest($1::bigint[]) WITH ORDINALITY AS u(t, i) WHERE t NOT IN (SELECT id FROM teams) ORDER BY i',
        [teamIds],
      );
      return rows.map((r) => r.t);
    },
    async setFollows(userId, teamIds) {
      // Committed before the Promise resolves, so an answered follow survives a crash.
      await inTransaction(pool, async (c) => {
        await c.query('DELETE FROM follows WHERE "userId" = $1', [userId]);
        await c.query(
          'INSERT INTO follows ("userId", "teamId") SELECT $1, t FROM unnest($2::bigint[]) AS t ON CONFLICT DO NOTHING',
          [userId, teamIds],
        );
      });
    },
    async follows(userId) {
      const rows = await all<{ teamId: number }>(
        'SELECT "teamId" FROM follows WHERE "userId" = $1 ORDER BY "teamId"',
        [userId],
      );
      return rows.map((r) => r.teamId);
    },
    async alerts(userId) {
      return all<TeamAlerts>(
        'SELECT f."teamId", coalesce(a."gameStart", true) AS "gameStart", coalesce(a."results", true) AS "results", coalesce(a."placings", true) AS "placings" FROM follows f LEFT JOIN follow_alerts a ON a."userId" = f."userId" AND a."teamId" = f."teamId" WHERE f."userId" = $1 ORDER BY f."teamId"',
        [userId],
      );
    },
    async setAlerts(userId, alerts) {
      await inTransaction(pool, async (c) => {
        await c.query('DELETE FROM follow_alerts WHERE "userId" = $1', [userId]);
        for (const a of alerts) {
          await c.query(
            'INSERT INTO follow_alerts ("userId", "teamId", "gameStart", "results", "placings") VALUES ($1, $2, $3, $4, $5)',
            [userId, a.teamId, a.gameStart, a.results, a.placings],
          );
        }
      });
    },
    ...changes,
    async dueNotifications(now, limit) {
      // Every instance runs a sender; what one takes is leased to it for a while, so the others
      // skip it. The entries come back as they were stored before the lease.
      return all<OutboxEntry>(
        `WITH due AS (
           SELECT * FROM outbox WHERE "nextAttemptAt" IS NOT NULL AND "nextAttemptAt" <= $1
           ORDER BY "nextAttemptAt", id LIMIT $2 FOR UPDATE SKIP LOCKED
         ), leased AS (
           UPDATE outbox SET "nextAttemptAt" = $1 + $3 FROM due WHERE outbox.id = due.id
         )
         SELECT * FROM due ORDER BY "nextAttemptAt", id`,
        [now, limit, NOTIFICATION_LEASE_MS],
      );
    },
    async nextNotificationAt() {
      const [row] = await all<{ at: number | null }>(
        'SELECT min("nextAttemptAt") AS at FROM outbox WHERE "nextAttemptAt" IS NOT NULL',
      );
      return row.at ?? null;
    },
    async notificationSent(id, at) {
      await pool.query(
        'UPDATE outbox SET "sentAt" = $1, "nextAttemptAt" = NULL, "attempts" = "attempts" + 1, "lastError" = NULL WHERE id = $2',
        [at, id],
      );
    },
    async notificationFailed(id, error, nextAttemptAt) {
      await pool.query(
        'UPDATE outbox SET "nextAttemptAt" = $1, "attempts" = "attempts" + 1, "lastError" = $2 WHERE id = $3 AND "sentAt" IS NULL',
        [nextAttemptAt, error.slice(0, 500), id],
      );
    },
    async history(kind, targetId) {
      return all<HistoryRow>(
        'SELECT * FROM history WHERE kind = $1 AND "targetId" = $2 ORDER BY id',
        [kind, targetId],
      );
    },
    async addScorer({ name, codeHash, tournamentIds }) {
      const [row] = await all<Record<string, unknown>>(
        'INSERT INTO scorers (name, "codeHash", "tournamentIds", "createdAt") VALUES ($1, $2, $3, $4) RETURNING *',
        [name, codeHash, JSON.stringify(tournamentIds), Date.now()],
      );
      return scorerFromRow(row)!;
    },
    async scorers() {
      return (await all<Record<string, unknown>>('SELECT * FROM scorers ORDER BY id')).map((r) =>
        scorerFromRow(r)!,
      );
    },
    async scorerByCodeHash(codeHash) {
      const [row] = await all<Record<string, unknown>>(
        'SELECT * FROM scorers WHERE "codeHash" = $1 AND "revokedAt" IS NULL',
        [codeHash],
      );
      return scorerFromRow(row);
    },
    async revokeScorer(id) {
      const res = await pool.query(
        'UPDATE scorers SET "revokedAt" = $1 WHERE id = $2 AND "revokedAt" IS NULL',
        [Date.now(), id],
      );
      return res.rowCount === 1;
    },
    async notifications(filter = {}) {
      return filter.eventKey === undefined
        ? all<OutboxEntry>('SELECT * FROM outbox ORDER BY id')
        : all<OutboxEntry>('SELECT * FROM outbox WHERE "eventKey" = $1 ORDER BY id', [
            filter.eventKey,
          ]);
    },
    async healthProblem() {
      const [row] = await all<{ writable: boolean }>(
        "SELECT NOT pg_is_in_recovery() AND current_setting('transaction_read_only') = 'off' AS writable",
      );
      return row.writable ? null : 'the PostgreSQL server takes no writes (read-only or a standby)';
    },
    attemptThrottle(limit = 5, windowMs = 60_000) {
      return new PgAttemptThrottle(pool, limit, windowMs);
    },
    close() {
      watch.close();
      closed ??= pool.end();
      return closed;
    },
  };
}

const EXPIRED_PER_ATTEMPT = 50;

/**
 * The wrong-code throttle with its counts in the database, so that guesses spread over several
 * instances add up. Each address takes its slot under an advisory lock, so parallel guesses
 * cannot slip past the limit; time is the database's clock, the same for every instance.
 */
export class PgAttemptThrottle implements Throttle {
  constructor(
    private readonly pool: pg.Pool,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  begin(address: string): Promise<Slot> {
    return inTransaction(this.pool, async (c) => {
      await c.query("SELECT pg_advisory_xact_lock(hashtext('kirvo-live attempts ' || $1))", [
        address,
      ]);
      const {
        rows: [{ now }],
      } = await c.query<{ now: number }>(
        'SELECT (extract(epoch FROM clock_timestamp()) * 1000)::bigint AS now',
      );
      // This address's expired counts, then a bounded share of everyone's: each attempt adds
      // one row and clears up to EXPIRED_PER_ATTEMPT, so the table holds about what is inside
      // the window, and no attempt scans it whole.
      const expired = now - this.windowMs;
      await c.query('DELETE FROM code_attempts WHERE address = $1 AND at <= $2', [
        address,
        expired,
      ]);
      await c.query(
        `DELETE FROM code_attempts WHERE id IN (SELECT id FROM code_attempts WHERE at <= $1
           ORDER BY at LIMIT ${EXPIRED_PER_ATTEMPT} FOR UPDATE SKIP LOCKED)`,
        [expired],
      );
      const { rows } = await c.query<{ n: number; first: number | null }>(
        'SELECT count(*) AS n, min(at) AS first FROM code_attempts WHERE address = $1',
        [address],
      );
      const { n, first } = rows[0];
      if (n >= this.limit && first !== null) {
        return {
          ok: false as const,
          retryAfter: Math.max(1, Math.ceil((first + this.windowMs - now) / 1000)),
        };
      }
      const {
        rows: [{ id }],
      } = await c.query<{ id: number }>(
        'INSERT INTO code_attempts (address, at) VALUES ($1, $2) RETURNING id',
        [address, now],
      );
      return {
        ok: true as const,
        release: async () => {
          await this.pool.query('DELETE FROM code_attempts WHERE id = $1', [id]);
        },
      };
    });
  }
}

/** Drops a schema with everything in it (test runs clean up after themselves). */
export async function dropPgSchema(url: string, schema: string): Promise<void> {
  if (!SCHEMA_NAME.test(schema)) throw new Error(`not a usable schema name: "${schema}"`);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}
