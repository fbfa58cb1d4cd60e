// The notification outbox: written in a change's own transaction (change_queries.ts), read
// and marked by the sender (push/outbox.ts) until the push service takes each notification.
// The sender sends batches: notifications of one event with the same text and link, keyed
// together under one idempotency key ("batchKey") that every attempt of the batch carries.
import { createHash } from 'node:crypto';
import type { OutboxEntry } from '../league/events';
import { changes, first, query, rows, type Db, type DbName } from './sql';

/** Notifications that go out in one request to the push service. */
export interface PushBatch {
  /** The idempotency key of every attempt; stored on each of its notifications. */
  key: string;
  eventKey: string;
  text: string;
  /** The link (NotificationLink) as JSON, or null. */
  data: string | null;
  /** Attempts made so far. */
  attempts: number;
  /** Its notifications, oldest first. */
  entries: { id: number; userId: number }[];
}

export interface Outbox {
  /** Unsent notifications whose next attempt is due at `now` (ms), oldest first. */
  dueNotifications(now: number, limit: number): Promise<OutboxEntry[]>;
  /** When the earliest unsent notification is due (ms), or null when none is waiting. */
  nextNotificationAt(): Promise<number | null>;
  notificationSent(id: number, at: number): Promise<void>;
  /** Records a failed attempt; `nextAttemptAt` null gives the notification up. */
  notificationFailed(id: number, error: string, nextAttemptAt: number | null): Promise<void>;
  notifications(filter?: { eventKey?: string }): Promise<OutboxEntry[]>;
  /**
   * Takes the next batch due at `now` and leases it to the caller for `leaseMs`: a batch
   * taken before and due again (retried, or left by a sender that went away) with its key as
   * it was; else a new one of up to `max` notifications of the oldest due event, text and link.
   * A notification is taken only once every earlier one of its user is sent or given up, so
   * each user hears of things in the order they happened. Null when nothing is due.
   */
  takePushBatch(now: number, opts: { max: number; leaseMs: number }): Promise<PushBatch | null>;
  pushBatchSent(key: string, at: number): Promise<void>;
  /** Records a failed attempt of the whole batch; `nextAttemptAt` null gives it up. */
  pushBatchFailed(key: string, error: string, nextAttemptAt: number | null): Promise<void>;
  /**
   * At a sender's start: batches a sender of an earlier run took and left unanswered fall due
   * at `now`. Only where one process sends (SQLite); on PostgreSQL their leases run out.
   */
  releasePushClaims(now: number): Promise<void>;
}

/** How long a sender has to deliver the notifications it took before another may take them. */
export const NOTIFICATION_LEASE_MS = 120_000;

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

/** The same link, null included. */
const SAME_DATA: Record<DbName, string> = {
  sqlite: '"data" IS ?',
  postgres: '"data" IS NOT DISTINCT FROM ?::text',
};

/**
 * SQLite, without statistics, would walk every due notification not yet in a batch (all of a
 * final's) to find the few batches due again: it is told the index that holds only those.
 */
const BATCHES_DUE: Record<DbName, string> = {
  sqlite: 'INDEXED BY outbox_batch_due',
  postgres: '',
};

/** Not yet in a batch, still to be sent, due. */
const OPEN = '"batchKey" IS NULL AND "nextAttemptAt" IS NOT NULL AND "nextAttemptAt" <= ?';
/** No earlier notification of the same user is still to be sent (in a batch or not). */
const FIRST_OF_USER =
  'NOT EXISTS (SELECT 1 FROM outbox p WHERE p."userId" = o."userId" AND p."nextAttemptAt" IS NOT NULL AND p.id < o.id)';

type Member = { id: number; userId: number; attempts: number; idempotencyKey: string };

/**
 * A batch's key, made from its notifications' own keys: the same notifications always make
 * the same key. A batch of one keeps its notification's key. Shaped as a version 4 UUID, which
 * the push service asks for.
 */
export function batchKey(eventKey: string, memberKeys: readonly string[]): string {
  if (memberKeys.length === 1) return memberKeys[0];
  const hash = createHash('sha256')
    .update(`${eventKey}\n${[...memberKeys].sort().join('\n')}`)
    .digest();
  hash[6] = (hash[6] & 0x0f) | 0x40;
  hash[8] = (hash[8] & 0x3f) | 0x80;
  const hex = hash.subarray(0, 16).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function outbox(db: Db): Outbox {
  const write = async (sql: string, params: unknown[]) => {
    await db.get(query(sql, params, changes));
  };
  const inIds = db.parts.inList('id');

  const asBatch = (
    key: string,
    head: { eventKey: string; text: string; data: string | null },
    members: { id: number; userId: number; attempts: number }[],
  ): PushBatch => ({
    key,
    eventKey: head.eventKey,
    text: head.text,
    data: head.data,
    attempts: Math.max(0, ...members.map((m) => m.attempts)),
    entries: members.map(({ id, userId }) => ({ id, userId })).sort((a, b) => a.id - b.id),
  });

  /** A batch taken before and due again, leased anew; null when none is. */
  async function resumed(now: number, leaseMs: number): Promise<PushBatch | null> {
    for (;;) {
      const due = await db.get(
        query(
          `SELECT "batchKey", "eventKey", "text", "data" FROM outbox ${BATCHES_DUE[db.name]} WHERE "batchKey" IS NOT NULL AND "nextAttemptAt" IS NOT NULL AND "nextAttemptAt" <= ? ORDER BY "nextAttemptAt", id LIMIT 1`,
          [now],
          first<{ batchKey: string; eventKey: string; text: string; data: string | null }>(),
        ),
      );
      if (!due) return null;
      const members = await db.get(
        query(
          'UPDATE outbox SET "nextAttemptAt" = ? WHERE "batchKey" = ? AND "nextAttemptAt" IS NOT NULL AND "nextAttemptAt" <= ? RETURNING id, "userId", "attempts"',
          [now + leaseMs, due.batchKey, now],
          rows<Member>(),
        ),
      );
      // Empty when another sender leased it in between: look again.
      if (members.length) return asBatch(due.batchKey, due, members);
    }
  }

  /** A new batch of the oldest due notification's kind; null when none is due. */
  async function fresh(now: number, max: number, leaseMs: number): Promise<PushBatch | null> {
    for (let tries = 0; tries < 5; tries++) {
      const head = await db.get(
        query(
          `SELECT id, "eventKey", "text", "data" FROM outbox o WHERE ${OPEN} AND ${FIRST_OF_USER} ORDER BY "nextAttemptAt", id LIMIT 1`,
          [now],
          first<{ id: number; eventKey: string; text: string; data: string | null }>(),
        ),
      );
      if (!head) return null;
      const alike = await db.get(
        query(
          `SELECT id, "userId", "attempts", "idempotencyKey" FROM outbox o WHERE ${OPEN} AND "eventKey" = ? AND "text" = ? AND ${SAME_DATA[db.name]} AND ${FIRST_OF_USER} ORDER BY id LIMIT ?`,
          [now, head.eventKey, head.text, head.data, max],
          rows<Member>(),
        ),
      );
      if (!alike.length) continue;
      const key = batchKey(
        head.eventKey,
        alike.map((m) => m.idempotencyKey),
      );
      // Only what no other sender took in between: the stored key says what the batch holds.
      const members = await db.get(
        query(
          `UPDATE outbox SET "batchKey" = ?, "nextAttemptAt" = ? WHERE "batchKey" IS NULL AND "nextAttemptAt" IS NOT NULL AND ${inIds} RETURNING id, "userId", "attempts"`,
          [key, now + leaseMs, alike.map((m) => m.id)],
          rows<Member>(),
        ),
      );
      if (members.length) return asBatch(key, head, members);
    }
    return null;
  }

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
    async takePushBatch(now, { max, leaseMs }) {
      return (await resumed(now, leaseMs)) ?? fresh(now, max, leaseMs);
    },
    pushBatchSent: (key, at) =>
      write(
        'UPDATE outbox SET "sentAt" = ?, "nextAttemptAt" = NULL, "attempts" = "attempts" + 1, "lastError" = NULL WHERE "batchKey" = ? AND "sentAt" IS NULL',
        [at, key],
      ),
    pushBatchFailed: (key, error, nextAttemptAt) =>
      write(
        'UPDATE outbox SET "nextAttemptAt" = ?, "attempts" = "attempts" + 1, "lastError" = ? WHERE "batchKey" = ? AND "sentAt" IS NULL',
        [nextAttemptAt, error.slice(0, 500), key],
      ),
    releasePushClaims: (now) =>
      db.name === 'sqlite'
        ? write(
            'UPDATE outbox SET "nextAttemptAt" = ? WHERE "batchKey" IS NOT NULL AND "sentAt" IS NULL AND "nextAttemptAt" > ?',
            [now, now],
          )
        : Promise.resolve(),
  };
}
