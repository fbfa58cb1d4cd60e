// A league written for one "now" and loaded on another day: what moves by whole days, what
// keeps its distance to the minute, and a league that says nothing, left as written.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { League } from './league';
import { moveToToday } from './relative_dates';

const H = 3600;
const ANCHOR = Date.UTC(2026, 11, 23, 19, 0) / 1000;

function league(rows: { activeStatus: number; startTime: string }[], relative = true): League {
  return {
    ...(relative ? { datesRelativeTo: String(ANCHOR) } : {}),
    tournaments: [{ id: 1, startDate: String(ANCHOR - 10 * 24 * H) }],
    teams: [],
    participants: [],
    livestreams: [],
    games: rows.map((r, i) => ({ id: i + 1, tournamentId: 1, ...r })),
    meets: [],
    media: [
      { id: 1, tournamentId: 1, timestamp: String(ANCHOR - 2 * H) }, // news of tonight
      { id: 2, tournamentId: 1, timestamp: String(ANCHOR - 3 * 24 * H) }, // three days before
    ],
    accessCodes: [],
  } as unknown as League;
}

test('moved to the day it is loaded: whole days, except what is under way, due or published within hours', () => {
  // Loaded 40 days and 3 h 20 min after its "now", at 22:20 on that day.
  const now = (ANCHOR + 40 * 24 * H + 3 * H + 20 * 60) * 1000;
  const rows = [
    { activeStatus: 2, startTime: String(ANCHOR - 3 * 24 * H) }, // a result three days before
    { activeStatus: 1, startTime: String(ANCHOR - 30 * 60) }, // under way for half an hour
    { activeStatus: 0, startTime: String(ANCHOR + 90 * 60) }, // due in an hour and a half
    { activeStatus: 0, startTime: String(ANCHOR + 7 * 24 * H) }, // a week ahead
  ];
  const moved = moveToToday(league(rows), now);
  const days = 40 * 24 * H;
  const exact = 40 * 24 * H + 3 * H + 20 * 60;
  assert.deepEqual(
    moved.games.map((g) => Number(g.startTime) - Number(rows[g.id - 1].startTime)),
    [days, exact, exact, days],
  );
  assert.equal(moved.tournaments[0].startDate, String(ANCHOR - 10 * 24 * H + days));
  assert.deepEqual(
    moved.media.map((m) => Number(m.timestamp)),
    [ANCHOR - 2 * H + exact, ANCHOR - 3 * 24 * H + days],
  );
  assert.equal('datesRelativeTo' in moved, false);
  const now_s = now / 1000;
  assert.ok(Number(moved.games[1].startTime) < now_s && Number(moved.games[2].startTime) > now_s);
});

test('a league that does not say it is relative loads as written', () => {
  const l = league([{ activeStatus: 1, startTime: '1742049000' }], false);
  assert.equal(moveToToday(l, Date.now()), l);
});
