// The wrong-code throttle of PostgreSQL instances (SQLite's single process counts in memory).
import type pg from 'pg';
import type { Slot, Throttle } from '../ground/throttle';
import { inTransaction } from './pg_connection';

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
