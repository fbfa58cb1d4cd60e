// The notification sender: delivers what the outbox in storage holds to the OneSignal REST
// API. A change and its notifications are committed together. Notifications of one event that
// say the same thing go out together, one request per batch of up to `batchMax` recipients,
// `concurrency` requests at a time. Each batch has its own idempotency key, stored with its
// notifications and sent with every attempt, so a batch cut short is sent again whole and never
// becomes two pushes. A busy or failing push service pauses the whole sender, not one entry:
// its Retry-After when it gives one, else a doubling backoff; then one batch tries the way
// before the others follow.
import type { Logger } from '../ground/log';
import { HEADING } from '../league/notify';
import { NOTIFICATION_LEASE_MS, type PushBatch } from '../storage/outbox';
import type { Storage } from '../storage/storage';

export interface PushSettings {
  appId: string | null;
  /** A secret: never logged. */
  apiKey: string | null;
  apiUrl: string;
  /** First retry delay; doubles per failed attempt in a row up to `retryMaxMs`. */
  retryBaseMs: number;
  retryMaxMs: number;
  /** Recipients per request; the push service takes up to 2,000 external ids in one. */
  batchMax?: number;
  /** Requests in flight at once. */
  concurrency?: number;
}

export const ONESIGNAL_API_URL = 'https://api.onesignal.com';
/** The push service's own limit of external ids per request. */
export const PUSH_BATCH_MAX = 2000;
export const PUSH_CONCURRENCY = 8;

export interface SenderOptions {
  timeoutMs?: number;
  fetch?: typeof fetch;
  random?: () => number;
}

type Outcome =
  | { sent: true; warning?: string }
  /** `pause`: the push service cannot take anything now; `retryAfterMs` if it said when. */
  | { sent: false; error: string; pause: boolean; retryAfterMs?: number };

/** Statuses worth another try: the push service is down, busy, or refusing our key for now. */
const RETRY = (status: number) =>
  status >= 500 || status === 429 || status === 401 || status === 403;

/** Retry-After in ms (whole seconds or an HTTP date), or undefined when absent or unreadable. */
export function retryAfterMs(value: string | null, now = Date.now()): number | undefined {
  if (!value) return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  // An HTTP date, as servers write it: "Mon, 04 Jan 2027 12:00:30 GMT".
  if (!/^[A-Za-z]{3}, \d{2} [A-Za-z]{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/.test(text)) return undefined;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** The notification's link as the push service's `data`; one that cannot be read is left out. */
function linkOf(data: string | null): { data?: unknown } {
  if (!data) return {};
  try {
    return { data: JSON.parse(data) as unknown };
  } catch {
    return {};
  }
}

/** How soon to look again at notifications held back behind another sender's batch. */
const HELD_BACK_POLL_MS = 1000;

/** Lets waiting requests of the service in between two database turns of the sender. */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

export class OutboxSender {
  private timer: NodeJS.Timeout | null = null;
  private pumping: Promise<void> | null = null;
  private again = false;
  private stopped = false;
  private started: Promise<void> | null = null;
  private readonly sending = new Set<Promise<void>>();
  /** Nothing is sent before this (ms): the push service asked to wait, or kept failing. */
  private pausedUntil = 0;
  /** Attempts in a row that paused the sender; while above 0, one batch goes at a time. */
  private failures = 0;
  /** When the last of those failed: requests already under way then count as the same one. */
  private failedAt = 0;
  private readonly inFlight = new AbortController();
  private readonly batchMax: number;
  private readonly concurrency: number;
  private readonly timeoutMs: number;
  private readonly fetch: typeof fetch;
  private readonly random: () => number;

  constructor(
    private readonly storage: Storage,
    private readonly push: PushSettings & { appId: string; apiKey: string },
    private readonly logger: Logger,
    opts: SenderOptions = {},
  ) {
    this.batchMax = push.batchMax ?? PUSH_BATCH_MAX;
    this.concurrency = push.concurrency ?? PUSH_CONCURRENCY;
    this.timeoutMs = opts.timeoutMs ?? 10_000;
    this.fetch = opts.fetch ?? globalThis.fetch;
    this.random = opts.random ?? Math.random;
  }

  /** Sends whatever is due, now and whenever more falls due. */
  start(): void {
    // What an earlier run took and left unanswered goes again, with its key as it was.
    this.started = this.storage
      .releasePushClaims(Date.now())
      .catch((e: unknown) =>
        this.logger.log('error', 'notification sender failed', { error: String(e) }),
      )
      .then(() => this.kick());
  }

  /** New notifications were written: send them without waiting for the timer. */
  kick(): void {
    if (this.stopped) return;
    if (this.pumping) {
      this.again = true;
      return;
    }
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.pumping = this.pump()
      .catch((e: unknown) => {
        this.logger.log('error', 'notification sender failed', { error: String(e) });
        // A database that failed is tried again on the timer, not at once.
        this.wake(Date.now() + 1000);
      })
      .finally(() => {
        this.pumping = null;
        if (this.again) this.kick();
      });
  }

  /** Stops sending; requests under way are abandoned and their batches stay due. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.inFlight.abort();
    await this.started;
    await this.pumping;
    await Promise.all([...this.sending]);
  }

  /** Takes batches while requests may be added, and starts each. */
  private async pump(): Promise<void> {
    do {
      this.again = false;
      for (;;) {
        if (this.stopped) return;
        const now = Date.now();
        if (now < this.pausedUntil) {
          this.wake(this.pausedUntil);
          return;
        }
        const room = (this.failures > 0 ? 1 : this.concurrency) - this.sending.size;
        if (room <= 0) return; // a batch that ends kicks again
        const batch = await this.storage.takePushBatch(now, {
          max: this.batchMax,
          leaseMs: NOTIFICATION_LEASE_MS,
        });
        if (!batch) break;
        if (this.stopped) return;
        this.launch(batch);
        await turn();
      }
    } while (this.again && !this.stopped);
    if (this.sending.size === 0) await this.schedule();
  }

  private launch(batch: PushBatch): void {
    const done: Promise<void> = this.deliver(batch, Date.now())
      .catch((e: unknown) =>
        this.logger.log('error', 'notification sender failed', { error: String(e) }),
      )
      .finally(() => {
        this.sending.delete(done);
        this.kick();
      });
    this.sending.add(done);
  }

  private wake(at: number): void {
    if (this.stopped) return;
    if (this.timer) clearTimeout(this.timer);
    // Wake at least once a minute, in case another process wrote to the outbox.
    const wait = Math.min(Math.max(at - Date.now(), 0), 60_000);
    this.timer = setTimeout(() => this.kick(), wait);
    this.timer.unref();
  }

  private async schedule(): Promise<void> {
    if (this.stopped) return;
    const next = await this.storage.nextNotificationAt().catch(() => null);
    if (next === null || this.stopped) return;
    // Due yet not taken: held back behind a user's earlier alert that another sender has out,
    // which says nothing here when it is done. Look again a little later, not at once.
    const now = Date.now();
    this.wake(Math.max(next > now ? next : now + HELD_BACK_POLL_MS, this.pausedUntil));
  }

  private async deliver(batch: PushBatch, launchedAt: number): Promise<void> {
    const outcome = await this.send(batch);
    // Abandoned by stop(): the batch keeps its key and goes again at the next start.
    if (this.stopped && !outcome.sent) return;
    const about = {
      batch: batch.key,
      event: batch.eventKey,
      recipients: batch.entries.length,
      attempts: batch.attempts + 1,
    };
    if (outcome.sent) {
      this.failures = 0;
      await this.storage.pushBatchSent(batch.key, Date.now());
      this.logger.log(outcome.warning ? 'warn' : 'info', 'notification sent', {
        ...about,
        ...(outcome.warning ? { warning: outcome.warning } : {}),
      });
      return;
    }
    let next: number | null = null;
    if (outcome.pause) {
      // The requests in flight when the service started refusing fail together: one failure.
      if (launchedAt >= this.failedAt || this.failures === 0) this.failures += 1;
      this.failedAt = Date.now();
      const wait = Math.min(
        outcome.retryAfterMs ?? this.delay(this.failures - 1),
        this.push.retryMaxMs,
      );
      this.pausedUntil = Math.max(this.pausedUntil, Date.now() + wait);
      next = this.pausedUntil;
    }
    await this.storage.pushBatchFailed(batch.key, outcome.error, next);
    this.logger.log(outcome.pause ? 'warn' : 'error', 'notification not sent', {
      ...about,
      error: outcome.error,
      ...(next === null ? { givenUp: true } : { retryInMs: next - Date.now() }),
    });
  }

  /** base · 2^failures, capped, with ±20 % jitter so senders after an outage spread out. */
  private delay(failures: number): number {
    const plain = Math.min(
      this.push.retryMaxMs,
      this.push.retryBaseMs * 2 ** Math.min(failures, 30),
    );
    return Math.round(plain * (0.8 + 0.4 * this.random()));
  }

  private async send(batch: PushBatch): Promise<Outcome> {
    const body = {
      app_id: this.push.appId,
      include_aliases: { external_id: batch.entries.map((e) => String(e.userId)) },
      target_channel: 'push',
      contents: { en: batch.text },
      headings: { en: HEADING },
      idempotency_key: batch.key,
      ...linkOf(batch.data),
    };
    let res: Response;
    let text: string;
    try {
      res = await this.fetch(`${this.push.apiUrl.replace(/\/+$/, '')}/notifications`, {
        method: 'POST',
        headers: {
          Authorization: `Key ${this.push.apiKey}`,
          'Content-Type': 'application/json; charset=utf-8',
          Accept: 'application/json',
        },
        body: JSON.stringify(body),
        signal: AbortSignal.any([this.inFlight.signal, AbortSignal.timeout(this.timeoutMs)]),
      });
      text = await res.text();
    } catch (e) {
      return { sent: false, pause: true, error: `no answer: ${(e as Error).message}` };
    }
    if (res.status >= 200 && res.status < 300) {
      // A 200 can still carry errors, e.g. users without a push subscription: nothing to retry.
      let errors: unknown;
      try {
        errors = (JSON.parse(text) as { errors?: unknown }).errors;
      } catch {
        errors = undefined;
      }
      return errors
        ? { sent: true, warning: JSON.stringify(errors).slice(0, 300) }
        : { sent: true };
    }
    return {
      sent: false,
      pause: RETRY(res.status),
      retryAfterMs: retryAfterMs(res.headers.get('retry-after')),
      error: `status ${res.status}: ${text.slice(0, 200)}`,
    };
  }
}
