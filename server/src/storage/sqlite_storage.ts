// The embedded storage: one SQLite file through better-sqlite3, in WAL mode.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { HistoryRow } from '../league/history';
import {
  COLLECTIONS,
  FIELDS,
  type GameRow,
  type ParticipantRow,
  type StoredLeague,
  type TeamRow,
} from '../league/league';
import {
  changeMethods,
  LeagueWatch,
  runSteps,
  type ChangeQueries,
  type FollowerRow,
} from '../league/changes';
import { wholeLeague } from '../league/events';
import type { OutboxEntry, TeamAlerts } from '../league/events';
import { CHANGE_NOUN, type ChangeTable } from '../league/rules';
import { newUserId, USER_ID_TRIES } from '../league/access';
import { SqliteFileWatch } from './db_health';
import { migrateSqlite } from './migrations';
import { scorerFromRow } from '../league/scorers';
import type { Storage } from './storage';

// The tables and their migrations are in migrations.ts, shared with the PostgreSQL backend:
// a new table or column goes there, once, for both.

type Row = Record<string, unknown>;
const BOOL_FIELDS = Object.fromEntries(
  COLLECTIONS.map((c) => [
    c,
    Object.entries(FIELDS[c])
      .filter(([, f]) => f.kind === 'bool')
      .map(([k]) => k),
  ]),
) as Record<(typeof COLLECTIONS)[number], string[]>;

function fromDb<T>(collection: (typeof COLLECTIONS)[number], rows: Row[]): T[] {
  const bools = BOOL_FIELDS[collection];
  for (const row of rows) {
    for (const k of bools) if (row[k] !== null) row[k] = row[k] === 1;
  }
  return rows as T[];
}

function toDb(row: object): Row {
  const out: Row = {};
  for (const [k, v] of Object.entries(row)) out[k] = typeof v === 'boolean' ? (v ? 1 : 0) : v;
  return out;
}

/** Builds a WHERE clause from optional conditions; `ids` go in as one JSON parameter. */
function where(conds: [string, unknown][]): { sql: string; params: unknown[] } {
  const parts: string[] = [];
  const params: unknown[] = [];
  for (const [sql, v] of conds) {
    if (v === undefined) continue;
    parts.push(sql);
    params.push(Array.isArray(v) ? JSON.stringify(v) : typeof v === 'boolean' ? (v ? 1 : 0) : v);
  }
  return { sql: parts.length ? ` WHERE ${parts.join(' AND ')}` : '', params };
}

const IN_IDS = 'id IN (SELECT value FROM json_each(?))';
/** How often the league version is read for changes made by another process. */
const POLL_MS = 500;

export function openSqliteStorage(dbPath: string): Storage {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  // FULL: a follow that has been answered 200 is on disk, not only in the OS's buffers.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');

  migrateSqlite(db);
  // The file as opened: a file deleted or put in its place later takes no writes of ours.
  // What this connection still holds of it is saved beside it once, so that nothing that was
  // answered as stored is lost with it.
  const file = dbPath === ':memory:' ? null : new SqliteFileWatch(path.resolve(dbPath));
  let saved: string | null = null;
  const fileProblem = (): string | null => {
    const problem = file?.problem() ?? null;
    if (!problem || !file) return problem;
    if (saved === null) {
      const copy = `${file.file}.saved-${new Date().toISOString().replace(/[:.]/g, '-')}`;
      try {
        db.prepare('VACUUM INTO ?').run(copy);
        saved = `what it held is saved in ${copy}`;
      } catch (e) {
        saved = `what it held could not be saved to ${copy}: ${(e as Error).message}`;
      }
    }
    return `${problem}; ${saved}`;
  };

  const versionStmt = db.prepare("SELECT value FROM meta WHERE key = 'league_version'").pluck();
  const all = (collection: (typeof COLLECTIONS)[number], sql: string, params: unknown[]) =>
    fromDb<never>(collection, db.prepare(sql).all(...params) as Row[]);

  const inserts = Object.fromEntries(
    COLLECTIONS.map((c) => {
      const cols = Object.keys(FIELDS[c]);
      return [
        c,
        db.prepare(
          `INSERT INTO ${c} (${cols.map((k) => `"${k}"`).join(', ')}) VALUES (${cols.map((k) => `@${k}`).join(', ')})`,
        ),
      ];
    }),
  );

  const replace = db.transaction((league: StoredLeague) => {
    db.exec('DELETE FROM access_codes');
    for (const c of [...COLLECTIONS].reverse()) db.exec(`DELETE FROM ${c}`);
    for (const c of COLLECTIONS) {
      for (const row of league[c]) inserts[c].run(toDb(row));
    }
    const code = db.prepare('INSERT INTO access_codes ("tournamentId", "hash") VALUES (?, ?)');
    for (const a of league.accessCodes) code.run(a.tournamentId, a.hash);
    db.exec("UPDATE meta SET value = value + 1 WHERE key = 'league_version'");
    return versionStmt.get() as number;
  });

  // Changes through this storage are announced as they commit; another process's (an import
  // from the command line) show in the league version, read twice a second while anyone listens.
  const watch = new LeagueWatch((listening) => {
    const timer = setInterval(() => watch.emit(wholeLeague(versionStmt.get() as number)), POLL_MS);
    timer.unref();
    listening();
    return () => clearInterval(timer);
  });

  const insertUser = db.prepare(
    'INSERT OR IGNORE INTO users (id, "deviceName", "createdAt") VALUES (?, ?, ?)',
  );
  const userById = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck();
  const clearFollows = db.prepare('DELETE FROM follows WHERE "userId" = ?');
  const addFollow = db.prepare('INSERT OR IGNORE INTO follows ("userId", "teamId") VALUES (?, ?)');
  const followsOf = db
    .prepare('SELECT "teamId" FROM follows WHERE "userId" = ? ORDER BY "teamId"')
    .pluck();
  const writeFollows = db.transaction((userId: number, teamIds: readonly number[]) => {
    clearFollows.run(userId);
    for (const t of teamIds) addFollow.run(userId, t);
  });
  const alertsOf = db.prepare(
    'SELECT f."teamId", coalesce(a."gameStart", 1) AS "gameStart", coalesce(a."results", 1) AS "results", coalesce(a."placings", 1) AS "placings" FROM follows f LEFT JOIN follow_alerts a ON a."userId" = f."userId" AND a."teamId" = f."teamId" WHERE f."userId" = ? ORDER BY f."teamId"',
  );
  const clearAlerts = db.prepare('DELETE FROM follow_alerts WHERE "userId" = ?');
  const addAlerts = db.prepare(
    'INSERT INTO follow_alerts ("userId", "teamId", "gameStart", "results", "placings") VALUES (?, ?, ?, ?, ?)',
  );
  const writeAlerts = db.transaction((userId: number, alerts: readonly TeamAlerts[]) => {
    clearAlerts.run(userId);
    for (const a of alerts) {
      addAlerts.run(userId, a.teamId, Number(a.gameStart), Number(a.results), Number(a.placings));
    }
  });

  // Score entry: the database calls of changes.ts, answered inside one immediate transaction.
  const rowById = (c: ChangeTable, id: number) => {
    const row = db.prepare(`SELECT * FROM ${c} WHERE id = ?`).get(id) as Row | undefined;
    return row ? (fromDb<Row>(c, [row])[0] as Row) : null;
  };
  const writeStmts = Object.fromEntries(
    (Object.keys(CHANGE_NOUN) as ChangeTable[]).map((c) => {
      const cols = Object.keys(FIELDS[c]);
      const rest = cols.filter((k) => k !== 'id');
      return [
        c,
        {
          update: db.prepare(
            `UPDATE ${c} SET ${rest.map((k) => `"${k}" = @${k}`).join(', ')} WHERE id = @id`,
          ),
          insert: db.prepare(
            `INSERT INTO ${c} (${cols.map((k) => `"${k}"`).join(', ')}) VALUES (${cols.map((k) => `@${k}`).join(', ')})`,
          ),
          insertNext: db.prepare(
            `INSERT INTO ${c} (${rest.map((k) => `"${k}"`).join(', ')}) VALUES (${rest.map((k) => `@${k}`).join(', ')})`,
          ),
        },
      ];
    }),
  ) as Record<ChangeTable, Record<'update' | 'insert' | 'insertNext', Database.Statement>>;
  const bumpVersion = db
    .prepare("UPDATE meta SET value = value + 1 WHERE key = 'league_version' RETURNING value")
    .pluck();
  const tournamentExists = db.prepare('SELECT 1 FROM tournaments WHERE id = ?').pluck();
  const participantsOf = db.prepare('SELECT * FROM participants WHERE "tournamentId" = ?');
  const teamsOf = db.prepare(
    'SELECT * FROM teams WHERE id IN (SELECT "teamId" FROM participants WHERE "tournamentId" = ?)',
  );
  const livestreamsOf = db.prepare('SELECT id FROM livestreams WHERE "tournamentId" = ?').pluck();
  const followersOf = db.prepare(
    'SELECT f."userId", f."teamId", a."gameStart", a."results", a."placings" FROM follows f LEFT JOIN follow_alerts a ON a."userId" = f."userId" AND a."teamId" = f."teamId" WHERE f."teamId" IN (SELECT value FROM json_each(?)) ORDER BY f."userId", f."teamId"',
  );
  const insertNotice = db.prepare(
    'INSERT OR IGNORE INTO outbox ("eventKey", "userId", "text", "idempotencyKey", "createdAt", "nextAttemptAt", "data") VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const finishedGamesOf = db.prepare(
    'SELECT * FROM games WHERE "tournamentId" = ? AND "activeStatus" = 2 ORDER BY id',
  );
  const setFiguresStmt = db.prepare(
    'UPDATE participants SET standing = @standing, wins = @wins, losses = @losses, ties = @ties, games = @games, points = @points WHERE id = @id',
  );
  const historyByKeyStmt = db.prepare('SELECT * FROM history WHERE "idempotencyKey" = ?');
  const lastHistoryStmt = db.prepare(
    'SELECT * FROM history WHERE kind = ? AND "targetId" = ? ORDER BY id DESC LIMIT 1',
  );
  const historyOf = db.prepare(
    'SELECT * FROM history WHERE kind = ? AND "targetId" = ? ORDER BY id',
  );
  const addHistoryStmt = db.prepare(
    'INSERT INTO history (at, kind, "targetId", "scorerId", actor, action, before, after, "idempotencyKey") VALUES (@at, @kind, @targetId, @scorerId, @actor, @action, @before, @after, @idempotencyKey)',
  );
  const queries: ChangeQueries = {
    row: rowById,
    tournamentExists: (id) => tournamentExists.get(id) !== undefined,
    scopeRows: (t) => ({
      participants: fromDb<ParticipantRow>('participants', participantsOf.all(t) as Row[]),
      teams: fromDb<TeamRow>('teams', teamsOf.all(t) as Row[]),
      livestreamIds: livestreamsOf.all(t) as number[],
    }),
    update: (c, row, id) => writeStmts[c].update.run({ ...toDb(row), id }),
    insert: (c, row) => writeStmts[c].insert.run(toDb(row)),
    insertNext: (c, row) => Number(writeStmts[c].insertNext.run(toDb(row)).lastInsertRowid),
    bumpVersion: () => bumpVersion.get() as number,
    publish: () => undefined,
    followers: (teamIds) => followersOf.all(JSON.stringify(teamIds)) as FollowerRow[],
    addNotification: (n) =>
      insertNotice.run(n.eventKey, n.userId, n.text, n.idempotencyKey, n.at, n.at, n.data).changes,
    finishedGames: (t) => finishedGamesOf.all(t) as GameRow[],
    setFigures: (id, f) =>
      setFiguresStmt.run({
        id,
        standing: f.standing,
        wins: f.wins,
        losses: f.losses,
        ties: f.ties,
        games: f.games,
        points: f.points,
      }),
    historyByKey: (key) => (historyByKeyStmt.get(key) as HistoryRow | undefined) ?? null,
    lastHistory: (kind, id) => (lastHistoryStmt.get(kind, id) as HistoryRow | undefined) ?? null,
    addHistory: (e) => addHistoryStmt.run(e),
  };
  // better-sqlite3 transactions are synchronous: the steps run to the end inside one.
  const changes = changeMethods(
    async (steps) => db.transaction(() => runSteps(steps, queries)).immediate(),
    (change) => watch.emit(change),
  );

  const outboxRows = (sql: string, ...params: unknown[]) =>
    db.prepare(sql).all(...params) as OutboxEntry[];
  const dueStmt = db.prepare(
    'SELECT * FROM outbox WHERE "nextAttemptAt" IS NOT NULL AND "nextAttemptAt" <= ? ORDER BY "nextAttemptAt", id LIMIT ?',
  );
  const nextDueStmt = db
    .prepare('SELECT min("nextAttemptAt") FROM outbox WHERE "nextAttemptAt" IS NOT NULL')
    .pluck();
  const sentStmt = db.prepare(
    'UPDATE outbox SET "sentAt" = ?, "nextAttemptAt" = NULL, "attempts" = "attempts" + 1, "lastError" = NULL WHERE id = ?',
  );
  const failedStmt = db.prepare(
    'UPDATE outbox SET "nextAttemptAt" = ?, "attempts" = "attempts" + 1, "lastError" = ? WHERE id = ? AND "sentAt" IS NULL',
  );

  let closed = false;
  return {
    async leagueVersion() {
      return versionStmt.get() as number;
    },
    async isEmpty() {
      const n = db
        .prepare('SELECT (SELECT count(*) FROM tournaments) + (SELECT count(*) FROM teams)')
        .pluck()
        .get();
      return n === 0;
    },
    watchLeague: (listener) => watch.add(listener),
    leagueWatched: () => watch.listening(),
    async replaceLeague(league) {
      const version = replace(league);
      watch.emit(wholeLeague(version, version - 1));
    },
    async tournaments(filter = {}) {
      // Anything not marked current counts as archived.
      const conds: string[] = [];
      if (filter.active !== undefined)
        conds.push(filter.active ? 'active = 1' : 'coalesce(active, 0) = 0');
      const params: unknown[] = [];
      if (filter.ids !== undefined) {
        conds.push(IN_IDS);
        params.push(JSON.stringify(filter.ids));
      }
      const sql = conds.length ? ` WHERE ${conds.join(' AND ')}` : '';
      return all(
        'tournaments',
        `SELECT * FROM tournaments${sql} ORDER BY CAST("startDate" AS INTEGER), id`,
        params,
      );
    },
    async teams(filter = {}) {
      const w = where([[IN_IDS, filter.ids]]);
      return all('teams', `SELECT * FROM teams${w.sql} ORDER BY id`, w.params);
    },
    async participants(filter) {
      const w = where([
        ['"tournamentId" = ?', filter.tournamentId],
        [IN_IDS, filter.ids],
      ]);
      return all(
        'participants',
        `SELECT * FROM participants${w.sql} ORDER BY pool, standing, id`,
        w.params,
      );
    },
    async livestreams(filter) {
      const w = where([
        ['"tournamentId" = ?', filter.tournamentId],
        ['live = ?', filter.live],
        [IN_IDS, filter.ids],
      ]);
      return all('livestreams', `SELECT * FROM livestreams${w.sql} ORDER BY id`, w.params);
    },
    async games(filter) {
      const w = where([
        ['"activeStatus" = ?', filter.activeStatus],
        ['"tournamentId" = ?', filter.tournamentId],
      ]);
      return all(
        'games',
        `SELECT * FROM games${w.sql} ORDER BY CAST("startTime" AS INTEGER), id`,
        w.params,
      );
    },
    async meets(filter) {
      const w = where([
        ['"activeStatus" = ?', filter.activeStatus],
        ['"tournamentId" = ?', filter.tournamentId],
      ]);
      return all(
        'meets',
        `SELECT * FROM meets${w.sql} ORDER BY CAST("startTime" AS INTEGER), id`,
        w.params,
      );
    },
    async media(filter) {
      const w = where([
        ['type = ?', filter.type],
        ['"tournamentId" = ?', filter.tournamentId],
      ]);
      return all(
        'media',
        `SELECT * FROM media${w.sql} ORDER BY CAST("timestamp" AS INTEGER), id`,
        w.params,
      );
    },
    async accessCodes(tournamentIds) {
      return db
        .prepare(
          'SELECT "tournamentId", hash FROM access_codes WHERE "tournamentId" IN (SELECT value FROM json_each(?)) ORDER BY id',
        )
        .all(JSON.stringify(tournamentIds)) as { tournamentId: number; hash: string }[];
    },
    async createUser(deviceName) {
      for (let i = 0; i < USER_ID_TRIES; i++) {
        const id = newUserId();
        if (insertUser.run(id, deviceName, Math.floor(Date.now() / 1000)).changes === 1) return id;
      }
      throw new Error('no free user id found');
    },
    async userExists(userId) {
      return userById.get(userId) !== undefined;
    },
    async unknownTeams(teamIds) {
      return db
        .prepare('SELECT value FROM json_each(?) WHERE value NOT IN (SELECT id FROM teams)')
        .pluck()
        .all(JSON.stringify(teamIds)) as number[];
    },
    async setFollows(userId, teamIds) {
      writeFollows(userId, teamIds);
    },
    async follows(userId) {
      return followsOf.all(userId) as number[];
    },
    async alerts(userId) {
      return (alertsOf.all(userId) as Record<string, number>[]).map((r) => ({
        teamId: r.teamId,
        gameStart: r.gameStart !== 0,
        results: r.results !== 0,
        placings: r.placings !== 0,
      }));
    },
    async setAlerts(userId, alerts) {
      writeAlerts(userId, alerts);
    },
    ...changes,
    async dueNotifications(now, limit) {
      return dueStmt.all(now, limit) as OutboxEntry[];
    },
    async nextNotificationAt() {
      return (nextDueStmt.get() as number | null) ?? null;
    },
    async notificationSent(id, at) {
      sentStmt.run(at, id);
    },
    async notificationFailed(id, error, nextAttemptAt) {
      failedStmt.run(nextAttemptAt, error.slice(0, 500), id);
    },
    async history(kind, targetId) {
      return historyOf.all(kind, targetId) as HistoryRow[];
    },
    async addScorer({ name, codeHash, tournamentIds }) {
      const id = db
        .prepare(
          'INSERT INTO scorers (name, "codeHash", "tournamentIds", "createdAt") VALUES (?, ?, ?, ?)',
        )
        .run(name, codeHash, JSON.stringify(tournamentIds), Date.now()).lastInsertRowid;
      return scorerFromRow(db.prepare('SELECT * FROM scorers WHERE id = ?').get(id) as Row)!;
    },
    async scorers() {
      return (db.prepare('SELECT * FROM scorers ORDER BY id').all() as Row[]).map((r) =>
        scorerFromRow(r)!,
      );
    },
    async scorerByCodeHash(codeHash) {
      return scorerFromRow(
        db
          .prepare('SELECT * FROM scorers WHERE "codeHash" = ? AND "revokedAt" IS NULL')
          .get(codeHash) as Row | undefined,
      );
    },
    async revokeScorer(id) {
      return (
        db
          .prepare('UPDATE scorers SET "revokedAt" = ? WHERE id = ? AND "revokedAt" IS NULL')
          .run(Date.now(), id).changes === 1
      );
    },
    async notifications(filter = {}) {
      return filter.eventKey === undefined
        ? outboxRows('SELECT * FROM outbox ORDER BY id')
        : outboxRows('SELECT * FROM outbox WHERE "eventKey" = ? ORDER BY id', filter.eventKey);
    },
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
