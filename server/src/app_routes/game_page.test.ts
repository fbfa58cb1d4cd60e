// A game's own page as the app reads it from the service: the one game, its story of score and
// status changes (with their times, never who made them), and a calendar of that game alone.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import ICAL from 'ical.js';
import { startTestService } from '../testing';
import { storyOf } from './game_page';
import type { HistoryRow } from '../league/history';

const TOKEN = 'game-page-admin-token-0123456789';
type Service = Awaited<ReturnType<typeof startTestService>>;
/**
 * One service serves all the tests here, so changes last: the story test finishes game 1, which
 * the list test above it still expects at status 0.
 */
let s: Service;

before(async () => {
  s = await startTestService({ adminToken: TOKEN });
});
after(() => s.close());

const admin = async (route: string, body: unknown) => {
  const res = await fetch(`${s.base}admin/${route}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` },
    body: JSON.stringify(body),
  });
  // The message is built before the check runs, so the body is read on success too and a refusal
  // shows the service's own words.
  assert.equal(res.status, 200, `${route}: ${await res.text()}`);
};

/**
 * Reads the body as text first, so that an empty one gives null where JSON.parse would throw.
 */
async function getJson(route: string): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${s.base}${route}`);
  const text = await res.text();
  return { status: res.status, body: text === '' ? null : JSON.parse(text) };
}

describe('one game', () => {
  test('is the record the lists give, whatever its status', async () => {
    // Pairs of game id and status. gameById tries status 1, then 0, then 2, so the three games
    // stop its search at each of its steps.
    for (const [id, activeStatus] of [
      [1, 0],
      [2, 1],
      [4, 2],
    ]) {
      const { status, body } = await getJson(`games/${id}`);
      assert.equal(status, 200);
      const inList = (await getJson(`games?activeStatus=${activeStatus}`)).body as {
        id: number;
      }[];
      // A game missing from the list makes find give undefined, which cannot equal the record, so
      // an absence fails here too.
      assert.deepEqual(
        body,
        inList.find((g) => g.id === id),
        `game ${id}`,
      );
    }
  });

  const unknown: [string, number][] = [
    ['games/999', 404],
    ['games/999/story', 404],
    ['calendar/game/999.ics', 404],
    ['games/abc', 404],
    ['games/1/story/x', 404],
  ];
  for (const [route, expected] of unknown) {
    test(`${route} answers ${expected}`, async () => {
      assert.equal((await fetch(`${s.base}${route}`)).status, expected);
    });
  }
});

describe('a game’s story', () => {
  test('every score and status change in order with its time, no scorer named', async () => {
    // Game 1 is a fixture: it starts, three baskets, and it ends.
    const steps: Record<string, unknown>[] = [
      { activeStatus: 1, team1Score: '0', team2Score: '0' },
      { team1Score: '2' },
      { gameDescription: 'Renamed round' }, // not a score: not in the story
      { team2Score: '3' },
      { team1Score: '4' },
      { activeStatus: 2, result: 1 },
    ];
    const times: number[] = [];
    for (const step of steps) {
      // Taken before the request, so times[i] is a lower bound for the moment of change i.
      times.push(Date.now());
      await admin('games/1', step);
    }
    const res = await fetch(`${s.base}games/1/story`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('cache-control') ?? '', /no-cache/);
    const text = await res.text();
    // Searches the raw text, so that a name nested in any entry would be found as well.
    assert.doesNotMatch(text, /administrator|scorer|actor/i, 'who made a change is not told');
    const { gameId, entries } = JSON.parse(text) as {
      gameId: number;
      entries: {
        at: number;
        team1Score: string;
        team2Score: string;
        activeStatus: number;
        fromStatus: number;
      }[];
    };
    assert.equal(gameId, 1);
    // Each entry holds the whole state after its change, not the fields sent: the step that sends
    // just team2Score '3' gives ['2', '3', 1, 1]. Six steps make five entries.
    assert.deepEqual(
      entries.map((e) => [e.team1Score, e.team2Score, e.fromStatus, e.activeStatus]),
      [
        ['0', '0', 0, 1],
        ['2', '0', 1, 1],
        ['2', '3', 1, 1],
        ['4', '3', 1, 1],
        ['4', '3', 1, 2],
      ],
    );
    // Without the rename at index 2 the times line up with the entries: entry 2, the three points
    // of team 2, is held against times[3].
    const withoutRename = times.filter((_, i) => i !== 2);
    entries.forEach((e, i) => {
      assert.ok(e.at >= withoutRename[i] - 1000 && e.at <= Date.now(), `time of change ${i}`);
    });
    // Cached per league version: the same answer again is a 304.
    // (The second answer's validator: the first may be built before the watch hears the change.)
    const etag = (await fetch(`${s.base}games/1/story`)).headers.get('etag');
    // Fails when the header is missing, and narrows the type from string or null to the string the
    // next request needs.
    assert.ok(etag);
    // fetch would add "Cache-Control: no-cache" to a conditional request, as a browser's reload.
    const again = await fetch(`${s.base}games/1/story`, {
      headers: { 'If-None-Match': etag, 'Cache-Control': 'max-age=0' },
    });
    assert.equal(again.status, 304);
  });

  test('a game never changed has an empty story', async () => {
    assert.deepEqual((await getJson('games/5/story')).body, { gameId: 5, entries: [] });
  });

  test('history rows that cannot be read, or that created the game, are left out', () => {
    // The id and the time share one value, so the `at` of an entry tells which row it came from.
    // The scorer is filled in so that a leak of it would break the comparison below.
    const row = (before: string | null, after: string, at = 1): HistoryRow => ({
      id: at,
      at,
      kind: 'game',
      targetId: 1,
      scorerId: 3,
      actor: 'Sam',
      action: '+1',
      before,
      after,
      idempotencyKey: null,
    });
    // In turn: no state before, text that is not JSON, JSON that parses to null, a score going
    // from 1 to 2, and a change of place alone. Just the fourth passes storyOf's checks.
    const story = storyOf([
      row(null, '{"team1Score":"1"}', 1),
      row('not json', '{"team1Score":"1"}', 2),
      row('{"team1Score":"1"}', 'null', 3),
      row('{"team1Score":"1","team2Score":null}', '{"team1Score":"2","team2Score":null}', 4),
      row('{"team1Score":"2"}', '{"team1Score":"2","location":"Gym B"}', 5),
    ]);
    // Strict equality wants null, not undefined, for the fields the row's JSON lacks, and no field
    // beyond these six.
    assert.deepEqual(story, [
      {
        at: 4,
        team1Score: '2',
        team2Score: null,
        activeStatus: null,
        fromStatus: null,
        result: null,
      },
    ]);
  });
});

describe('one game’s calendar', () => {
  test('a feed of that game alone, with its place, stable UID and link to the game', async () => {
    const res = await fetch(`${s.base}calendar/game/3.ics`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/calendar/);
    const calendar = new ICAL.Component(ICAL.parse(await res.text()));
    const events = calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    assert.equal(events.length, 1);
    const [event] = events;
    assert.equal(event.uid, 'game-3@localhost');
    assert.equal(event.summary, 'Team 1 vs Team 2');
    assert.equal(event.location, 'Gym');
    // The league keeps start times in seconds while a Date counts milliseconds, hence the factor
    // of 1000.
    assert.equal(event.startDate.toJSDate().getTime(), 1798000003 * 1000);
    assert.equal(calendar.getFirstPropertyValue('x-wr-calname'), 'KIRVO Live: Team 1 vs Team 2');
  });
});
