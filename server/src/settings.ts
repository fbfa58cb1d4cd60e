// Settings of the service, from the environment.
import path from 'node:path';
import { parseLogLevel, type LogLevel } from './log';
import { ONESIGNAL_API_URL, type PushSettings } from './outbox';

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
  trustProxy: boolean;
  /** Bearer token of the admin API; null keeps it off. A secret: never logged. */
  adminToken: string | null;
  push: PushSettings;
  /** Bounds of the change stream. */
  updates: { maxSubscribers: number };
}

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
    trustProxy: env.KIRVO_TRUST_PROXY === '1' || env.KIRVO_TRUST_PROXY === 'true',
    adminToken: adminToken(env.KIRVO_ADMIN_TOKEN),
    push: pushSettings(env),
    updates: { maxSubscribers: wholeNumber(env, 'KIRVO_UPDATES_MAX_SUBSCRIBERS', 10_000) },
  };
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number from 1`);
  return n;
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
  };
}
