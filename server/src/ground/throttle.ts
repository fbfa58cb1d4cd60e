// What a counter of attempts per client address answers: kept in this process's memory
// (http/limits.ts) or shared through the database (storage/attempts.ts).

export type Slot =
  { ok: true; release: () => void | Promise<void> } | { ok: false; retryAfter: number };

/** Attempts counted per client address, in this process or shared through the database. */
export interface Throttle {
  begin(address: string): Slot | Promise<Slot>;
}
