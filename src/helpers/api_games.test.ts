// The client's reads for a game's own page, a team the league no longer has, and the follows
// sent as the web page goes away.
import { fakeService, type Answer } from '../../test/fake_service';
import { gameJson, list, teamJson } from '../../test/fixtures';
import { config } from '../config';
import { DecodeError } from '../models/decode';
import * as api from './api';

/**
 * Holds the fake of the running test, so that the hook after it can undo whatever that test set
 * up.
 */
let service: ReturnType<typeof fakeService> | null = null;
const serve = (routes: Record<string, Answer | Answer[]>) => (service = fakeService(routes));
// A test that never calls `serve` leaves null here, hence the optional call; clearing it
// afterwards keeps a later test from restoring the same fake twice.
afterEach(() => {
  service?.restore();
  service = null;
});

describe('getGame', () => {
  it('reads the one game', async () => {
    serve({ '/games/7': { body: gameJson({ id: 7, location: 'Court 2' }) } });
    const game = await api.getGame(7);
    expect(game).toMatchObject({ id: 7, location: 'Court 2' });
  });

  // UNKNOWN_GAME needs both the 404 and a JSON error starting with "unknown game ". "Not Found"
  // does not parse, which isUnknown takes as false, and bodyOf then gives null for the status. The
  // 503 carries the right words but is turned down on its status before its body is read.
  it.each<[string, Answer, unknown]>([
    [
      'the service’s unknown game',
      { status: 404, body: '{"error":"unknown game 7"}' },
      api.UNKNOWN_GAME,
    ],
    ['a 404 of the path', { status: 404, body: 'Not Found' }, null],
    ['another status', { status: 503, body: '{"error":"unknown game 7"}' }, null],
  ])('%s', async (_what, answer, expected) => {
    serve({ '/games/7': answer });
    await expect(api.getGame(7)).resolves.toBe(expected);
  });
});

describe('getGameStory', () => {
  // storyOf copies named fields only, so `more` and the outer `gameId` must not show up in the
  // result. In the second entry the numeric score 2 and the absent `team2Score` and `fromStatus`
  // all become null, while an `at` that is not a number would fail the whole story.
  it('reads each moment with its time, whatever else the service adds', async () => {
    serve({
      '/games/7/story': {
        body: JSON.stringify({
          gameId: 7,
          entries: [
            {
              at: 1000,
              team1Score: '2',
              team2Score: '0',
              activeStatus: 1,
              fromStatus: 0,
              result: null,
              more: 1,
            },
            { at: 2000, team1Score: 2, activeStatus: 2, result: 1 },
          ],
        }),
      },
    });
    await expect(api.getGameStory(7)).resolves.toEqual([
      {
        at: new Date(1000),
        team1Score: '2',
        team2Score: '0',
        activeStatus: 1,
        fromStatus: 0,
        result: null,
      },
      // A score that is not text is no score.
      {
        at: new Date(2000),
        team1Score: null,
        team2Score: null,
        activeStatus: 2,
        fromStatus: null,
        result: 1,
      },
    ]);
  });

  // Each message is the label `story`, then the path storyOf gave, then the reason: a bad `at` in
  // the first entry gives `.entries[0].at`, hence `story.entries[0].at`. A missing key is worded
  // "got nothing".
  it.each([
    ['[]', 'story: expected an object, got an array'],
    ['{"gameId": 7}', 'story.entries: expected a list, got nothing'],
    ['{"entries": [3]}', 'story.entries[0]: expected an object, got a number'],
    ['{"entries": [{"at": "noon"}]}', 'story.entries[0].at: expected a time, got a text'],
  ])('%s fails as a decoding failure', async (body, message) => {
    serve({ '/games/7/story': { body } });
    // The rejection is turned into a value; had the call succeeded, the list would land here and
    // fail the class check below.
    const failure = await api.getGameStory(7).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DecodeError);
    expect((failure as DecodeError).message).toBe(message);
  });
});

describe('getTeamById', () => {
  it.each<[string, Answer, unknown]>([
    [
      'the service’s unknown team',
      { status: 404, body: '{"error":"unknown team 4"}' },
      api.UNKNOWN_TEAM,
    ],
    [
      'an unknown user is not an unknown team',
      { status: 404, body: '{"error":"unknown user 4"}' },
      null,
    ],
    ['a 404 of the path', { status: 404, body: '' }, null],
  ])('%s', async (_what, answer, expected) => {
    serve({ '/teams?teamId=4': answer });
    await expect(api.getTeamById(4)).resolves.toBe(expected);
  });

  // The answer is a list even for one id, and getTeamById picks the element whose id equals the
  // one asked for.
  it('still reads the team', async () => {
    serve({ '/teams?teamId=4': { body: list(teamJson({ id: 4, name: 'Owls' })) } });
    await expect(api.getTeamById(4)).resolves.toMatchObject({ name: 'Owls' });
  });
});

describe('sendFollowsOnLeave', () => {
  const choices = { gameStart: true, results: false, placings: true, schedule: true };

  it('sends the follows and the choices at once, each to outlive the page', async () => {
    const s = serve({ '/users/follow': { body: '' }, '/users/alerts': { body: '' } });
    // The spy still calls through, so requests reach the fake service while the spy keeps the
    // `init` argument, where `keepalive` can be seen.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    api.sendFollowsOnLeave(17, [3, 5], [{ teamId: 3, ...choices }]);
    // Both are on their way before any answer is read.
    expect(fetchSpy.mock.calls.map(([url, init]) => [url, init?.keepalive])).toEqual([
      [`${config.serviceBaseUrl}/users/follow`, true],
      [`${config.serviceBaseUrl}/users/alerts`, true],
    ]);
    await Promise.resolve();
    // Bodies are compared as text, so spacing and key order count. The user id is a quoted string
    // in the follow body but a plain number in the alerts body.
    expect(s.requests.map((r) => [r.path, r.body])).toEqual([
      ['/users/follow', '{"userId": "17", "followingList": [3, 5]}'],
      ['/users/alerts', JSON.stringify({ userId: 17, teams: [{ teamId: 3, ...choices }] })],
    ]);
    fetchSpy.mockRestore();
  });

  // An empty team list is still sent, since it is how following nobody is told; only the alerts
  // request depends on its list having entries.
  it('sends no choices when none are of teams followed before', () => {
    const s = serve({ '/users/follow': { body: '' } });
    api.sendFollowsOnLeave(17, [], []);
    expect(s.requests.map((r) => r.path)).toEqual(['/users/follow']);
  });
});
