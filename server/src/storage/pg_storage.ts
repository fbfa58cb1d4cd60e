// The networked storage: PostgreSQL through a pool of `pg` connections. Several service
// instances can share one database; what an instance relies on between requests (the
// wrong-code counts) is read from the database, not kept in memory. The league version is held
// by each instance from the change notices that every instance hears as a change commits.
import type pg from 'pg';
import { changeMethods, runStepsAsync } from '../league/changes';
import { LeagueWatch } from './league_watch';
import { wholeLeague } from '../league/events';
import { importHistory } from '../league/import_history';
import { COLLECTIONS, FIELDS } from '../league/league';
import type { ImportWrite, StoredState } from '../league/rows';
import { PgAttemptThrottle } from './attempts';
import { loggedSince } from './change_log';
import { pgChangeQueries } from './change_queries';
import { follows } from './follows';
import { storedState } from './imported_rows';
import { leagueRows } from './league_rows';
import { outbox } from './outbox';
import { connection, inTransaction, openPool, type PgOptions } from './pg_connection';
import { CHANNEL, freshReader, listen } from './pg_watch';
import { scorers } from './scorers';
import { first, pgDb, pgRunner, query } from './sql';
import type { Storage } from './storage';

export type PgStorage = Storage & {
  /** The pool's connection settings, for a second connection to the same tables. */
  readonly url: string;
  readonly schema: string | undefined;
};

/** Opens the pool and brings the schema up to date before the first request. */
export async function openPgStorage(url: string, opts: PgOptions = {}): Promise<PgStorage> {
  const { pool, schema } = await openPool(url, opts);
  const db = pgDb(pool, (fn) => inTransaction(pool, fn));

  const leagueVersion = freshReader(async () => {
    const row = await db.get(
      query("SELECT value FROM meta WHERE key = 'league_version'", [], first<{ value: number }>()),
    );
    return row!.value;
  });
  const changesSince = (after: number) => loggedSince(db, after);
  // Whether the listening connection is up: only then does a version held from it stand.
  let hearing = false;
  const watch: LeagueWatch = new LeagueWatch((listening) => {
    const stop = listen(connection(url, opts), schema, watch, changesSince, listening, (yes) => {
      hearing = yes;
    });
    return () => {
      hearing = false;
      stop();
    };
  });

  // Imports and score entry take turns, like SQLite's single writer: a change decides on the
  // rows as stored, and an import never interleaves with it. Its notice goes out on commit.
  const asWriter = <T>(fn: (c: pg.PoolClient) => Promise<T>) =>
    inTransaction(pool, async (c) => {
      await c.query(
        "SELECT pg_advisory_xact_lock(hashtext('kirvo-live league ' || current_schema()))",
      );
      return fn(c);
    });
  const queriesOn = (c: pg.PoolClient) =>
    pgChangeQueries(pgRunner(c), { channel: CHANNEL, schema });
  const changes = changeMethods(
    (steps) => asWriter((c) => runStepsAsync(steps, queriesOn(c))),
    (change) => watch.emit(change),
  );

  const importLeague = async (plan: (stored: StoredState) => ImportWrite | null) => {
    const done = await asWriter(async (c) => {
      const stored = await pgRunner(c)(storedState());
      const write = plan(stored);
      if (!write) return null;
      const { league, replaced } = write;
      await c.query('DELETE FROM access_codes');
      for (const col of [...COLLECTIONS].reverse()) await c.query(`DELETE FROM ${col}`);
      for (const col of COLLECTIONS) {
        const rows = league[col] as unknown[];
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
      const q = queriesOn(c);
      for (const entry of importHistory(stored.league, league, Date.now(), replaced)) {
        await q.addHistory(entry);
      }
      const version = await q.bumpVersion();
      const change = wholeLeague(version, version - 1);
      await q.publish(change);
      return change;
    });
    if (done) watch.emit(done);
  };

  let closed: Promise<void> | null = null;
  return {
    url,
    schema: opts.schema,
    leagueVersion,
    watchLeague: (listener) => watch.add(listener),
    leagueWatched: () => watch.listening(),
    changesSince,
    get watchHearsAll() {
      return hearing;
    },
    replaceLeague: (league) => importLeague(() => ({ league, replaced: new Set() })),
    importLeague,
    ...leagueRows(db),
    ...follows(db),
    ...changes,
    ...scorers(db),
    ...outbox(db),
    async healthProblem() {
      const row = await db.get(
        query(
          "SELECT NOT pg_is_in_recovery() AND current_setting('transaction_read_only') = 'off' AS writable",
          [],
          first<{ writable: boolean }>(),
        ),
      );
      return row?.writable
        ? null
        : 'the PostgreSQL server takes no writes (read-only or a standby)';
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
