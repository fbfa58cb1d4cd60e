// The office's changes through the admin API on the demo league: a finished game corrected only
// with a reason (standings, followers and history follow), and a moved game told under its own
// alert kind, in the league's time zone.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { runStaffCommand } from './admin_cli';
import { leagueTime } from '../league/league_time';
import { gameMovedText, meetMovedText, type NewPlace } from '../league/notify';
import { settingsFromEnv } from '../settings';
import { startTestService } from '../testing';

const TOKEN = 'test-admin-token-0123456789';
const DEMO = path.join(__dirname, '..', '..', 'seed', 'demo-league.json');
// Team 4 is Dunmore, 5 Elm Valley, 1 Alder Creek; game 4 (Dunmore 51–68 Elm Valley) is finished,
// game 17 (Alder Creek – Dunmore) still to come.
const DUNMORE = 4;
const ELM_VALLEY = 5;
const ALDER_CREEK = 1;
const ZONE = 'America/New_York';

// The tests share one service and its database and rely on running in order: notifications pile up
// from one test to the next, the first test expects none at all, and later ones filter by text to
// find their own.
describe('the office corrects and moves games', () => {
  let s: Awaited<ReturnType<typeof startTestService>>;
  // Short names to user ids, filled in by before(); told() looks them up in reverse so that
  // expected lists can use the names.
  const users: Record<string, number> = {};
  // The service is read at the time of the call, because it exists only once before() has run.
  // Routes carry no leading slash, so the base has to end in one.
  const call = (route: string, init?: RequestInit) => fetch(`${s.base}${route}`, init);
  const admin = (route: string, body: unknown) =>
    call(`admin/${route}`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const post = (route: string, body: unknown) =>
    call(route, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  /** Each user's notifications of one event kind ("corrected", "moved"), as [user, text]. */
  const told = async (kind: string) =>
    (await s.storage.notifications())
      .filter((n) => n.eventKey.split(':')[2] === kind)
      .map((n) => [Object.keys(users).find((u) => users[u] === n.userId), n.text])
      .sort();
  /** A team's wins and losses in tournament 1, as the app reads them. */
  const record = async (teamId: number) => {
    // A team may be in any pool, so the participants of all pools are put in one list before the
    // team is looked up.
    const doc = await (await call('tournaments/participants?tournamentId=1&active=true')).json();
    const all = doc.pools.flatMap((p: { participants: unknown[] }) => p.participants);
    const p = all.find((x: { team: { id: number } }) => x.team.id === teamId);
    return [p.wins, p.losses];
  };

  before(async () => {
    s = await startTestService({
      adminToken: TOKEN,
      seedPath: DEMO,
      timeZone: ZONE,
    });
    // "both" follows the two teams of game 4, which shows that one person gets one message and not
    // two. "nobody" follows a team in neither game 4 nor game 17 and so must be absent from their
    // lists.
    const follows: Record<string, number[]> = {
      dunmore: [DUNMORE],
      elm: [ELM_VALLEY],
      both: [DUNMORE, ELM_VALLEY],
      alder: [ALDER_CREEK],
      quiet: [DUNMORE],
      nobody: [9],
    };
    for (const [name, teams] of Object.entries(follows)) {
      // The reply to users/new is the bare id as text, not JSON.
      users[name] = Number(await (await call('users/new?deviceName=t')).text());
      await post('users/follow', { userId: String(users[name]), followingList: teams });
    }
    // "quiet" wants no word of schedule changes.
    const alerts = await (await call(`users/alerts?userId=${users.quiet}`)).json();
    // The alerts are read first and sent back with only `schedule` changed, so "quiet" still has
    // its other kinds of alert on, and corrections go on reaching it.
    await post('users/alerts', {
      userId: users.quiet,
      teams: alerts.teams.map((t: object) => ({ ...t, schedule: false })),
    });
  });
  after(() => s.close());

  test('a finished game changed without a reason: 400, and nothing changes', async () => {
    // The league version stands in for the whole league's data: if it is the same after every
    // refused request, none of them wrote anything.
    const version = await s.storage.leagueVersion();
    // The attempts cover scores with a result, a result alone, a new start time, and a reason made
    // only of spaces, which must count as no reason.
    for (const body of [
      { team1Score: '33', team2Score: '23', result: 1 },
      { result: 1 },
      { startTime: '1796326200' },
      { team1Score: '33', reason: '  ' },
    ]) {
      const res = await admin('games/4', body);
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.match((await res.json()).error, /game 4 is finished|reason: empty/);
    }
    // A reason of the wrong type is refused too, even with no other field in the request.
    assert.equal((await admin('games/4', { reason: 7 })).status, 400);
    assert.equal(await s.storage.leagueVersion(), version);
    assert.deepEqual(await s.storage.notifications(), []);
  });

  test("with a reason: standings follow, both teams' followers are told once, history keeps the reason", async () => {
    // Taken before the correction so that the checks below look at the change, one win and one
    // loss either way, and don't depend on the demo league's totals.
    const [dunmore, elm] = [await record(DUNMORE), await record(ELM_VALLEY)];
    const res = await admin('games/4', {
      team1Score: '33',
      team2Score: '23',
      result: 1,
      reason: 'table error, 4th quarter',
    });
    assert.equal(res.status, 200);
    const answer = await res.json();
    // The four are dunmore, elm, both and quiet; "both" counts once although it follows the two
    // teams.
    assert.deepEqual([answer.event, answer.queued], ['corrected', 4]);
    // The win goes from Elm Valley to Dunmore.
    assert.deepEqual(await record(DUNMORE), [dunmore[0] + 1, dunmore[1] - 1]);
    assert.deepEqual(await record(ELM_VALLEY), [elm[0] - 1, elm[1] + 1]);
    // The text is told from the side of the team followed: the same score is 33–23 for Dunmore's
    // followers and 23–33 for Elm Valley's. "both" gets the Dunmore version.
    assert.deepEqual(await told('corrected'), [
      ['both', 'Correction: Dunmore won 33–23 against Elm Valley'],
      ['dunmore', 'Correction: Dunmore won 33–23 against Elm Valley'],
      ['elm', 'Correction: Elm Valley lost 23–33 to Dunmore'],
      ['quiet', 'Correction: Dunmore won 33–23 against Elm Valley'],
    ]);
    const out: string[] = [];
    // Normal and error output go into the same list, so an unexpected error would appear in what
    // is checked. The correction is looked for in the last line, as the newest change.
    await runStaffCommand(['history', 'game', '4'], s.storage, {
      out: (l) => out.push(l),
      err: (l) => out.push(l),
    });
    assert.match(
      out.at(-1) ?? '',
      /administrator {2}correction \(table error, 4th quarter\): PATCH team1Score, team2Score, result {2}\[team1Score 51 → 33, team2Score 68 → 23, result 2 → 1\]/,
    );
  });

  test("a moved game: each follower with schedule changes on is told once, in the league's time", async () => {
    const ics = async () => {
      // The team's calendar feed is cut into one piece per event, and the piece with game 17's UID
      // gives its SEQUENCE. Calendar programs use that number to tell a revised event from the
      // copy they hold.
      const text = await (await call(`calendar/team/${DUNMORE}.ics`)).text();
      const event = text.split('BEGIN:VEVENT').find((e) => e.includes('UID:game-17@'));
      return Number(/SEQUENCE:(\d+)/.exec(event ?? '')?.[1]);
    };
    const sequence = await ics();
    // 3:00 PM in New York, on Saturday 9 January 2027.
    const res = await admin('games/17', { startTime: String(Date.UTC(2027, 0, 9, 20) / 1000) });
    assert.equal(res.status, 200);
    assert.equal((await res.json()).event, 'moved');
    // "quiet" is missing because its schedule alerts are off. "both" and "dunmore" read Dunmore
    // first although it is the second team of this game, since that is the team they follow.
    assert.deepEqual(await told('moved'), [
      ['alder', 'Alder Creek vs Dunmore moved to 3:00 PM, Saturday 09 January'],
      ['both', 'Dunmore vs Alder Creek moved to 3:00 PM, Saturday 09 January'],
      ['dunmore', 'Dunmore vs Alder Creek moved to 3:00 PM, Saturday 09 January'],
    ]);
    // One move raises the number by exactly one.
    assert.equal(await ics(), sequence + 1);

    // Moved again, to another gym: told again, once each.
    assert.equal((await admin('games/17', { location: 'North Gym' })).status, 200);
    // The messages of the first move are still in storage, so the new ones are picked out by the
    // gym's name. Only the place changed this time, and the expected text leaves the time out.
    const again = (await told('moved')).filter(([, text]) => /North Gym/.test(text as string));
    assert.deepEqual(again, [
      ['alder', 'Alder Creek vs Dunmore moved to North Gym'],
      ['both', 'Dunmore vs Alder Creek moved to North Gym'],
      ['dunmore', 'Dunmore vs Alder Creek moved to North Gym'],
    ]);
    // A change that moves nothing tells no one.
    const before = (await s.storage.notifications()).length;
    // The edit itself is accepted, so the unchanged count below shows silence after a successful
    // change and not after a refusal.
    assert.equal((await admin('games/17', { gameDescription: 'Week 6' })).status, 200);
    assert.equal((await s.storage.notifications()).length, before);
  });

  test("a meet: a correction told to the teams placed, a move to its tournament's", async () => {
    // Meet 3, the Mixed 4x200 m Relay: Juniper Hill, Oakmont, then Dunmore.
    const { meet } = await (await admin('meets/3', {})).json();
    // The first and third places change over, with their names, marks and records.
    const swap = Object.fromEntries(
      ['TeamId', 'name', 'result', 'record'].flatMap((f) => [
        [`p1${f}`, meet[`p3${f}`]],
        [`p3${f}`, meet[`p1${f}`]],
      ]),
    );
    // The swap touches eight fields, four for each place, and is refused without a reason just as
    // a change to a finished game is.
    assert.equal((await admin('meets/3', swap)).status, 400);
    assert.equal(
      (await admin('meets/3', { ...swap, reason: 'photo finish read again' })).status,
      200,
    );
    // Filtered by the event's name because the corrections of game 4 are still stored.
    const corrections = (await told('corrected')).filter(([, t]) => /Relay/.test(t as string));
    assert.deepEqual(corrections, [
      ['both', 'Correction: Dunmore placed 1st in Mixed 4x200 m Relay'],
      ['dunmore', 'Correction: Dunmore placed 1st in Mixed 4x200 m Relay'],
      ['quiet', 'Correction: Dunmore placed 1st in Mixed 4x200 m Relay'],
    ]);
    // Meet 8, still to come, has no placings: every team of the tournament hears of its move.
    const start = String(Date.UTC(2027, 0, 9, 20) / 1000);
    assert.equal((await admin('meets/8', { startTime: start })).status, 200);
    const moves = (await told('moved')).filter(([, t]) => /Hurdles/.test(t as string));
    // The list is narrowed to three users whose outcome is of interest. "quiet" is let through the
    // filter on purpose: its absence from the expected list shows that the schedule setting holds
    // for meets too.
    assert.deepEqual(
      moves.filter(([user]) => user === 'dunmore' || user === 'both' || user === 'quiet'),
      [
        ['both', 'Boys 60 m Hurdles moved to 3:00 PM, Saturday 09 January'],
        ['dunmore', 'Boys 60 m Hurdles moved to 3:00 PM, Saturday 09 January'],
      ],
    );
  });

  test('a finished game moved keeps its result only as a correction, with a reason', async () => {
    // A day ahead of the clock, so the new start lies in the future; the game must still come back
    // as finished.
    const tomorrow = String(Math.floor(Date.now() / 1000) + 86_400);
    assert.equal((await admin('games/8', { startTime: tomorrow })).status, 400);
    const res = await admin('games/8', { startTime: tomorrow, reason: 'played a day late' });
    assert.equal(res.status, 200);
    const { game } = await res.json();
    // Status 2 and result 1 survive the move, and the start time comes back as the text that was
    // sent.
    assert.deepEqual([game.activeStatus, game.result, game.startTime], [2, 1, tomorrow]);
  });
});

// These cases call the text functions directly, without a service or database.
describe('the words of a move', () => {
  const team = (id: number, name: string) => ({
    id,
    name,
    fullName: null,
    logo: null,
    mascot: null,
    webUrl: null,
    active: true,
  });
  const [dunmore, fox] = [team(4, 'Dunmore'), team(6, 'Fox Hollow')];
  // Month 6 is July, when New York is four hours behind UTC: at(19) is 3:00 PM and at(13) is 9:00
  // AM. In the January tests above the gap is five hours, so 20:00 UTC gives 3:00 PM there.
  const at = (hourUtc: number) => leagueTime(Date.UTC(2027, 6, 9, hourUtc) / 1000, ZONE);
  // Each case holds its name, the move, the id of the team followed and the expected text. The
  // time and place are filled in even where their "moved" flag is false, to show that only the
  // flagged parts are told; a place of one space counts as none.
  const cases: [string, NewPlace, number, string][] = [
    [
      'a new time, in summer time',
      { time: at(19), timeMoved: true, place: 'Gym', placeMoved: false },
      4,
      'Dunmore vs Fox Hollow moved to 3:00 PM, Friday 09 July',
    ],
    [
      'a new time and place, told from the other side',
      { time: at(13), timeMoved: true, place: 'North Gym', placeMoved: true },
      6,
      'Fox Hollow vs Dunmore moved to 9:00 AM, Friday 09 July at North Gym',
    ],
    [
      'a new place only',
      { time: at(19), timeMoved: false, place: 'North Gym', placeMoved: true },
      4,
      'Dunmore vs Fox Hollow moved to North Gym',
    ],
    [
      'the time taken away',
      { time: null, timeMoved: true, place: 'Gym', placeMoved: false },
      4,
      'Dunmore vs Fox Hollow: the time is to be announced',
    ],
    [
      'the place taken away',
      { time: at(19), timeMoved: false, place: ' ', placeMoved: true },
      4,
      'Dunmore vs Fox Hollow: the place is to be announced',
    ],
  ];
  for (const [what, to, follows, text] of cases) {
    // The followed team decides whose name comes first: with 6 in the set, Fox Hollow leads
    // although it is passed second.
    test(what, () => assert.equal(gameMovedText(dunmore, fox, to, new Set([follows])), text));
  }
  test('a meet goes by its description', () => {
    const to = { time: at(23), timeMoved: true, place: null, placeMoved: false };
    assert.equal(meetMovedText('Boys 1500 m', to), 'Boys 1500 m moved to 7:00 PM, Friday 09 July');
    // Without a description the sentence falls back to "The meet".
    assert.equal(meetMovedText(null, to), 'The meet moved to 7:00 PM, Friday 09 July');
  });
});

describe('the league time zone setting', () => {
  test('UTC unless set; a name that is no time zone stops the start', () => {
    assert.equal(settingsFromEnv({} as NodeJS.ProcessEnv).timeZone, 'UTC');
    const env = (v: string) => ({ KIRVO_TIME_ZONE: v }) as unknown as NodeJS.ProcessEnv;
    assert.equal(settingsFromEnv(env('America/New_York')).timeZone, 'America/New_York');
    // "Eastern" is an everyday name but not a time zone identifier, and it is refused while the
    // settings are read, not later when a time is first written out.
    assert.throws(() => settingsFromEnv(env('Eastern')), /KIRVO_TIME_ZONE is not a time zone/);
  });
});
