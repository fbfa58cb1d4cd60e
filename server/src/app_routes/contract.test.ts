// The app's own service client against the running service: every operation must decode
// what the service answers.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type * as Api from '../../../src/helpers/api';
import { CHANGE_KINDS } from '../../../src/helpers/change_kinds';
import { wholeLeague } from '../league/events';
import { startTestService } from '../testing';

/**
 * One service is shared by the tests of this file, so a test that changed the league would show in
 * the others. Registration only adds users and their follows.
 */
let service: Awaited<ReturnType<typeof startTestService>>;
let api: typeof Api;

// The order matters: the service must be up before its address is known, and the address must be
// in the environment before the client module loads.
before(async () => {
  service = await startTestService();
  // The client reads its base URL from the environment when its settings module loads.
  process.env.EXPO_PUBLIC_SERVICE_BASE_URL = service.base;
  // Imported here and not at the top, because a static import would load the client before the
  // address is set. The `import type` above is erased and loads nothing.
  api = await import('../../../src/helpers/api');
});
after(() => service.close());

test('a change of the whole league names every kind of change the app listens for', () => {
  // Arrays are compared position by position, so the two lists must agree in order as well as in
  // content.
  assert.deepEqual(wholeLeague(1).kinds, CHANGE_KINDS);
});

describe('the app client decodes every answer', () => {
  test('tournaments: current, archived, one, unknown', async () => {
    const current = await api.getTournaments(true);
    assert.deepEqual(
      current?.map((t) => [t.id, t.active]),
      [[1, true]],
    );
    const archived = await api.getTournaments(false);
    assert.deepEqual(
      archived?.map((t) => [t.id, t.active]),
      [[2, false]],
    );
    const one = await api.getTournamentById(1);
    assert.equal(one?.name, 'Cup 1');
    // The client hands out a full address for the logo, under the service's root `url` and not
    // under `base`.
    assert.equal(one?.logo, `${service.url}kirvo-live/pictures/tournament/1.png`);
    assert.equal(await api.getTournamentById(99), null);
  });

  test('participants with pools and real points', async () => {
    const tp = await api.getParticipantsByTournament(1);
    assert.ok(tp);
    assert.equal(tp.name, 'Cup 1');
    // Points may be fractions (4.5) and must survive decoding. A team with 0 points still has its
    // row.
    assert.deepEqual(
      tp.pools.map((p) => [p.pool, p.participants.map((x) => [x.team.name, x.points])]),
      [
        [
          1,
          [
            ['Team 1', 6],
            ['Team 2', 4.5],
            ['Team 3', 0],
          ],
        ],
      ],
    );
  });

  test('teams', async () => {
    const teams = await api.getAllTeams();
    assert.deepEqual(
      teams?.map((t) => t.id),
      [1, 2, 3, 4],
    );
  });

  test('one team and its games, and a team the league lacks', async () => {
    const team = await api.getTeamById(2);
    // The client can answer with a team, null or the `UNKNOWN_TEAM` marker, so both others are
    // ruled out before `name` is read.
    assert.equal(team !== null && team !== api.UNKNOWN_TEAM ? team.name : null, 'Team 2');
    // The service's 404 for a team it lacks is told apart from other refusals.
    assert.equal(await api.getTeamById(99), api.UNKNOWN_TEAM);
    const games = await api.getTeamGames(1);
    // The order is part of the check: the live game (status 1) first, then the one to come (0),
    // then the finished ones (2) from the highest id down.
    assert.deepEqual(
      games?.map((g) => [g.id, g.activeStatus, g.team1.team.name]),
      [
        [2, 1, 'Team 1'],
        [1, 0, 'Team 1'],
        [5, 2, 'Team 1'],
        [4, 2, 'Team 1'],
        [3, 2, 'Team 1'],
      ],
    );
    // The list of games has no marker of its own: an unknown team gives plain null here.
    assert.equal(await api.getTeamGames(99), null);
  });

  for (const [status, ids] of [
    [0, [1]],
    [1, [2]],
    [2, [3, 4, 5]],
  ] as const) {
    test(`games of status ${status}, all and by tournament`, async () => {
      // All five games belong to tournament 1, so the list of everything and the list of that
      // tournament must hold the same ids.
      for (const games of [
        await api.getGames(status),
        await api.getGamesByTorunamentId(status, 1),
      ]) {
        assert.deepEqual(
          games?.map((g) => g.id),
          ids,
        );
        for (const g of games ?? []) {
          assert.equal(g.tournament.id, 1);
          assert.equal(typeof g.livestream, 'object');
        }
      }
      // Tournament 2 exists but has no games, which gives an empty list. Null is kept for an
      // answer that failed.
      assert.deepEqual(await api.getGamesByTorunamentId(status, 2), []);
    });
  }

  test('game results and the stream of a live game', async () => {
    const finished = await api.getGames(2);
    // Scores are text, not numbers. The three finished games carry the same score but different
    // `result` values, so this shows `result` is passed on and not worked out from the score.
    assert.deepEqual(
      finished?.map((g) => [g.result, g.team1Score, g.team2Score]),
      [
        [1, '3', '1'],
        [2, '3', '1'],
        [0, '3', '1'],
      ],
    );
    // If the request failed, `live` would be undefined and the next line would throw, so a failure
    // cannot pass unnoticed.
    const [live] = (await api.getGames(1)) ?? [];
    assert.equal(live.livestream.url, 'https://vid.demo/abc123');
  });

  test('one game with its place, its story, and a game the league lacks', async () => {
    const game = await api.getGame(3);
    assert.ok(game !== null && game !== api.UNKNOWN_GAME);
    assert.deepEqual(
      [game.id, game.location, game.tournament.location, game.team1.team.name],
      [3, 'Gym', 'Gym', 'Team 1'],
    );
    // A known game without a story gives an empty list, while an unknown game gives null.
    assert.deepEqual(await api.getGameStory(3), []);
    assert.equal(await api.getGame(99), api.UNKNOWN_GAME);
    assert.equal(await api.getGameStory(99), null);
  });

  test('finished meets as Meets, others as MeetsLive', async () => {
    const finished = await api.getMeets(2);
    // A finished meet holds team objects, with the name at `team.name`. The other states hold bare
    // names, and null while a place has no team, as the fixtures below show.
    assert.deepEqual(
      finished?.map((m) => [m.p1Team.team.name, m.p2Team.team.name, m.p3Team.team.name]),
      [['Team 1', 'Team 2', 'Team 3']],
    );
    assert.equal(finished?.[0].p1record, true);
    assert.equal((await api.getMeetsByTournamentId(2, 1))?.length, 1);
    const live = await api.getMeetsLive(1);
    assert.deepEqual(
      live?.map((m) => [m.p1Team, m.p2Team, m.p3Team]),
      [['Team 1', 'Team 2', 'Team 3']],
    );
    const fixtures = await api.getMeetsLiveByTournamentId(0, 1);
    assert.deepEqual(
      fixtures?.map((m) => [m.p1Team, m.p2Team, m.p3Team]),
      [[null, null, null]],
    );
  });

  test('livestreams live and past, all and by tournament', async () => {
    assert.deepEqual(
      (await api.getAllLivestreams(true, 0))?.map((l) => [l.id, l.tournament.id]),
      [[1, 1]],
    );
    assert.deepEqual(
      (await api.getAllLivestreams(false, 0))?.map((l) => l.id),
      [2],
    );
    // Here 0 as the second argument asks for all tournaments. The past stream, id 2, shows up
    // under 0 but not under tournament 1, so that list is empty.
    assert.deepEqual(await api.getAllLivestreams(false, 1), []);
  });

  test('videos, news and photos behind an access code', async () => {
    assert.deepEqual(
      (await api.getMedia(2, 0))?.map((m) => m.contentUrl),
      ['https://vid.demo/abc123'],
    );
    assert.deepEqual(
      (await api.getMedia(3, 1))?.map((m) => m.text),
      ['News text'],
    );
    assert.deepEqual(
      (await api.getPhotos(1, 'CUP1'))?.map((m) => m.type),
      [1],
    );
    assert.equal((await api.getPhotos(0, 'LEAGUE1'))?.length, 1);
    // A code opens only its own photos: `CUP1` works for tournament 1 and `LEAGUE1` for 0. A code
    // used in the wrong place is answered just like a wrong code, with null.
    assert.equal(await api.getPhotos(0, 'CUP1'), null);
    assert.equal(await api.getPhotos(1, 'wrong'), null);
  });

  test('registration and following teams', async () => {
    const first = await api.registerUser('iOS3');
    const second = await api.registerUser('iOS3');
    assert.ok(typeof first === 'number' && typeof second === 'number');
    // The same device name twice makes two users, so the name does not identify anyone.
    assert.notEqual(first, second);
    assert.equal(await api.followTeams([3, 1], first), true);
    // Storage is read directly, to prove the follows were kept and not merely accepted. They were
    // sent as 3, 1 and come back as 1, 3.
    assert.deepEqual(await service.storage.follows(first), [1, 3]);
    // Each call replaces the whole list, so an empty one unfollows everything.
    assert.equal(await api.followTeams([], first), true);
    assert.deepEqual(await service.storage.follows(first), []);
    assert.equal(await api.followTeams([99], first), null);
    assert.equal(await api.followTeams([1], 424242), null);
  });
});

describe('the demo league decodes in the app client throughout', () => {
  let demo: Awaited<ReturnType<typeof startTestService>>;
  before(async () => {
    demo = await startTestService({
      seedPath: require.resolve('../../seed/demo-league.json'),
    });
  });
  // The optional call covers a failed start, where `demo` was never set and a plain call would
  // hide the real error behind its own.
  after(() => demo?.close());

  test('every request for every tournament and status', async () => {
    // The client's base URL is fixed at import; point its requests at the demo service.
    const realFetch = globalThis.fetch;
    // Both services run side by side, and only the start of the address is swapped. The original
    // `fetch` is called through `realFetch`, as calling the global here would recurse.
    globalThis.fetch = (input, init) =>
      realFetch(String(input).replace(service.base, demo.base), init);
    try {
      const current = (await api.getTournaments(true)) ?? [];
      const archived = (await api.getTournaments(false)) ?? [];
      assert.ok(current.length >= 3 && archived.length >= 2);
      // The leading 0 asks for all tournaments together. A tournament without an id becomes NaN,
      // which the integer check on the next line catches.
      const ids = [0, ...[...current, ...archived].map((t) => t.id ?? NaN)];
      assert.ok(ids.every(Number.isInteger));
      let games = 0;
      let meets = 0;
      for (const id of ids) {
        if (id !== 0) {
          assert.equal((await api.getTournamentById(id))?.id, id);
          assert.ok(await api.getParticipantsByTournament(id));
        }
        for (const status of [0, 1, 2]) {
          // A failed answer adds NaN, and NaN stays in the sum whatever is added later. One check
          // after the loops therefore covers all of these requests, while an empty list just adds
          // 0.
          games += (await api.getGamesByTorunamentId(status, id))?.length ?? NaN;
          // Finished meets have a different shape from the others, so each status must go through
          // the matching decoder.
          if (status === 2) meets += (await api.getMeetsByTournamentId(status, id))?.length ?? NaN;
          else meets += (await api.getMeetsLiveByTournamentId(status, id))?.length ?? NaN;
        }
        // An empty list is truthy and passes, so this asks only that the answer decoded, not that
        // there is something in it.
        for (const live of [true, false]) assert.ok(await api.getAllLivestreams(live, id));
        for (const type of [2, 3]) assert.ok(await api.getMedia(type, id));
      }
      // Tournament 0 counts everything once more.
      assert.ok(games > 0 && meets > 0 && !Number.isNaN(games + meets));
      assert.ok(((await api.getPhotos(0, 'KIRVO2026')) ?? []).length > 0);
      assert.equal(((await api.getAllTeams()) ?? []).length, 16);
    } finally {
      // Restored even when an assertion throws, or later requests in this process would still be
      // sent to the demo service.
      globalThis.fetch = realFetch;
    }
  });
});
