// Scorer codes: one per person, for one or more tournaments, made and revoked by the league's
// administrator at the service's own terminal. A code is 80 random bits, so the service keeps
// only its SHA-256 (a slow, salted hash guards guessable secrets; this one is not guessable, and
// a plain digest lets a request find its scorer with one lookup).
import { createHash, randomInt } from 'node:crypto';

export interface ScorerRow {
  id: number;
  name: string;
  codeHash: string;
  tournamentIds: number[];
  createdAt: number;
  /** Null while the code works. */
  revokedAt: number | null;
}

// Crockford's base 32: no I, L, O or U, so a code read aloud or off a note comes out right.
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const LENGTH = 16;

/** A new code, as handed over: four groups of four, e.g. "7KQM-4XPD-2RHT-W9CE". */
export function newScorerCode(): string {
  const chars = Array.from({ length: LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]);
  return [0, 4, 8, 12].map((i) => chars.slice(i, i + 4).join('')).join('-');
}

/**
 * The code as typed, made canonical: case, spaces and dashes do not matter, and the letters
 * people mistake for digits are read as those digits. Null for anything that cannot be a code.
 */
export function normaliseScorerCode(typed: string): string | null {
  if (typed.length > 64) return null;
  const plain = typed.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  if (plain.length !== LENGTH) return null;
  for (const ch of plain) if (!ALPHABET.includes(ch)) return null;
  return plain;
}

export function hashScorerCode(canonical: string): string {
  return `sha256$${createHash('sha256').update(canonical, 'utf8').digest('hex')}`;
}

export const mayScore = (s: ScorerRow, tournamentId: number) =>
  s.tournamentIds.includes(tournamentId);

/** A scorer as both databases hold it: the tournament ids as a JSON list. */
export function scorerFromRow(r: Record<string, unknown> | undefined): ScorerRow | null {
  return r ? ({ ...r, tournamentIds: JSON.parse(r.tournamentIds as string) } as ScorerRow) : null;
}
