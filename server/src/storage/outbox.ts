// The notification outbox: written in a change's own transaction (change_queries.ts), read
// and marked by the sender (push/outbox.ts) until the push service takes each notification.
import type { OutboxEntry } from '../league/events';
import { changes, first, query, rows, type Db, type DbName } from './sql';

export interface Outbox {
  /** Unsent notifications whose next attempt is due at `now` (ms), oldest first. */
  dueNotifications(now: number, limit: number): Promise<OutboxEntry[]>;
  /** When the earliest unsent notification is due (ms), or null when none is waiting. */
  nextNotificationAt(): Promise<number | null>;
  notificationSent(id: number, at: number): Promise<void>;
  /** Records a failed attempt; `nextAttemptAt` null gives the notification up. */
  notificationFailed(id: number, error: string, nextAttemptAt: number | null): Promise<void>;
  notifications(filter?: { eventKey?: string }): Promise<OutboxEntry[]>;
}

/** How long a sender has to deliver the notifications it took before another may take them. */
const NOTIFICATION_LEASE_MS = 120_000;

const DUE: Record<DbName, (now: number, limit: number) => [string, unknown[]]> = {
  // One process sends.
  sqlite: (now, limit) => [
    'SELECT * FROM outbox WHERE "nextAttemptAt" IS NOT NULL AND "nextAttemptAt" <= ? ORDER BY "nextAttemptAt", id LIMIT ?',
    [now, limit],
  ],
  // Every instance runs a sender; what one takes is leased to it for a while, so the others
  // skip it. The entries come back as they were stored before the lease.
  postgres: (now, limit) => [
    `WITH due AS (
       SELECT * FROM outbox WHERE "nextAttemptAt" IS NOT NULL AND "nextAttemptAt" <= $1
       ORDER BY "nextAttemptAt", id LIMIT $2 FOR UPDATE SKIP LOCKED
     ), leased AS (
       UPDATE outbox SET "nextAttemptAt" = $1 + $3 FROM due WHERE outbox.id = due.id
     )
     SELECT * FROM due ORDER BY "nextAttemptAt", id`,
    [now, limit, NOTIFICATION_LEASE_MS],
  ],
};

export function outbox(db: Db): Outbox {
  const write = async (sql: string, params: unknown[]) => {
    await db.get(query(sql, params, changes));
  };
  return {
    dueNotifications(now, limit) {
      const [sql, params] = DUE[db.name](now, limit);
      return db.get(query(sql, params, rows<OutboxEntry>()));
    },
    async nextNotificationAt() {
      const next = await db.get(
        query(
          'SELECT min("nextAttemptAt") AS at FROM outbox WHERE "nextAttemptAt" IS NOT NULL',
          [],
          first<{ at: number | null }>(),
        ),
      );
      return next?.at ?? null;
    },
    notificationSent: (id, at) =>
      write(
        'UPDATE outbox SET "sentAt" = ?, "nextAttemptAt" = NULL, "attempts" = "attempts" + 1, "lastError" = NULL WHERE id = ?',
        [at, id],
      ),
    notificationFailed: (id, error, nextAttemptAt) =>
      write(
        'UPDATE outbox SET "nextAttemptAt" = ?, "attempts" = "attempts" + 1, "lastError" = ? WHERE id = ? AND "sentAt" IS NULL',
        [nextAttemptAt, error.slice(0, 500), id],
      ),
    notifications: (filter = {}) =>
      filter.eventKey === undefined
        ? db.get(query('SELECT * FROM outbox ORDER BY id', [], rows<OutboxEntry>()))
        : db.get(
            query(
              'SELECT * FROM outbox WHERE "eventKey" = ? ORDER BY id',
              [filter.eventKey],
              rows<OutboxEntry>(),
            ),
          ),
  };
}
