// The admin API of a real service: its token, its refusals, and changes that the app sees at
// once; and the texts of the notifications.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startFakeOneSignal } from '../testing/fake_onesignal';
import type { TeamRow } from '../league/league';
import { makeLogger } from '../ground/log';
import {
  gameFinishedText,
  gameStartedText,
  meetFinishedText,
  type Placing,
} from '../league/notify';
import { settingsFromEnv } from '../settings';
import { startTestService } from '../testing';

const TOKEN = 'test-admin-token-0123456789';
const JSON_HEADERS = { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' };

type Service = Awaited<ReturnType<typeof startTestService>>;

function admin(
  base: string,
  method: string,
  route: string,
  body: unknown,
  headers: Record<string, string> = JSON_HEADERS,
) {
  return fetch(`${base}admin/${route}`, {
    method,
    headers,
    body: method === 'GET' ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const publicJson = async (base: string, route: string) => (await fetch(`${base}${route}`)).json();

describe('the admin token', () => {
  let service: Service;
  let off: Service;
  const logs: string[] = [];
  before(async () => {
    service = await startTestService({
      adminToken: TOKEN,
      logger: makeLogger('debug', (line) => logs.push(line)),
    });
    off = await startTestService();
  });
  after(async () => {
    await service.close();
    await off.close();
  });

  const cases: [string, Record<string, string>, number][] = [
    ['no Authorization header', {}, 401],
    ['a wrong token', { Authorization: 'Bearer wrong-token-0123456789ab' }, 401],
    ['the token one character short', { Authorization: `Bearer ${TOKEN.slice(0, -1)}` }, 401],
    ['the token with one more character', { Authorization: `Bearer ${TOKEN}x` }, 401],
    ['the token in another scheme', { Authorization: `Basic ${TOKEN}` }, 401],
    ['the token alone', { Authorization: TOKEN }, 401],
    ['the right token', { Authorization: `Bearer ${TOKEN}` }, 200],
    ['the right token, scheme in lower case', { Authorization: `bearer ${TOKEN}` }, 200],
  ];
  for (const [name, auth, status] of cases) {
    test(`${name}: ${status}`, async () => {
      const res = await admin(
        service.base,
        'PATCH',
        'tournaments/1',
        { location: 'Hall' },
        {
          'Content-Type': 'application/json',
          ...auth,
        },
      );
      assert.equal(res.status, status);
      if (status === 401) {
        assert.match(res.headers.get('www-authenticate') ?? '', /^Bearer/);
        assert.deepEqual(await res.json(), { error: 'admin token missing or wrong' });
      }
    });
  }

  test('without a token set, the admin API is not there at all', async () => {
    const res = await admin(off.base, 'PATCH', 'games/1', { activeStatus: 1 });
    assert.equal(res.status, 404);
    assert.deepEqual(await res.json(), { error: 'unknown path' });
    assert.equal((await publicJson(off.base, 'games?activeStatus=1')).length, 1);
  });

  test('the token is never logged, nor the push key', async () => {
    const fake = await startFakeOneSignal([500]);
    const key = 'secret-onesignal-key-4711';
    const lines: string[] = [];
    const pushing = await startTestService({
      adminToken: TOKEN,
      push: { appId: 'app', apiKey: key, apiUrl: fake.url, retryBaseMs: 20, retryMaxMs: 50 },
      logger: makeLogger('debug', (line) => lines.push(line)),
    });
    try {
      const userId = Number(await (await fetch(`${pushing.base}users/new?deviceName=x`)).text());
      await fetch(`${pushing.base}users/follow`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: `{"userId": "${userId}", "followingList": [1]}`,
      });
      await admin(pushing.base, 'PATCH', 'games/1', { activeStatus: 1 });
      await admin(pushing.base, 'PATCH', 'games/1', {}, { Authorization: `Bearer ${TOKEN}0` });
      await fake.waitFor('the push', () => fake.pushes.length === 1);
    } finally {
      await pushing.close();
      await fake.close();
    }
    const all = [...logs, ...lines].join('');
    assert.match(all, /"route":"\/kirvo-live\/admin\/games\/:id"/);
    assert.match(all, /notification not sent/);
    assert.ok(!all.includes(TOKEN.slice(0, 12)), 'no part of the token');
    assert.ok(!all.includes(key));
  });
});

describe('admin and push settings', () => {
  test('defaults: the admin API off, OneSignal at its own address, nothing to send with', () => {
    const s = settingsFromEnv({} as NodeJS.ProcessEnv);
    assert.equal(s.adminToken, null);
    assert.deepEqual(
      [s.push.apiUrl, s.push.apiKey, s.push.appId],
      ['https://api.onesignal.com', null, null],
    );
  });

  const bad: [Record<string, string>, RegExp][] = [
    [{ KIRVO_ADMIN_TOKEN: 'short-token' }, /KIRVO_ADMIN_TOKEN must have at least 16 characters/],
    [{ KIRVO_ADMIN_TOKEN: 'a token with spaces in it' }, /and no spaces/],
    [{ ONESIGNAL_API_URL: 'api.onesignal.com' }, /ONESIGNAL_API_URL must be an http/],
    [{ KIRVO_PUSH_RETRY_MS: '0' }, /KIRVO_PUSH_RETRY_MS must be a whole number/],
    [{ KIRVO_PUSH_RETRY_MAX_MS: 'soon' }, /KIRVO_PUSH_RETRY_MAX_MS must be/],
  ];
  for (const [env, message] of bad) {
    test(`refuses ${Object.keys(env)[0]}="${Object.values(env)[0]}", without echoing a token`, () => {
      assert.throws(
        () => settingsFromEnv(env as NodeJS.ProcessEnv),
        (e: Error) => message.test(e.message) && !e.message.includes('short-token'),
      );
    });
  }
});

describe('changes the admin API refuses', () => {
  let service: Service;
  before(async () => {
    service = await startTestService({ adminToken: TOKEN });
  });
  after(() => service.close());

  // [method, route, body, status, reason]; the small league: tournament 1 holds participants
  // 1 to 3 and livestream 1, tournament 2 participant 4 and livestream 2; game 1 is a fixture,
  // game 2 under way, game 3 finished; meet 1 has no placings yet.
  const refusals: [string, string, unknown, number, RegExp][] = [
    ['PATCH', 'games/99', { activeStatus: 1 }, 404, /^unknown game 99$/],
    ['PATCH', 'meets/99', { activeStatus: 1 }, 404, /^unknown meet 99$/],
    ['PATCH', 'tournaments/99', { name: 'X' }, 404, /^unknown tournament 99$/],
    ['PATCH', 'games/3', { activeStatus: 1 }, 409, /cannot go back from 2 to 1/],
    ['PATCH', 'games/2', { activeStatus: 0 }, 409, /cannot go back from 1 to 0/],
    ['PATCH', 'games/2', { result: 1 }, 409, /a result needs a finished game/],
    ['PATCH', 'games/1', { result: 2, activeStatus: 1 }, 409, /a result needs a finished game/],
    ['PATCH', 'games/2', { team1Score: 3 }, 400, /^team1Score: expected a text, got a whole/],
    ['PATCH', 'games/2', { team2Score: true }, 400, /^team2Score: expected a text/],
    ['PATCH', 'games/2', { team1Score: '1'.repeat(21) }, 400, /longer than 20 characters/],
    ['PATCH', 'games/2', { activeStatus: 3 }, 400, /^activeStatus: expected 0, 1 or 2$/],
    ['PATCH', 'games/2', { activeStatus: null }, 400, /^activeStatus: missing$/],
    ['PATCH', 'games/2', { result: '1' }, 400, /^result: expected a whole number/],
    ['PATCH', 'games/2', { winner: 1 }, 400, /^winner: unknown field$/],
    ['PATCH', 'games/2', '{"constructor": 1}', 400, /^constructor: unknown field$/],
    ['PATCH', 'games/2', '{"__proto__": {"a": 1}}', 400, /^__proto__: unknown field$/],
    // Multiplied by the games, a huge value made the standings' points infinite (null).
    [
      'PATCH',
      'tournaments/1',
      { pointsForWin: -1e308 },
      400,
      /^pointsForWin: expected a number from -1000 to 1000/,
    ],
    ['PATCH', 'tournaments/1', { pointsForTie: '1' }, 400, /^pointsForTie: expected a number/],
    ['PATCH', 'games/2', { tournamentId: 2 }, 400, /^tournamentId cannot be changed$/],
    ['PATCH', 'games/2', { id: 7 }, 400, /^id cannot be changed$/],
    ['PATCH', 'games/2', { team1Id: 3 }, 409, /sides of a game cannot change once it has/],
    ['PATCH', 'games/1', { team1Id: 4 }, 400, /^team1Id: participant 4 is not in tournament 1$/],
    ['PATCH', 'games/1', { team2Id: 1 }, 400, /two different participants/],
    ['PATCH', 'games/1', { team1Score: '1' }, 409, /has not started has no scores/],
    ['PATCH', 'games/1', { livestreamId: 2 }, 400, /livestream 2 is not in tournament 1/],
    ['PATCH', 'games/1', { startTime: 'tonight' }, 400, /^startTime: expected a text of decimal/],
    [
      'POST',
      'games',
      { tournamentId: 1, team1Id: 1, team2Id: 2, activeStatus: 1 },
      409,
      /new game/,
    ],
    ['POST', 'games', { tournamentId: 9, team1Id: 1, team2Id: 2 }, 404, /unknown tournament 9/],
    ['POST', 'games', { team1Id: 1, team2Id: 2 }, 400, /^tournamentId: missing$/],
    ['POST', 'games', { tournamentId: 1, team1Id: 1 }, 400, /^team2Id: missing$/],
    ['POST', 'games', { id: 1, tournamentId: 1, team1Id: 1, team2Id: 3 }, 409, /^game 1 exists$/],
    ['POST', 'games', { id: -4, tournamentId: 1, team1Id: 1, team2Id: 3 }, 400, /^id: expected/],
    ['PATCH', 'meets/1', { activeStatus: 2 }, 409, /finished meet needs all three placed/],
    ['PATCH', 'meets/2', { p2TeamId: null, activeStatus: 2 }, 409, /all three placed/],
    ['PATCH', 'meets/2', { p1TeamId: 4 }, 400, /^p1TeamId: participant 4 is not in tournament 1$/],
    ['PATCH', 'meets/2', { p1record: 'yes' }, 400, /^p1record: expected true or false/],
    ['PATCH', 'meets/2', { p1result: 12.31 }, 400, /^p1result: expected a text, got a fraction/],
    ['PATCH', 'tournaments/1', { poolQuantity: 1.5 }, 400, /^poolQuantity: expected a whole/],
    ['PATCH', 'games/2', 'not json', 400, /^body is not JSON$/],
    ['PATCH', 'games/2', '[1]', 400, /^body must be a JSON object$/],
    ['PATCH', 'games/2', 'null', 400, /^body must be a JSON object$/],
    ['GET', 'games/2', null, 405, /GET is not allowed/],
    ['POST', 'games/2', {}, 405, /POST is not allowed/],
    ['PATCH', 'games', {}, 405, /PATCH is not allowed/],
    ['PATCH', 'teams/1', {}, 404, /^unknown path$/],
    ['PATCH', 'games/1/start', {}, 404, /^unknown path$/],
  ];

  test('each with its status and a short reason, and nothing changes', async () => {
    const base = service.base;
    const before = await Promise.all(
      [0, 1, 2].map((s) => publicJson(base, `games?activeStatus=${s}`)),
    );
    const meetsBefore = await publicJson(base, 'meets?activeStatus=1');
    const version = await service.storage.leagueVersion();
    for (const [method, route, body, status, reason] of refusals) {
      const res = await admin(base, method, route, body);
      const what = `${method} ${route} ${JSON.stringify(body)}`;
      assert.equal(res.status, status, what);
      assert.match((await res.json()).error, reason, what);
    }
    assert.equal(await service.storage.leagueVersion(), version);
    assert.deepEqual(
      await Promise.all([0, 1, 2].map((s) => publicJson(base, `games?activeStatus=${s}`))),
      before,
    );
    assert.deepEqual(await publicJson(base, 'meets?activeStatus=1'), meetsBefore);
    assert.deepEqual(await service.storage.notifications(), []);
  });

  test('a body that is not JSON by its content type: 415', async () => {
    const res = await admin(service.base, 'PATCH', 'games/2', '{}', {
      ...JSON_HEADERS,
      'Content-Type': 'text/plain',
    });
    assert.equal(res.status, 415);
  });
});

describe('changes the app sees at once', () => {
  let service: Service;
  before(async () => {
    service = await startTestService({ adminToken: TOKEN });
  });
  after(() => service.close());
  const ids = (list: { id: number }[]) => list.map((x) => x.id);

  test('a game through start, score and finish moves between the lists', async () => {
    const base = service.base;
    // Read first, so the answers are cached before the change.
    assert.deepEqual(ids(await publicJson(base, 'games?activeStatus=1')), [2]);
    assert.deepEqual(ids(await publicJson(base, 'games?activeStatus=2')), [3, 4, 5]);

    assert.equal((await admin(base, 'PATCH', 'games/1', { activeStatus: 1 })).status, 200);
    assert.deepEqual(ids(await publicJson(base, 'games?activeStatus=1&tournamentId=1')), [1, 2]);

    const scored = await admin(base, 'PATCH', 'games/1', { team1Score: '21', team2Score: '19' });
    assert.deepEqual((await scored.json()).teams, { team1: 'Team 1', team2: 'Team 2' });
    const finish = { activeStatus: 2, result: 1 };
    assert.equal((await admin(base, 'PATCH', 'games/1', finish)).status, 200);
    const finished = (await publicJson(base, 'games?activeStatus=2')).find(
      (g: { id: number }) => g.id === 1,
    );
    assert.deepEqual(
      [finished.team1Score, finished.team2Score, finished.result, finished.activeStatus],
      ['21', '19', 1, 2],
    );
    assert.deepEqual(ids(await publicJson(base, 'games?activeStatus=1')), [2]);
  });

  test('new tournaments, games and meets: created as asked, with ids handed out', async () => {
    const base = service.base;
    const t = await admin(base, 'POST', 'tournaments', { name: 'Spring Cup', active: true });
    assert.equal(t.status, 201);
    const { tournament } = await t.json();
    assert.ok(ids(await publicJson(base, 'tournaments?tournamentId=0')).includes(tournament.id));
    await admin(base, 'PATCH', `tournaments/${tournament.id}`, { name: 'Spring Cup 2027' });
    const renamed = await publicJson(base, `tournaments?tournamentId=${tournament.id}`);
    assert.equal(renamed.name, 'Spring Cup 2027');

    const g = await admin(base, 'POST', 'games', {
      tournamentId: 1,
      team1Id: 3,
      team2Id: 1,
      startTime: '1799000000',
      location: 'Field 2',
    });
    assert.equal(g.status, 201);
    const { game } = await g.json();
    assert.deepEqual([game.activeStatus, game.result, game.team1Score], [0, null, null]);
    assert.ok(ids(await publicJson(base, 'games?activeStatus=0')).includes(game.id));

    const m = await admin(base, 'POST', 'meets', {
      id: 40,
      tournamentId: 1,
      description: '4x100 m',
    });
    assert.equal(m.status, 201);
    await admin(base, 'PATCH', 'meets/40', { activeStatus: 1, p1TeamId: 2 });
    const live = await publicJson(base, 'meets?activeStatus=1');
    assert.ok(ids(live).includes(40));
    const places = { p1TeamId: 3, p2TeamId: 1, p3TeamId: 2, p1result: '44.10', p1record: true };
    await admin(base, 'PATCH', 'meets/40', { activeStatus: 2, ...places });
    const done = (await publicJson(base, 'meets?activeStatus=2')).find(
      (x: { id: number }) => x.id === 40,
    );
    assert.deepEqual(
      [done.p1Team.team.id, done.p2Team.team.id, done.p3Team.team.id, done.p1result, done.p1record],
      [3, 1, 2, '44.10', true],
    );
  });
});

describe('notification texts', () => {
  const team = (id: number, name: string | null, fullName: string | null = null): TeamRow => ({
    id,
    name,
    fullName,
    logo: null,
    mascot: null,
    webUrl: null,
    active: true,
  });
  const lions = team(1, 'Lions');
  const owls = team(2, 'Owls');
  const side = (t: TeamRow, score: string | null) => ({ team: t, score });
  const follows = (...ids: number[]) => new Set(ids);

  const started: [Set<number>, string][] = [
    [follows(1), 'Lions vs Owls has started'],
    [follows(2), 'Owls vs Lions has started'],
    [follows(1, 2), 'Lions vs Owls has started'],
  ];
  for (const [followed, text] of started) {
    test(`started, following ${[...followed]}`, () => {
      assert.equal(gameStartedText(side(lions, null), side(owls, null), followed), text);
    });
  }

  const finished: [string | null, string | null, number | null, Set<number>, string][] = [
    ['3', '1', 1, follows(1), 'Lions won 3–1 against Owls'],
    ['3', '1', 1, follows(2), 'Owls lost 1–3 to Lions'],
    ['3', '1', 1, follows(1, 2), 'Lions won 3–1 against Owls'],
    ['0', '2', 2, follows(1), 'Lions lost 0–2 to Owls'],
    [null, null, 2, follows(2), 'Owls won against Lions'],
    ['2', '2', 0, follows(2), 'Owls vs Lions ended without a result 2–2'],
    ['2', '2', null, follows(1), 'Lions vs Owls ended without a result 2–2'],
    [' ', '2', 7, follows(1), 'Lions vs Owls ended without a result'],
  ];
  for (const [s1, s2, result, followed, text] of finished) {
    test(`finished ${s1}:${s2}, result ${result}, following ${[...followed]}`, () => {
      assert.equal(gameFinishedText(side(lions, s1), side(owls, s2), result, followed), text);
    });
  }

  test('a team without a short name goes by its full name, then by its id', () => {
    const text = gameStartedText(
      side(team(5, null, 'Oak Hill High'), null),
      side(team(6, ' '), null),
      follows(5),
    );
    assert.equal(text, 'Oak Hill High vs Team 6 has started');
  });

  const bears = team(3, 'Bears');
  const placings: Placing[] = [
    { place: 1, team: lions, record: true },
    { place: 2, team: owls, record: false },
    { place: 3, team: lions, record: null },
  ];
  const meets: [string | null, Set<number>, string][] = [
    ['Girls 100 m', follows(2), 'Owls placed 2nd in Girls 100 m'],
    ['Girls 100 m', follows(1), 'Lions placed 1st (record) and 3rd in Girls 100 m'],
    ['Girls 100 m', follows(2, 1), 'Lions placed 1st (record) and 3rd, Owls 2nd in Girls 100 m'],
    [null, follows(2), 'Owls placed 2nd in the meet'],
    ['Relay', follows(bears.id), 'Results of Relay are in'],
  ];
  for (const [description, followed, text] of meets) {
    test(`meet, following ${[...followed]}`, () => {
      assert.equal(meetFinishedText(description, placings, followed), text);
    });
  }
});
