// Photo access codes: kept as salted scrypt hashes, checked in constant time, and wrong
// attempts throttled per client address.
import crypto from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function scrypt(code: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(
      code.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N: n, r, p, maxmem: 64 * 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64. */
export async function hashAccessCode(code: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(code, salt, N, R, P);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyAccessCode(code: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await scrypt(code, salt, n, r, p);
  return crypto.timingSafeEqual(actual, expected);
}

/** True when the code matches any of the hashes; every hash is tried, match or not. */
export async function anyAccessCodeMatches(
  code: string,
  hashes: readonly string[],
): Promise<boolean> {
  const results = await Promise.all(
    hashes.map((h) => verifyAccessCode(code, h).catch(() => false)),
  );
  return results.includes(true);
}

export type Slot =
  { ok: true; release: () => void | Promise<void> } | { ok: false; retryAfter: number };

/** Wrong-code counts per client address, in this process or shared through the database. */
export interface Throttle {
  begin(address: string): Slot | Promise<Slot>;
}

/**
 * Counts wrong codes per client address over a sliding window. An attempt takes a slot before
 * its code is checked, so parallel guesses cannot slip past the limit; a right code gives the
 * slot back.
 */
export class AttemptThrottle implements Throttle {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limit = 5,
    private readonly windowMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes a slot, or answers how many seconds to wait when the address is over its limit. */
  begin(address: string): Slot {
    const t = this.now();
    const recent = (this.attempts.get(address) ?? []).filter((x) => t - x < this.windowMs);
    if (recent.length >= this.limit) {
      this.attempts.set(address, recent);
      return {
        ok: false,
        retryAfter: Math.max(1, Math.ceil((recent[0] + this.windowMs - t) / 1000)),
      };
    }
    recent.push(t);
    this.attempts.set(address, recent);
    this.sweep(t);
    return {
      ok: true,
      release: () => {
        const list = this.attempts.get(address);
        const i = list ? list.indexOf(t) : -1;
        if (list && i >= 0) list.splice(i, 1);
      },
    };
  }

  private sweep(t: number): void {
    if (this.attempts.size < 10_000) return;
    for (const [address, list] of this.attempts) {
      if (list.every((x) => t - x >= this.windowMs)) this.attempts.delete(address);
    }
  }
}
