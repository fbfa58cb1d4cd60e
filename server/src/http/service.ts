// The results service: the app's API under /kirvo-live/, its pictures and the built web app.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { addressKey, AttemptThrottle, clientAddress } from '../league/access';
import { requireStaff } from '../admin/admin';
import { AnswerCache } from './answer_cache';
import {
  clientWentAway,
  DEFAULT_LIMITS,
  keepOpen,
  limitConnections,
  LISTEN_BACKLOG,
  type ConnectionLimits,
} from './connections';
import { DatabaseHealth } from '../storage/db_health';
import { makeAbsolutise } from '../league/documents';
import { HttpError, readJsonObject, sendBytes, sendError } from './http_util';
import { importLeagueFile, summarise } from '../league/import';
import { makeLogger, type LogLevel, type Logger } from './log';
import { OutboxSender, type PushSettings } from '../push/outbox';
import { openStorage } from '../storage/backend';
import { ROUTES } from './routes';
import {
  allowed,
  forMethod,
  router,
  type Answer,
  type ApiRequest,
  type ServiceContext,
} from './routing';
import { originOf, WebApp } from './static_files';
import { UpdateHub, type UpdatesSettings } from '../app_routes/update_hub';
import type { Storage } from '../storage/storage';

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
  /** Other origins that the league's picture addresses use (for the web app's policy). */
  pictureOrigins?: string[];
  /**
   * Reverse proxies in front, each appending to X-Forwarded-For (`true`: one). The client's
   * address is the entry the outermost one added; without proxies, the connection's.
   */
  trustProxy?: boolean | number;
  /** Time limits and connection caps; the defaults where not given. */
  connections?: Partial<ConnectionLimits>;
  /** New users one address may register per 10 minutes. */
  registrationsPerAddress?: number;
  /** Error reports of the app one address may send per 10 minutes. */
  clientErrorsPerAddress?: number;
  throttle?: { limit: number; windowMs: number };
  /** Bearer token of the admin API; without one the admin API is off. */
  adminToken?: string | null;
  /** Where notifications go; without an app id and key they wait in the outbox. */
  push?: PushSettings | null;
  /** Bounds of the change stream (GET /kirvo-live/updates). */
  updates?: Partial<UpdatesSettings>;
}

export interface RunningService {
  url: string;
  port: number;
  storage: Storage;
  close(): Promise<void>;
}

const PREFIX = '/kirvo-live';
/** Wrong admin tokens one address may send per minute. */
const STAFF_ATTEMPTS = 10;
/** Paths below it are for staff: the staff check runs before a path is known to exist. */
const STAFF_AREA = '/admin';
const PREFLIGHT = {
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
  'Content-Length': '0',
};

function send(res: http.ServerResponse, answer: Answer): void {
  if ('stream' in answer) {
    // A stream keeps itself alive; the idle limit of ordinary requests must not cut it.
    keepOpen(res.req);
    answer.stream(res);
  } else sendBytes(res, answer.status, answer.contentType, answer.body, answer.headers);
}

function corsHeaders(setting: string, origin: string | undefined): Record<string, string> {
  if (setting === '*') return { 'Access-Control-Allow-Origin': '*' };
  const allowed = setting.split(',').map((s) => s.trim());
  const headers: Record<string, string> = { Vary: 'Origin' };
  if (origin && allowed.includes(origin)) headers['Access-Control-Allow-Origin'] = origin;
  return headers;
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

  const corsSetting = opts.corsOrigin ?? '*';
  let publicUrl = opts.publicUrl ?? null; // known once the port is
  const webApp = new WebApp(opts.staticDir ?? null, {
    pictureOrigins: () =>
      [originOf(publicUrl), ...(opts.pictureOrigins ?? [])].filter((o) => o !== null),
  });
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
    staffAttempts: new AttemptThrottle(STAFF_ATTEMPTS, 60_000),
    registrations: new AttemptThrottle(opts.registrationsPerAddress ?? 30, 10 * 60_000),
    clientErrors: new AttemptThrottle(opts.clientErrorsPerAddress ?? 10, 10 * 60_000),
    logger,
    health,
    onQueued: () => sender?.kick(),
    updates: new UpdateHub(storage, opts.updates),
  };
  const proxies = opts.trustProxy === true ? 1 : Number(opts.trustProxy ?? 0);
  const find = router(ROUTES);

  const server = http.createServer((req, res) => {
    const started = process.hrtime.bigint();
    const method = req.method ?? 'GET';
    const raw = req.url ?? '/';
    const queryAt = raw.indexOf('?');
    const urlPath = queryAt < 0 ? raw : raw.slice(0, queryAt);
    const isApi = urlPath === PREFIX || urlPath.startsWith(`${PREFIX}/`);
    // The app joins a base ending in "/" to paths starting with "/": accept any run of slashes.
    const route = isApi
      ? urlPath
          .slice(PREFIX.length)
          .replace(/\/{2,}/g, '/')
          .replace(/(.)\/$/, '$1')
      : '';
    const found = isApi ? find(route) : null;
    const staffArea = route === STAFF_AREA || route.startsWith(`${STAFF_AREA}/`);
    const logRoute = !isApi
      ? 'static'
      : `${PREFIX}${found?.name ?? (staffArea ? `${STAFF_AREA}/unknown` : 'unknown')}`;

    let logged = false;
    const logRequest = () => {
      if (logged) return;
      logged = true;
      // Route and status only: query values (access codes) are never logged.
      logger.log('info', 'request', {
        method,
        route: logRoute,
        status: res.statusCode,
        durationMs: Number((process.hrtime.bigint() - started) / 1000n) / 1000,
      });
    };
    res.on('finish', logRequest);

    const cors = isApi ? corsHeaders(corsSetting, req.headers.origin) : {};
    for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);
    if (isApi) res.setHeader('X-Content-Type-Options', 'nosniff');

    const run = async () => {
      if (!isApi) {
        if (method !== 'GET' && method !== 'HEAD') {
          throw new HttpError(405, `${method} is not allowed here`, { Allow: 'GET, HEAD' });
        }
        await webApp.serve(res, urlPath);
        return;
      }
      if (method === 'OPTIONS' && !staffArea) {
        res.writeHead(204, PREFLIGHT);
        res.end();
        return;
      }
      const request: ApiRequest = {
        method,
        path: route,
        params: found?.params ?? {},
        query: new URLSearchParams(queryAt < 0 ? '' : raw.slice(queryAt + 1)),
        body: {},
        headers: req.headers,
        clientAddress: addressKey(
          clientAddress(req.socket.remoteAddress, req.headers['x-forwarded-for'], proxies),
        ),
        service,
      };
      // The check comes first, so that without it no path under the staff area tells whether
      // it exists; a route there without an `auth` of its own is for staff too.
      const entry = found ? forMethod(found, method) : undefined;
      const auth = (entry ?? found?.routes[0])?.auth ?? (staffArea ? 'staff' : undefined);
      if (auth === 'staff') await requireStaff(request);
      else if (auth) await auth(request);
      if (!found) throw new HttpError(404, 'unknown path');
      if (!entry) {
        throw new HttpError(405, `${method} is not allowed here`, { Allow: allowed(found) });
      }
      if (entry.body === 'json') request.body = await readJsonObject(req);
      const answer = await entry.handler(request);
      // A stream usually ends with its client going away, not with a finished answer.
      if ('stream' in answer) res.once('close', logRequest);
      send(res, answer);
    };
    run().catch((e: unknown) => {
      if (clientWentAway(e, req)) {
        // Nothing to answer: the client left (closed the app, lost the network) mid-request.
        logger.log('info', 'request aborted by the client', { route: logRoute, method });
        res.destroy();
        return;
      }
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const refused = e instanceof HttpError ? e : health.unavailable(e);
      if (refused) {
        sendError(res, refused.status, refused.message, refused.headers);
      } else {
        logger.log('error', 'request failed', {
          route: logRoute,
          error: String((e as Error)?.stack ?? e),
        });
        sendError(res, 500, 'internal error');
      }
    });
  });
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
