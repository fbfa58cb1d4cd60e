// Whether the database can still take writes, and what to say when it cannot: at start-up
// (a damaged, read-only or full file is named with its cause; the SQLite file's own checks
// are in sqlite_file.ts) and while the service runs (a SQLite file deleted or replaced under
// it, a disk that fills, a PostgreSQL server that goes away or turns read-only). A write the
// database cannot keep is answered 503, never 200.
import { HttpError } from '../ground/http_error';
import type { Logger } from '../ground/log';
import type { Storage } from './storage';

/** Refused because the database cannot take writes; answered 503 with Retry-After. */
export class DatabaseUnavailable extends HttpError {
  constructor(readonly reason: string) {
    super(503, 'the service cannot store changes at the moment; try again later', {
      'Retry-After': '30',
    });
  }
}

// SQLite's result codes (better-sqlite3 names them SQLITE_…, extended codes included), and
// the PostgreSQL states and socket errors that mean the database, not the request, failed.
const SQLITE_CAUSES: [RegExp, string][] = [
  [/^SQLITE_NOTADB/, 'the file is not a SQLite database'],
  [/^SQLITE_CORRUPT/, 'the database file is damaged; restore it from a backup'],
  [
    /^SQLITE_READONLY/,
    'the database is read-only: the service must be able to write the file and the folder ' +
      'it is in (for its -wal and -shm files)',
  ],
  [/^SQLITE_FULL/, 'the disk is full'],
  [/^SQLITE_IOERR/, 'the disk reported an input/output error'],
  [/^SQLITE_CANTOPEN/, 'the file cannot be opened (missing folder, or no permission)'],
  [/^SQLITE_PERM|^EACCES|^EPERM/, 'permission denied'],
  [/^EROFS/, 'the file system is read-only'],
  [/^ENOSPC/, 'the disk is full'],
];

/** What went wrong with the database, in words, or null when the error is not about it. */
export function databaseCause(e: unknown): string | null {
  const err = e as { code?: unknown; message?: unknown } | null;
  const code = typeof err?.code === 'string' ? err.code : '';
  const message = typeof err?.message === 'string' ? err.message : String(e);
  for (const [pattern, cause] of SQLITE_CAUSES) {
    if (pattern.test(code)) return `${cause} (${code}: ${message})`;
  }
  // PostgreSQL: 08 connection, 53 resources (disk full, out of memory, too many connections),
  // 57P0x server shutting down, 25006 read-only transaction (a standby), XX001/XX002 damage.
  // 42P01 and 3F000: its tables or schema are gone.
  if (/^(08|53|57P0|XX00[12])/.test(code) || ['25006', '42P01', '3F000'].includes(code)) {
    return `the PostgreSQL server refused: ${message} (${code})`;
  }
  if (/^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EHOSTUNREACH|ENOTFOUND|EPIPE)$/.test(code)) {
    return `the PostgreSQL server cannot be reached: ${message}`;
  }
  if (
    /Connection terminated|connection timeout|Client has encountered a connection error/i.test(
      message,
    )
  ) {
    return `the PostgreSQL server cannot be reached: ${message}`;
  }
  return null;
}

/** A start-up error that names the database and the cause. */
export function openError(where: string, e: unknown): Error {
  const cause = databaseCause(e) ?? (e instanceof Error ? e.message : String(e));
  return new Error(`cannot open the database ${where}: ${cause}`, { cause: e });
}

export interface HealthReport {
  writable: boolean;
  reason?: string;
}

/** The storage methods that write; each goes through `DatabaseHealth.write`. */
const WRITES = [
  'replaceLeague',
  'importLeague',
  'createUser',
  'setFollows',
  'setAlerts',
  'changeTournament',
  'changeGame',
  'changeMeet',
  'notificationSent',
  'notificationFailed',
  'takePushBatch',
  'pushBatchSent',
  'pushBatchFailed',
  'releasePushClaims',
  'addScorer',
  'revokeScorer',
] as const satisfies readonly (keyof Storage)[];

/**
 * Watches the database for the service: before and after every write (a write that went to a
 * deleted file is not reported as stored), and on demand for the health route. A write that
 * fails because of the database marks it unwritable until a later write succeeds.
 */
export class DatabaseHealth {
  private failure: string | null = null;
  private loggedAt = 0;

  constructor(
    private readonly storage: Storage,
    private readonly logger: Logger,
    private readonly now: () => number = Date.now,
  ) {}

  private note(reason: string): void {
    // One error line when it starts, then at most one a minute while it lasts.
    const t = this.now();
    if (this.failure !== reason || t - this.loggedAt >= 60_000) {
      this.logger.log('error', 'database cannot be written', { reason });
      this.loggedAt = t;
    }
    this.failure = reason;
  }

  private refuse(reason: string): never {
    this.note(reason);
    throw new DatabaseUnavailable(reason);
  }

  /** A read that failed because of the database, as the 503 to answer; else null. */
  unavailable(e: unknown): DatabaseUnavailable | null {
    if (e instanceof DatabaseUnavailable) return e;
    const cause = databaseCause(e);
    if (!cause) return null;
    this.note(cause);
    return new DatabaseUnavailable(cause);
  }

  /** Runs one write, or refuses it with 503. */
  async write<T>(run: () => Promise<T>): Promise<T> {
    const before = this.storage.writeProblem?.() ?? null;
    if (before) this.refuse(before);
    let result: T;
    try {
      result = await run();
    } catch (e) {
      const cause = databaseCause(e);
      if (cause) this.refuse(cause);
      throw e;
    }
    const after = this.storage.writeProblem?.() ?? null;
    if (after) this.refuse(after);
    if (this.failure) {
      this.logger.log('info', 'database writable again', { was: this.failure });
      this.failure = null;
    }
    return result;
  }

  async report(): Promise<HealthReport> {
    let problem: string | null;
    try {
      problem = (await this.storage.healthProblem?.()) ?? null;
    } catch (e) {
      problem = databaseCause(e) ?? (e instanceof Error ? e.message : String(e));
    }
    if (problem) {
      this.note(problem);
      return { writable: false, reason: problem };
    }
    if (this.failure) return { writable: false, reason: this.failure };
    return { writable: true };
  }

  /** The same storage, with every write going through `write`. */
  guard(): Storage {
    const writes = new Set<PropertyKey>(WRITES);
    return new Proxy(this.storage, {
      get: (target, key, receiver) => {
        const value = Reflect.get(target, key, receiver) as unknown;
        if (!writes.has(key) || typeof value !== 'function') return value;
        return (...args: unknown[]) =>
          this.write(() => (value as (...a: unknown[]) => Promise<unknown>).apply(target, args));
      },
    });
  }
}
