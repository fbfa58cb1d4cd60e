// The ids of the app's users, given out when a phone registers.
import crypto from 'node:crypto';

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
