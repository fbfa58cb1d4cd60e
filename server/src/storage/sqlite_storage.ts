// The embedded storage: one SQLite file through better-sqlite3, in WAL mode.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { changeMethods, runSteps } from '../league/changes';
import { LeagueWatch } from './league_watch';
import { wholeLeague } from '../league/events';
import { importHistory } from '../league/import_history';
import { COLLECTIONS, FIELDS } from '../league/league';
import type { ImportWrite, StoredState } from '../league/rows';
import { loggedSince, tellLogged } from './change_log';
import { sqliteChangeQueries } from './change_queries';
import { SqliteFileWatch } from './sqlite_file';
import { follows } from './follows';
import { storedState } from './imported_rows';
import { leagueRows } from './league_rows';
import { migrateSqlite } from './migrations';
import { outbox } from './outbox';
import { createPrivateFile } from './private_file';
import { scorers } from './scorers';
import { sqliteDb, sqliteParams, sqliteRunner, type Row } from './sql';
import type { Storage } from './storage';

// The tables and their migrations are in migrations.ts, shared with the PostgreSQL backend:
// a new table or column goes there, once, for both.

/** How often the league version is read for changes made by another process. */
const POLL_MS = 500;

function open(dbPath: string): Database.Database {
  if (dbPath !== ':memory:') {
    fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true, mode: 0o700 });
    createPrivateFile(dbPath);
  }
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  // FULL: a follow that has been answered 200 is on disk, not only in the OS's buffers.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrateSqlite(db);
  return db;
}

/**
 * Why the file as opened takes no writes of ours (deleted, or another put in its place), or
 * null. What this connection still holds of it is saved beside it once, so that nothing that
 * was answered as stored is lost with it.
 */
function fileProblems(db: Database.Database, file: SqliteFileWatch | null): () => string | null {
  let saved: string | null = null;
  return () => {
    const problem = file?.problem() ?? null;
    if (!problem || !file) return problem;
    if (saved === null) {
      const copy = `${file.file}.saved-${new Date().toISOString().replace(/[:.]/g, '-')}`;
      try {
        createPrivateFile(copy);
        db.prepare('VACUUM INTO ?').run(copy);
        saved = `what it held is saved in ${copy}`;
      } catch (e) {
        saved = `what it held could not be saved to ${copy}: ${(e as Error).message}`;
      }
    }
    return `${problem}; ${saved}`;
  };
}

export function openSqliteStorage(dbPath: string): Storage {
  const db = open(dbPath);
  const file = dbPath === ':memory:' ? null : new SqliteFileWatch(path.resolve(dbPath));
  const fileProblem = fileProblems(db, file);
  const exec = sqliteRunner(db);
  const store = sqliteDb(db, exec);
  const queries = sqliteChangeQueries(exec);
  const version = db.prepare("SELECT value FROM meta WHERE key = 'league_version'").pluck();

  // Changes through this storage are announced as they commit; another process's (a score or
  // an import from the command line) show in the league version, read twice a second while
  // anyone listens, and are then read from the change log.
  const changesSince = (after: number) => loggedSince(store, after);
  const watch = new LeagueWatch((listening) => {
    // Where the league stands as the watch begins; what another process changes next is news.
    watch.emit(wholeLeague(version.get() as number));
    const timer = setInterval(() => {
      // A read that fails is tried again at the next poll.
      if ((version.get() as number) > watch.version) {
        tellLogged(watch, changesSince).catch(() => undefined);
      }
    }, POLL_MS);
    timer.unref();
    listening();
    return () => clearInterval(timer);
  });

  const inserts = Object.fromEntries(
    COLLECTIONS.map((c) => {
      const cols = Object.keys(FIELDS[c]);
      const names = cols.map((k) => `"${k}"`).join(', ');
      return [
        c,
        db.prepare(`INSERT INTO ${c} (${names}) VALUES (${cols.map((k) => `@${k}`).join(', ')})`),
      ];
    }),
  );
  const addCode = db.prepare('INSERT INTO access_codes ("tournamentId", "hash") VALUES (?, ?)');
  // Null when the plan writes nothing.
  const replace = db.transaction((plan: (stored: StoredState) => ImportWrite | null) => {
    const stored = exec(storedState());
    const write = plan(stored);
    if (!write) return null;
    const { league, replaced } = write;
    db.exec('DELETE FROM access_codes');
    for (const c of [...COLLECTIONS].reverse()) db.exec(`DELETE FROM ${c}`);
    for (const c of COLLECTIONS) {
      for (const row of league[c]) inserts[c].run(...sqliteParams(row as object as Row));
    }
    for (const a of league.accessCodes) addCode.run(a.tournamentId, a.hash);
    for (const entry of importHistory(stored.league, league, Date.now(), replaced)) {
      queries.addHistory(entry);
    }
    const v = queries.bumpVersion();
    const change = wholeLeague(v, v - 1);
    queries.publish(change);
    return change;
  });
  const importLeague = async (plan: (stored: StoredState) => ImportWrite | null) => {
    const change = replace.immediate(plan);
    if (change !== null) watch.emit(change);
  };

  // better-sqlite3 transactions are synchronous: the steps run to the end inside one.
  const changes = changeMethods(
    async (steps) => db.transaction(() => runSteps(steps, queries)).immediate(),
    (change) => watch.emit(change),
  );

  let closed = false;
  return {
    async leagueVersion() {
      return version.get() as number;
    },
    watchLeague: (listener) => watch.add(listener),
    leagueWatched: () => watch.listening(),
    changesSince,
    replaceLeague: (league) => importLeague(() => ({ league, replaced: new Set() })),
    importLeague,
    ...leagueRows(store),
    ...follows(store),
    ...changes,
    ...scorers(store),
    ...outbox(store),
    writeProblem: fileProblem,
    async healthProblem() {
      return fileProblem() ?? file?.accessProblem() ?? null;
    },
    async close() {
      if (closed) return;
      closed = true;
      watch.close();
      db.close();
    },
  };
}
