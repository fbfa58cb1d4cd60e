// What a route is: its entry in the table (routes.ts), the one request object its handler gets,
// the answer it returns, and how a path finds its entries. `S` is what the handlers share (the
// services the wiring builds, service.ts); this edge carries it to them without looking inside.
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { match, type MatchFunction } from 'path-to-regexp';
import { JSON_TYPE } from './send';

export interface ApiRequest<S = unknown> {
  method: string;
  /** Below /kirvo-live, slashes collapsed, no trailing slash. */
  path: string;
  /** The path's `:name` parts, as sent (not decoded). */
  params: Record<string, string>;
  query: URLSearchParams;
  /** The JSON object sent to a route with `body: 'json'`; empty for other routes. */
  body: Record<string, unknown>;
  /** The size in bytes of the body sent to a route with `body: 'json'`; 0 for other routes. */
  bodyBytes: number;
  headers: IncomingHttpHeaders;
  /**
   * The client's address as limits count it: behind trusted proxies, the entry the outermost
   * one added; an IPv6 address by its /64 network.
   */
  clientAddress: string;
  /** What the handlers share, made once when the service starts. */
  service: S;
}

export type Answer =
  | { status: number; contentType: string; body: Buffer | string; headers: Record<string, string> }
  /** The handler takes the response over (an event stream); nothing else is written to it. */
  | { stream: (res: ServerResponse) => void }
  /** A file of the web build, sent as its files are (compressed copies, validators). */
  | { file: string; headers: Record<string, string> };

export const NO_STORE = { 'Cache-Control': 'no-store' };

export function bytes(
  contentType: string,
  body: Buffer | string,
  headers: Record<string, string> = NO_STORE,
  status = 200,
): Answer {
  return { status, contentType, body, headers };
}

/** A JSON answer that no cache keeps. */
export function json(value: unknown, status = 200): Answer {
  return bytes(JSON_TYPE, JSON.stringify(value), NO_STORE, status);
}

export function stream(start: (res: ServerResponse) => void): Answer {
  return { stream: start };
}

/** `file`: its path in the web build; `headers`: its own, Cache-Control among them. */
export function builtFile(file: string, headers: Record<string, string>): Answer {
  return { file, headers };
}

export type Handler<S = unknown> = (req: ApiRequest<S>) => Answer | Promise<Answer>;

/** Throws an HttpError when the request may not use the route. */
export type Authorise<S = unknown> = (req: ApiRequest<S>) => void | Promise<void>;

export interface Route<S = unknown> {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Below /kirvo-live; `:name` takes one path segment (see `params`). */
  path: string;
  /** The form of each `:name`; a path whose part does not fit is unknown (404). */
  params?: Record<string, RegExp>;
  /** Name in the request log (never with ids or query values); the path by default. */
  name?: string;
  /** 'admin': the admin bearer token; a function for a route with its own check; none if absent. */
  auth?: 'admin' | Authorise<S>;
  /** 'json': the body must be a JSON object, read before the handler runs. */
  body?: 'json';
  /** A GET route answers HEAD as well, unless it has side effects or never ends (a stream). */
  noHead?: boolean;
  handler: Handler<S>;
}

/** The routes on one path, whatever their method, and the path's parameters. */
export interface PathMatch<S = unknown> {
  routes: Route<S>[];
  params: Record<string, string>;
  name: string;
}

interface Compiled<S> {
  path: string;
  routes: Route<S>[];
  test: MatchFunction<Record<string, string>>;
}

/** Finds a path's routes: exact paths from a map, patterns in table order. */
export function router<S>(table: readonly Route<S>[]): (path: string) => PathMatch<S> | null {
  const exact = new Map<string, Route<S>[]>();
  const patterns: Compiled<S>[] = [];
  for (const route of table) {
    if (!route.path.includes(':')) {
      exact.set(route.path, [...(exact.get(route.path) ?? []), route]);
      continue;
    }
    const known = patterns.find((p) => p.path === route.path);
    if (known) known.routes.push(route);
    else {
      patterns.push({
        path: route.path,
        routes: [route],
        test: match(route.path, { decode: false, sensitive: true, trailing: false }),
      });
    }
  }
  const nameOf = (r: Route<S>) => r.name ?? r.path;
  return (path) => {
    const plain = exact.get(path);
    if (plain) return { routes: plain, params: {}, name: nameOf(plain[0]) };
    for (const p of patterns) {
      const m = p.test(path);
      if (!m) continue;
      const rules = p.routes[0].params ?? {};
      if (Object.entries(m.params).every(([k, v]) => !rules[k] || rules[k].test(v as string))) {
        return { routes: p.routes, params: m.params, name: nameOf(p.routes[0]) };
      }
    }
    return null;
  };
}

/** The route for this method, if any; HEAD is answered by a GET route without side effects. */
export function forMethod<S>(found: PathMatch<S>, method: string): Route<S> | undefined {
  const wanted = method === 'HEAD' ? 'GET' : method;
  const route = found.routes.find((r) => r.method === wanted);
  return method === 'HEAD' && route?.noHead ? undefined : route;
}

/** The Allow header of a path. */
export function allowed<S>(found: PathMatch<S>): string {
  return found.routes
    .flatMap((r) => (r.method === 'GET' ? ['GET', 'HEAD'] : [r.method]))
    .join(', ');
}
