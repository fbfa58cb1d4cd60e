// How fast one scorer's code may use the scorekeeper's API: a token bucket per scorer id. A
// phone that was offline sends what it kept in one go, so the bucket holds a burst; past it,
// requests are taken at the steady rate, and the others (other scorers, the same address) are
// not touched. Refused requests take nothing from the bucket. A scorer's actions are also
// carried out one at a time, as the page sends them, each after a turn of the event loop: a
// burst sent all at once waits its turn instead of taking the service's thread for the length
// of the burst.

export interface ScorerRateSettings {
  /** Requests one scorer may send at once. */
  burst: number;
  /** Requests per second one scorer may send after that. */
  perSecond: number;
}

export const SCORER_RATE_DEFAULTS: ScorerRateSettings = { burst: 60, perSecond: 1 };

/** A scorer's actions that may wait for the one under way; more are refused. */
const WAITING_ACTIONS = 8;

/** Scorers' buckets kept before full ones are forgotten (a full bucket is the same as none). */
const KEPT = 10_000;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export type Take = { ok: true } | { ok: false; retryAfter: number };

export class ScorerRate {
  private readonly buckets = new Map<number, { tokens: number; at: number }>();
  /** Per scorer: the end of the last action in line, and how many are in line. */
  private readonly lines = new Map<number, { last: Promise<unknown>; count: number }>();
  readonly settings: ScorerRateSettings;

  constructor(
    settings: Partial<ScorerRateSettings> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.settings = { ...SCORER_RATE_DEFAULTS, ...settings };
  }

  /** Takes one request's token of this scorer, or says how many seconds until there is one. */
  take(scorerId: number): Take {
    const { burst, perSecond } = this.settings;
    const t = this.now();
    const b = this.buckets.get(scorerId) ?? { tokens: burst, at: t };
    b.tokens = Math.min(burst, b.tokens + ((t - b.at) / 1000) * perSecond);
    b.at = t;
    this.buckets.set(scorerId, b);
    if (this.buckets.size > KEPT) this.forgetFull();
    if (b.tokens < 1) {
      return { ok: false, retryAfter: Math.max(1, Math.ceil((1 - b.tokens) / perSecond)) };
    }
    b.tokens -= 1;
    return { ok: true };
  }

  /**
   * Runs one action of this scorer once the ones before it are done; null, without running it,
   * when too many wait already.
   */
  inTurn<T>(scorerId: number, action: () => Promise<T>): Promise<T> | null {
    const line = this.lines.get(scorerId) ?? { last: Promise.resolve(), count: 0 };
    if (line.count > WAITING_ACTIONS) return null;
    // One that waited goes after a turn of the event loop: a burst's actions would otherwise
    // follow each other at once, and every other request would wait for the whole burst.
    const run = (line.count > 0 ? line.last.then(nextTurn) : line.last).then(action);
    const done = run.then(
      () => undefined,
      () => undefined,
    );
    line.last = done;
    line.count++;
    this.lines.set(scorerId, line);
    void done.then(() => {
      if (--line.count === 0 && this.lines.get(scorerId) === line) this.lines.delete(scorerId);
    });
    return run;
  }

  private forgetFull(): void {
    const t = this.now();
    const { burst, perSecond } = this.settings;
    for (const [id, b] of this.buckets) {
      if (b.tokens + ((t - b.at) / 1000) * perSecond >= burst) this.buckets.delete(id);
    }
  }
}
