// One request, step by step: where it goes (the API below /kirvo-live, or the web app), its log
// line, the API's headers, the admin check, the route's answer, and what a failure answers.
import type http from 'node:http';
import { addressKey, clientAddress } from './client_address';
import type { DatabaseHealth } from '../storage/db_health';
import { clientWentAway, keepOpen } from './connections';
import { HttpError } from '../ground/http_error';
import { readJsonObject } from './request_body';
import { sendBytes, sendError } from './send';
import type { Logger } from '../ground/log';
import {
  allowed,
  forMethod,
  type Answer,
  type ApiRequest,
  type Authorise,
  type PathMatch,
} from './routing';
import type { WebApp } from './static_files';
import type { ServiceHosts } from './hosts';
import type { AppOrigins } from './origins';

export const PREFIX = '/kirvo-live';
/** Paths below it are the admin's: the admin check runs before a path is known to exist. */
const ADMIN_AREA = '/admin';
const PREFLIGHT = {
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Max-Age': '600',
  'Content-Length': '0',
};

/** `S`: what the handlers share (the wiring's services), carried to them as it is. */
export interface HandlerParts<S> {
  service: S;
  /** The check of routes that say `auth: 'admin'`, and of every path under the admin area. */
  requireAdmin: Authorise<S>;
  webApp: WebApp;
  find: (path: string) => PathMatch<S> | null;
  /** Reverse proxies in front, each appending to X-Forwarded-For. */
  proxies: number;
  /** `*`, or a comma-separated list of allowed origins. */
  corsSetting: string;
  /** The names the service answers to; a request for any other is refused (421). */
  hosts: ServiceHosts;
  /** The app's own pages: only they may send the app's own header (its preflight says so). */
  origins: AppOrigins;
  logger: Logger;
  health: DatabaseHealth;
}

/** Where a request goes. */
interface Target<S> {
  method: string;
  /** The path as sent, without its query. */
  urlPath: string;
  query: string;
  isApi: boolean;
  /** Below the prefix, slashes collapsed, no trailing slash; '' outside the API. */
  route: string;
  found: PathMatch<S> | null;
  adminArea: boolean;
  /** The route as the log names it: never a path a client made up. */
  logRoute: string;
}

function target<S>(req: http.IncomingMessage, find: HandlerParts<S>['find']): Target<S> {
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
  const adminArea = route === ADMIN_AREA || route.startsWith(`${ADMIN_AREA}/`);
  const logRoute = !isApi
    ? 'static'
    : `${PREFIX}${found?.name ?? (adminArea ? `${ADMIN_AREA}/unknown` : 'unknown')}`;
  const query = queryAt < 0 ? '' : raw.slice(queryAt + 1);
  return { method, urlPath, query, isApi, route, found, adminArea, logRoute };
}

/** Logs the request once, when its answer is done (route and status only: never its query). */
function requestLog<S>(res: http.ServerResponse, t: Target<S>, logger: Logger): () => void {
  const started = process.hrtime.bigint();
  let logged = false;
  return () => {
    if (logged) return;
    logged = true;
    logger.log('info', 'request', {
      method: t.method,
      route: t.logRoute,
      status: res.statusCode,
      durationMs: Number((process.hrtime.bigint() - started) / 1000n) / 1000,
    });
  };
}

function corsHeaders(setting: string, origin: string | undefined): Record<string, string> {
  if (setting === '*') return { 'Access-Control-Allow-Origin': '*' };
  const allowedOrigins = setting.split(',').map((s) => s.trim());
  const headers: Record<string, string> = { Vary: 'Origin' };
  if (origin && allowedOrigins.includes(origin)) headers['Access-Control-Allow-Origin'] = origin;
  return headers;
}

function setApiHeaders(res: http.ServerResponse, corsSetting: string, origin?: string): void {
  for (const [k, v] of Object.entries(corsHeaders(corsSetting, origin))) res.setHeader(k, v);
  res.setHeader('X-Content-Type-Options', 'nosniff');
}

async function serveWebApp<S>(
  res: http.ServerResponse,
  t: Target<S>,
  webApp: WebApp,
): Promise<void> {
  if (t.method !== 'GET' && t.method !== 'HEAD') {
    throw new HttpError(405, `${t.method} is not allowed here`, { Allow: 'GET, HEAD' });
  }
  await webApp.serve(res, t.urlPath);
}

function apiRequest<S>(
  req: http.IncomingMessage,
  t: Target<S>,
  parts: HandlerParts<S>,
): ApiRequest<S> {
  return {
    method: t.method,
    path: t.route,
    params: t.found?.params ?? {},
    query: new URLSearchParams(t.query),
    body: {},
    bodyBytes: 0,
    headers: req.headers,
    clientAddress: addressKey(
      clientAddress(req.socket.remoteAddress, req.headers['x-forwarded-for'], parts.proxies),
    ),
    service: parts.service,
  };
}

/**
 * The route entry for the request once it may use it. The check comes first, so that without
 * it no path under the admin area tells whether it exists; a route there without an `auth` of
 * its own is the admin's too.
 */
async function authorisedEntry<S>(t: Target<S>, request: ApiRequest<S>, parts: HandlerParts<S>) {
  const entry = t.found ? forMethod(t.found, t.method) : undefined;
  const auth = (entry ?? t.found?.routes[0])?.auth ?? (t.adminArea ? 'admin' : undefined);
  if (auth === 'admin') await parts.requireAdmin(request);
  else if (auth) await auth(request);
  if (!t.found) throw new HttpError(404, 'unknown path');
  if (!entry) {
    throw new HttpError(405, `${t.method} is not allowed here`, { Allow: allowed(t.found) });
  }
  return entry;
}

async function send(res: http.ServerResponse, answer: Answer, webApp: WebApp): Promise<void> {
  if ('stream' in answer) {
    // A stream keeps itself alive; the idle limit of ordinary requests must not cut it.
    keepOpen(res.req);
    answer.stream(res);
  } else if ('file' in answer) {
    await webApp.serveFile(res, answer.file, answer.headers);
  } else sendBytes(res, answer.status, answer.contentType, answer.body, answer.headers);
}

async function answerApi<S>(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  t: Target<S>,
  parts: HandlerParts<S>,
  logRequest: () => void,
): Promise<void> {
  if (t.method === 'OPTIONS' && !t.adminArea) {
    const allowHeaders = parts.origins.allowedHeaders(req.headers.origin, req.headers.host);
    res.writeHead(204, { ...PREFLIGHT, 'Access-Control-Allow-Headers': allowHeaders });
    res.end();
    return;
  }
  const request = apiRequest(req, t, parts);
  const entry = await authorisedEntry(t, request, parts);
  if (entry.body === 'json') {
    const read = await readJsonObject(req);
    request.body = read.value;
    request.bodyBytes = read.bytes;
  }
  const answer = await entry.handler(request);
  // A stream usually ends with its client going away, not with a finished answer.
  if ('stream' in answer) res.once('close', logRequest);
  await send(res, answer, parts.webApp);
}

/** What a request that failed answers: its HttpError, 503 while the database is out, or 500. */
function answerFailure<S>(
  e: unknown,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  t: Target<S>,
  { logger, health }: HandlerParts<S>,
): void {
  if (clientWentAway(e, req)) {
    // Nothing to answer: the client left (closed the app, lost the network) mid-request.
    logger.log('info', 'request aborted by the client', { route: t.logRoute, method: t.method });
    res.destroy();
    return;
  }
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const refused = e instanceof HttpError ? e : health.unavailable(e);
  if (refused) {
    sendError(res, refused.status, refused.message, refused.headers, refused.fields);
  } else {
    logger.log('error', 'request failed', {
      route: t.logRoute,
      error: String((e as Error)?.stack ?? e),
    });
    sendError(res, 500, 'internal error');
  }
}

/** The service's request listener. */
export function requestHandler<S>(
  parts: HandlerParts<S>,
): (req: http.IncomingMessage, res: http.ServerResponse) => void {
  return (req, res) => {
    const t = target(req, parts.find);
    const logRequest = requestLog(res, t, parts.logger);
    res.on('finish', logRequest);
    if (!parts.hosts.answers(req.headers.host)) {
      // Checked before anything else: a page whose name was pointed here reads nothing.
      sendError(res, 421, 'this service does not answer to that host name', {
        Connection: 'close',
      });
      return;
    }
    if (t.isApi) setApiHeaders(res, parts.corsSetting, req.headers.origin);
    const answered = t.isApi
      ? answerApi(req, res, t, parts, logRequest)
      : serveWebApp(res, t, parts.webApp);
    answered.catch((e: unknown) => answerFailure(e, req, res, t, parts));
  };
}
