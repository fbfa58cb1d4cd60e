// The order of the scorer's list for today: what is under way first, then what is still to
// start, then what has finished; games and meets together.

interface Entry {
  activeStatus: number;
  startTime: string | null;
}

/** Live (1), then upcoming (0), then finished (2); anything else last. */
const RANK: Record<number, number> = { 1: 0, 0: 1, 2: 2 };

const start = (e: Entry) => {
  const n = Number(e.startTime);
  return e.startTime !== null && Number.isFinite(n) ? n : Infinity;
};

/**
 * Today's entries in the order a scorer takes them: live and upcoming by start time, the
 * soonest first; finished ones the latest first. Equal entries keep their order.
 */
export function orderToday<T extends Entry>(entries: readonly T[]): T[] {
  const rank = (e: Entry) => RANK[e.activeStatus] ?? 3;
  return [...entries].sort((a, b) => {
    const byRank = rank(a) - rank(b);
    if (byRank !== 0) return byRank;
    const byStart = start(a) - start(b);
    if (Number.isNaN(byStart) || byStart === 0) return 0;
    return a.activeStatus === 2 ? -byStart : byStart;
  });
}
