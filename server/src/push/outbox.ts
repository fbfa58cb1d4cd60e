// The notification sender: delivers what the outbox in storage holds to the OneSignal REST
// API. A change and its notifications are committed together; the sender retries with backoff
// until the push service takes each one, and every attempt carries the same idempotency key, so
// an attempt cut short never becomes two pushes.
import type { Logger } from '../ground/log';
import type { OutboxEntry } from '../league/events';
import { HEADING } from '../league/notify';
import type { Storage } from '../storage/storage';

export interface PushSettings {
  appId: string | null;
  /** A secret: never logged. */
  apiKey: string | null;
  apiUrl: string;
  /** First retry delay; doubles per attempt up to `retryMaxMs`. */
  retryBaseMs: number;
  retryMaxMs: number;
}

export const ONESIGNAL_API_URL = 'https://api.onesignal.com';

export interface SenderOptions {
  batch?: number;
  timeoutMs?: number;
  fetch?: typeof fetch;
  random?: () => number;
}

type Outcome = { sent: true; warning?: string } | { sent: false; error: string; retry: boolean };

/** Statuses worth another try: the push service is down, busy, or refusing our key for now. */
const RETRY = (status: number) =>
  status >= 500 || status === 429 || status === 401 || status === 403;

export class OutboxSender {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;
  private readonly inFlight = new AbortController();
  private readonly batch: number;
  private readonly timeoutMs: number;
  private readonly fetch: typeof fetch;
  private readonly random: () => number;

  constructor(
    private readonly storage: Storage,
    private readonly push: PushSettings & { appId: string; apiKey: string },
    private readonly logger: Logger,
    opts: SenderOptions = {},
  ) {
    this.batch = opts.batch ?? 20;
    this.timeoutMs = opts.timeoutMs ?? 10_000;
    this.fetch = opts.fetch ?? globalThis.fetch;
    this.random = opts.random ?? Math.random;
  }

  /** Sends whatever is due, now and whenever more falls due. */
  start(): void {
    this.kick();
  }

  /** New notifications were written: send them without waiting for the timer. */
  kick(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.running = this.drain()
      .catch((e: unknown) =>
        this.logger.log('error', 'notification sender failed', { error: String(e) }),
      )
      .finally(() => {
        this.running = null;
        if (this.again) this.kick();
        else void this.schedule();
      });
  }

  /** Stops sending; an attempt under way is abandoned and stays due for the next start. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.inFlight.abort();
    await this.running;
  }

  private async drain(): Promise<void> {
    do {
      this.again = false;
      const due = await this.storage.dueNotifications(Date.now(), this.batch);
      for (const entry of due) {
        if (this.stopped) return;
        await this.deliver(entry);
      }
      if (due.length === this.batch) this.again = true;
    } while (this.again && !this.stopped);
  }

  private async schedule(): Promise<void> {
    if (this.stopped) return;
    const next = await this.storage.nextNotificationAt().catch(() => null);
    if (next === null || this.stopped || this.running) return;
    if (this.timer) clearTimeout(this.timer);
    // Wake at least once a minute, in case another process wrote to the outbox.
    const wait = Math.min(Math.max(next - Date.now(), 0), 60_000);
    this.timer = setTimeout(() => this.kick(), wait);
    this.timer.unref();
  }

  private async deliver(entry: OutboxEntry): Promise<void> {
    const outcome = await this.send(entry);
    if (this.stopped && !outcome.sent) return;
    if (outcome.sent) {
      await this.storage.notificationSent(entry.id, Date.now());
      this.logger.log(outcome.warning ? 'warn' : 'info', 'notification sent', {
        outboxId: entry.id,
        event: entry.eventKey,
        attempts: entry.attempts + 1,
        ...(outcome.warning ? { warning: outcome.warning } : {}),
      });
      return;
    }
    const next = outcome.retry ? Date.now() + this.delay(entry.attempts) : null;
    await this.storage.notificationFailed(entry.id, outcome.error, next);
    this.logger.log(outcome.retry ? 'warn' : 'error', 'notification not sent', {
      outboxId: entry.id,
      event: entry.eventKey,
      attempts: entry.attempts + 1,
      error: outcome.error,
      ...(next === null ? { givenUp: true } : { retryInMs: next - Date.now() }),
    });
  }

  /** base · 2^attempts, capped, with ±20 % jitter so retries after an outage spread out. */
  private delay(attempts: number): number {
    const plain = Math.min(
      this.push.retryMaxMs,
      this.push.retryBaseMs * 2 ** Math.min(attempts, 30),
    );
    return Math.round(plain * (0.8 + 0.4 * this.random()));
  }

  private async send(entry: OutboxEntry): Promise<Outcome> {
    const body = {
      app_id: this.push.appId,
      include_aliases: { external_id: [String(entry.userId)] },
      target_channel: 'push',
      contents: { en: entry.text },
      headings: { en: HEADING },
      idempotency_key: entry.idempotencyKey,
      ...(entry.data ? { data: JSON.parse(entry.data) as unknown } : {}),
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
      return { sent: false, retry: true, error: `no answer: ${(e as Error).message}` };
    }
    if (res.status >= 200 && res.status < 300) {
      // A 200 can still carry errors, e.g. a user without a push subscription: nothing to retry.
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
      retry: RETRY(res.status),
      error: `status ${res.status}: ${text.slice(0, 200)}`,
    };
  }
}
