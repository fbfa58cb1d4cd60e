// Limits on connections, so that slow or greedy clients cannot take the service from others:
// time limits for a request's head, its whole body and an idle connection, a cap on the
// connections one address holds, and a cap on all of them below the process's file limit.
import fs from 'node:fs';
import type http from 'node:http';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './client_address';
import type { Logger } from '../ground/log';

export interface ConnectionLimits {
  /** The request line and headers must have arrived within this. */
  headersTimeoutMs: number;
  /** The whole request, body included, must have arrived within this. */
  requestTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed (between requests: 5 s at most). */
  idleTimeoutMs: number;
  /** Open connections from one address (an IPv6 /64); 0 for no cap. */
  maxPerAddress: number;
  /** Open connections in all (past it, the longest waiting without a request is closed). */
  maxConnections: number;
}

/**
 * Kept open between requests: long enough for a screen's load (its requests follow each other
 * within milliseconds), short enough that a follower at rest holds its change stream alone
 * and not an idle request socket besides, on an instance that holds thousands of them.
 */
export const KEEP_ALIVE_MS = 2_000;
/** Queue of connections waiting to be accepted (the kernel may cap it lower: somaxconn). */
export const LISTEN_BACKLOG = 4096;

/** The process's limit on open files, where the system tells it (Linux); else null. */
export function openFileLimit(): number | null {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

/** Room for the database, the log and the files served besides the connections. */
const FILES_KEPT_FREE = 256;

export function defaultMaxConnections(): number {
  const files = openFileLimit();
  return files === null ? 10_000 : Math.max(64, files - FILES_KEPT_FREE);
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 30_000,
  maxPerAddress: 64,
  maxConnections: defaultMaxConnections(),
};

/**
 * Applies the limits to a server. `perAddress` false leaves out the per-address cap: behind
 * reverse proxies every connection comes from a proxy, which must cap its clients itself.
 *
 * When all `maxConnections` are taken, a new connection pushes out the one that has waited
 * longest without a request under way (one still sending its head, or idle between requests),
 * so that slow clients cannot hold every place; only when every connection has a request under
 * way (or holds a stream) is the new one refused.
 */
export function limitConnections(
  server: http.Server,
  limits: ConnectionLimits,
  perAddress: boolean,
  logger: Logger,
): void {
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  server.keepAliveTimeout = Math.min(KEEP_ALIVE_MS, limits.idleTimeoutMs);
  server.timeout = limits.idleTimeoutMs;
  // How often the head and request limits are looked at (Node's default is 30 s).
  (server as { connectionsCheckingInterval?: number }).connectionsCheckingInterval = Math.min(
    1000,
    limits.headersTimeoutMs,
  );

  // One line per reason and minute at most, however many connections it concerns.
  const counts = new Map<string, { count: number; loggedAt: number }>();
  const note = (reason: string) => {
    const c = counts.get(reason) ?? { count: 0, loggedAt: 0 };
    c.count++;
    const now = Date.now();
    if (now - c.loggedAt >= 60_000) {
      logger.log('warn', 'connections refused', { reason, count: c.count });
      c.count = 0;
      c.loggedAt = now;
    }
    counts.set(reason, c);
  };

  const capPerAddress = perAddress && limits.maxPerAddress > 0;
  const perKey = new Map<string, number>();
  // Open connections without a request under way, longest waiting first.
  const waiting = new Set<Socket>();
  let open = 0;

  // Before the HTTP layer sees the socket, so a refused one costs nothing more.
  server.prependListener('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? 'unknown');
    const mine = (perKey.get(key) ?? 0) + 1;
    if (capPerAddress && mine > limits.maxPerAddress) {
      note('too many connections from one address');
      socket.destroy();
      return;
    }
    if (open >= limits.maxConnections) {
      const oldest = waiting.values().next().value as Socket | undefined;
      if (!oldest) {
        note('too many connections in all');
        socket.destroy();
        return;
      }
      waiting.delete(oldest);
      oldest.destroy();
      note('too many connections in all: the longest waiting closed');
    }
    open++;
    perKey.set(key, mine);
    waiting.add(socket);
    socket.once('close', () => {
      open--;
      waiting.delete(socket);
      const left = (perKey.get(key) ?? 1) - 1;
      if (left <= 0) perKey.delete(key);
      else perKey.set(key, left);
    });
  });
  server.on('request', (req: IncomingMessage, res: http.ServerResponse) => {
    const socket = req.socket;
    waiting.delete(socket);
    res.once('finish', () => {
      if (!socket.destroyed) waiting.add(socket);
    });
  });
}

/** For a response that stays open by design (an event stream): no idle limit on its socket. */
export function keepOpen(req: IncomingMessage): void {
  req.socket.setTimeout(0);
}

/** Whether a request failed because its client went away (closed or reset mid-request). */
export function clientWentAway(e: unknown, req: IncomingMessage): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return (
    code === 'ECONNRESET' ||
    code === 'ECONNABORTED' ||
    code === 'EPIPE' ||
    code === 'ERR_STREAM_PREMATURE_CLOSE' ||
    (req.destroyed && req.readableAborted)
  );
}
