// Who is scoring a game now: a scorer whose page has its panel open (the page says so each
// time it loads today's list, at least every 15 s) or who changed it, within the last two
// minutes. Kept by the instance the page talks to; a change shows on every instance through
// the game's history.
import type { HistoryRow } from '../league/history';

export const PRESENCE_MS = 2 * 60_000;

export interface Scorer {
  id: number;
  name: string;
}

export class Presence {
  /** Per game id: per scorer id, the scorer and when last seen on it. */
  private games = new Map<number, Map<number, { scorer: Scorer; at: number }>>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The scorer has the game's panel open, or acted on the game. */
  mark(gameId: number, scorer: Scorer): void {
    let on = this.games.get(gameId);
    if (!on) this.games.set(gameId, (on = new Map()));
    on.set(scorer.id, { scorer: { id: scorer.id, name: scorer.name }, at: this.now() });
  }

  /** Everyone scoring the game now (the asking scorer too), by id; `recent`: its latest changes. */
  of(gameId: number, recent: readonly HistoryRow[]): Scorer[] {
    const since = this.now() - PRESENCE_MS;
    const out = new Map<number, Scorer>();
    for (const h of recent) {
      if (h.scorerId !== null && h.at >= since)
        out.set(h.scorerId, { id: h.scorerId, name: h.actor });
    }
    const on = this.games.get(gameId);
    for (const [id, seen] of on ?? []) {
      if (seen.at < since) on!.delete(id);
      else out.set(id, seen.scorer);
    }
    if (on?.size === 0) this.games.delete(gameId);
    return [...out.values()].sort((a, b) => a.id - b.id);
  }
}

// One per storage, so each service (and each test's) keeps its own without the wiring's help.
const byStorage = new WeakMap<object, Presence>();

export function presenceFor(storage: object): Presence {
  let p = byStorage.get(storage);
  if (!p) byStorage.set(storage, (p = new Presence()));
  return p;
}
