// PostgreSQL connections: the pool's settings, transactions, and the schema a service's tables
// live in (made and brought up to date when the storage opens).
import pg from 'pg';
import { migratePostgres } from './migrations';

export interface PgOptions {
  /** Tables live in this schema, created when missing; the server's default otherwise. */
  schema?: string;
  /** Connections per instance. */
  poolSize?: number;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

// 64-bit columns arrive as text by default; every id and count here is a safe integer (the
// league check refuses others), so a number is exact.
const INT8_OID = 20;
const typeParsers = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export function connection(url: string, opts: PgOptions): pg.ClientConfig {
  if (opts.schema !== undefined && !SCHEMA_NAME.test(opts.schema)) {
    throw new Error(`not a usable schema name: "${opts.schema}"`);
  }
  return {
    connectionString: url,
    // A database that does not answer fails the request (500) instead of holding it forever.
    connectionTimeoutMillis: 10_000,
    types: typeParsers,
    ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
  };
}

function poolFor(url: string, opts: PgOptions): pg.Pool {
  const pool = new pg.Pool({ ...connection(url, opts), max: opts.poolSize ?? 10 });
  // An idle connection that the server drops must not take the process with it.
  pool.on('error', () => undefined);
  return pool;
}

export async function inTransaction<T>(
  pool: pg.Pool,
  fn: (c: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const out = await fn(client);
    await client.query('COMMIT');
    return out;
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    client.release();
  }
}

/**
 * Opens the pool, makes the schema when one is named (one instance at a time) and brings its
 * tables up to date; returns the pool and the schema its tables are in.
 */
export async function openPool(
  url: string,
  opts: PgOptions,
): Promise<{ pool: pg.Pool; schema: string }> {
  const pool = poolFor(url, opts);
  try {
    const client = await pool.connect();
    try {
      if (opts.schema) {
        // Two instances creating the same schema at once would collide; take turns.
        await client.query('SELECT pg_advisory_lock(hashtext($1))', [`kirvo-live ${opts.schema}`]);
        try {
          await client.query(`CREATE SCHEMA IF NOT EXISTS ${opts.schema}`);
        } finally {
          await client.query('SELECT pg_advisory_unlock(hashtext($1))', [
            `kirvo-live ${opts.schema}`,
          ]);
        }
      }
      await migratePostgres(client);
      const schema = (await client.query<{ s: string }>('SELECT current_schema() AS s')).rows[0].s;
      return { pool, schema };
    } finally {
      client.release();
    }
  } catch (e) {
    await pool.end().catch(() => undefined);
    throw e;
  }
}

/** Drops a schema with everything in it (test runs clean up after themselves). */
export async function dropPgSchema(url: string, schema: string): Promise<void> {
  if (!SCHEMA_NAME.test(schema)) throw new Error(`not a usable schema name: "${schema}"`);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}
