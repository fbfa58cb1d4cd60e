// A subscriber of the change stream, as the app on the web is one, for the service's tests.
import { EventSource } from 'eventsource';
import { KINDS } from '../league/events';

export interface Heard {
  id: string;
  version: number;
  kinds: string[];
  tournaments: number[] | null;
  records?: { games?: unknown[]; meets?: unknown[] };
  moves?: { games?: Moved[]; meets?: Moved[] };
  standings?: { tournamentId: number; pools: { pool: number; participants: unknown[] }[] };
  /** The event's data as sent. */
  text?: string;
}

export interface Moved {
  from: number | null;
  to: number;
  after: number | null;
  afterInTournament: number | null;
  record: { id: number };
}

/**
 * A subscriber with the same client the app uses on the web; `next()` waits for an event.
 * `since`: the version it last saw, as the app says it when it comes back.
 */
export function subscribe(base: string, since?: number) {
  const es = new EventSource(`${base}updates${since === undefined ? '' : `?since=${since}`}`);
  const heard: Heard[] = [];
  const waiting: ((h: Heard) => void)[] = [];
  es.addEventListener('change', (e) => {
    const h: Heard = { id: e.lastEventId, ...(JSON.parse(e.data) as Omit<Heard, 'id'>) };
    if (h.records || h.moves) h.text = e.data;
    const w = waiting.shift();
    if (w) w(h);
    else heard.push(h);
  });
  return {
    next: () =>
      new Promise<Heard>((resolve, reject) => {
        const h = heard.shift();
        if (h) return resolve(h);
        // Far above what it takes: a busy machine's stream is slow, never silent.
        const timer = setTimeout(() => reject(new Error('no event within 30 s')), 30_000);
        waiting.push((x) => {
          clearTimeout(timer);
          resolve(x);
        });
      }),
    pending: () => heard.length,
    close: () => es.close(),
  };
}

/** The connect event at `version`: where the league stands. */
export const everything = (version: number) => ({
  id: String(version),
  version,
  kinds: [...KINDS],
  tournaments: null,
});
