// Limits on what one client address may do in a window: wrong photo codes, registrations,
// lookups of unknown users, error reports. (Connections have theirs in connections.ts, scorers
// in scorer_rate.ts.)
import type { Slot, Throttle } from '../ground/throttle';

/**
 * Counts attempts per client address over a sliding window. An attempt takes a slot before
 * its code is checked, so parallel guesses cannot slip past the limit; a right code gives the
 * slot back. Each attempt costs the same however many addresses are counted: the map is kept
 * in the order of each address's latest attempt, so addresses whose window has passed are
 * dropped from its front, and past `maxAddresses` the stalest address is forgotten.
 */
export class AttemptThrottle implements Throttle {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limit = 5,
    private readonly windowMs = 60_000,
    private readonly now: () => number = Date.now,
    private readonly maxAddresses = 100_000,
  ) {}

  /** Addresses counted at the moment (bounded by `maxAddresses`). */
  get size(): number {
    return this.attempts.size;
  }

  /** Takes a slot, or answers how many seconds to wait when the address is over its limit. */
  begin(address: string): Slot {
    const t = this.now();
    this.expire(t);
    const list = this.attempts.get(address) ?? [];
    while (list.length > 0 && t - list[0] >= this.windowMs) list.shift();
    // Moved to the end, refused or not: an address that keeps trying is the last forgotten.
    this.attempts.delete(address);
    this.attempts.set(address, list);
    if (list.length >= this.limit) {
      return {
        ok: false,
        retryAfter: Math.max(1, Math.ceil((list[0] + this.windowMs - t) / 1000)),
      };
    }
    list.push(t);
    if (this.attempts.size > this.maxAddresses) {
      this.attempts.delete(this.attempts.keys().next().value as string);
    }
    return {
      ok: true,
      release: () => {
        const i = list.indexOf(t);
        if (i >= 0) list.splice(i, 1);
        if (list.length === 0 && this.attempts.get(address) === list) {
          this.attempts.delete(address);
        }
      },
    };
  }

  // Stops at the first address still inside its window. Refused attempts move an address
  // without adding to it, so an expired one may wait behind it a while, within the bound.
  private expire(t: number): void {
    for (const [address, list] of this.attempts) {
      if (list.length > 0 && t - list[list.length - 1] < this.windowMs) return;
      this.attempts.delete(address);
    }
  }
}
