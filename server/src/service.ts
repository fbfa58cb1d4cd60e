// The results service: the app's API under /kirvo-live/, its pictures and the built web app.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { AttemptThrottle } from './http/limits';
import { AnswerCache } from './http/answer_cache';
import {
  DEFAULT_LIMITS,
  limitConnections,
  LISTEN_BACKLOG,
  type ConnectionLimits,
} from './http/connections';
import { DatabaseHealth } from './storage/db_health';
import { makeAbsolutise } from './league/documents';
import { requestHandler } from './http/handler';
import { importLeagueFile, summarise } from './league/import';
import { makeLogger, type LogLevel, type Logger } from './ground/log';
import { OutboxSender, type PushSettings } from './push/outbox';
import { openStorage } from './storage/backend';
import { requireAdmin } from './admin/admin';
import { ROUTES, type ServiceContext } from './routes';
import { router } from './http/routing';
import { originOf, WebApp } from './http/static_files';
import { UpdateHub, type UpdatesSettings } from './live/update_hub';
import { PictureStore, type PictureLimits } from './demo/picture_store';
import { AppOrigins } from './http/origins';
import { ServiceHosts } from './http/hosts';
import { CodeChecks, type CodeCheckLimits } from './league/code_checks';
import { ScorerRate, type ScorerRateSettings } from './http/scorer_rate';
import type { Storage } from './storage/storage';
import { DEFAULT_TIME_ZONE } from './settings';

export interface ServiceOptions {
  port?: number;
  host?: string;
  /** SQLite file, created and migrated at start; ignored when `storage` is given. */
  dbPath?: string;
  /** PostgreSQL (postgres://…) instead of the SQLite file; ignored when `storage` is given. */
  databaseUrl?: string | null;
  storage?: Storage;
  /** League file loaded when the database is empty; null for none. */
  seedPath?: string | null;
  /** The built web app; null to serve the API alone. */
  staticDir?: string | null;
  /** `*`, or a comma-separated list of allowed origins. */
  corsOrigin?: string;
  logLevel?: LogLevel;
  logger?: Logger;
  /** Base for addresses that the league writes relative ("/kirvo-live/pictures/..."). */
  publicUrl?: string;
  /** Host names the service answers to besides the public address's and loopback (421 else). */
  hosts?: string[];
  /** Other origins that the league's picture addresses use (for the web app's policy). */
  pictureOrigins?: string[];
  /**
   * Reverse proxies in front, each appending to X-Forwarded-For (`true`: one). The client's
   * address is the entry the outermost one added; without proxies, the connection's.
   */
  trustProxy?: boolean | number;
  /** Time limits and connection caps; the defaults where not given. */
  connections?: Partial<ConnectionLimits>;
  /** New users one address may register (and unknown users it may look up) per 10 minutes. */
  registrationsPerAddress?: number;
  /** Each scorer's rate on the scorekeeper's API. */
  scorerRate?: Partial<ScorerRateSettings>;
  /** Bounds of the demo pictures' cache and drawing line. */
  pictures?: Partial<PictureLimits>;
  /** Error reports of the app one address may send per 10 minutes. */
  clientErrorsPerAddress?: number;
  throttle?: { limit: number; windowMs: number };
  /** Threads and line of the photo-code checks. */
  codeChecks?: Partial<CodeCheckLimits>;
  /** Bearer token of the admin API; without one the admin API is off. */
  adminToken?: string | null;
  /** Where notifications go; without an app id and key they wait in the outbox. */
  push?: PushSettings | null;
  /** Bounds of the change stream (GET /kirvo-live/updates). */
  updates?: Partial<UpdatesSettings>;
  /** The league's time zone (an IANA name); UTC when not given. */
  timeZone?: string;
}

export interface RunningService {
  url: string;
  port: number;
  storage: Storage;
  close(): Promise<void>;
}

export async function startService(opts: ServiceOptions = {}): Promise<RunningService> {
  const logger = opts.logger ?? makeLogger(opts.logLevel ?? 'info');
  const opened = opts.storage ?? (await openStorage(opts));
  // Every write is checked against the database's state: one that cannot be kept is a 503.
  const health = new DatabaseHealth(opened, logger);
  const storage = health.guard();
  try {
    if (opts.seedPath && (await storage.isEmpty())) {
      const loaded = await importLeagueFile(storage, opts.seedPath);
      if (!loaded.ok) {
        throw new Error(
          `the league in ${opts.seedPath} cannot be loaded:\n- ${loaded.errors.join('\n- ')}`,
        );
      }
      logger.log('info', 'league loaded', {
        file: opts.seedPath,
        contents: summarise(loaded.league),
      });
    }
  } catch (e) {
    if (!opts.storage) await opened.close();
    throw e;
  }

  let publicUrl = opts.publicUrl ?? null; // known once the port is
  const webApp = new WebApp(opts.staticDir ?? null, {
    pictureOrigins: () =>
      [originOf(publicUrl), ...(opts.pictureOrigins ?? [])].filter((o) => o !== null),
  });
  const hosts = new ServiceHosts(opts.hosts ?? [], () => publicUrl);
  const origins = new AppOrigins(opts.corsOrigin ?? '*', () => publicUrl, hosts);
  const push = opts.push;
  const sender =
    push?.apiKey && push.appId
      ? new OutboxSender(storage, { ...push, apiKey: push.apiKey, appId: push.appId }, logger)
      : null;
  if (!sender) {
    logger.log('info', 'notifications are kept in the outbox, not sent', {
      reason: 'ONESIGNAL_APP_ID or ONESIGNAL_API_KEY not set',
    });
  }
  const service: ServiceContext = {
    storage,
    abs: (u) => u, // replaced once the port is known
    // Answers carry picture addresses made from the public address: part of their validators.
    cache: new AnswerCache(storage, () => publicUrl ?? ''),
    // On a shared database the counts are shared too, so guesses spread over instances add up.
    throttle:
      storage.attemptThrottle?.(opts.throttle?.limit, opts.throttle?.windowMs) ??
      new AttemptThrottle(opts.throttle?.limit, opts.throttle?.windowMs),
    adminToken: opts.adminToken ?? null,
    origins,
    codeChecks: new CodeChecks(opts.codeChecks),
    scorerRate: new ScorerRate(opts.scorerRate),
    registrations: new AttemptThrottle(opts.registrationsPerAddress ?? 30, 10 * 60_000),
    // Unknown ids from one address are counted as registrations are.
    userLookups: new AttemptThrottle(opts.registrationsPerAddress ?? 30, 10 * 60_000),
    pictures: new PictureStore(opts.pictures),
    clientErrors: new AttemptThrottle(opts.clientErrorsPerAddress ?? 10, 10 * 60_000),
    logger,
    health,
    onQueued: () => sender?.kick(),
    timeZone: opts.timeZone ?? DEFAULT_TIME_ZONE,
    updates: new UpdateHub(storage, opts.updates, (u) => service.abs(u)),
  };
  const proxies = opts.trustProxy === true ? 1 : Number(opts.trustProxy ?? 0);

  const server = http.createServer(
    requestHandler({
      service,
      requireAdmin,
      webApp,
      find: router(ROUTES),
      proxies,
      corsSetting: opts.corsOrigin ?? '*',
      hosts,
      origins,
      logger,
      health,
    }),
  );
  limitConnections(server, { ...DEFAULT_LIMITS, ...opts.connections }, proxies === 0, logger);
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    const status =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? '408 Request Timeout'
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? '431 Request Header Fields Too Large'
          : '400 Bad Request';
    if (socket.writable && err.code !== 'ECONNRESET') {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
    } else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    const listen = { port: opts.port ?? 8443, host: opts.host ?? '127.0.0.1' };
    server.listen({ ...listen, backlog: LISTEN_BACKLOG }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  sender?.start();
  // The league's pictures are drawn once, in the background, before anyone asks for them.
  service.pictures.prepare(storage).catch((e: unknown) => {
    if (closing === null) logger.log('warn', 'pictures not drawn ahead', { error: String(e) });
  });
  const port = (server.address() as AddressInfo).port;
  publicUrl ??= `http://localhost:${port}`;
  service.abs = makeAbsolutise(publicUrl);
  // Loopback and wildcard addresses are shown as localhost, the host the app is built for.
  const local = ['127.0.0.1', '0.0.0.0', '::', '::1', 'localhost'];
  const host = opts.host && !local.includes(opts.host) ? opts.host : 'localhost';
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    storage,
    close() {
      service.updates.close();
      service.cache.close();
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      })
        .then(() => sender?.stop())
        .then(() => (opts.storage ? undefined : opened.close()));
      return closing;
    },
  };
}
