// The results service: the app's API under /kirvo-live/, its pictures and the built web app.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { AttemptThrottle } from './access';
import { requireStaff } from './admin';
import { AnswerCache } from './answer_cache';
import { makeAbsolutise } from './documents';
import { HttpError, readJsonObject, sendBytes, sendError } from './http_util';
import { importLeagueFile, summarise } from './import';
import { makeLogger, type LogLevel, type Logger } from './log';
import { OutboxSender, type PushSettings } from './outbox';
import { openStorage } from './backend';
import { ROUTES } from './routes';
import {
  allowed,
  forMethod,
  router,
  type Answer,
  type ApiRequest,
  type ServiceContext,
} from './routing';
import { serveStatic } from './static_files';
import { UpdateHub, type UpdatesSettings } from './updates';
import type { Storage } from './storage';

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
  /** Take the client address from X-Forwarded-For (only behind a reverse proxy). */
  trustProxy?: boolean;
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
/** Paths below it are for staff: the staff check runs before a path is known to exist. */
const STAFF_AREA = '/admin';
const PREFLIGHT = {
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
  'Content-Length': '0',
};

function send(res: http.ServerResponse, answer: Answer): void {
  if ('stream' in answer) answer.stream(res);
  else sendBytes(res, answer.status, answer.contentType, answer.body, answer.headers);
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
  const storage = opts.storage ?? (await openStorage(opts));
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
    if (!opts.storage) await storage.close();
    throw e;
  }

  const corsSetting = opts.corsOrigin ?? '*';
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
    cache: new AnswerCache(storage),
    // On a shared database the counts are shared too, so guesses spread over instances add up.
    throttle:
      storage.attemptThrottle?.(opts.throttle?.limit, opts.throttle?.windowMs) ??
      new AttemptThrottle(opts.throttle?.limit, opts.throttle?.windowMs),
    adminToken: opts.adminToken ?? null,
    onQueued: () => sender?.kick(),
    updates: new UpdateHub(storage, opts.updates),
  };
  const clientAddress = (req: http.IncomingMessage) => {
    if (opts.trustProxy) {
      const forwarded = req.headers['x-forwarded-for'];
      const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0]?.trim();
      if (first) return first;
    }
    return req.socket.remoteAddress ?? 'unknown';
  };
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

    const run = async () => {
      if (!isApi) {
        if (method !== 'GET' && method !== 'HEAD') {
          throw new HttpError(405, `${method} is not allowed here`, { Allow: 'GET, HEAD' });
        }
        await serveStatic(res, opts.staticDir ?? null, urlPath);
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
        clientAddress: clientAddress(req),
        service,
      };
      // The check comes first, so that without it no path under the staff area tells whether
      // it exists; a route there without an `auth` of its own is for staff too.
      const entry = found ? forMethod(found, method) : undefined;
      const auth = (entry ?? found?.routes[0])?.auth ?? (staffArea ? 'staff' : undefined);
      if (auth === 'staff') requireStaff(request);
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
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof HttpError) {
        sendError(res, e.status, e.message, e.headers);
      } else {
        logger.log('error', 'request failed', {
          route: logRoute,
          error: String((e as Error)?.stack ?? e),
        });
        sendError(res, 500, 'internal error');
      }
    });
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 8443, opts.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  sender?.start();
  const port = (server.address() as AddressInfo).port;
  service.abs = makeAbsolutise(opts.publicUrl ?? `http://localhost:${port}`);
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
        .then(() => (opts.storage ? undefined : storage.close()));
      return closing;
    },
  };
}
