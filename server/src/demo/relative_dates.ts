// A demo league is written for one "now" (its `datesRelativeTo`) and moved, when it is loaded,
// to the day it is loaded: results stay behind, fixtures ahead, and what was under way then is
// under way now, whenever the demo starts.
import { COLLECTIONS, FIELDS, type League } from '../league/league';

const DAY_MS = 86_400_000;

/** Midnight of the day of `ms`, in the service's own time zone. */
function dayStart(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Due within this long of the league's "now", a fixture keeps its distance from it exactly. */
const SOON_S = 6 * 3600;

/** Under way, or a fixture due within hours: it keeps its distance from "now" to the minute. */
function isSoon(row: Record<string, unknown>, anchor: number): boolean {
  if (row.activeStatus === 1) return true;
  return row.activeStatus === 0 && Math.abs(Number(row.startTime) - anchor) <= SOON_S;
}

/**
 * Every date moves by whole days, so times of day stay as written and the league's "now" day
 * becomes today; games and meets under way, and fixtures due within six hours of its "now",
 * move by the exact time since, so they started minutes ago or start in an hour. A league without `datesRelativeTo` is returned as it is.
 */
export function moveToToday(league: League, now: number = Date.now()): League {
  if (league.datesRelativeTo === undefined) return league;
  const { datesRelativeTo, ...rest } = league;
  const anchorMs = Number(datesRelativeTo) * 1000;
  const days = Math.round((dayStart(now) - dayStart(anchorMs)) / DAY_MS);
  const byDays = days * 86_400;
  const exact = Math.floor((now - anchorMs) / 60_000) * 60;
  const moved = { ...rest } as Record<string, unknown>;
  for (const c of COLLECTIONS) {
    const dateKeys = Object.entries(FIELDS[c])
      .filter(([, f]) => f.kind === 'date')
      .map(([k]) => k);
    moved[c] = (league[c] as unknown as Record<string, unknown>[]).map((row) => {
      const live = (c === 'games' || c === 'meets') && isSoon(row, anchorMs / 1000);
      const out = { ...row };
      for (const k of dateKeys) {
        if (typeof row[k] !== 'string') continue;
        out[k] = String(Math.max(0, Number(row[k]) + (live ? exact : byDays)));
      }
      return out;
    });
  }
  return moved as unknown as League;
}
