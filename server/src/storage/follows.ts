// Users, the teams they follow and what they want to hear of each. A follow answered as stored
// is committed: every write here is its own transaction.
import { newUserId, USER_ID_TRIES } from './user_ids';
import type { ChosenAlerts, TeamAlerts } from '../league/events';
import { changes, query, rows, type Db, type DbName, type Row } from './sql';

export interface Follows {
  createUser(deviceName: string): Promise<number>;
  userExists(userId: number): Promise<boolean>;
  /** Those of the given team ids that no team has. */
  unknownTeams(teamIds: readonly number[]): Promise<number[]>;
  /** Replaces the user's followed teams; durable once the Promise resolves. */
  setFollows(userId: number, teamIds: readonly number[]): Promise<void>;
  follows(userId: number): Promise<number[]>;
  /** Per followed team (by id), what the user wants to hear; yes to all where nothing was chosen. */
  alerts(userId: number): Promise<TeamAlerts[]>;
  /** Replaces the user's choices; durable once the Promise resolves. */
  setAlerts(userId: number, alerts: readonly ChosenAlerts[]): Promise<void>;
}

// Where the databases differ: how a list parameter becomes rows.
const SQL: Record<DbName, { addFollows: string; unknownTeams: string }> = {
  sqlite: {
    addFollows:
      'INSERT INTO follows ("userId", "teamId") SELECT ?, value FROM json_each(?) WHERE true ON CONFLICT DO NOTHING',
    unknownTeams:
      'SELECT value AS t FROM json_each(?) WHERE value NOT IN (SELECT id FROM teams) ORDER BY key',
  },
  postgres: {
    addFollows:
      'INSERT INTO follows ("userId", "teamId") SELECT ?, t FROM unnest(?::bigint[]) AS t ON CONFLICT DO NOTHING',
    unknownTeams:
      'SELECT t FROM unnest(?::bigint[]) WITH ORDINALITY AS u(t, i) WHERE t NOT IN (SELECT id FROM teams) ORDER BY i',
  },
};

export function follows(db: Db): Follows {
  const sql = SQL[db.name];
  return {
    async createUser(deviceName) {
      for (let i = 0; i < USER_ID_TRIES; i++) {
        const id = newUserId();
        const added = await db.get(
          query(
            'INSERT INTO users (id, "deviceName", "createdAt") VALUES (?, ?, ?) ON CONFLICT (id) DO NOTHING',
            [id, deviceName, Math.floor(Date.now() / 1000)],
            changes,
          ),
        );
        if (added === 1) return id;
      }
      throw new Error('no free user id found');
    },
    async userExists(userId) {
      const found = await db.get(query('SELECT 1 FROM users WHERE id = ?', [userId], rows()));
      return found.length > 0;
    },
    async unknownTeams(teamIds) {
      const found = await db.get(query(sql.unknownTeams, [teamIds], rows<{ t: number }>()));
      return found.map((r) => r.t);
    },
    setFollows: (userId, teamIds) =>
      db.inTransaction([
        query('DELETE FROM follows WHERE "userId" = ?', [userId], changes),
        query(sql.addFollows, [userId, teamIds], changes),
      ]),
    async follows(userId) {
      const found = await db.get(
        query(
          'SELECT "teamId" FROM follows WHERE "userId" = ? ORDER BY "teamId"',
          [userId],
          rows<{ teamId: number }>(),
        ),
      );
      return found.map((r) => r.teamId);
    },
    async alerts(userId) {
      // No choice made (no row, or an empty flag) means yes.
      const found = await db.get(
        query(
          'SELECT f."teamId", a."gameStart", a."results", a."placings", a."schedule" FROM follows f LEFT JOIN follow_alerts a ON a."userId" = f."userId" AND a."teamId" = f."teamId" WHERE f."userId" = ? ORDER BY f."teamId"',
          [userId],
          rows<Row>(),
        ),
      );
      const yes = (flag: unknown) => flag !== false && flag !== 0;
      return found.map((r) => ({
        teamId: r.teamId as number,
        gameStart: yes(r.gameStart),
        results: yes(r.results),
        placings: yes(r.placings),
        schedule: yes(r.schedule),
      }));
    },
    setAlerts: (userId, alerts) =>
      db.inTransaction([
        query('DELETE FROM follow_alerts WHERE "userId" = ?', [userId], changes),
        ...alerts.map((a) =>
          query(
            'INSERT INTO follow_alerts ("userId", "teamId", "gameStart", "results", "placings", "schedule") VALUES (?, ?, ?, ?, ?, ?)',
            [userId, a.teamId, a.gameStart, a.results, a.placings, a.schedule ?? null],
            changes,
          ),
        ),
      ]),
  };
}
