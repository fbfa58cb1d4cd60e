// The embedded storage: one SQLite file through better-sqlite3, in WAL mode.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  COLLECTIONS,
  FIELDS,
  type ParticipantRow,
  type StoredLeague,
  type TeamRow,
} from './league';
import type { Changed, Decision, LeagueEvent, OutboxEntry, TournamentScope } from './outbox';
import { migrateSqlite } from './migrations';
import type { Storage } from './storage';

// The tables and their migrations are in migrations.ts, shared with the PostgreSQL backend:
// a new table or column goes there, once, for both.

type Row = Record<string, unknown>;
/**
 * Names of the boolean columns of each collection, worked out once from FIELDS. SQLite has no
 * boolean type, so fromDb needs this list to know which 0 and 1 values are really flags.
 */
const BOOL_FIELDS = Object.fromEntries(
  COLLECTIONS.map((c) => [
    c,
    Object.entries(FIELDS[c])
      .filter(([, f]) => f.kind === 'bool')
      .map(([k]) => k),
  ]),
) as Record<(typeof COLLECTIONS)[number], string[]>;

/**
 * Turns the flag columns of raw rows back into booleans, in place, and hands back the same array.
 * 1 becomes true and 0 false, while NULL stays null, so "not set" can still be told from "no".
 */
function fromDb<T>(collection: (typeof COLLECTIONS)[number], rows: Row[]): T[] {
  const bools = BOOL_FIELDS[collection];
  for (const row of rows) {
    for (const k of bools) if (row[k] !== null) row[k] = row[k] === 1;
  }
  return rows as T[];
}

/**
 * The way in, opposite to fromDb: better-sqlite3 refuses to bind a JavaScript boolean, so true and
 * false go in as 1 and 0. The result is a copy; the caller's row keeps its booleans.
 */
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
    // Undefined drops the condition, while false and null are still bound. A filter of { live:
    // false } gives " WHERE live = ?" with the parameter 0; a filter with nothing set gives an
    // empty string and so the whole table.
    if (v === undefined) continue;
    parts.push(sql);
    // An empty array is bound as "[]" and matches no row, which is not the same as leaving the ids
    // out.
    params.push(Array.isArray(v) ? JSON.stringify(v) : typeof v === 'boolean' ? (v ? 1 : 0) : v);
  }
  return { sql: parts.length ? ` WHERE ${parts.join(' AND ')}` : '', params };
}

/**
 * json_each unfolds one JSON array into rows, so the SQL text stays the same for any number of ids
 * and never meets SQLite's limit on bound parameters.
 */
const IN_IDS = 'id IN (SELECT value FROM json_each(?))';

/**
 * Opens the one connection that all the returned methods share. better-sqlite3 works synchronously
 * and no method here awaits anything, so each call has done its database work before its promise
 * is handed back, and two calls in this process cannot interleave.
 */
export function openSqliteStorage(dbPath: string): Storage {
  // SQLite creates a missing file but not a missing folder. ":memory:" is not a path, so there is
  // no folder to make for it.
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  // FULL: a follow that has been answered 200 is on disk, not only in the OS's buffers.
  db.pragma('synchronous = FULL');
  // SQLite keeps this setting per connection and not in the file, so it has to be set at every
  // opening.
  db.pragma('foreign_keys = ON');
  // When another process holds the write lock, a statement waits up to 5 seconds before it fails
  // as busy. The wait blocks this thread.
  db.pragma('busy_timeout = 5000');

  // Has to come before the statements below: prepare() compiles against the tables as they are and
  // throws on a table or column that does not exist yet.
  migrateSqlite(db);

  const versionStmt = db.prepare("SELECT value FROM meta WHERE key = 'league_version'").pluck();
  // Prepares the SQL anew on each call, since its text changes with the filters given.
  const all = (collection: (typeof COLLECTIONS)[number], sql: string, params: unknown[]) =>
    fromDb<never>(collection, db.prepare(sql).all(...params) as Row[]);

  // One insert per collection with its columns taken from FIELDS, so a field added there is
  // written without a change here, provided the table has the column too.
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

  // Swaps the whole league in one transaction: when any row is refused, the old league and the old
  // version number are still there.
  const replace = db.transaction((league: StoredLeague) => {
    db.exec('DELETE FROM access_codes');
    // Tables are emptied in the reverse of the order they are filled in, so that foreign keys hold
    // at each step. For this, a table that refers to another has to come after it in COLLECTIONS.
    for (const c of [...COLLECTIONS].reverse()) db.exec(`DELETE FROM ${c}`);
    for (const c of COLLECTIONS) {
      for (const row of league[c]) inserts[c].run(toDb(row));
    }
    const code = db.prepare('INSERT INTO access_codes ("tournamentId", "hash") VALUES (?, ?)');
    for (const a of league.accessCodes) code.run(a.tournamentId, a.hash);
    db.exec("UPDATE meta SET value = value + 1 WHERE key = 'league_version'");
  });

  const insertUser = db.prepare('INSERT INTO users ("deviceName", "createdAt") VALUES (?, ?)');
  const userById = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck();
  const clearFollows = db.prepare('DELETE FROM follows WHERE "userId" = ?');
  const addFollow = db.prepare('INSERT OR IGNORE INTO follows ("userId", "teamId") VALUES (?, ?)');
  const followsOf = db
    .prepare('SELECT "teamId" FROM follows WHERE "userId" = ? ORDER BY "teamId"')
    .pluck();
  // The given list replaces the old one in full. Clearing and adding share a transaction, so a
  // failing insert leaves the earlier follows in place; an empty list just unfollows everything.
  const writeFollows = db.transaction((userId: number, teamIds: readonly number[]) => {
    clearFollows.run(userId);
    for (const t of teamIds) addFollow.run(userId, t);
  });

  // Score entry: each change is read, decided, written and announced in one transaction.
  const NOUN = { tournaments: 'tournament', games: 'game', meets: 'meet' } as const;
  // Taken from the keys of NOUN, so a collection added there also gets its statements in
  // writeStmts and is accepted by change().
  type Changeable = keyof typeof NOUN;
  const columns = (c: Changeable) => Object.keys(FIELDS[c]);
  const rowById = (c: Changeable, id: number) => {
    const row = db.prepare(`SELECT * FROM ${c} WHERE id = ?`).get(id) as Row | undefined;
    return row ? (fromDb<never>(c, [row])[0] as unknown) : null;
  };
  // Three ways to write each changeable collection. The update uses the id only to find the row
  // and never sets it, insert stores the id it is given, and insertAutoId leaves the column out so
  // that SQLite assigns one.
  const writeStmts = Object.fromEntries(
    (Object.keys(NOUN) as Changeable[]).map((c) => {
      const cols = columns(c);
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
          insertAutoId: db.prepare(
            `INSERT INTO ${c} (${rest.map((k) => `"${k}"`).join(', ')}) VALUES (${rest.map((k) => `@${k}`).join(', ')})`,
          ),
        },
      ];
    }),
  ) as Record<Changeable, Record<'update' | 'insert' | 'insertAutoId', Database.Statement>>;
  const bumpVersion = db.prepare("UPDATE meta SET value = value + 1 WHERE key = 'league_version'");
  const tournamentExists = db.prepare('SELECT 1 FROM tournaments WHERE id = ?').pluck();
  const participantsOf = db.prepare('SELECT * FROM participants WHERE "tournamentId" = ?');
  const teamsOf = db.prepare(
    'SELECT * FROM teams WHERE id IN (SELECT "teamId" FROM participants WHERE "tournamentId" = ?)',
  );
  const livestreamsOf = db.prepare('SELECT id FROM livestreams WHERE "tournamentId" = ?').pluck();
  // Collects what a decision about a game or meet may need to check: the tournament's
  // participants, each paired with its team, and its livestream ids. change() calls it inside its
  // transaction, so the decision rests on the same state that the write goes into.
  const scopeOf = (tournamentId: number): TournamentScope => {
    const teamRows = fromDb<TeamRow>('teams', teamsOf.all(tournamentId) as Row[]);
    const teamById = new Map(teamRows.map((t) => [t.id, t]));
    const parts = fromDb<ParticipantRow>('participants', participantsOf.all(tournamentId) as Row[]);
    return {
      tournamentId,
      entrants: new Map(
        parts.map((p) => [p.id, { participant: p, team: teamById.get(p.teamId) as TeamRow }]),
      ),
      livestreamIds: new Set(livestreamsOf.all(tournamentId) as number[]),
    };
  };
  const followersOf = db.prepare(
    'SELECT "userId", "teamId" FROM follows WHERE "teamId" IN (SELECT value FROM json_each(?)) ORDER BY "userId", "teamId"',
  );
  const insertNotice = db.prepare(
    'INSERT OR IGNORE INTO outbox ("eventKey", "userId", "text", "idempotencyKey", "createdAt", "nextAttemptAt") VALUES (?, ?, ?, ?, ?, ?)',
  );
  /** One notification per follower of any of the event's teams; none twice for one event. */
  const enqueue = (event: LeagueEvent): number => {
    const rows = followersOf.all(JSON.stringify(event.teamIds)) as {
      userId: number;
      teamId: number;
    }[];
    // Grouped by user so that someone who follows both teams gets one notice. Rows (7, 1), (7, 2),
    // (9, 2) become 7 → {1, 2} and 9 → {2}: two notices, and each text is written for the teams
    // that user follows.
    const byUser = new Map<number, Set<number>>();
    for (const r of rows) {
      const set = byUser.get(r.userId) ?? new Set<number>();
      set.add(r.teamId);
      byUser.set(r.userId, set);
    }
    const now = Date.now();
    let queued = 0;
    for (const [userId, followed] of byUser) {
      // An insert that is ignored reports 0 changes, so the total counts only notices really
      // added. With the creation time as the first attempt time, a new notice is due at once.
      queued += insertNotice.run(
        event.key,
        userId,
        event.text(followed),
        randomUUID(),
        now,
        now,
      ).changes;
    }
    return queued;
  };
  // Reads the row, lets decide() judge it, then writes, raises the version and queues the notices,
  // all or nothing. The transaction is immediate: it takes the write lock before the read, so no
  // other connection can change the row in between. decide() must be synchronous, and if it
  // throws, everything is rolled back.
  const change = <T extends { id: number }>(
    c: Changeable,
    target: { id: number } | { tournamentId: number } | { create: true },
    decide: (current: T | null, scope: TournamentScope | null) => Decision<T>,
  ): Changed<T> =>
    db
      .transaction((): Changed<T> => {
        let current: T | null = null;
        let tournamentId: number | null = null;
        if ('id' in target) {
          current = rowById(c, target.id) as T | null;
          if (!current)
            return { ok: false, status: 404, reason: `unknown ${NOUN[c]} ${target.id}` };
          // A tournament is not inside another one, so its id stays null here and decide() gets no
          // scope.
          if (c !== 'tournaments')
            tournamentId = (current as unknown as { tournamentId: number }).tournamentId;
        } else if ('tournamentId' in target) {
          tournamentId = target.tournamentId;
          if (tournamentExists.get(tournamentId) === undefined) {
            return { ok: false, status: 404, reason: `unknown tournament ${tournamentId}` };
          }
        }
        const decision = decide(current, tournamentId === null ? null : scopeOf(tournamentId));
        // A refusal is returned, not thrown, so the transaction commits; that is harmless only
        // because nothing has been written up to this point. Keep writes below this line.
        if (!decision.ok) return decision;
        const stmts = writeStmts[c];
        const row = toDb(decision.row);
        let id = decision.row.id;
        // An existing row keeps its own id, whatever id the decision carries. For a new row a
        // positive id is used as given, or refused with 409 if taken, and an id of 0 or less asks
        // SQLite for one.
        if (current) {
          stmts.update.run({ ...row, id: current.id });
          id = current.id;
        } else if (id > 0) {
          if (rowById(c, id)) return { ok: false, status: 409, reason: `${NOUN[c]} ${id} exists` };
          stmts.insert.run(row);
        } else {
          id = Number(stmts.insertAutoId.run(row).lastInsertRowid);
        }
        bumpVersion.run();
        const queued = decision.event ? enqueue(decision.event) : 0;
        // Read back from the table, so the caller sees the row as stored, with an id that SQLite
        // may just have assigned.
        return { ok: true, row: rowById(c, id) as T, queued, created: current === null };
      })
      .immediate();

  const outboxRows = (sql: string, ...params: unknown[]) =>
    db.prepare(sql).all(...params) as OutboxEntry[];
  // Longest overdue first, at most the given number. A NULL attempt time means the entry is not to
  // be tried again.
  const dueStmt = db.prepare(
    'SELECT * FROM outbox WHERE "nextAttemptAt" IS NOT NULL AND "nextAttemptAt" <= ? ORDER BY "nextAttemptAt", id LIMIT ?',
  );
  const nextDueStmt = db
    .prepare('SELECT min("nextAttemptAt") FROM outbox WHERE "nextAttemptAt" IS NOT NULL')
    .pluck();
  // Clearing the attempt time takes the entry out of dueStmt's reach. The successful attempt is
  // counted as well.
  const sentStmt = db.prepare(
    'UPDATE outbox SET "sentAt" = ?, "nextAttemptAt" = NULL, "attempts" = "attempts" + 1, "lastError" = NULL WHERE id = ?',
  );
  // The check on sentAt keeps a late report of failure from putting a notice that has gone out
  // back in the queue. With null as the next time, the entry stays in the table but is never due.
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
    async replaceLeague(league) {
      replace(league);
    },
    async tournaments(filter = {}) {
      // Anything not marked current counts as archived.
      const conds: string[] = [];
      // Put together here and not through where(), because the archived condition has no parameter
      // and where() binds one value for each condition.
      if (filter.active !== undefined)
        conds.push(filter.active ? 'active = 1' : 'coalesce(active, 0) = 0');
      const params: unknown[] = [];
      if (filter.ids !== undefined) {
        conds.push(IN_IDS);
        params.push(JSON.stringify(filter.ids));
      }
      const sql = conds.length ? ` WHERE ${conds.join(' AND ')}` : '';
      // The cast makes dates compare as numbers: as text, "1000" would come before "999". The id
      // settles ties, so the order is stable.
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
      // SQLite sorts NULL first, so within a pool participants without a standing come before the
      // ranked ones.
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
      // Whole seconds, unlike the outbox times, which enqueue() writes in milliseconds.
      return Number(insertUser.run(deviceName, Math.floor(Date.now() / 1000)).lastInsertRowid);
    },
    async userExists(userId) {
      return userById.get(userId) !== undefined;
    },
    // Starts from the ids given and keeps those with no team, so an empty answer means that all of
    // them exist.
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
    async changeTournament(target, decide) {
      return change('tournaments', target, (current) => decide(current));
    },
    async changeGame(target, decide) {
      // The cast holds because change() has a scope whenever a game is found by id or created
      // under a tournament.
      return change('games', target, (current, scope) => decide(current, scope as TournamentScope));
    },
    async changeMeet(target, decide) {
      return change('meets', target, (current, scope) => decide(current, scope as TournamentScope));
    },
    async dueNotifications(now, limit) {
      return dueStmt.all(now, limit) as OutboxEntry[];
    },
    async nextNotificationAt() {
      // min() over no rows still yields one row holding NULL, so null here means that nothing is
      // waiting.
      return (nextDueStmt.get() as number | null) ?? null;
    },
    async notificationSent(id, at) {
      sentStmt.run(at, id);
    },
    async notificationFailed(id, error, nextAttemptAt) {
      // Only the first 500 characters of the error are kept, so a long message cannot swell the
      // table.
      failedStmt.run(nextAttemptAt, error.slice(0, 500), id);
    },
    async notifications(filter = {}) {
      return filter.eventKey === undefined
        ? outboxRows('SELECT * FROM outbox ORDER BY id')
        : outboxRows('SELECT * FROM outbox WHERE "eventKey" = ? ORDER BY id', filter.eventKey);
    },
    async close() {
      if (closed) return;
      closed = true;
      db.close();
    },
  };
}
