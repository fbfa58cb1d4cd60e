// What a follower chooses to be told (users/alerts), the outbox honouring it, and the calendar
// feeds read back with a calendar library, against a real service on its real database.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import ICAL from 'ical.js';
import { startFakeOneSignal, type FakeOneSignal } from '../testing/fake_onesignal';
import { startTestService } from '../testing';

/**
 * The service is started with this token and the `admin` helper sends it as its bearer token, so
 * both must use the same constant.
 */
const TOKEN = 'test-admin-token-0123456789';
const JSON_HEADERS = { 'Content-Type': 'application/json' };

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Entries are closed last in, first out. The push tests register the fake before the service, so
  // the service stops before the fake it sends to.
  while (cleanups.length) await cleanups.pop()!();
});

/**
 * Without a fake, push is null and nothing is sent. With one, retries wait between 30 and 200 ms,
 * which keeps the tests short.
 */
async function service(fake?: FakeOneSignal) {
  const s = await startTestService({
    adminToken: TOKEN,
    push: fake
      ? {
          appId: 'app',
          apiKey: 'key',
          apiUrl: fake.url,
          retryBaseMs: 30,
          retryMaxMs: 200,
          // One recipient per request, as the cases count pushes (batches: push/batches.test.ts).
          batchMax: 1,
        }
      : null,
  });
  cleanups.push(() => s.close());
  const call = (route: string, init: RequestInit = {}) => fetch(`${s.base}${route}`, init);
  // A string body is sent as it stands, for the malformed JSON cases and for the handwritten body
  // of `follower`.
  const post = (route: string, body: unknown) =>
    call(route, {
      method: 'POST',
      headers: JSON_HEADERS,
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const admin = (route: string, body: unknown) =>
    call(`admin/${route}`, {
      method: 'PATCH',
      headers: { ...JSON_HEADERS, Authorization: `Bearer ${TOKEN}` },
      body: JSON.stringify(body),
    });
  /** A user following `teams`, as onboarding makes one. */
  const follower = async (teams: number[]) => {
    // The new user's id comes back as plain text, hence `text()` and `Number` instead of `json()`.
    const userId = Number(await (await call('users/new?deviceName=iOS3')).text());
    // The body is written by hand with the user id as a quoted string and the teams as bare
    // numbers: teams `[2, 1]` become `"followingList": [2,1]`.
    const res = await post('users/follow', `{"userId": "${userId}", "followingList": [${teams}]}`);
    assert.equal(res.status, 200);
    return userId;
  };
  return { ...s, call, post, admin, follower };
}

/**
 * Gives one team's entry with the four choices all set alike. `all(1)` is also what the service
 * reports for a team whose follower has chosen nothing yet.
 */
const all = (teamId: number, on = true) => ({
  teamId,
  gameStart: on,
  results: on,
  placings: on,
  schedule: on,
});

describe('users/alerts', () => {
  test('lists every followed team, yes to all until chosen; a choice replaces the last', async () => {
    const s = await service();
    // Followed as 2, 1 but listed as 1, 2: the answer does not keep the order in which the teams
    // were sent.
    const userId = await s.follower([2, 1]);
    const read = async () => (await s.call(`users/alerts?userId=${userId}`)).json();
    assert.deepEqual(await read(), { userId, teams: [all(1), all(2)] });

    const chosen = [
      { teamId: 2, gameStart: false, results: true, placings: false, schedule: false },
    ];
    // The id is sent as text here and as a number further down. Both are accepted, and the answer
    // holds a number either way.
    const res = await s.post('users/alerts', { userId: String(userId), teams: chosen });
    assert.equal(res.status, 200);
    // Team 1 was not named in the request and keeps its yes to all. The list sent changes only the
    // teams in it.
    assert.deepEqual(await res.json(), { userId, teams: [all(1), chosen[0]] });
    assert.deepEqual(await read(), { userId, teams: [all(1), chosen[0]] });
    // An app that does not know of schedule changes leaves them out: the choice stays.
    const older = { teamId: 2, gameStart: true, results: true, placings: false };
    // The same entry goes to both teams because their stored schedule choices differ: team 2
    // turned it off above and keeps false, team 1 never chose and keeps true.
    await s.post('users/alerts', { userId, teams: [older, { ...older, teamId: 1 }] });
    assert.deepEqual(await read(), {
      userId,
      teams: [
        { ...older, teamId: 1, schedule: true },
        { ...older, schedule: false },
      ],
    });
    // Turns most of team 2 off again. Without this, following it anew could not show that the old
    // choice is forgotten.
    assert.equal((await s.post('users/alerts', { userId, teams: chosen })).status, 200);

    // Unfollowing a team drops it from the list; following it again starts from yes.
    await s.post('users/follow', `{"userId": "${userId}", "followingList": [1]}`);
    assert.deepEqual(await read(), { userId, teams: [all(1)] });
    // An empty list is a valid request that changes nothing, unlike a missing `teams`, which the
    // next test expects to be refused.
    assert.equal((await s.post('users/alerts', { userId, teams: [] })).status, 200);
    await s.post('users/follow', `{"userId": "${userId}", "followingList": [1, 2]}`);
    assert.deepEqual(await read(), { userId, teams: [all(1), all(2)] });
  });

  test('refuses bad input whole, and an unknown user with 404', async () => {
    const s = await service();
    const userId = await s.follower([1]);
    // All flags are off, the opposite of the default. If a refused body were applied even in part,
    // the read at the end would show false somewhere.
    const ok = all(1, false);
    // Each row is a name, a body and the status expected. Of the flags only `schedule` may be left
    // out; the row that lacks `placings` is refused. A team that is not followed gives 409, while
    // a user that does not exist gives 404.
    const cases: [string, unknown, number][] = [
      ['not JSON', '{"userId": ', 400],
      ['a list, not an object', '[]', 400],
      ['no user id', { teams: [ok] }, 400],
      ['a user id that is not whole', { userId: 1.5, teams: [ok] }, 400],
      ['a user id in words', { userId: 'me', teams: [ok] }, 400],
      ['no teams', { userId }, 400],
      ['teams not a list', { userId, teams: ok }, 400],
      ['an entry that is not an object', { userId, teams: [1] }, 400],
      ['a team id that is text', { userId, teams: [{ ...ok, teamId: '1' }] }, 400],
      ['a flag that is not true or false', { userId, teams: [{ ...ok, results: 'no' }] }, 400],
      ['schedule not true or false', { userId, teams: [{ ...ok, schedule: 1 }] }, 400],
      ['a flag missing', { userId, teams: [{ teamId: 1, gameStart: true, results: true }] }, 400],
      ['an unknown field', { userId, teams: [{ ...ok, sms: true }] }, 400],
      ['a team twice', { userId, teams: [ok, ok] }, 400],
      // Without the optional schedule choice, so that the body stays under the size limit.
      [
        'too many teams',
        {
          userId,
          teams: Array.from({ length: 1001 }, (_, i) => ({ ...all(i), schedule: undefined })),
        },
        400,
      ],
      ['a team the user does not follow', { userId, teams: [all(3)] }, 409],
      ['an unknown user', { userId: 99999, teams: [ok] }, 404],
    ];
    for (const [what, body, status] of cases) {
      const res = await s.post('users/alerts', body);
      // The row's name is the assertion message, since all rows share one test and the status
      // alone would not tell which one failed.
      assert.equal(res.status, status, what);
    }
    // A missing, non-numeric or negative id is malformed and gives 400. A well-formed id that
    // nobody has gives 404.
    for (const [query, status] of [
      ['', 400],
      ['?userId=abc', 400],
      ['?userId=-3', 400],
      ['?userId=99999', 404],
    ] as const) {
      assert.equal((await s.call(`users/alerts${query}`)).status, status, query);
    }
    // Nothing of the refused bodies was kept.
    const kept = await (await s.call(`users/alerts?userId=${userId}`)).json();
    assert.deepEqual(kept.teams, [all(1)]);
  });
});

describe('the outbox honours the choices', () => {
  test('a follower who turned results off hears the start, not the result', async () => {
    const fake = await startFakeOneSignal([]);
    cleanups.push(() => fake.close());
    const s = await service(fake);
    const everything = await s.follower([1]);
    const noResults = await s.follower([1]);
    // Follows both sides of the games below, so one event could reach this user through either
    // team.
    const nothingOf1 = await s.follower([1, 2]);
    const choose = (userId: number, teams: object[]) => s.post('users/alerts', { userId, teams });
    assert.equal((await choose(noResults, [{ ...all(1), results: false }])).status, 200);
    // Of two followed teams playing each other, the one still wanted speaks.
    assert.equal((await choose(nothingOf1, [all(1, false), all(2)])).status, 200);

    // Game 1 starts, which all three users want to hear. Game 2 then finishes, which only
    // `everything` and `nothingOf1` want.
    assert.equal((await s.admin('games/1', { activeStatus: 1 })).status, 200);
    assert.equal(
      (await s.admin('games/2', { activeStatus: 2, result: 1, team1Score: '3', team2Score: '1' }))
        .status,
      200,
    );
    // Three pushes for the start and two for the result make five. The count relies on `batchMax:
    // 1`, since a larger batch would put several users in one push.
    await fake.waitFor('five pushes', () => fake.pushes.length === 5);
    // The wait above ends as soon as five are in. This pause gives a sixth, unwanted push time to
    // arrive, so that the exact lists below can catch it.
    await new Promise((r) => setTimeout(r, 300));
    // Picks one user's pushes by the id they are addressed to, as text, and keeps the English
    // words and the data that goes with them.
    const told = (userId: number) =>
      fake.pushes
        .filter((p) => p.body.include_aliases?.external_id?.includes(String(userId)))
        .map((p) => [p.body.contents?.en, (p.body as { data?: unknown }).data]);
    assert.deepEqual(told(everything), [
      ['Team 1 vs Team 2 has started', { tournamentId: 1, gameId: 1, tab: 'live' }],
      ['Team 1 won 3–1 against Team 2', { tournamentId: 1, gameId: 2, tab: 'results' }],
    ]);
    assert.deepEqual(told(noResults), [
      ['Team 1 vs Team 2 has started', { tournamentId: 1, gameId: 1, tab: 'live' }],
    ]);
    // The wording follows the team that is still wanted. Seen from Team 2 the names swap sides and
    // the score turns from 3–1 into 1–3.
    assert.deepEqual(told(nothingOf1), [
      ['Team 2 vs Team 1 has started', { tournamentId: 1, gameId: 1, tab: 'live' }],
      ['Team 2 lost 1–3 to Team 1', { tournamentId: 1, gameId: 2, tab: 'results' }],
    ]);
  });

  test('placings turned off: no word of the meet', async () => {
    const fake = await startFakeOneSignal([]);
    cleanups.push(() => fake.close());
    const s = await service(fake);
    const quiet = await s.follower([3]);
    const keen = await s.follower([3]);
    // Only placings are off. The other three flags stay on, so the silence can only come from this
    // one.
    await s.post('users/alerts', { userId: quiet, teams: [{ ...all(3), placings: false }] });
    assert.equal((await s.admin('meets/2', { activeStatus: 2 })).status, 200);
    await fake.waitFor('one push', () => fake.pushes.length === 1);
    // Waits past the first push, because a wrong one for `quiet` might come after it. The count is
    // then checked again.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(fake.pushes.length, 1);
    // The single push names `keen` alone, which shows that `quiet` was left out and not merely
    // served later.
    assert.deepEqual(fake.pushes[0].body.include_aliases, { external_id: [String(keen)] });
    assert.deepEqual((fake.pushes[0].body as { data?: unknown }).data, {
      tournamentId: 1,
      meetId: 2,
      tab: 'results',
    });
  });
});

/**
 * The parts of a calendar entry that the tests compare, flattened to plain values. `start` is an
 * ISO time in UTC, while `startZone` keeps the zone that the feed itself named.
 */
interface FeedEvent {
  uid: string;
  summary: string;
  start: string;
  startZone: string;
  location: string | null;
  url: string | null;
}

async function feed(s: Awaited<ReturnType<typeof service>>, route: string) {
  const res = await s.call(route);
  assert.equal(res.status, 200, route);
  assert.match(res.headers.get('content-type') ?? '', /^text\/calendar; charset=utf-8/);
  // Text that is not valid iCalendar makes the parser throw, so each use of this helper also
  // checks that the feed can be read.
  const calendar = new ICAL.Component(ICAL.parse(await res.text()));
  const events: FeedEvent[] = calendar.getAllSubcomponents('vevent').map((v) => {
    const e = new ICAL.Event(v);
    return {
      uid: e.uid,
      summary: e.summary,
      start: e.startDate.toJSDate().toISOString(),
      startZone: e.startDate.zone?.tzid ?? '',
      location: e.location,
      url: (v.getFirstPropertyValue('url') as string | null) ?? null,
    };
  });
  return { name: calendar.getFirstPropertyValue('x-wr-calname'), events };
}

describe('calendar feeds', () => {
  test('a tournament: its games and meets in UTC with stable UIDs, following schedule changes', async () => {
    const s = await service();
    const before = await feed(s, 'calendar/tournament/1.ics');
    assert.equal(before.name, 'KIRVO Live: Cup 1');
    const game3 = before.events.find((e) => e.uid.startsWith('game-3@'));
    assert.deepEqual(game3, {
      uid: 'game-3@localhost',
      summary: 'Team 1 vs Team 2',
      start: new Date((1798000000 + 3) * 1000).toISOString(),
      startZone: 'UTC',
      location: 'Gym',
      url: `${s.url}tournaments/1/scores?game=3`,
    });
    // The sort is by text, so `game-` comes before `meet-`. The expected list is written in that
    // order already, which holds only while the ids have one digit: `game-10` would sort before
    // `game-2`.
    assert.deepEqual(
      before.events.map((e) => e.uid).sort(),
      [1, 2, 3, 4, 5]
        .map((id) => `game-${id}@localhost`)
        .concat([1, 2, 3].map((id) => `meet-${id}@localhost`)),
    );

    // The game moves: the same entry, at its new time.
    const moved = '1798086400';
    assert.equal((await s.admin('games/1', { startTime: moved })).status, 200);
    const after = await feed(s, 'calendar/tournament/1.ics');
    // A calendar app matches entries by UID. If the move changed one, a subscriber could end up
    // with a second entry instead of a moved one.
    assert.deepEqual(after.events.map((e) => e.uid).sort(), before.events.map((e) => e.uid).sort());
    assert.equal(
      after.events.find((e) => e.uid === 'game-1@localhost')?.start,
      new Date(Number(moved) * 1000).toISOString(),
    );
  });

  test('a team: only its own games, and the meets of its tournaments; unknown ids 404', async () => {
    const s = await service();
    const team4 = await feed(s, 'calendar/team/4.ics');
    assert.equal(team4.name, 'KIRVO Live: Team 4');
    // A known team with nothing to play still gets a valid feed with its name and no events, not a
    // 404.
    assert.deepEqual(team4.events, [], 'team 4 plays in the archived cup, which has no games');
    const team3 = await feed(s, 'calendar/team/3.ics');
    // Team 3 plays no single games here, so its feed holds only the three meets of its tournament.
    assert.deepEqual(team3.events.map((e) => e.uid).sort(), [
      'meet-1@localhost',
      'meet-2@localhost',
      'meet-3@localhost',
    ]);
    const team1 = await feed(s, 'calendar/team/1.ics');
    assert.equal(team1.events.filter((e) => e.uid.startsWith('game-')).length, 5);
    for (const route of ['calendar/team/99.ics', 'calendar/tournament/99.ics']) {
      assert.equal((await s.call(route)).status, 404, route);
    }
    // An id that is not a number gives 404 here, the same as an unknown one, where `users/alerts`
    // answers 400.
    assert.equal((await s.call('calendar/team/abc.ics')).status, 404);
  });
});
