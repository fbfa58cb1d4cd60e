// A demo league is written for one "now" (its `datesRelativeTo`) and moved, when it is loaded,
// to the day it is loaded: results stay behind, fixtures ahead, and what was under way then is
// under way now, whenever the demo starts.
import { COLLECTIONS, FIELDS, type League } from './league';

const DAY_MS = 86_400_000;

/** Midnight of the day of `ms`, in the service's own time zone. */
function dayStart(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Due within this long of the league's "now", a fixture keeps its distance from it exactly. */
const SOON_S = 6 * 3600;

const near = (date: unknown, anchor: number) => Math.abs(Number(date) - anchor) <= SOON_S;

/**
 * What keeps its distance from "now" to the minute: a game or meet under way, a fixture due
 * within hours, and a media item published within hours (news of tonight's final speaks of it
 * by the same clock as the final).
 */
function isSoon(collection: string, row: Record<string, unknown>, anchor: number): boolean {
  if (collection === 'media') return near(row.timestamp, anchor);
  if (collection !== 'games' && collection !== 'meets') return false;
  if (row.activeStatus === 1) return true;
  return row.activeStatus === 0 && near(row.startTime, anchor);
}

/**
 * Every date moves by whole days, so times of day stay as written and the league's "now" day
 * becomes today; games and meets under way, fixtures due within six hours of its "now" and
 * media published within six hours of it move by the exact time since, so they started minutes
 * ago or start in an hour. A league without `datesRelativeTo` is returned as it is.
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
      const live = isSoon(c, row, anchorMs / 1000);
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
