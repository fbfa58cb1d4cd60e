/*
 * Checks the app's service client from the request it sends to the value or error it gives back,
 * with fetch replaced in each test. One table of operations, each with its exact path and a valid
 * body, drives most of the tests, and filtered views of it pick the rows a rule applies to. A test
 * first installs its answers, then makes the call, and a shared hook puts the real fetch and
 * timers back afterwards. The later groups cover follow alerts, the plain-number answer of a
 * registration, character sets and the time limit.
 */
import { config } from '../config';
import { fakeService, type Answer } from '../../test/fake_service';
import {
  followAlertsJson,
  gameJson,
  list,
  livestreamJson,
  mediaJson,
  meetJson,
  meetLiveJson,
  participantJson,
  participantsJson,
  teamAlertChoicesJson,
  teamJson,
  tournamentJson,
} from '../../test/fixtures';
import * as api from './api';
import { DecodeError } from '../models/decode';

/**
 * A function rather than a promise, so that the request starts only after the test has installed
 * its answers.
 */
type Call = () => Promise<unknown>;

// Every operation with the exact request it must send and a valid answer body for it.
const OPERATIONS: [string, Call, string, string][] = [
  [
    'getTournaments(true)',
    () => api.getTournaments(true),
    '/tournaments?tournamentId=0',
    list(tournamentJson()),
  ],
  [
    'getTournaments(false)',
    () => api.getTournaments(false),
    '/tournaments/inactive',
    list(tournamentJson()),
  ],
  [
    'getTournamentById(7)',
    () => api.getTournamentById(7),
    '/tournaments?tournamentId=7',
    tournamentJson(),
  ],
  [
    'getParticipantsByTournament(7)',
    () => api.getParticipantsByTournament(7),
    '/tournaments/participants/?active=true&tournamentId=7',
    participantsJson(),
  ],
  ['getAllTeams()', () => api.getAllTeams(), '/teams?teamId=0', list(teamJson())],
  ['getGames(1)', () => api.getGames(1), '/games?activeStatus=1', list(gameJson())],
  [
    'getGamesByTorunamentId(2, 7)',
    () => api.getGamesByTorunamentId(2, 7),
    '/games?activeStatus=2&tournamentId=7',
    list(gameJson()),
  ],
  ['getTeamGames(4)', () => api.getTeamGames(4), '/teams/4/games', list(gameJson())],
  ['getMeets(2)', () => api.getMeets(2), '/meets?activeStatus=2', list(meetJson())],
  ['getMeetsLive(0)', () => api.getMeetsLive(0), '/meets?activeStatus=0', list(meetLiveJson())],
  [
    'getMeetsByTournamentId(2, 7)',
    () => api.getMeetsByTournamentId(2, 7),
    '/meets?activeStatus=2&tournamentId=7',
    list(meetJson()),
  ],
  [
    'getMeetsLiveByTournamentId(1, 7)',
    () => api.getMeetsLiveByTournamentId(1, 7),
    '/meets?activeStatus=1&tournamentId=7',
    list(meetLiveJson()),
  ],
  [
    'getAllLivestreams(true, 0)',
    () => api.getAllLivestreams(true, 0),
    '/livestreams?tournamentId=0&liveNow=1',
    list(livestreamJson()),
  ],
  [
    'getAllLivestreams(false, 7)',
    () => api.getAllLivestreams(false, 7),
    '/livestreams?tournamentId=7&liveNow=0',
    list(livestreamJson()),
  ],
  ['getMedia(3, 7)', () => api.getMedia(3, 7), '/media?tournamentId=7&type=3', list(mediaJson())],
  [
    'getPhotos(7, "ab 12&x=é")',
    () => api.getPhotos(7, 'ab 12&x=é'),
    '/media?tournamentId=7&type=1&accessCode=ab%2012%26x%3D%C3%A9',
    list(mediaJson({ type: 1 })),
  ],
  [
    'getPhotos(0, "")',
    () => api.getPhotos(0, ''),
    '/media?tournamentId=0&type=1&accessCode=',
    '[]',
  ],
  ['registerUser("iOS3")', () => api.registerUser('iOS3'), '/users/new?deviceName=iOS3', '42'],
  [
    'registerUser("my phone")',
    () => api.registerUser('my phone'),
    '/users/new?deviceName=my%20phone',
    '42',
  ],
  ['getGames(-1)', () => api.getGames(-1), '/games?activeStatus=-1', '[]'],
];
/**
 * Each row of the table is a GET, so this is the whole table under the name the request tests read
 * by.
 */
const GETS = OPERATIONS;
/**
 * Sorted by the first character of the sample body. The registrations answer a bare 42, so they
 * fall into neither this list nor the next.
 */
const LISTS = OPERATIONS.filter(([, , , body]) => body.startsWith('['));
const OBJECTS = OPERATIONS.filter(([, , , body]) => body.startsWith('{'));
/**
 * Adds the POST and the team lookup, which have tests of their own for valid answers but share the
 * rules on status, transport failure and time limit. The body is dropped because those tests
 * supply their own.
 */
const ALL: [string, Call, string][] = [
  ...OPERATIONS.map(([n, call, path]) => [n, call, path] as [string, Call, string]),
  ['followTeams([3, 5], 17)', () => api.followTeams([3, 5], 17), '/users/follow'],
  ['getTeamById(4)', () => api.getTeamById(4), '/teams?teamId=4'],
];

/**
 * Kept outside the tests so that the hook below can undo whichever replacement of fetch was
 * installed last, by serve or by serveBytes.
 */
let service: ReturnType<typeof fakeService> | null = null;
function serve(routes: Record<string, Answer | Answer[]>) {
  service = fakeService(routes);
  return service;
}
// Runs after failed tests too, so neither a replaced fetch nor fake timers leak into the next one.
afterEach(() => {
  service?.restore();
  service = null;
  jest.useRealTimers();
});

// The photo request says it comes from the app, so that a page elsewhere cannot spend its
// allowance of wrong codes; every other GET carries no header of its own.
const headersOf = (path: string) =>
  path.includes('&type=1&accessCode=') ? { 'x-kirvo-client': 'app' } : {};

describe('requests', () => {
  test.each(GETS)('%s sends GET %s with no body', async (_n, call, path, body) => {
    const s = serve({ [path]: { body } });
    await call();
    // The whole array is compared, so a second request or an unexpected header fails the test as
    // well as a wrong path does.
    expect(s.requests).toEqual([
      {
        method: 'GET',
        url: config.serviceBaseUrl + path,
        path,
        headers: headersOf(path),
        body: null,
      },
    ]);
    // The base URL ends in '/' and paths start with one: the doubled slash goes out as is.
    expect(s.requests[0].url).toContain('kirvo-live//');
  });

  // The body is compared as text, so spacing and key order count. The user id goes out quoted and
  // the team ids as numbers, and an empty list is still posted.
  test.each([
    [[3, 5], 17, '{"userId": "17", "followingList": [3, 5]}'],
    [[], 17, '{"userId": "17", "followingList": []}'],
    [[12], -4, '{"userId": "-4", "followingList": [12]}'],
  ])('followTeams(%j, %j) posts %s', async (teams, userId, body) => {
    // The answer's body is empty and the call still gives true, so success does not depend on
    // anything in it.
    const s = serve({ '/users/follow': { body: '' } });
    await expect(api.followTeams(teams, userId)).resolves.toBe(true);
    expect(s.requests).toEqual([
      {
        method: 'POST',
        url: `${config.serviceBaseUrl}/users/follow`,
        path: '/users/follow',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body,
      },
    ]);
  });

  test('getMeets and getMeetsLive send identical requests', async () => {
    const s = serve({ '/meets?activeStatus=1': { body: '[]' } });
    await api.getMeets(1);
    await api.getMeetsLive(1);
    await api.getMeetsByTournamentId(1, 3);
    await api.getMeetsLiveByTournamentId(1, 3);
    // Requests are recorded in call order: 0 and 1 are the pair without a tournament, 2 and 3 the
    // pair for tournament 3.
    expect(s.requests[0]).toEqual(s.requests[1]);
    expect(s.requests[2]).toEqual(s.requests[3]);
  });
});

describe('answers', () => {
  test.each(LISTS)(
    '%s: 200 with a list yields its records in order',
    async (_n, call, path, body) => {
      const items = body === '[]' ? [] : JSON.parse(body);
      // Cutting off the brackets and joining twice turns [X] into [X,X]. An empty list is kept as
      // it is, since the same step would give [,], which is not JSON.
      const twice = body === '[]' ? '[]' : `[${body.slice(1, -1)},${body.slice(1, -1)}]`;
      serve({ [path]: { body: twice } });
      const result = (await call()) as unknown[];
      // A sample with one record must give 2, and the empty sample 0.
      expect(result).toHaveLength(items.length * 2);
    },
  );

  test.each<[string, string, string | null]>([
    ['the team asked for', list(teamJson({ id: 4, name: 'Owls' })), 'Owls'],
    ['a list without it', list(teamJson({ id: 5 })), null],
    ['an empty list', '[]', null],
  ])('getTeamById(4): %s', async (_what, body, name) => {
    serve({ '/teams?teamId=4': { body } });
    const team = await api.getTeamById(4);
    // Null and UNKNOWN_TEAM are both folded into null, so these rows only tell whether a team with
    // the right name was found.
    expect(team === null || team === api.UNKNOWN_TEAM ? null : team.name).toBe(name);
  });

  // The spaces inside the brackets show that the body is parsed, not compared with a fixed text.
  test.each(LISTS)('%s: an empty array is an empty list', async (_n, call, path) => {
    serve({ [path]: { body: ' [ ] ' } });
    await expect(call()).resolves.toEqual([]);
  });

  // The body is valid JSON of the wrong shape, so the failure has to come from the decoder and not
  // from the parser.
  test.each(OBJECTS)('%s: an array is not an object and fails', async (_n, call, path) => {
    serve({ [path]: { body: '[]' } });
    const label = path.includes('participants') ? 'participants' : 'tournament';
    // Given an error object, toThrow compares the message only; the class is not checked here.
    await expect(call()).rejects.toThrow(
      new DecodeError('expected an object, got an array', label),
    );
  });

  // Rows with an empty sample are left out: without its brackets nothing would remain, and the
  // parser would fail before the shape is looked at.
  test.each(LISTS.filter(([, , , b]) => b !== '[]'))(
    '%s: an object where a list belongs fails',
    async (_n, call, path, body) => {
      serve({ [path]: { body: body.slice(1, -1) } });
      await expect(call()).rejects.toThrow('expected an array, got an object');
    },
  );

  test.each(LISTS.filter(([, , , b]) => b !== '[]'))(
    '%s: one element that is not an object fails the whole list',
    async (_n, call, path, body) => {
      // The 3 comes after one good record, hence index [1] in the message. The expected text is
      // matched as a part, so the label in front of it may differ by operation.
      serve({ [path]: { body: `[${body.slice(1, -1)}, 3]` } });
      await expect(call()).rejects.toThrow('[1]: expected an object, got a number');
    },
  );

  // Crosses the 22 calls with four statuses, 88 cases. 201 and 204 are among them because a
  // success status other than 200 also yields null.
  test.each(
    ALL.flatMap(([n, call, path]) =>
      [201, 204, 404, 500].map((status) => [n, status, call, path] as const),
    ),
  )('%s: status %i yields nothing, not an error', async (_n, status, call, path) => {
    serve({ [path]: { status, body: '[]' } });
    await expect(call()).resolves.toBeNull();
  });

  // Registrations are left out because their body is read as a plain number, not as JSON.
  test.each(GETS.filter(([n]) => !n.startsWith('register')))(
    '%s: a body that is not JSON fails with a SyntaxError',
    async (_n, call, path) => {
      // The object is closed but the array is not, as in an answer cut short.
      serve({ [path]: { body: '[{"id": 1}' } });
      await expect(call()).rejects.toThrow(SyntaxError);
    },
  );

  test.each(ALL)('%s: a transport failure is passed on unchanged', async (_n, call, path) => {
    const failure = new TypeError('Network request failed');
    serve({ [path]: failure });
    // toBe asks for the very same error object, so wrapping it or copying its message would fail.
    await expect(call()).rejects.toBe(failure);
  });

  test('a bad record anywhere in the answer fails the request with its path', async () => {
    serve({
      '/games?activeStatus=2': {
        body: list(gameJson(), gameJson({ team2: participantJson({ points: 3 }) })),
      },
    });
    // participantJson writes a plain 3 under points as 3.0, so this one is valid:
    await expect(api.getGames(2)).resolves.toHaveLength(2);
    // The same two-game answer with one score written as a number instead of a text. The message
    // must point to the second game, index 1.
    serve({ '/games?activeStatus=2': { body: list(gameJson(), gameJson({ team1Score: 3 })) } });
    await expect(api.getGames(2)).rejects.toThrow(
      'games[1].team1Score: expected a text, got a number',
    );
  });
});

describe('getFollowAlerts reads the teams and their choices, each choice required', () => {
  const PATH = '/users/alerts?userId=17';
  const team = teamAlertChoicesJson;
  // Builds a whole answer from team records; with no arguments the list of teams is empty.
  const answer = (...teams: string[]) => followAlertsJson({ teams: list(...teams) });

  test('sends GET with no headers or body and yields the teams in order', async () => {
    const s = serve({ [PATH]: { body: followAlertsJson() } });
    // The fixture is a service from before schedule changes: it tells of them, so they are on.
    await expect(api.getFollowAlerts(17)).resolves.toEqual([
      { teamId: 1, gameStart: true, results: false, placings: true, schedule: true },
      { teamId: 2, gameStart: true, results: false, placings: true, schedule: true },
    ]);
    expect(s.requests).toEqual([
      { method: 'GET', url: config.serviceBaseUrl + PATH, path: PATH, headers: {}, body: null },
    ]);
  });

  test('schedule changes as the service says when it says', async () => {
    serve({
      [PATH]: { body: answer(team({ schedule: false }), team({ teamId: 2, schedule: true })) },
    });
    const read = await api.getFollowAlerts(17);
    // The two comparisons narrow the type so that map may be called. If either value came back,
    // the expression would be false and the comparison would fail.
    expect(read !== null && read !== api.UNKNOWN_USER && read.map((t) => t.schedule)).toEqual([
      false,
      true,
    ]);
  });

  test('no teams is an empty list, and another status is nothing', async () => {
    serve({ [PATH]: { body: answer() } });
    await expect(api.getFollowAlerts(17)).resolves.toEqual([]);
    // The body is a valid answer, so the status alone decides. It does not speak of an unknown
    // user, so the result is null and not UNKNOWN_USER.
    serve({ [PATH]: { status: 404, body: answer() } });
    await expect(api.getFollowAlerts(17)).resolves.toBeNull();
  });

  // Status and text must both match: a 404 for an unknown path gives null, and so does a 500
  // carrying the unknown-user text.
  test.each<[number, string, symbol | null]>([
    [404, '{"error":"unknown user 17"}', api.UNKNOWN_USER],
    [404, '{"error":"unknown path"}', null],
    [404, 'Not Found', null],
    [500, '{"error":"unknown user 17"}', null],
  ])("only the service's 404 for the user says it is unknown: %d %s", async (status, body, is) => {
    serve({ [PATH]: { status, body } });
    await expect(api.getFollowAlerts(17)).resolves.toBe(is);
  });

  // Each row breaks one thing, and the message must give the path to it. A missing field reads
  // "nothing" and a null one "null". The number 9007199254740992 is one above the largest safe
  // integer in JavaScript.
  test.each([
    ['[]', 'alerts: expected an object, got an array'],
    ['{}', 'alerts.teams: expected an array, got nothing'],
    ['{"teams": null}', 'alerts.teams: expected an array, got null'],
    ['{"teams": {}}', 'alerts.teams: expected an array, got an object'],
    [answer(team(), '3'), 'alerts.teams[1]: expected an object, got a number'],
    [
      answer(team(), team({ teamId: '3' })),
      'alerts.teams[1].teamId: expected an integer, got a text',
    ],
    [answer(team({ teamId: 3.5 })), 'alerts.teams[0].teamId: expected an integer, got a real'],
    [
      answer(team({ teamId: 9007199254740992 })),
      'alerts.teams[0].teamId: integer out of range (beyond ±9007199254740991)',
    ],
    [
      answer(team(), team({ teamId: null })),
      'alerts.teams[1].teamId: expected an integer, got null',
    ],
    [
      answer(team({ gameStart: undefined })),
      'alerts.teams[0].gameStart: expected a truth value, got nothing',
    ],
    [answer(team({ results: null })), 'alerts.teams[0].results: expected a truth value, got null'],
    [
      answer(team({ placings: 'yes' })),
      'alerts.teams[0].placings: expected a truth value, got a text',
    ],
    [
      answer(team({ schedule: 1 })),
      'alerts.teams[0].schedule: expected a truth value, got a number',
    ],
  ])('%s fails as a decoding failure: %s', async (body, message) => {
    serve({ [PATH]: { body } });
    // Turns the rejection into a value so that class and message can both be checked. If the call
    // succeeded, its result would fail the class check.
    const failure = await api.getFollowAlerts(17).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DecodeError);
    // Compared in full, unlike a text given to toThrow, which would accept a longer message.
    expect((failure as DecodeError).message).toBe(message);
  });
});

describe('registerUser reads the whole body as a decimal integer', () => {
  // One line end, LF or CRLF, is allowed after the digits, and leading zeros do not make the
  // number octal.
  test.each([
    ['42', 42],
    ['-7', -7],
    ['0', 0],
    ['-0', 0],
    ['42\n', 42],
    ['42\r\n', 42],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
  ])('%j → %j', async (body, id) => {
    serve({ '/users/new?deviceName=iOS3': { body, contentType: 'text/plain' } });
    // toBe tells 0 from -0, so the body "-0" has to come back as plain 0.
    await expect(api.registerUser('iOS3')).resolves.toBe(id);
  });

  // Several of these would pass through Number(): an empty text gives 0, "4e1" gives 40 and "0x2a"
  // gives 42. Surrounding spaces and a second line end are refused too.
  test.each([
    '',
    ' 42',
    '42 ',
    '4 2',
    '42.0',
    '4e1',
    '"42"',
    '+42',
    '0x2a',
    'abc',
    '42\n\n',
    '9007199254740992',
  ])('%j fails', async (body) => {
    serve({ '/users/new?deviceName=iOS3': { body } });
    await expect(api.registerUser('iOS3')).rejects.toThrow(Error);
  });
});

// Answers with bytes the fake service cannot write as a text.
function serveBytes(bytes: number[], contentType: string | null) {
  // Saved before the replacement below, because restore has to put this one back.
  const realFetch = globalThis.fetch;
  // A Response made from bytes gets no content type of its own, so null here really yields an
  // answer without the header.
  globalThis.fetch = (async () =>
    new Response(new Uint8Array(bytes), {
      status: 200,
      headers: contentType === null ? {} : { 'content-type': contentType },
    })) as typeof fetch;
  // Has the shape fakeService returns, so the shared hook can restore it. Requests are not
  // recorded, and the list stays empty.
  service = { requests: [], paths: () => [], restore: () => (globalThis.fetch = realFetch) };
}

/**
 * Works out what this runtime should give: TextDecoder throws for a label it does not know, and
 * then each byte becomes the character of the same number. Byte 0x93 is a curly quote as
 * windows-1252 and U+0093 in the fallback.
 */
function platform(label: string, bytes: number[]): string {
  try {
    return new TextDecoder(label).decode(new Uint8Array(bytes));
  } catch {
    return String.fromCharCode(...bytes);
  }
}

/**
 * Puts raw bytes inside the quotes of a name, which a JavaScript string could not carry unchanged.
 * The record has no other field, and that is enough for a team to decode.
 */
const teamWithName = (nameBytes: number[]) => [
  ...Buffer.from('[{"name":"'),
  ...nameBytes,
  ...Buffer.from('"}]'),
];

describe('the body is decoded by the charset of its content type', () => {
  const utf8e = [0xc3, 0xa9]; // é in UTF-8
  // Where the charset is missing or unknown, the two bytes of é come out as two characters, Ã and
  // ©. The row with 0x80 to 0x9F matters because TextDecoder treats the label iso-8859-1 as
  // windows-1252 and would turn 0x93 into a curly quote.
  test.each([
    ['utf-8', 'application/json; charset=utf-8', utf8e, 'é'],
    ['upper case', 'application/json; charset=UTF-8', utf8e, 'é'],
    ['quoted', 'application/json; charset="utf-8"', utf8e, 'é'],
    ['spaced', 'application/json ;charset = utf-8 ', utf8e, 'é'],
    ['among other parameters', 'application/json; q=1; charset=utf-8', utf8e, 'é'],
    ['no charset: ISO-8859-1', 'application/json', utf8e, 'Ã©'],
    ['no content type: ISO-8859-1', null, utf8e, 'Ã©'],
    ['an unknown charset: ISO-8859-1', 'application/json; charset=x-unknown', utf8e, 'Ã©'],
    ['ISO-8859-1 by name', 'application/json; charset=ISO-8859-1', [0xe9], 'é'],
    [
      '0x80-0x9F stay C1 controls in ISO-8859-1',
      'application/json',
      [0x80, 0x93, 0x9f],
      '\u0080\u0093\u009f',
    ],
    ['us-ascii read as ISO-8859-1', 'application/json; charset=us-ascii', [0x93], '\u0093'],
    // Decoded as named where the platform can, as ISO-8859-1 where it cannot.
    [
      'windows-1252',
      'application/json; charset=windows-1252',
      [0x93],
      platform('windows-1252', [0x93]),
    ],
  ])('%s', async (_n, contentType, nameBytes, name) => {
    serveBytes(teamWithName(nameBytes), contentType);
    const teams = await api.getAllTeams();
    expect(teams?.[0].name).toBe(name);
  });

  test('bytes that are not UTF-8 under a UTF-8 charset fail the request', async () => {
    // 0xe9 opens a longer sequence in UTF-8, but a quote follows it. Lenient decoding would put in
    // a replacement character and let the request succeed.
    serveBytes(teamWithName([0xe9]), 'application/json; charset=utf-8');
    await expect(api.getAllTeams()).rejects.toThrow(TypeError);
  });

  test('a leading byte order mark in UTF-8 is dropped', async () => {
    // JSON.parse does not accept a byte order mark, so one left in the text would end in a
    // SyntaxError instead of an empty list.
    serveBytes([0xef, 0xbb, 0xbf, ...Buffer.from('[]')], 'application/json; charset=utf-8');
    await expect(api.getAllTeams()).resolves.toEqual([]);
  });
});

describe('time limit', () => {
  test.each(ALL)('%s fails after 30 s without an answer', async (_n, call, path) => {
    // Switched on before the call, or the limit would be set on the real clock and advancing the
    // fake one would do nothing.
    jest.useFakeTimers();
    serve({ [path]: new Promise(() => {}) });
    const pending = call();
    const settled = jest.fn();
    // Attached before time moves, so the rejection already has a handler when it comes. The same
    // mock takes both outcomes, so an early success would be noticed too.
    pending.then(settled, settled);
    // One millisecond short of the limit; the next step makes it exactly 30,000.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(pending).rejects.toThrow(
      `Request timed out after 30 s: ${config.serviceBaseUrl}${path}`,
    );
  });

  test('an answer in time clears the timer', async () => {
    jest.useFakeTimers();
    serve({ '/teams?teamId=0': { body: '[]' } });
    await expect(api.getAllTeams()).resolves.toEqual([]);
    // A timer left behind would go on running for the rest of its 30 seconds after the answer had
    // come.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('several requests may be under way at once', async () => {
    // The empty function only satisfies the type. A promise runs its executor at once, so release
    // is the real resolver before the first request is made.
    let release: (r: { body: string }) => void = () => {};
    serve({
      '/teams?teamId=0': new Promise((resolve) => (release = resolve)),
      '/users/new?deviceName=iOS3': { body: '5' },
    });
    // Left pending on purpose: the registration has to finish while this request is still open,
    // and only then is the list of teams released.
    const teams = api.getAllTeams();
    await expect(api.registerUser('iOS3')).resolves.toBe(5);
    release({ body: list(teamJson()) });
    await expect(teams).resolves.toHaveLength(1);
  });
});
