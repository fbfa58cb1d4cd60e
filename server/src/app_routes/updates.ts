// GET /kirvo-live/updates: the change stream. The hub (update_hub.ts) holds its subscribers.
import type { IncomingHttpHeaders } from 'node:http';
import { negotiate } from '../http/encoding';
import { HttpError } from '../ground/http_error';
import { stream } from '../http/routing';
import type { Handler } from './services';

/** Seconds a refused client waits before it tries again (the app adds its own jitter on top). */
export const RETRY_AFTER = { full: 10, stopping: 2 } as const;

/** Event stream clients (EventSource, react-native-sse) say so; they see only a 200's events. */
const wantsEvents = (headers: IncomingHttpHeaders) =>
  (headers.accept ?? '').toLowerCase().includes('text/event-stream');

/**
 * The version a returning client last saw: `Last-Event-ID` (an EventSource sends it when it
 * reconnects by itself), else `?since=` (where a client cannot set the header). Anything else
 * is no version: the client is told where the league stands, as on a first connection.
 */
export function sinceOf(
  headers: IncomingHttpHeaders,
  query: URLSearchParams | undefined,
): number | null {
  const given = headers['last-event-id'] ?? query?.get('since');
  if (typeof given !== 'string' || !/^\d{1,15}$/.test(given.trim())) return null;
  return Number(given.trim());
}

export const updates: Handler = ({
  service: { updates: hub, storage },
  clientAddress,
  headers,
  query,
}) => {
  // Shares per client address: a full instance still lets a new address in (stream_shares.ts).
  const admitted = hub.admission(clientAddress);
  if (!admitted.ok) {
    const seconds = hub.stopping ? RETRY_AFTER.stopping : RETRY_AFTER.full;
    const retryAfter = { 'Retry-After': String(seconds) };
    // A browser's EventSource sees neither the status nor the headers of a refusal: it is told
    // in a `busy` event instead, and the stream ends.
    if (wantsEvents(headers)) return stream((res) => hub.refuse(res, seconds));
    throw new HttpError(admitted.status, admitted.reason, retryAfter, { retryAfter: seconds });
  }
  // The version is read once the watch hears changes: none made after it can be missed.
  // Compressed for a client that accepts gzip: each event is compressed once for all.
  const gzip = negotiate(headers, ['gzip']) === 'gzip';
  return stream((res) =>
    hub.add(
      res,
      hub.watch().then(() => storage.leagueVersion()),
      clientAddress,
      gzip,
      sinceOf(headers, query),
    ),
  );
};
