// Settings of the service, from the environment.
import path from 'node:path';
import { DEFAULT_LIMITS, type ConnectionLimits } from './http/connections';
import { parseLogLevel, type LogLevel } from './ground/log';
import { isOrigin } from './http/static_files';
import { splitHost } from './http/hosts';
import { defaultMaxStreams } from './live/stream_shares';
import { timeZoneProblem } from './league/league_time';
import {
  ONESIGNAL_API_URL,
  PUSH_BATCH_MAX,
  PUSH_CONCURRENCY,
  type PushSettings,
} from './push/outbox';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** PostgreSQL instead of the SQLite file: several instances may share one database. */
  databaseUrl: string | null;
  corsOrigin: string;
  logLevel: LogLevel;
  seedPath: string | null;
  staticDir: string;
  publicUrl: string | undefined;
  /** Host names the service answers to besides the public address's and loopback. */
  hosts: string[];
  /** Origins of league pictures not served under publicUrl, for the web app's policy. */
  pictureOrigins: string[];
  /** Reverse proxies in front of the service, each appending to X-Forwarded-For; 0 for none. */
  trustProxy: number;
  connections: ConnectionLimits;
  /** New users one address may register per 10 minutes. */
  registrationsPerAddress: number;
  /** Error reports of the app one address may send per 10 minutes. */
  clientErrorsPerAddress: number;
  /** Bearer token of the admin API; null keeps it off. A secret: never logged. */
  adminToken: string | null;
  push: PushSettings;
  /** Bounds of the change stream. */
  updates: { maxSubscribers: number; maxPerAddress: number };
  /** The league's time zone, for the times its alerts and office lines name. */
  timeZone: string;
}

/** Where the league plays, unless KIRVO_TIME_ZONE says: UTC, which no machine setting shifts. */
export const DEFAULT_TIME_ZONE = 'UTC';

const MIN_ADMIN_TOKEN = 16;

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT === undefined || env.PORT === '' ? 8443 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535: "${env.PORT}"`);
  }
  const publicUrl = env.KIRVO_PUBLIC_URL || undefined;
  if (publicUrl !== undefined && !/^https?:\/\/[^/]+/.test(publicUrl)) {
    throw new Error(`KIRVO_PUBLIC_URL must be an http(s) address: "${publicUrl}"`);
  }
  const pictureOrigins = (env.KIRVO_PICTURE_ORIGINS ?? '')
    .split(',')
    .map((o: string) => o.trim())
    .filter((o: string) => o !== '');
  for (const o of pictureOrigins) {
    if (!isOrigin(o)) {
      throw new Error(
        `KIRVO_PICTURE_ORIGINS must list origins such as https://img.example.org: "${o}"`,
      );
    }
  }
  const hosts = (env.KIRVO_HOSTS ?? '')
    .split(',')
    .map((h: string) => h.trim())
    .filter((h: string) => h !== '');
  for (const h of hosts) {
    if (!splitHost(h)) {
      throw new Error(`KIRVO_HOSTS must list host names such as gym.local or 192.168.1.20: "${h}"`);
    }
  }
  const databaseUrl = env.KIRVO_DATABASE_URL || null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    // The value may hold a password: not repeated in the message.
    throw new Error('KIRVO_DATABASE_URL must start with postgres:// or postgresql://');
  }
  const seed = env.KIRVO_SEED ?? path.join(REPO_ROOT, 'server', 'seed', 'demo-league.json');
  return {
    port,
    // Loopback unless told otherwise; HOST=0.0.0.0 lets phones on the LAN in.
    host: env.HOST || '127.0.0.1',
    dbPath: env.KIRVO_DB_PATH || path.join(REPO_ROOT, 'server', 'data', 'kirvo.db'),
    databaseUrl,
    corsOrigin: env.KIRVO_CORS_ORIGIN || '*',
    logLevel: parseLogLevel(env.LOG_LEVEL || undefined),
    seedPath: seed === '' || seed === 'none' ? null : seed,
    staticDir: env.KIRVO_STATIC_DIR || path.join(REPO_ROOT, 'dist'),
    publicUrl,
    hosts,
    pictureOrigins,
    trustProxy: proxyHops(env.KIRVO_TRUST_PROXY),
    connections: {
      headersTimeoutMs: whole(env, 'KIRVO_HEADERS_TIMEOUT_MS', DEFAULT_LIMITS.headersTimeoutMs, 1),
      requestTimeoutMs: whole(env, 'KIRVO_REQUEST_TIMEOUT_MS', DEFAULT_LIMITS.requestTimeoutMs, 1),
      idleTimeoutMs: whole(env, 'KIRVO_IDLE_TIMEOUT_MS', DEFAULT_LIMITS.idleTimeoutMs, 1),
      maxPerAddress: whole(
        env,
        'KIRVO_MAX_CONNECTIONS_PER_ADDRESS',
        DEFAULT_LIMITS.maxPerAddress,
        0,
      ),
      maxConnections: whole(env, 'KIRVO_MAX_CONNECTIONS', DEFAULT_LIMITS.maxConnections, 1),
    },
    registrationsPerAddress: whole(env, 'KIRVO_REGISTRATIONS_PER_ADDRESS', 30, 1),
    clientErrorsPerAddress: whole(env, 'KIRVO_CLIENT_ERRORS_PER_ADDRESS', 10, 1),
    adminToken: adminToken(env.KIRVO_ADMIN_TOKEN),
    push: pushSettings(env),
    updates: {
      maxSubscribers: whole(env, 'KIRVO_UPDATES_MAX_SUBSCRIBERS', defaultMaxStreams(), 1),
      maxPerAddress: whole(env, 'KIRVO_UPDATES_MAX_PER_ADDRESS', 500, 1),
    },
    timeZone: timeZone(env.KIRVO_TIME_ZONE),
  };
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isSafeInteger(n) || n < min) {
    throw new Error(`${name} must be a whole number of at least ${min}: "${v}"`);
  }
  return n;
}

/** How many proxies to believe: a count, or `true`/`1` for one. */
function proxyHops(v: string | undefined): number {
  if (v === undefined || v === '' || v === 'false' || v === 'off') return 0;
  if (v === 'true' || v === 'on') return 1;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 10) {
    throw new Error(`KIRVO_TRUST_PROXY must be the number of proxies in front (0 to 10): "${v}"`);
  }
  return n;
}

function timeZone(v: string | undefined): string {
  if (v === undefined || v === '') return DEFAULT_TIME_ZONE;
  const problem = timeZoneProblem(v);
  if (problem) throw new Error(`KIRVO_TIME_ZONE is ${problem}`);
  return v;
}

function adminToken(v: string | undefined): string | null {
  if (v === undefined || v === '') return null;
  // The value itself stays out of the message.
  if (v.length < MIN_ADMIN_TOKEN || /\s/.test(v)) {
    throw new Error(
      `KIRVO_ADMIN_TOKEN must have at least ${MIN_ADMIN_TOKEN} characters and no spaces`,
    );
  }
  return v;
}

function pushSettings(env: NodeJS.ProcessEnv): PushSettings {
  const apiUrl = env.ONESIGNAL_API_URL || ONESIGNAL_API_URL;
  if (!/^https?:\/\/[^/]+/.test(apiUrl)) {
    throw new Error(`ONESIGNAL_API_URL must be an http(s) address: "${apiUrl}"`);
  }
  const ms = (name: string, fallback: number) => {
    const v = env[name];
    if (v === undefined || v === '') return fallback;
    const n = Number(v);
    if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number of ms`);
    return n;
  };
  return {
    appId: env.ONESIGNAL_APP_ID || null,
    apiKey: env.ONESIGNAL_API_KEY || null,
    apiUrl,
    retryBaseMs: ms('KIRVO_PUSH_RETRY_MS', 5_000),
    retryMaxMs: ms('KIRVO_PUSH_RETRY_MAX_MS', 15 * 60_000),
    batchMax: pushBatchMax(env),
    concurrency: whole(env, 'KIRVO_PUSH_CONCURRENCY', PUSH_CONCURRENCY, 1),
  };
}

/** Recipients per request: the push service refuses more than its own limit. */
function pushBatchMax(env: NodeJS.ProcessEnv): number {
  const n = whole(env, 'KIRVO_PUSH_BATCH_MAX', PUSH_BATCH_MAX, 1);
  if (n > PUSH_BATCH_MAX) {
    throw new Error(`KIRVO_PUSH_BATCH_MAX must be at most ${PUSH_BATCH_MAX}: "${n}"`);
  }
  return n;
}
