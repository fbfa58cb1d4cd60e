// Photo access codes: kept as salted scrypt hashes and checked in constant time (wrong attempts
// are counted per client address by the route, through its throttle; the route's checks run in
// threads of their own, code_checks.ts).
import crypto from 'node:crypto';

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
