// Photo access codes: kept as salted scrypt hashes, checked in constant time, and wrong
// attempts throttled per client address.
import crypto from 'node:crypto';
import net from 'node:net';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const SCRYPT_MAXMEM = 64 * 1024 * 1024;

function scrypt(code: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(
      code.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N: n, r, p, maxmem: SCRYPT_MAXMEM + 1024 * 1024 },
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

interface StoredHash {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

const HASH_FORM =
  /^scrypt\$(\d{1,10})\$(\d{1,3})\$(\d{1,3})\$([A-Za-z0-9+/]+={0,2})\$([A-Za-z0-9+/]+={0,2})$/;
// A stored hash decides how much work each check costs: bounds keep a bad league file from
// making every photo request take seconds (or fail for want of memory).
const MAX_COST = 1 << 20; // N·r·p; the codes made here cost 2^17
const canonicalBase64 = (s: string) => Buffer.from(s, 'base64').toString('base64') === s;

/** The parts of a stored hash, or what is wrong with it. */
export function parseAccessHash(stored: string): StoredHash | string {
  const m = HASH_FORM.exec(stored);
  if (!m) return 'not of the form scrypt$N$r$p$salt$hash';
  const [n, r, p] = [m[1], m[2], m[3]].map(Number);
  if (n < 1024 || (n & (n - 1)) !== 0) return `N must be a power of two of at least 1024: ${n}`;
  if (r < 1 || p < 1 || n * r * p > MAX_COST || 128 * n * r > SCRYPT_MAXMEM) {
    return `costs N=${n}, r=${r}, p=${p} are outside what the service checks in time`;
  }
  if (!canonicalBase64(m[4]) || !canonicalBase64(m[5])) return 'salt or hash is not base64';
  const salt = Buffer.from(m[4], 'base64');
  const key = Buffer.from(m[5], 'base64');
  if (salt.length < 8) return 'the salt is shorter than 8 bytes';
  if (key.length !== KEY_LENGTH) return `the hash is not ${KEY_LENGTH} bytes long`;
  return { n, r, p, salt, key };
}

export async function verifyAccessCode(code: string, stored: string): Promise<boolean> {
  const h = parseAccessHash(stored);
  if (typeof h === 'string') return false;
  const actual = await scrypt(code, h.salt, h.n, h.r, h.p);
  return crypto.timingSafeEqual(actual, h.key);
}

export const MAX_CODE_LENGTH = 200;
// Control characters never belong in a code someone types; a trailing NUL in particular would
// otherwise match (scrypt pads its key with zero bytes).
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** Why a code cannot be one the league gave out, or null when it may be. */
export function codeProblem(code: string): string | null {
  if (code.length === 0) return 'empty';
  if (code.length > MAX_CODE_LENGTH) return `longer than ${MAX_CODE_LENGTH} characters`;
  if (CONTROL.test(code)) return 'holds control characters';
  return null;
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

/**
 * A new user's id: random, from 2^32 up to the largest whole number the app reads exactly
 * (2^53 - 1), so that ids cannot be walked; ids given out in sequence before stay valid.
 */
export function newUserId(): number {
  for (;;) {
    const b = crypto.randomBytes(7);
    const id = (b.readUIntBE(0, 3) & 0x1fffff) * 2 ** 32 + b.readUInt32BE(3);
    if (id >= 2 ** 32) return id;
  }
}

/** Tries a new id this often before giving up (a clash is a 1 in 2^52 event per user). */
export const USER_ID_TRIES = 5;

export type Slot =
  { ok: true; release: () => void | Promise<void> } | { ok: false; retryAfter: number };

/** Wrong-code counts per client address, in this process or shared through the database. */
export interface Throttle {
  begin(address: string): Slot | Promise<Slot>;
}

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

/**
 * The address that limits count against. IPv4-mapped IPv6 addresses are taken as IPv4; an IPv6
 * address counts by its /64 network, which one subscriber usually has whole.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (net.isIPv6(address)) {
    const [head, tail = ''] = address.toLowerCase().split('::');
    const left = head === '' ? [] : head.split(':');
    const right = address.includes('::') && tail !== '' ? tail.split(':') : [];
    const groups = address.includes('::')
      ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
      : left;
    return `${groups
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, ''))
      .join(':')}::/64`;
  }
  return address;
}

/**
 * The client's address. Behind `trustedProxies` reverse proxies, each of which appends the
 * address it was reached from to X-Forwarded-For, the client is the entry that the outermost
 * of them added: the `trustedProxies`-th from the right, counting the connection itself as the
 * first hop. Entries further left were written by the client and are never believed.
 */
export function clientAddress(
  remote: string | undefined,
  forwarded: string | string[] | undefined,
  trustedProxies: number,
): string {
  const socket = remote ?? 'unknown';
  if (trustedProxies <= 0 || forwarded === undefined) return socket;
  const entries = (Array.isArray(forwarded) ? forwarded.join(',') : forwarded)
    .split(',')
    .map((e) => e.trim());
  // A shorter chain than the proxies promised: the leftmost entry is still one a proxy wrote.
  const chosen = entries[Math.max(0, entries.length - trustedProxies)];
  return chosen && net.isIP(chosen) ? chosen : socket;
}
