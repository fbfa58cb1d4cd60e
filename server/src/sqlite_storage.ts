// The embedded storage: one SQLite file through better-sqlite3, in WAL mode.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { COLLECTIONS, FIELDS, type StoredLeague } from './league';
import type { Storage } from './storage';

// Each entry upgrades the schema by one version; never edit one that has shipped.
const MIGRATIONS: string[] = [
  `
CREATE TABLE meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
INSERT INTO meta (key, value) VALUES ('league_version', 0);
CREATE TABLE tournaments (
  id INTEGER PRIMARY KEY,
  "name" TEXT,
  "sportId" INTEGER,
  "url" TEXT,
  "logo" TEXT,
  "location" TEXT,
  "startDate" TEXT,
  "endDate" TEXT,
  "standingsActive" INTEGER,
  "scoresActive" INTEGER,
  "poolsActive" INTEGER,
  "poolQuantity" INTEGER,
  "active" INTEGER,
  "meetsActive" INTEGER
);
CREATE TABLE teams (
  id INTEGER PRIMARY KEY,
  "name" TEXT,
  "fullName" TEXT,
  "logo" TEXT,
  "mascot" TEXT,
  "webUrl" TEXT,
  "active" INTEGER
);
CREATE TABLE participants (
  id INTEGER PRIMARY KEY,
  "tournamentId" INTEGER NOT NULL REFERENCES tournaments(id),
  "teamId" INTEGER NOT NULL REFERENCES teams(id),
  "pool" INTEGER,
  "standing" INTEGER,
  "wins" INTEGER,
  "losses" INTEGER,
  "ties" INTEGER,
  "games" INTEGER,
  "points" REAL,
  "teamPhoto" TEXT,
  "active" INTEGER
);
CREATE INDEX participants_tournament ON participants ("tournamentId");
CREATE TABLE livestreams (
  id INTEGER PRIMARY KEY,
  "tournamentId" INTEGER NOT NULL REFERENCES tournaments(id),
  "url" TEXT,
  "description" TEXT,
  "live" INTEGER,
  "active" INTEGER
);
CREATE TABLE games (
  id INTEGER PRIMARY KEY,
  "tournamentId" INTEGER NOT NULL REFERENCES tournaments(id),
  "team1Id" INTEGER NOT NULL REFERENCES participants(id),
  "team2Id" INTEGER NOT NULL REFERENCES participants(id),
  "team1Score" TEXT,
  "team2Score" TEXT,
  "result" INTEGER,
  "activeStatus" INTEGER NOT NULL,
  "livestreamId" INTEGER REFERENCES livestreams(id),
  "location" TEXT,
  "gameDescription" TEXT,
  "startTime" TEXT
);
CREATE INDEX games_status ON games ("activeStatus", "tournamentId");
CREATE TABLE meets (
  id INTEGER PRIMARY KEY,
  "tournamentId" INTEGER NOT NULL REFERENCES tournaments(id),
  "activeStatus" INTEGER NOT NULL,
  "livestreamId" INTEGER REFERENCES livestreams(id),
  "description" TEXT,
  "startTime" TEXT,
  "resultUrl" TEXT,
  "p1TeamId" INTEGER REFERENCES participants(id),
  "p2TeamId" INTEGER REFERENCES participants(id),
  "p3TeamId" INTEGER REFERENCES participants(id),
  "p1name" TEXT,
  "p2name" TEXT,
  "p3name" TEXT,
  "p1result" TEXT,
  "p2result" TEXT,
  "p3result" TEXT,
  "p1record" INTEGER,
  "p2record" INTEGER,
  "p3record" INTEGER
);
CREATE INDEX meets_status ON meets ("activeStatus", "tournamentId");
CREATE TABLE media (
  id INTEGER PRIMARY KEY,
  "tournamentId" INTEGER NOT NULL REFERENCES tournaments(id),
  "type" INTEGER,
  "coverImg" TEXT,
  "contentUrl" TEXT,
  "title" TEXT,
  "timestamp" TEXT,
  "text" TEXT,
  "active" INTEGER
);
CREATE TABLE access_codes (
  id INTEGER PRIMARY KEY,
  "tournamentId" INTEGER NOT NULL,
  "hash" TEXT NOT NULL
);
-- Users outlive league imports, so follows keep their team ids without a foreign key.
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  "deviceName" TEXT NOT NULL,
  "createdAt" INTEGER NOT NULL
);
CREATE TABLE follows (
  "userId" INTEGER NOT NULL REFERENCES users(id),
  "teamId" INTEGER NOT NULL,
  PRIMARY KEY ("userId", "teamId")
) WITHOUT ROWID;
`,
];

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

export function openSqliteStorage(dbPath: string): Storage {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  // FULL: a follow that has been answered 200 is on disk, not only in the OS's buffers.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');

  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }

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
  });

  const insertUser = db.prepare('INSERT INTO users ("deviceName", "createdAt") VALUES (?, ?)');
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
      return Number(insertUser.run(deviceName, Math.floor(Date.now() / 1000)).lastInsertRowid);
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
    async close() {
      if (closed) return;
      closed = true;
      db.close();
    },
  };
}
