// Screens that load again on their own: the change stream, pull-to-refresh, the return to the
// foreground, polling while the stream is down, and the notice after a failed load.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { fakeService, type Answer, type Reply } from '../../test/fake_service';
import { fakeStream, setAppState } from '../../test/fake_stream';
import {
  gameJson,
  list,
  livestreamJson,
  mediaJson,
  meetJson,
  meetLiveJson,
  participantJson,
  teamJson,
  tournamentJson,
} from '../../test/fixtures';
import { flush, pressTab, renderScreen, renderStack, selectedTab } from '../../test/render';
import type { ChangeKind } from '../helpers/updates';

const LIVE = '/games?activeStatus=1';
const RESULTS = '/games?activeStatus=2';
const FIXTURES = '/games?activeStatus=0';
/**
 * The order counts, since `toEqual` compares the log of requests in order. The requests of one
 * load go one after another: when the live answer fails, later tests find just `LIVE` added to the
 * log, and when the results answer fails, `LIVE` and `RESULTS`.
 */
const ALL_GAMES = [LIVE, RESULTS, FIXTURES];
/**
 * The same three lists for one tournament, with the tournament's own record asked first. Tests
 * index into this, so `FOR_7[0]` must stay the record and `FOR_7[1]` the live list.
 */
const FOR_7 = [
  '/tournaments?tournamentId=7',
  '/games?activeStatus=1&tournamentId=7',
  '/games?activeStatus=2&tournamentId=7',
  '/games?activeStatus=0&tournamentId=7',
];
const NOTICE = "Can't reach the results service";
const PROBLEM = 'The results service had a problem';
const EMPTY_LIVE = 'There are no Live Games right now. \n\nCome back and check later...';
const EMPTY_RESULTS = 'There are no Results right now. \n\nCome back and check later...';

const ok = (body: string): Reply => ({ body });
/**
 * The id is the character code of the last letter of the name, so 'Game A' gets 65 and 'Game B'
 * 66. Names in one test need different last characters, or their ids clash. A test that sends a
 * record for 'Game A' has to use id 65.
 */
const games = (...names: string[]) =>
  ok(
    list(
      ...names.map((name) =>
        gameJson({ id: name.charCodeAt(name.length - 1), gameDescription: name, startTime: null }),
      ),
    ),
  );
/**
 * Reads the names in the order they are on screen, so a test can check order as well as content.
 * The pattern takes one capital and at most one digit; games named by number need another helper.
 */
const descriptions = () =>
  screen.queryAllByText(/^Game [A-Z]\d?$/).map((el) => el.props.children as string);

let service: ReturnType<typeof fakeService> | undefined;
// Runs after failed tests too, so that fake timers, a mocked `Math.random` or an app left in the
// background do not reach the next test. Clearing `service` makes `paths()` throw in a test that
// set up no service, instead of reading the log of an earlier one.
afterEach(() => {
  service?.restore();
  service = undefined;
  jest.useRealTimers();
  jest.restoreAllMocks();
  setAppState('active');
});

/** Answers that the test can change between loads. */
function scoresService(initial: { live: Answer; results: Answer; fixtures: Answer }) {
  // A copy that the caller may write to. The handlers below are functions that read it at the time
  // of the request, so setting `answers.live` changes what the next load gets, and a request
  // already answered keeps its old reply.
  const now = { ...initial };
  service = fakeService({
    [LIVE]: () => resolve(now.live),
    [RESULTS]: () => resolve(now.results),
    [FIXTURES]: () => resolve(now.fixtures),
    [FOR_7[0]]: ok(tournamentJson({ id: 7, name: 'Spring Cup' })),
    // The one-tournament paths share the answers of the plain ones, so a test sets `live`,
    // `results` and `fixtures` in the same way whether or not the screen has a tournament.
    [FOR_7[1]]: () => resolve(now.live),
    [FOR_7[2]]: () => resolve(now.results),
    [FOR_7[3]]: () => resolve(now.fixtures),
  });
  return now;
}

/**
 * A function is called afresh for each request and may return a promise that the test settles
 * later, which is how a load is held under way. Other answers, an `Error` among them, are passed
 * on as they are.
 */
function resolve(answer: Answer): Reply | Promise<Reply> {
  return typeof answer === 'function' ? answer() : answer;
}

/** The scores screen after its first load; the answers can be changed for later loads. */
async function openScores(
  initial: { live: Answer; results: Answer; fixtures: Answer } = {
    live: games('Game A'),
    results: ok('[]'),
    fixtures: ok('[]'),
  },
  params?: { tournamentId: number },
) {
  const answers = scoresService(initial);
  await renderScreen('ScoresHome', params);
  // Lets the requests begun by the render settle, so that the test starts from shown lists and a
  // complete first load in the log.
  await flush();
  return answers;
}

/** Timers the test moves on; promises still settle by themselves. */
const fakeTimers = (now?: Date) =>
  jest.useFakeTimers({
    doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'],
    ...(now ? { now } : {}),
  });

/**
 * Sends the event inside `act`, so that the state updates it causes are applied, then flushes so
 * that a load it starts can end before the test looks. With an answer still held back, the load
 * stays under way after this returns.
 */
async function stream(send: () => void) {
  await act(async () => send());
  await flush();
}

const paths = () => service!.paths();

/** The pull-to-refresh control in sight: the preset's stand-in keeps the latest one mounted. */
const refreshControl = () =>
  (RefreshControl as unknown as { latestRef: { props: RefreshControlProps } }).latestRef.props;

/**
 * Starts the load without flushing. Tests that look at a load in progress depend on this; the
 * others call `flush()` themselves.
 */
async function pull() {
  await act(async () => refreshControl().onRefresh?.());
}

describe('a change from the stream', () => {
  it('runs the same load again, on the tab the user chose, with the lists replaced', async () => {
    const answers = await openScores({
      live: games('Game A'),
      results: games('Game B'),
      fixtures: games('Game C'),
    });
    // Moves off the tab that the first load chose, so that a tab chosen anew by the second load
    // would show up as a difference.
    await pressTab('RESULTS');
    // The first connection only says where the league stands.
    await stream(() => fakeStream.connect(1));
    expect(paths()).toEqual(ALL_GAMES);

    answers.live = ok('[]');
    answers.results = games('Game B', 'Game D');
    // The screen was opened without a tournament, so a change in tournament 3 concerns it like one
    // in any other.
    await stream(() => fakeStream.change(2, ['games'], [3]));
    expect(paths()).toEqual([...ALL_GAMES, ...ALL_GAMES]);
    // No live games any more, yet the screen stays where the user is rather than re-choosing.
    expect(selectedTab()).toBe('RESULTS');
    // The answer holds B and then D, and the screen shows the list from its end, so D comes first.
    // The other order checks here turn the lists round in the same way.
    expect(descriptions()).toEqual(['Game D', 'Game B']);
  });

  // The columns are the title, whether a second load is expected, the kinds changed and the
  // tournaments concerned. `null` in the last stands for any tournament, and a list counts when 7
  // is among others, as in `[7, 8]`. An empty list of kinds matches nothing, even with `null`
  // beside it.
  it.each<[string, boolean, ChangeKind[], number[] | null]>([
    ['its games in its tournament', true, ['games'], [7]],
    ['games in any tournament', true, ['games'], null],
    ['its tournament record', true, ['tournaments'], [7, 8]],
    ['games of another tournament', false, ['games'], [8]],
    ['meets and media of its tournament', false, ['meets', 'media'], [7]],
    ['nothing it knows of', false, [], null],
  ])(
    'one-tournament scores, a change about %s: loads again: %s',
    async (_, again, kinds, tournaments) => {
      await openScores(undefined, { tournamentId: 7 });
      await stream(() => fakeStream.connect(1));
      await stream(() => fakeStream.change(2, kinds, tournaments));
      expect(paths()).toEqual(again ? [...FOR_7, ...FOR_7] : FOR_7);
    },
  );

  it('counts a reconnection that finds a new version as a change of everything, the same one as none', async () => {
    await openScores();
    await stream(() => fakeStream.connect(4));

    // Has to come before the failure, so that the wait before the next attempt is set on the fake
    // clock. Advancing by 1000 ms then gets past it without real waiting.
    fakeTimers();
    await stream(() => fakeStream.fail());
    await act(async () => jest.advanceTimersByTime(1000));
    await stream(() => fakeStream.connect(4));
    expect(paths()).toEqual(ALL_GAMES);

    await stream(() => fakeStream.fail());
    await act(async () => jest.advanceTimersByTime(1000));
    // The version went from 4 to 6 while the stream was away. No event tells what changed, so the
    // screen has to take it as concerning itself and load, where the reconnection at 4 above
    // loaded nothing.
    await stream(() => fakeStream.connect(6));
    expect(paths()).toEqual([...ALL_GAMES, ...ALL_GAMES]);
  });

  it('reads event data it cannot make sense of as a change of everything', async () => {
    await openScores();
    await stream(() => fakeStream.connect(1));
    // The text lacks its closing brace, so it is not valid JSON and gives neither kinds nor
    // tournaments. Ignoring it could leave old lists on screen, so a full load is expected.
    await stream(() => fakeStream.send('{"version":"two"'));
    expect(paths()).toEqual([...ALL_GAMES, ...ALL_GAMES]);
  });

  it('reaches a covered screen once it is back in sight, not before', async () => {
    const tournaments = [ok(list(tournamentJson({ id: 7, name: 'Spring Cup' }))), ok('[]')];
    service = fakeService({
      '/tournaments?tournamentId=0': tournaments[0],
      '/tournaments/inactive': tournaments[1],
      '/tournaments?tournamentId=7': ok(tournamentJson({ id: 7, name: 'Spring Cup' })),
      '/games?activeStatus=1&tournamentId=7': ok('[]'),
      '/games?activeStatus=2&tournamentId=7': ok('[]'),
      '/games?activeStatus=0&tournamentId=7': ok('[]'),
    });
    // Both screens are mounted, with the scores screen on top. The events screen hears the change
    // as well but is covered.
    const { navigation } = await renderStack([
      { name: 'EventsHome' },
      { name: 'ScoresHome', params: { tournamentId: 7 } },
    ]);
    await flush();
    await stream(() => fakeStream.connect(1));
    // A baseline taken before the change, so that the checks below count only the loads that the
    // change leads to.
    const before = paths().filter((p) => p.startsWith('/tournaments?tournamentId=0')).length;

    await stream(() => fakeStream.change(2, ['tournaments'], [7]));
    // The scores screen in sight loads again; the events screen under it waits.
    const eventsLoads = () => paths().filter((p) => p === '/tournaments?tournamentId=0').length;
    expect(eventsLoads()).toBe(before);
    expect(paths().filter((p) => p === FOR_7[0])).toHaveLength(2);

    await act(async () => navigation.ref.goBack());
    await flush();
    // Exactly one more: the change that waited is made up for when the screen comes back in sight,
    // and it is not loaded twice.
    expect(eventsLoads()).toBe(before + 1);
  });
});

describe('a change that carries its records', () => {
  /** A game of tournament 7 (unless told), named "Game <id>", as the list answers hold it. */
  const game = (id: number, o: Record<string, unknown> = {}) =>
    gameJson({
      id,
      gameDescription: `Game ${id}`,
      startTime: null,
      activeStatus: 1,
      tournament: tournamentJson({ id: 7, name: 'Spring Cup' }),
      ...o,
    });
  // `descriptions()` does not match these names, because they end in a number instead of a
  // capital.
  const numbered = () =>
    screen.queryAllByText(/^Game \d+$/).map((el) => el.props.children as string);

  /** The one-tournament scores screen: games 1 and 2 live, 3 finished, 4 upcoming. */
  async function openSpringCup() {
    // Game 1 starts at score 11. Tests send other scores for it, such as 41 or 44, so the number
    // on screen tells whether the shown game came from this answer or from an event.
    const answers = await openScores(
      {
        live: ok(list(game(1, { team1Score: '11' }), game(2))),
        results: ok(list(game(3, { activeStatus: 2 }))),
        fixtures: ok(list(game(4, { activeStatus: 0 }))),
      },
      { tournamentId: 7 },
    );
    // Sets version 1 as the starting point without a load. The changes the tests send are numbered
    // from 2 on.
    await stream(() => fakeStream.connect(1));
    return answers;
  }

  it('puts them in place with no request, keeping the order and the tab', async () => {
    await openSpringCup();
    // The kinds name standings too, yet the event carries just the game. Game 1 stays on the live
    // list, and no load is expected. A game that finishes with standings not carried is another
    // matter, as a later test shows.
    await stream(() =>
      fakeStream.changeWithRecords(2, ['games', 'standings'], [7], {
        games: [game(1, { team1Score: '41', team2Score: '17' })],
      }),
    );
    expect(paths()).toEqual(FOR_7);
    expect(screen.getByText('41')).toBeTruthy();
    expect(screen.getByText('17')).toBeTruthy();
    expect(numbered()).toEqual(['Game 2', 'Game 1']);
    expect(selectedTab()).toBe('LIVE');

    // A finished game's record on RESULTS, beside a record of another tournament, which
    // belongs to none of the lists shown.
    await pressTab('RESULTS');
    // The record of game 50 is skipped because the lists shown do not hold it and it is not of
    // tournament 7. It must not keep game 3 from being put in place, nor cause a load.
    await stream(() =>
      fakeStream.changeWithRecords(3, ['games'], [7, 8], {
        games: [
          game(3, { activeStatus: 2, team1Score: '88' }),
          game(50, { tournament: tournamentJson({ id: 8 }) }),
        ],
      }),
    );
    expect(paths()).toEqual(FOR_7);
    expect(screen.getByText('88')).toBeTruthy();
  });

  // Each row is a change whose records cannot simply replace what is shown, and the expected way
  // out is one full load. The row with tournament 8 would not concern this screen if it were
  // readable. The one where game 1 goes to tournament 8 does, since the lists still hold that
  // game.
  it.each<[string, () => void]>([
    [
      'a record that fails to decode',
      () => fakeStream.changeWithRecords(2, ['games'], [7], { games: [game(1, { id: 'one' })] }),
    ],
    [
      'a record that fails to decode, of another tournament: anything may have changed',
      () => fakeStream.changeWithRecords(2, ['games'], [8], { games: ['{"id":5,"team1":3}'] }),
    ],
    [
      'records that are no object',
      () => fakeStream.send('{"version":2,"kinds":["games"],"tournaments":[7],"records":[]}'),
    ],
    [
      'a game that moved to another list (started, finished)',
      () =>
        fakeStream.changeWithRecords(2, ['games'], [7], {
          games: [game(4, { activeStatus: 1 })],
        }),
    ],
    [
      'a game missing from the list it belongs in',
      () => fakeStream.changeWithRecords(2, ['games'], [7], { games: [game(9)] }),
    ],
    [
      'a game that left the tournament',
      () =>
        fakeStream.changeWithRecords(2, ['games'], [7, 8], {
          games: [game(1, { tournament: tournamentJson({ id: 8 }) })],
        }),
    ],
    [
      'a change of the tournament too',
      () =>
        fakeStream.changeWithRecords(2, ['games', 'tournaments'], [7], {
          games: [game(1, { team1Score: '41' })],
        }),
    ],
    [
      'records of another kind than the one that changed',
      () => fakeStream.changeWithRecords(2, ['games'], [7], { meets: [] }),
    ],
  ])('runs the load for %s', async (_, send) => {
    await openSpringCup();
    await stream(send);
    expect(paths()).toEqual([...FOR_7, ...FOR_7]);
  });

  it('runs the load when its last load failed, or while a load is under way', async () => {
    const answers = await openSpringCup();
    // The load asks for the tournament, then the live list, and stops there. That gives the two
    // single paths in the log below. The change that follows could be placed by its records, but
    // lists left by a failed load are not a sound base for it, so all four paths are asked again.
    answers.live = new Error('offline');
    await pull();
    await flush();
    answers.live = ok(list(game(1, { team1Score: '41' }), game(2)));
    await stream(() =>
      fakeStream.changeWithRecords(2, ['games'], [7], { games: [game(1, { team1Score: '41' })] }),
    );
    expect(paths()).toEqual([...FOR_7, FOR_7[0], FOR_7[1], ...FOR_7]);

    let release: ((reply: Reply) => void) | undefined;
    // The fixtures are asked last, so holding them back keeps the load open while the tournament,
    // live and results answers are already in.
    answers.fixtures = () => new Promise<Reply>((resolve) => (release = resolve));
    await pull();
    await flush();
    // The lists being loaded may not hold the change yet: it is placed on what they bring.
    await stream(() =>
      fakeStream.changeWithRecords(3, ['games'], [7], { games: [game(1, { team1Score: '42' })] }),
    );
    answers.live = ok(list(game(1, { team1Score: '42' }), game(2)));
    answers.fixtures = ok(list(game(4, { activeStatus: 0 })));
    await act(async () => release!(ok(list(game(4, { activeStatus: 0 })))));
    await flush();
    expect(paths().slice(-8)).toEqual([...FOR_7, ...FOR_7]);
    expect(screen.getByText('42')).toBeTruthy();
  });

  it('places the changes that came during a load on its result; one that cannot be placed runs one more load, however many came', async () => {
    const answers = await openSpringCup();
    let release: ((reply: Reply) => void) | undefined;
    // Every held request overwrites `release`, so calling it settles the latest one. A test must
    // let one held load end before it holds another, or the earlier promise stays pending.
    const held = () => new Promise<Reply>((resolve) => (release = resolve));
    const inPlace = (version: number, score: string) =>
      stream(() =>
        fakeStream.changeWithRecords(version, ['games'], [7], {
          games: [game(1, { team1Score: score })],
        }),
      );
    answers.fixtures = held;
    await pull();
    // All three changes arrive while the fixtures are held back. The live answer of this load
    // still says 11, so a 44 on screen can come only from the records, applied after the load and
    // with the last one winning.
    for (const [version, score] of [
      [2, '42'],
      [3, '43'],
      [4, '44'],
    ] as const) {
      await inPlace(version, score);
    }
    await act(async () => release!(ok(list(game(4, { activeStatus: 0 })))));
    await flush();
    // One load (the pull), the three changes placed on it in order.
    expect(paths()).toEqual([...FOR_7, ...FOR_7]);
    expect(screen.getByText('44')).toBeTruthy();

    // A change without its records among them: one more load for all of them.
    answers.fixtures = held;
    await pull();
    await inPlace(5, '45');
    await stream(() => fakeStream.change(6, ['games'], [7]));
    await inPlace(7, '47');
    // Set before the release because the extra load asks for the fixtures as well. Left at `held`,
    // that load would hang and the final score would not arrive.
    answers.fixtures = ok(list(game(4, { activeStatus: 0 })));
    answers.live = ok(list(game(1, { team1Score: '47' }), game(2)));
    await act(async () => release!(ok(list(game(4, { activeStatus: 0 })))));
    await flush();
    // Four loads of four paths: the first, the two pulls, and one more for changes 5, 6 and 7
    // together. Change 6 has no records, so one load has to stand for the three.
    expect(paths()).toEqual([...FOR_7, ...FOR_7, ...FOR_7, ...FOR_7]);
    expect(screen.getByText('47')).toBeTruthy();
  });

  it('places a start, a finish and a new game where the event says, with the standings it moved', async () => {
    await openSpringCup();
    // Builds the JSON text of one move. `from` and `to` are `activeStatus` values, with `null` for
    // a game that was on no list before. `afterInTournament` is the id of the entry to follow, or
    // `null` for first place. `after` is fixed at 999, which no list here holds, so a
    // one-tournament screen that placed by it would fail these tests.
    const move = (record: string, from: number | null, to: number, after: number | null) =>
      `{"from":${from},"to":${to},"after":999,"afterInTournament":${after},"record":${record}}`;
    // Game 4 starts: it leaves FIXTURES and goes after game 2 on LIVE (shown newest first).
    await stream(() =>
      fakeStream.changeWithMoves(2, ['games'], [7], {
        games: [move(game(4, { activeStatus: 1, gameDescription: 'Game 4' }), 0, 1, 2)],
      }),
    );
    // The live list was 1, 2 and game 4 goes in after 2, giving 1, 2, 4. Shown from the end, that
    // reads 4, 2, 1.
    expect(numbered()).toEqual(['Game 4', 'Game 2', 'Game 1']);
    // Game 1 finishes first on RESULTS; its teams' standings move, nested in every game.
    const standings = `{"tournamentId":7,"pools":[{"pool":1,"participants":[${participantJson({ id: 11, wins: 9, team: teamJson({ name: 'Hawks' }) })}]}]}`;
    // This event carries the standings along with the move, so the screen has what it needs and no
    // load is due. The last event of this test names standings without carrying them.
    await stream(() =>
      fakeStream.changeWithMoves(
        3,
        ['games', 'standings'],
        [7],
        { games: [move(game(1, { activeStatus: 2 }), 1, 2, null)] },
        standings,
      ),
    );
    expect(numbered()).toEqual(['Game 4', 'Game 2']);
    await pressTab('RESULTS');
    // With `null` as the entry to follow, game 1 goes to the front of the results: 1, 3 in the
    // list and 3, 1 on screen.
    expect(numbered()).toEqual(['Game 3', 'Game 1']);
    // An entry the list does not hold to follow: it cannot be placed, so the lists load.
    await stream(() =>
      fakeStream.changeWithMoves(4, ['games'], [7], {
        games: [move(game(8, { activeStatus: 0 }), null, 0, 77)],
      }),
    );
    // This load brings back the answers that `openSpringCup` set, in which games 1 and 2 are live
    // again. The finish of game 2 below therefore starts from a list that does hold it.
    expect(paths()).toEqual([...FOR_7, ...FOR_7]);
    // A finish that moved standings it does not carry: the lists load too.
    await stream(() =>
      fakeStream.changeWithMoves(5, ['games', 'standings'], [7], {
        games: [move(game(2, { activeStatus: 2 }), 1, 2, null)],
      }),
    );
    expect(paths()).toEqual([...FOR_7, ...FOR_7, ...FOR_7]);
  });

  it("puts a live meet's placings in place on the meets screen", async () => {
    const meet = (o: Record<string, unknown> = {}) =>
      meetLiveJson({ id: 5, description: 'Boys 1500 m', ...o });
    service = fakeService({
      '/meets?activeStatus=1': ok(list(meet())),
      '/meets?activeStatus=2': ok(list(meetJson({ id: 6, description: 'Girls 800 m' }))),
      '/meets?activeStatus=0': ok('[]'),
    });
    await renderScreen('MeetsHome');
    await flush();
    await stream(() => fakeStream.connect(1));
    const before = paths();
    await stream(() =>
      fakeStream.changeWithRecords(2, ['meets'], [1], {
        meets: [meet({ description: 'Boys 1500 m final' })],
      }),
    );
    expect(paths()).toEqual(before);
    expect(screen.getByText(/^Boys 1500 m final/)).toBeTruthy();

    // A finished meet comes with its placed teams as entries, and is read so.
    await stream(() =>
      fakeStream.changeWithRecords(3, ['meets'], [1], {
        meets: [meetJson({ id: 6, description: 'Girls 800 m', p2name: 'Ada Moss' })],
      }),
    );
    expect(paths()).toEqual(before);
    // The change to meet 6 came in before this tab was opened, so the tab has to be pressed to see
    // that its list was updated too.
    await pressTab('RESULTS');
    expect(screen.getByText(/Ada Moss/)).toBeTruthy();
  });
});

describe('while the stream is away', () => {
  const PAUSED = 'Live updates paused — reconnecting';

  it('says so after 2 s, with the time up to which every change was heard, until it is back', async () => {
    // The month counts from zero, so this is 14 March at 15:30. It is local time, as is the time
    // in the notice, so the expected text does not depend on the time zone of the machine.
    fakeTimers(new Date(2026, 2, 14, 15, 30));
    await openScores();
    await stream(() => fakeStream.connect(1));
    // Moves the clock without running timers. The lists were loaded at 15:30 but the stream stays
    // open until 15:42, so the time shown later must be 03:42 PM: up to then a change would have
    // been heard.
    jest.setSystemTime(new Date(2026, 2, 14, 15, 42));
    // Keeps `Math.random` fixed, so that waits that draw on it are the same in each run.
    jest.spyOn(Math, 'random').mockReturnValue(0.99);
    await stream(() => fakeStream.fail());
    // Back within a second: nothing to say, nothing to load.
    await act(async () => jest.advanceTimersByTime(1000));
    await stream(() => fakeStream.connect(1));
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.queryByText(PAUSED)).toBeNull();

    await stream(() => fakeStream.fail());
    // Checks both sides of the limit: nothing after 1900 ms, and the message after 100 ms more, at
    // 2000 ms.
    await act(async () => jest.advanceTimersByTime(1900));
    expect(screen.queryByText(PAUSED)).toBeNull();
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen.getByText(PAUSED)).toBeTruthy();
    expect(screen.getByText('Last updated at 03:42 PM')).toBeTruthy();

    // Attempts that fail keep it; the one that opens, at the same version, ends it and loads
    // nothing.
    await act(async () => jest.advanceTimersByTime(1000));
    await stream(() => fakeStream.fail());
    // Goes through two polls of the live tab, with a flush after each so that one load ends before
    // the next begins. With the first load, that makes the three loads expected below.
    for (let i = 0; i < 2; i++) {
      await act(async () => jest.advanceTimersByTime(30_000));
      await flush();
    }
    expect(screen.getByText(PAUSED)).toBeTruthy();
    expect(paths()).toEqual(ALL_GAMES.concat(ALL_GAMES, ALL_GAMES));
    await stream(() => fakeStream.connect(1));
    expect(screen.queryByText(PAUSED)).toBeNull();
    expect(paths()).toEqual(ALL_GAMES.concat(ALL_GAMES, ALL_GAMES));
  });

  it('comes back with the version it last saw; resumed, it loads nothing and places what was missed', async () => {
    fakeTimers();
    // Only RESULTS has a game, so the first load picks that tab and the score sent later is in
    // sight without pressing anything.
    await openScores({ live: ok('[]'), results: games('Game A'), fixtures: ok('[]') });
    expect(fakeStream.lastUrl()).toMatch(/\/updates$/);
    await stream(() => fakeStream.connect(4));
    jest.spyOn(Math, 'random').mockReturnValue(0);
    await stream(() => fakeStream.fail());
    await act(async () => jest.advanceTimersByTime(1000));
    // The first address had no `since`, because no version had been seen yet. This one names
    // version 4, from which the service can send what was missed.
    expect(fakeStream.lastUrl()).toMatch(/\/updates\?since=4$/);
    // The connect event at the version it saw, then the change it missed.
    await stream(() => fakeStream.connect(4));
    // Id 65 is the one `games('Game A')` gave the game, so this record replaces the entry shown
    // instead of counting as a game the list lacks.
    const record = gameJson({
      id: 65,
      gameDescription: 'Game A',
      team1Score: '88',
      startTime: null,
    });
    await stream(() => fakeStream.changeWithRecords(5, ['games'], [1], { games: [record] }));
    expect(paths()).toEqual(ALL_GAMES);
    expect(screen.getByText('88')).toBeTruthy();
  });

  it('is not said for a service that has no stream: asked again after 5 minutes or on return, the live tab polling meanwhile', async () => {
    fakeTimers();
    await openScores();
    // Taken after the opening made by the first render, so that `opened()` counts further attempts
    // only.
    const before = fakeStream.opened();
    const opened = () => fakeStream.opened() - before;
    await stream(() => fakeStream.noStream());
    await act(async () => jest.advanceTimersByTime(12_000));
    expect(screen.queryByText(PAUSED)).toBeNull();
    expect(opened()).toBe(0);
    await act(async () => jest.advanceTimersByTime(18_000));
    await flush();
    expect(paths()).toEqual([...ALL_GAMES, ...ALL_GAMES]);
    // The steps add up to 12 s + 18 s + 4 min 29 s = 4 min 59 s, one second short of the limit,
    // and no new attempt may have been made. The next 1000 ms reach 5 minutes and bring the first.
    await act(async () => jest.advanceTimersByTime(4 * 60_000 + 29_000));
    await flush();
    expect(opened()).toBe(0);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(opened()).toBe(1);
    await stream(() => fakeStream.noStream());
    // Back in the foreground: asked at once.
    await stream(() => setAppState('background'));
    await stream(() => setAppState('active'));
    expect(opened()).toBe(2);
    expect(screen.queryByText(PAUSED)).toBeNull();
  });

  it('leaves the word to a failed load, whose notice says more', async () => {
    fakeTimers();
    const answers = await openScores();
    await stream(() => fakeStream.fail());
    answers.live = new Error('offline');
    await pull();
    // Longer than the 2 s after which the message about paused updates would appear, so its
    // absence is due to the notice of the failed load and not to an early look.
    await act(async () => jest.advanceTimersByTime(2500));
    await flush();
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(screen.queryByText(PAUSED)).toBeNull();
  });
});

describe('pull-to-refresh', () => {
  it('runs the same load, shows the spinner until it ends, and keeps the tab', async () => {
    let release: ((reply: Reply) => void) | undefined;
    const answers = await openScores({
      live: games('Game A'),
      results: games('Game B'),
      fixtures: ok('[]'),
    });
    await pressTab('FIXTURES');
    answers.fixtures = () => new Promise<Reply>((resolve) => (release = resolve));

    await pull();
    await flush();
    // All three paths are in the log although the load is still open, because the held fixtures
    // are the last request.
    expect(paths()).toEqual([...ALL_GAMES, ...ALL_GAMES]);
    expect(refreshControl().refreshing).toBe(true);

    await act(async () => release!(games('Game C')));
    await flush();
    expect(refreshControl().refreshing).toBe(false);
    expect(selectedTab()).toBe('FIXTURES');
    expect(descriptions()).toEqual(['Game C']);
  });

  it('is offered on an empty list too', async () => {
    await openScores({ live: ok('[]'), results: ok('[]'), fixtures: ok('[]') });
    await pull();
    await flush();
    expect(paths()).toEqual([...ALL_GAMES, ...ALL_GAMES]);
  });

  it('on the media screen keeps the photos the code unlocked', async () => {
    service = fakeService({
      '/media?tournamentId=0&type=2': ok(list(mediaJson({ id: 1, title: 'Video 1' }))),
      '/media?tournamentId=0&type=3': ok('[]'),
      '/media?tournamentId=0&type=1&accessCode=CODE': ok(
        list(mediaJson({ id: 2, title: 'Photo 1' })),
      ),
    });
    await renderScreen('MediaHome');
    await flush();
    await fireEvent.press(screen.getByText('I Have an Access Code'));
    // The text typed here has to be the code in the path given to the fake service above, as it
    // becomes part of the request for the photos.
    await fireEvent.changeText(screen.getByPlaceholderText('Enter Access Code'), 'CODE');
    await fireEvent.press(screen.getByText('View Photos'));
    await flush();
    expect(screen.getByText('Photo 1')).toBeTruthy();

    await pull();
    await flush();
    expect(screen.getByText('Photo 1')).toBeTruthy();
    // One request for photos in all, the one made with the code. The pull loads the rest again but
    // leaves the photos alone, so they stay on screen without being asked for a second time.
    expect(paths().filter((p) => p.includes('type=1'))).toHaveLength(1);
  });
});

describe('a failed load', () => {
  it('keeps the lists and shows the notice with the time of the last success; a later success hides it', async () => {
    fakeTimers(new Date(2026, 2, 14, 15, 30));
    const answers = await openScores();
    expect(screen.queryByText(NOTICE)).toBeNull();

    answers.results = new Error('offline');
    await pull();
    await flush();
    expect(descriptions()).toEqual(['Game A']);
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(screen.getByText('Last updated at 03:30 PM')).toBeTruthy();

    // A service that answers, but with something other than its data, is reachable.
    for (const answer of [{ status: 503, body: '{}' }, ok('{"not":"a list"}'), ok('[{')]) {
      // The three answers are an error status, an object where a list belongs, and JSON that is
      // cut off. None counts as a success, so the time of the last good load stays. The wording
      // differs from the one for a network error.
      answers.results = answer;
      await pull();
      await flush();
      expect(screen.getByText(PROBLEM)).toBeTruthy();
      expect(screen.queryByText(NOTICE)).toBeNull();
      expect(screen.getByText('Last updated at 03:30 PM')).toBeTruthy();
    }

    answers.results = ok('[]');
    answers.live = games('Game E');
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(screen.queryByText(PROBLEM)).toBeNull();
    expect(descriptions()).toEqual(['Game E']);
  });

  it('as the first load, leaves the choice of tab to the first load that comes through', async () => {
    const answers = await openScores({
      live: new Error('offline'),
      results: ok('[]'),
      fixtures: ok('[]'),
    });
    // LIVE is shown here just for want of a choice. Once a load succeeds, the empty live and
    // results lists lead to FIXTURES, the first one with a game.
    expect(selectedTab()).toBe('LIVE');

    answers.live = ok('[]');
    answers.fixtures = games('Game C');
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(selectedTab()).toBe('FIXTURES');
    expect(descriptions()).toEqual(['Game C']);
  });

  it('as the first load, shows the notice without a time, and no empty text: nothing is known', async () => {
    const answers = await openScores({
      live: new Error('offline'),
      results: ok('[]'),
      fixtures: ok('[]'),
    });
    // The live list is unknown, not empty, since its request failed. Saying that there are no live
    // games would claim something the service has not said.
    expect(screen.queryByText(EMPTY_LIVE)).toBeNull();
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(screen.queryByText(/^Last updated/)).toBeNull();

    // Lists that the service says are empty are empty (the first load then picks RESULTS).
    answers.live = ok('[]');
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(screen.getByText(EMPTY_RESULTS)).toBeTruthy();
  });
});

describe("lists from the web app's keep", () => {
  // The worker's copy of an answer, handed out when the network failed.
  const keptAt = (reply: Reply, time: Date): Reply =>
    reply instanceof Error
      ? reply
      : { ...reply, headers: { 'X-Kirvo-Kept-At': String(time.getTime()) } };

  it('are shown with the notice and the time of the oldest; an answer of the service hides it', async () => {
    fakeTimers(new Date(2026, 2, 14, 17, 40));
    const answers = await openScores({
      live: keptAt(games('Game A'), new Date(2026, 2, 14, 17, 18)),
      results: keptAt(ok('[]'), new Date(2026, 2, 14, 17, 25)),
      fixtures: keptAt(ok('[]'), new Date(2026, 2, 14, 17, 20)),
    });
    expect(descriptions()).toEqual(['Game A']);
    expect(screen.getByText(NOTICE)).toBeTruthy();
    // The lists were kept at 17:18, 17:25 and 17:20. The screen shows them together, so the time
    // must hold for all of them: the oldest, 17:18, and not the current 17:40.
    expect(screen.getByText('Last updated at 05:18 PM')).toBeTruthy();

    // Still out of reach, and the keep's copy was not taken: the time stays.
    answers.live = new Error('offline');
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(descriptions()).toEqual(['Game A']);
    expect(screen.getByText('Last updated at 05:18 PM')).toBeTruthy();

    // All three answers are replaced, because one kept list among them would still call for the
    // notice and its time.
    answers.live = games('Game B');
    answers.results = ok('[]');
    answers.fixtures = ok('[]');
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(screen.queryByText(/^Last updated/)).toBeNull();
    expect(descriptions()).toEqual(['Game B']);
  });

  it('that were empty show the empty text under the notice', async () => {
    fakeTimers(new Date(2026, 2, 14, 17, 40));
    // Unlike a first load that failed with an error, these copies do say that the lists were
    // empty, so the empty text and the notice appear together. RESULTS is the tab picked when all
    // three are empty.
    await openScores({
      live: keptAt(ok('[]'), new Date(2026, 2, 14, 17, 18)),
      results: keptAt(ok('[]'), new Date(2026, 2, 14, 17, 18)),
      fixtures: keptAt(ok('[]'), new Date(2026, 2, 14, 17, 18)),
    });
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(screen.getByText('Last updated at 05:18 PM')).toBeTruthy();
    expect(screen.getByText(EMPTY_RESULTS)).toBeTruthy();
  });
});

describe('background and foreground', () => {
  /** Sends the app away for `ms` and brings it back. */
  async function away(ms: number) {
    await stream(() => setAppState('background'));
    expect(fakeStream.openCount()).toBe(0);
    // Moves the clock without running timers, so the time away is seen through `Date` alone and a
    // one-hour absence does not set off polls or new attempts.
    jest.setSystemTime(Date.now() + ms);
    await stream(() => setAppState('active'));
    expect(fakeStream.openCount()).toBe(1);
  }

  it('closes the stream in the background; on return loads only what the stream says moved, or when it cannot tell after more than 30 s', async () => {
    fakeTimers();
    await openScores();
    await stream(() => fakeStream.connect(1));

    // Back soon or late, the league where it was: nothing to load.
    for (const ms of [20_000, 31_000, 3_600_000]) {
      // The stream answers with version 1 every time, and that settles the matter whatever the
      // time away, even an hour. The 30 s limit comes into play only when the stream gives no
      // answer.
      await away(ms);
      await stream(() => fakeStream.connect(1));
      expect(paths()).toEqual(ALL_GAMES);
    }

    // The league moved on meanwhile.
    await away(20_000);
    await stream(() => fakeStream.connect(2));
    expect(paths()).toEqual([...ALL_GAMES, ...ALL_GAMES]);

    // The stream cannot say: soon back keeps the lists, more than 30 s away loads.
    await away(20_000);
    await stream(() => fakeStream.fail());
    expect(paths()).toEqual([...ALL_GAMES, ...ALL_GAMES]);
    // Lets the next attempt open and connect at the known version, so that the stream is up again
    // before the app goes away for the longer time.
    await act(async () => jest.advanceTimersByTime(1000));
    await stream(() => fakeStream.connect(2));
    await away(31_000);
    await stream(() => fakeStream.fail());
    expect(paths()).toEqual([...ALL_GAMES, ...ALL_GAMES, ...ALL_GAMES]);
  });

  it('loads a screen whose last load failed once back, though the league has not moved', async () => {
    fakeTimers();
    const answers = await openScores();
    await stream(() => fakeStream.connect(1));
    answers.live = new Error('offline');
    await pull();
    await flush();
    answers.live = games('Game B');
    await away(5_000);
    await stream(() => fakeStream.connect(1));
    // The failed pull stopped after `LIVE`. Five seconds away and an unchanged version would call
    // for no load by themselves, so the last three paths are due to the failure.
    expect(paths()).toEqual([...ALL_GAMES, LIVE, ...ALL_GAMES]);
    expect(descriptions()).toEqual(['Game B']);
  });
});

describe('while the stream is down', () => {
  it('loads a live tab again every 30 s, and other tabs not at all', async () => {
    fakeTimers();
    await openScores();
    await stream(() => fakeStream.fail());

    await act(async () => jest.advanceTimersByTime(30_000));
    await flush();
    expect(paths()).toEqual([...ALL_GAMES, ...ALL_GAMES]);

    await pressTab('RESULTS');
    // Three poll periods pass on RESULTS without a request, so the log must be the same as before
    // the tab was pressed.
    await act(async () => jest.advanceTimersByTime(90_000));
    await flush();
    expect(paths()).toEqual([...ALL_GAMES, ...ALL_GAMES]);
  });

  it('loads again when it comes back after a load that failed, though the league has not changed', async () => {
    fakeTimers();
    const answers = await openScores({
      live: games('Game A'),
      results: games('Game B'),
      fixtures: ok('[]'),
    });
    await stream(() => fakeStream.connect(3));
    await pressTab('RESULTS');

    await stream(() => fakeStream.fail());
    answers.results = new Error('offline');
    await pull();
    await flush();
    expect(screen.getByText(NOTICE)).toBeTruthy();

    answers.results = games('Game B', 'Game D');
    await act(async () => jest.advanceTimersByTime(1000));
    await stream(() => fakeStream.connect(3));
    // Three paths for the first load, two for the pull that stopped at the failed results, and
    // three for the load on reconnection, although the version is still 3.
    expect(paths()).toEqual([...ALL_GAMES, LIVE, RESULTS, ...ALL_GAMES]);
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(descriptions()).toEqual(['Game D', 'Game B']);
  });

  it('loads the livestreams again every 30 s on LIVESTREAMS', async () => {
    fakeTimers();
    const LIVE_ALL = '/livestreams?tournamentId=0&liveNow=1';
    service = fakeService({
      [LIVE_ALL]: ok(list(livestreamJson({ id: 1, description: 'Court 1' }))),
      '/livestreams?tournamentId=0&liveNow=0': ok('[]'),
    });
    await renderScreen('LiveHome');
    await flush();
    await stream(() => fakeStream.fail());
    // Two periods of 30 s, which with the first load make the three requests expected for the live
    // path.
    await act(async () => jest.advanceTimersByTime(60_000));
    await flush();
    expect(paths().filter((p) => p === LIVE_ALL)).toHaveLength(3);
  });
});
