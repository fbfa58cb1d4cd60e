// Settings of the service, from the environment.
import path from 'node:path';
import { parseLogLevel, type LogLevel } from './log';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  corsOrigin: string;
  logLevel: LogLevel;
  seedPath: string | null;
  staticDir: string;
  publicUrl: string | undefined;
  trustProxy: boolean;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT === undefined || env.PORT === '' ? 8443 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535: "${env.PORT}"`);
  }
  const publicUrl = env.KIRVO_PUBLIC_URL || undefined;
  if (publicUrl !== undefined && !/^https?:\/\/[^/]+/.test(publicUrl)) {
    throw new Error(`KIRVO_PUBLIC_URL must be an http(s) address: "${publicUrl}"`);
  }
  const seed = env.KIRVO_SEED ?? path.join(REPO_ROOT, 'server', 'seed', 'demo-league.json');
  return {
    port,
    // Loopback unless told otherwise; HOST=0.0.0.0 lets phones on the LAN in.
    host: env.HOST || '127.0.0.1',
    dbPath: env.KIRVO_DB_PATH || path.join(REPO_ROOT, 'server', 'data', 'kirvo.db'),
    corsOrigin: env.KIRVO_CORS_ORIGIN || '*',
    logLevel: parseLogLevel(env.LOG_LEVEL || undefined),
    seedPath: seed === '' || seed === 'none' ? null : seed,
    staticDir: env.KIRVO_STATIC_DIR || path.join(REPO_ROOT, 'dist'),
    publicUrl,
    trustProxy: env.KIRVO_TRUST_PROXY === '1' || env.KIRVO_TRUST_PROXY === 'true',
  };
}
