// How long the app waits before it tries the change stream again. Kept free of React Native so
// that the live-day benchmark's followers wait exactly as the app does.
import type { Refusal } from './event_source_types';

/** The ceiling of the first waits before a new attempt, and the highest it rises to. */
const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 60_000;
/** No wait is shorter: a stream that fails at once is not tried in a tight loop. */
const LEAST_WAIT_MS = 100;
/** The longest wait a refusal is taken at its word for. */
const LONGEST_ASKED_MS = 10 * 60_000;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The wait before the next attempt. Full jitter, so that the phones of a whole league that lost
 * the service together come back spread out rather than in step: anywhere below a ceiling that
 * is a quarter of the time the stream has been down, from 1 s up to 60 s. A refusal that names its wait
 * is honoured: never sooner, and spread over as long again.
 */
export function retryWait(downForMs: number, refusal?: Refusal, random = Math.random): number {
  if (refusal !== undefined) {
    const asked = clamp(refusal.retryAfterMs, FIRST_RETRY_MS, LONGEST_ASKED_MS);
    return asked + random() * asked;
  }
  const ceiling = clamp(downForMs / 4, FIRST_RETRY_MS, LAST_RETRY_MS);
  return Math.max(LEAST_WAIT_MS, random() * ceiling);
}
