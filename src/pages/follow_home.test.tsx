/*
 * Drives the first-start screen, where the user picks favourite teams, against a fake service and
 * mocked push calls. Requests and push calls go into one shared log, so the tests can check their
 * order across both, while the service's own record supplies paths and bodies. A test sets up its
 * answers before rendering, then flushes so that pending promises settle before it presses or
 * checks anything. Storage, mock calls and the log are cleared before each test, because a stored
 * user id alone would send the screen straight to the scores.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { OneSignal } from 'react-native-onesignal';

import { fakeService, type Answer, type Reply } from '../../test/fake_service';
import { list, teamJson } from '../../test/fixtures';
import { flush, renderScreen } from '../../test/render';
import { config } from '../config';

// The scores screen would start its own requests; only this screen's are under test here.
jest.mock('./scores_home', () => ({
  __esModule: true,
  default: function ScoresHomeScreen() {
    return null;
  },
}));

const TEAMS = '/teams?teamId=0';
const REGISTER = '/users/new?deviceName=iOS3';
const FOLLOW = '/users/follow';

/** Push calls and requests, in the order they happened. */
const log: string[] = [];
/**
 * Kept outside the tests so that the cleanup can restore it and posts() can read the requests of
 * the current test.
 */
let service: ReturnType<typeof fakeService> | null = null;

/**
 * Wraps the fetch in place after fakeService has run, so a request is logged at the moment it is
 * made and then passed on to the fake. Calling this before rendering matters, since the screen
 * starts its requests on its own. The base address is cut off, leaving entries such as "request
 * /users/follow".
 */
function serve(routes: Record<string, Answer | Answer[]>) {
  service = fakeService(routes);
  const fake = globalThis.fetch;
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    log.push(`request ${String(input).slice(config.serviceBaseUrl.length)}`);
    return fake(input, init);
  }) as typeof fetch;
  return service;
}

/**
 * Ids start at 100 and names at 0, so a position can be read from an id: Team 7 has id 107.
 */
function teamsBody(count: number): string {
  return list(
    ...Array.from({ length: count }, (_, i) => teamJson({ id: 100 + i, name: `Team ${i}` })),
  );
}

/** A first start whose teams and registration answer as given. */
function firstStart(
  teams: Answer = { body: teamsBody(11) },
  register: Answer | Answer[] = { body: '42' },
) {
  return serve({ [TEAMS]: teams, [REGISTER]: register, [FOLLOW]: { body: '' } });
}

/**
 * Gives an answer the test controls, for looking at the screen while a request is still pending.
 * The promise runs its callback at once, so release is already the real resolver when it is
 * returned; the empty function only gives the variable a starting value.
 */
function held(): { answer: Promise<Reply>; release: (reply: Reply) => void } {
  let release: (reply: Reply) => void = () => {};
  const answer = new Promise<Reply>((resolve) => (release = resolve));
  return { answer, release };
}

const tile = (position: number) => screen.getByRole('button', { name: `Team ${position}` });
const press = async (position: number) => fireEvent.press(tile(position));
/**
 * The flush lets the chain started by the press, such as registering, following, storing and
 * navigating, run as far as its answers allow.
 */
const pressContinue = async () => {
  await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  await flush();
};
/**
 * Registration does not show up here, so the tests can treat this list as the follow requests
 * alone. It is empty when no service was set up.
 */
const posts = () => service?.requests.filter((r) => r.method === 'POST') ?? [];
/**
 * Removing a listener writes nothing to the log, so those calls are counted from the mock itself
 * and added to the logged ones.
 */
const pushCalls = () =>
  log.filter((entry) => !entry.startsWith('request')).length +
  jest.mocked(OneSignal.Notifications.removeEventListener).mock.calls.length;

beforeEach(async () => {
  // The array is emptied in place because the mocks and the fetch wrapper keep writing to this
  // same one.
  log.length = 0;
  // Forgets the calls of earlier tests; without it, checks such as "setItem was not called" would
  // see old writes.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  jest.mocked(OneSignal.initialize).mockImplementation((appId) => void log.push(`init ${appId}`));
  jest.mocked(OneSignal.login).mockImplementation((id) => void log.push(`login ${id}`));
  jest
    .mocked(OneSignal.Notifications.addEventListener)
    .mockImplementation((...[event]) => void log.push(`listen ${event}`));
  // Permission is granted by default, and the log entry carries the argument, so "prompt true"
  // also checks what was passed in.
  jest.mocked(OneSignal.Notifications.requestPermission).mockImplementation((fallback) => {
    log.push(`prompt ${fallback}`);
    return Promise.resolve(true);
  });
});

afterEach(() => {
  // Optional, because a test can fail before it has set up a service.
  service?.restore();
  service = null;
});

describe('sign-in check', () => {
  // Zero, a negative number and plain text are included because the presence of a stored value
  // decides, not whether it is a usable id.
  it.each(['0', '42', '-7', 'not a number'])(
    'a stored userId of %j goes straight to the scores for all tournaments',
    async (stored) => {
      await AsyncStorage.setItem('userId', stored);
      const svc = firstStart();
      const { navigation } = await renderScreen('Follow');
      await flush();
      expect(navigation.routes()).toEqual(['ScoresHome']);
      // No parameters means that the scores are not narrowed to one tournament.
      expect(navigation.current()?.params).toBeUndefined();
      expect(svc.requests).toEqual([]);
      expect(pushCalls()).toBe(0);
    },
  );

  it('stays in the empty layout, touching nothing, when the store cannot be read', async () => {
    // Only the next read fails. An unreadable store is not treated as a first start: neither the
    // teams nor a registration is requested, and Continue stays without effect.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('no storage'));
    const svc = firstStart();
    const { navigation } = await renderScreen('Follow');
    await flush();
    expect(screen.getByText('Welcome')).toBeTruthy();
    expect(screen.getByText('Select Your Favorite Teams')).toBeTruthy();
    await pressContinue();
    expect(svc.requests).toEqual([]);
    expect(pushCalls()).toBe(0);
    expect(navigation.routes()).toEqual(['Follow']);
  });
});

describe('first start', () => {
  it.each([
    [3, 3],
    [11, 11],
    [30, 11],
  ])('with %i teams offers %i tiles, in the service order', async (count, shown) => {
    firstStart({ body: teamsBody(count) });
    await renderScreen('Follow');
    await flush();
    // Goes through the names of the whole answer, so with 30 teams it also proves that Team 11 to
    // Team 29 are absent. The exact count of one shows that "Team 1" does not also match "Team
    // 10".
    for (let i = 0; i < count; i++) {
      expect(screen.queryAllByRole('button', { name: `Team ${i}` })).toHaveLength(
        i < shown ? 1 : 0,
      );
    }
  });

  it('has eleven positions whatever the team count: all eleven, and only they, can be sent', async () => {
    firstStart({ body: teamsBody(30) });
    await renderScreen('Follow');
    await flush();
    for (let i = 0; i < 11; i++) await press(i);
    await pressContinue();
    // Bodies are compared as text, so the spacing after colons and commas and the quotes around
    // the user id are part of what is checked.
    expect(posts().map((p) => p.body)).toEqual([
      `{"userId": "42", "followingList": [${Array.from({ length: 11 }, (_, i) => 100 + i).join(', ')}]}`,
    ]);
  });

  it('sends the requests strictly to the service paths, loading teams and registering side by side', async () => {
    // Holding the teams back proves that the registration, and even the permission prompt, come
    // without them; if the screen waited for the teams, only the first path would be there.
    const teams = held();
    const svc = firstStart(teams.answer);
    await renderScreen('Follow');
    await flush();
    // The registration does not wait for the teams.
    expect(svc.paths()).toEqual([TEAMS, REGISTER]);
    expect(log).toContain('prompt true');
    teams.release({ body: teamsBody(3) });
    await flush();
    expect(tile(2)).toBeTruthy();
  });

  // Push is initialised before the registration is sent. Login needs a usable id, so status 500
  // skips it even though its body reads 42, yet the listener and the prompt still follow. A body
  // that is not a number, or no answer, ends the sequence after the request.
  it.each<[string, Answer, string[]]>([
    [
      'a user id',
      { body: '42' },
      [
        `init ${config.pushAppId}`,
        `request ${REGISTER}`,
        'login 42',
        'listen foregroundWillDisplay',
        'prompt true',
      ],
    ],
    [
      'status 500',
      { status: 500, body: '42' },
      [
        `init ${config.pushAppId}`,
        `request ${REGISTER}`,
        'listen foregroundWillDisplay',
        'prompt true',
      ],
    ],
    [
      'a body that is not a number',
      { body: 'forty-two' },
      [`init ${config.pushAppId}`, `request ${REGISTER}`],
    ],
    ['no answer', new Error('offline'), [`init ${config.pushAppId}`, `request ${REGISTER}`]],
  ])('registration answered with %s: push and requests in order', async (_, answer, expected) => {
    firstStart({ body: teamsBody(3) }, answer);
    await renderScreen('Follow');
    await flush();
    // The teams request runs alongside this sequence, so it is left out and the comparison covers
    // only the steps that depend on each other.
    expect(log.filter((entry) => entry !== `request ${TEAMS}`)).toEqual(expected);
  });

  it('shows the tiles even when the permission prompt fails', async () => {
    // Replaces the granting mock for one call, so this prompt rejects and is not logged.
    jest
      .mocked(OneSignal.Notifications.requestPermission)
      .mockRejectedValueOnce(new Error('denied'));
    firstStart();
    await renderScreen('Follow');
    await flush();
    expect(tile(0)).toBeTruthy();
  });
});

describe('team tiles', () => {
  // Tapping 7 then 2 sends 102 before 107, so the order of taps does not matter. Tapping 3 twice
  // cancels it and leaves only 105. The last case would expose sorting positions as text, which
  // would put 10 before 4.
  it.each([
    ['7 then 2', [7, 2], [102, 107]],
    ['3 twice, then 5', [3, 3, 5], [105]],
    ['0, 10, 4', [0, 10, 4], [100, 104, 110]],
  ])('tapping %s sends the selected positions in position order', async (_, taps, ids) => {
    firstStart();
    const { navigation } = await renderScreen('Follow');
    await flush();
    for (const position of taps) await press(position);
    await pressContinue();
    const [post] = posts();
    expect(posts()).toHaveLength(1);
    expect(post.path).toBe(FOLLOW);
    expect(post.body).toBe(`{"userId": "42", "followingList": [${ids.join(', ')}]}`);
    expect(await AsyncStorage.getItem('userId')).toBe('42');
    expect(navigation.routes()).toEqual(['ScoresHome']);
  });

  it('marks a tile selected and unselected as it is tapped', async () => {
    firstStart();
    await renderScreen('Follow');
    await flush();
    expect(screen.getByRole('button', { name: 'Team 4', selected: false })).toBeTruthy();
    await press(4);
    expect(screen.getByRole('button', { name: 'Team 4', selected: true })).toBeTruthy();
    await press(4);
    expect(screen.getByRole('button', { name: 'Team 4', selected: false })).toBeTruthy();
  });

  it('does not let a team without an id be followed', async () => {
    firstStart({
      body: list(teamJson({ id: 100, name: 'Team 0' }), teamJson({ id: null, name: 'Team 1' })),
    });
    await renderScreen('Follow');
    await flush();
    // The tap on the team without an id must leave no trace: the tile does not become selected,
    // and the body holds only 100, with no null in the list.
    await press(1);
    await press(0);
    await pressContinue();
    expect(screen.queryByRole('button', { name: 'Team 1', selected: true })).toBeNull();
    expect(posts().map((p) => p.body)).toEqual(['{"userId": "42", "followingList": [100]}']);
  });
});

describe('Continue', () => {
  // Leaving without a choice is allowed while tiles are shown. As no user id is stored, the
  // sign-in check will not skip this screen the next time, although a registration has already
  // been made.
  it('with no tile selected sends nothing, stores nothing and goes to the scores', async () => {
    const svc = firstStart();
    const { navigation } = await renderScreen('Follow');
    await flush();
    await pressContinue();
    expect(svc.paths()).toEqual([TEAMS, REGISTER]);
    expect(await AsyncStorage.getItem('userId')).toBeNull();
    expect(navigation.routes()).toEqual(['ScoresHome']);
  });

  it.each<[string, Answer]>([
    ['status 500', { status: 500 }],
    ['no answer', new Error('offline')],
  ])(
    'a follow answered with %s keeps the screen and selection; a second press sends the same body',
    async (_, failure) => {
      // The list of answers is used up in order: the first follow fails and the second succeeds.
      const svc = serve({
        [TEAMS]: { body: teamsBody(11) },
        [REGISTER]: { body: '42' },
        [FOLLOW]: [failure, { body: '' }],
      });
      const { navigation } = await renderScreen('Follow');
      await flush();
      await press(6);
      await press(1);
      await pressContinue();
      expect(navigation.routes()).toEqual(['Follow']);
      expect(await AsyncStorage.getItem('userId')).toBeNull();
      expect(screen.getByRole('button', { name: 'Team 6', selected: true })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Team 1', selected: true })).toBeTruthy();

      await pressContinue();
      const body = '{"userId": "42", "followingList": [101, 106]}';
      expect(posts().map((p) => p.body)).toEqual([body, body]);
      // The user id from the first registration is kept across the failed follow, so the second
      // press does not register again.
      expect(svc.paths().filter((p) => p === REGISTER)).toHaveLength(1);
      expect(await AsyncStorage.getItem('userId')).toBe('42');
      expect(navigation.routes()).toEqual(['ScoresHome']);
    },
  );

  it('writes the preference only once the follow is answered with 200', async () => {
    const follow = held();
    serve({
      [TEAMS]: { body: teamsBody(11) },
      [REGISTER]: { body: '42' },
      [FOLLOW]: follow.answer,
    });
    const { navigation } = await renderScreen('Follow');
    await flush();
    await press(0);
    await pressContinue();
    expect(posts()).toHaveLength(1);
    // The follow has been sent but not answered. Storing the id this early would make a later
    // start skip the screen even if the follow then failed.
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    // The body is arbitrary text to show that the status alone confirms the follow.
    follow.release({ body: 'ignored' });
    await flush();
    expect(AsyncStorage.setItem).toHaveBeenCalledWith('userId', '42');
    expect(navigation.routes()).toEqual(['ScoresHome']);
  });

  it('ignores further presses while a confirmation is under way', async () => {
    const follow = held();
    serve({
      [TEAMS]: { body: teamsBody(11) },
      [REGISTER]: { body: '42' },
      [FOLLOW]: follow.answer,
    });
    await renderScreen('Follow');
    await flush();
    await press(0);
    await pressContinue();
    // These presses arrive while the first follow is still held, so they must not send another.
    await pressContinue();
    await pressContinue();
    expect(posts()).toHaveLength(1);
    follow.release({ status: 500 });
    await flush();
    // The failed answer ends the confirmation, so this press counts again. A guard that stayed set
    // after a failure would lock the user on this screen.
    await pressContinue();
    expect(posts()).toHaveLength(2);
  });

  it('pressed before the registration is answered, waits for the user id and then sends', async () => {
    const registration = held();
    const svc = firstStart({ body: teamsBody(11) }, registration.answer);
    const { navigation } = await renderScreen('Follow');
    await flush();
    await press(5);
    await pressContinue();
    // Without a user id there is nothing valid to send yet, so the press waits instead of failing
    // or moving on.
    expect(posts()).toEqual([]);
    expect(navigation.routes()).toEqual(['Follow']);

    // Releasing the answer changes the screen outside any press, so it is wrapped in act. The
    // waiting confirmation then carries on with id 77 from the one registration already under way,
    // without another press.
    await act(async () => registration.release({ body: '77' }));
    await flush();
    expect(posts().map((p) => p.body)).toEqual(['{"userId": "77", "followingList": [105]}']);
    expect(svc.paths().filter((p) => p === REGISTER)).toHaveLength(1);
    expect(await AsyncStorage.getItem('userId')).toBe('77');
    expect(navigation.routes()).toEqual(['ScoresHome']);
  });

  it.each<[string, Answer]>([
    ['status 500', { status: 500 }],
    ['no answer', new Error('offline')],
  ])(
    'after a registration answered with %s, registers once more before following',
    async (_, first) => {
      const svc = firstStart({ body: teamsBody(11) }, [first, { body: '43' }]);
      await renderScreen('Follow');
      await flush();
      await press(2);
      await pressContinue();
      // The first registration belongs to the start of the screen and the second to the press on
      // Continue; the follow comes last because it needs the id 43 from the second.
      expect(svc.paths()).toEqual([TEAMS, REGISTER, REGISTER, FOLLOW]);
      expect(posts().map((p) => p.body)).toEqual(['{"userId": "43", "followingList": [102]}']);
      expect(log).toContain('login 43');
    },
  );

  // The third column lists what follows the first registration request, up to the follow. After
  // status 500 the listener and prompt are already done, so the second registration adds only the
  // login. With no answer, login, listener and prompt all wait for the second one. Initialisation
  // appears once in both cases.
  it.each<[string, Answer, string[]]>([
    // Asked for permission after the first answer, and only then.
    [
      'status 500',
      { status: 500 },
      ['listen foregroundWillDisplay', 'prompt true', `request ${REGISTER}`, 'login 43'],
    ],
    // No answer told the push service nothing: it is asked once the next registration answers.
    [
      'no answer',
      new Error('offline'),
      [`request ${REGISTER}`, 'login 43', 'listen foregroundWillDisplay', 'prompt true'],
    ],
  ])(
    'after a registration answered with %s, the push service is started and asked once',
    async (_, first, afterFirst) => {
      firstStart({ body: teamsBody(11) }, [first, { body: '43' }]);
      await renderScreen('Follow');
      await flush();
      await press(2);
      await pressContinue();
      expect(log.filter((entry) => entry !== `request ${TEAMS}`)).toEqual([
        `init ${config.pushAppId}`,
        `request ${REGISTER}`,
        ...afterFirst,
        `request ${FOLLOW}`,
      ]);
    },
  );

  it('sends no follow while no user id can be had, and tries again on the next press', async () => {
    // The start uses up the 500, the first press the 503, and the second press gets id 44 and can
    // follow. That makes three registrations but a single follow.
    const svc = firstStart({ body: teamsBody(11) }, [
      { status: 500 },
      { status: 503 },
      { body: '44' },
    ]);
    const { navigation } = await renderScreen('Follow');
    await flush();
    await press(8);
    await pressContinue();
    expect(posts()).toEqual([]);
    expect(navigation.routes()).toEqual(['Follow']);
    await pressContinue();
    expect(svc.paths()).toEqual([TEAMS, REGISTER, REGISTER, REGISTER, FOLLOW]);
    expect(posts().map((p) => p.body)).toEqual(['{"userId": "44", "followingList": [108]}']);
  });

  // Unlike Continue with tiles shown but none selected, which moves on to the scores, Continue
  // without any tiles stays here. The user id from the registration is not stored either.
  it.each<[string, Answer]>([
    ['status 500', { status: 500 }],
    ['no answer', new Error('offline')],
    ['a body that is not a list', { body: '{}' }],
    ['an empty list', { body: '[]' }],
  ])('in the empty layout (teams answered with %s) does nothing', async (_, teams) => {
    const svc = firstStart(teams);
    const { navigation } = await renderScreen('Follow');
    await flush();
    expect(screen.getByText('Welcome')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Team 0' })).toBeNull();
    await pressContinue();
    expect(svc.paths()).toEqual([TEAMS, REGISTER]);
    expect(await AsyncStorage.getItem('userId')).toBeNull();
    expect(navigation.routes()).toEqual(['Follow']);
  });
});

describe('when the service fails', () => {
  const UNREACHABLE = "Can't reach the results service";
  const PROBLEM = 'The results service had a problem';
  const retry = async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await flush();
  };

  it.each<[string, Answer, string]>([
    ['status 500', { status: 500 }, PROBLEM],
    ['no answer', new Error('offline'), UNREACHABLE],
    ['a body that is not a list', { body: '{}' }, PROBLEM],
  ])('teams answered with %s: a notice, and Retry loads them', async (_, failure, reason) => {
    const svc = serve({
      [TEAMS]: [failure, { body: teamsBody(11) }],
      [REGISTER]: { body: '42' },
      [FOLLOW]: { body: '' },
    });
    await renderScreen('Follow');
    await flush();
    expect(screen.getByText('The teams could not be loaded')).toBeTruthy();
    expect(screen.getByText(reason)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Team 0' })).toBeNull();
    await retry();
    // Retry repeats only the request that failed, so the registration still appears once.
    expect(svc.paths()).toEqual([TEAMS, REGISTER, TEAMS]);
    expect(screen.getByRole('button', { name: 'Team 0' })).toBeTruthy();
    expect(screen.queryByText(reason)).toBeNull();
    // The registration is not asked again: only the teams were missing.
    await press(3);
    await pressContinue();
    expect(posts().map((p) => p.body)).toEqual(['{"userId": "42", "followingList": [103]}']);
  });

  it('an empty list of teams is no failure: the empty layout, without a notice', async () => {
    firstStart({ body: '[]' });
    await renderScreen('Follow');
    await flush();
    expect(screen.getByText('Welcome')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  // Registration needs two failures in a row, because the first is used up when the screen starts
  // and only the second meets the press on Continue. Retry then receives 42. A follow needs just
  // one failure.
  it.each<[string, Record<string, Answer | Answer[]>, string]>([
    ['a follow answered with status 500', { [FOLLOW]: [{ status: 500 }, { body: '' }] }, PROBLEM],
    ['a follow with no answer', { [FOLLOW]: [new Error('offline'), { body: '' }] }, UNREACHABLE],
    [
      'no user id to send it with',
      { [REGISTER]: [{ status: 500 }, { status: 500 }, { body: '42' }] },
      PROBLEM,
    ],
    [
      'a registration with no answer',
      { [REGISTER]: [new Error('offline'), new Error('offline'), { body: '42' }] },
      UNREACHABLE,
    ],
  ])(
    'a save that fails (%s): a notice, the selection kept, Retry saves',
    async (_, routes, reason) => {
      // The case's routes are spread last, so they replace the successful defaults for the same
      // path.
      serve({
        [TEAMS]: { body: teamsBody(11) },
        [REGISTER]: { body: '42' },
        [FOLLOW]: { body: '' },
        ...routes,
      });
      const { navigation } = await renderScreen('Follow');
      await flush();
      await press(4);
      await pressContinue();
      expect(navigation.routes()).toEqual(['Follow']);
      expect(screen.getByText('Your teams were not saved')).toBeTruthy();
      expect(screen.getByText(reason)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Team 4', selected: true })).toBeTruthy();
      expect(await AsyncStorage.getItem('userId')).toBeNull();

      await retry();
      // Looks at the last follow only, since a case where the follow itself failed has sent two
      // and a case without a user id has sent one.
      expect(
        posts()
          .map((p) => p.body)
          .at(-1),
      ).toBe('{"userId": "42", "followingList": [104]}');
      expect(await AsyncStorage.getItem('userId')).toBe('42');
      expect(navigation.routes()).toEqual(['ScoresHome']);
    },
  );
});

describe('room for large text and small windows', () => {
  // Only heights are of interest here, so the width is a fixed filler.
  const layoutOf = (height: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width: 100, height } },
  });
  // Accepts a missing node or style and returns an empty object, so a wrong lookup shows up as a
  // failed height comparison and not as a crash.
  const styleOf = (node: { props: { style?: unknown } } | null) =>
    StyleSheet.flatten(node?.props.style as StyleProp<ViewStyle>) ?? {};

  it('keeps the header, the name bands and the button as tall as their text, on a page that scrolls', async () => {
    firstStart();
    await renderScreen('Follow');
    await flush();
    const welcome = screen.getByText('Welcome');
    const header = welcome.parent;
    // Layout events do not occur by themselves in these tests, so the measured height is sent by
    // hand; the view around the header must then reserve at least that much.
    await fireEvent(header!, 'layout', layoutOf(260));
    expect(styleOf(header!.parent).minHeight).toBe(260);

    // The tallest name decides every band, so the rows stay alike.
    await fireEvent(screen.getByText('Team 4'), 'layout', layoutOf(48));
    // The smaller height arrives last on purpose: the bands must stay at 48 + 8 = 56 and not
    // follow the latest measurement down to 16 + 8 = 24.
    await fireEvent(screen.getByText('Team 5'), 'layout', layoutOf(16));
    for (const name of ['Team 0', 'Team 4', 'Team 10']) {
      expect(styleOf(screen.getByText(name).parent).minHeight).toBe(48 + 8);
    }

    await fireEvent(screen.getByText('Continue'), 'layout', layoutOf(90));
    // The button adds 16 to its label's height, so a label 90 high needs at least 106.
    expect(styleOf(screen.getByRole('button', { name: 'Continue' })).minHeight).toBe(90 + 16);

    // Climbs from the heading to the nearest scroll view. Reaching null would mean that the page
    // cannot scroll when large text makes it taller than the window.
    let node = welcome.parent;
    while (node !== null && node.type !== 'RCTScrollView') node = node.parent;
    expect(node).not.toBeNull();
  });
});
