/*
 * Renders whole screens against a fake results service and checks what they show, which requests
 * they send and in what order, and what ends up in AsyncStorage. A test gives the fake service its
 * answers by path, renders, lets pending work settle with flush, then presses and types as a user
 * would and reads the recorded requests back. The service handle, AsyncStorage, the OneSignal
 * mocks and the list of followed teams outlive a single test, so they are reset around each one.
 * Stored user ids and routes must be in place before rendering, because the screens read both
 * while loading.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import { OneSignal } from 'react-native-onesignal';

import { fakeService, type Answer } from '../../test/fake_service';
import {
  gameJson,
  list,
  meetLiveJson,
  participantJson,
  participantsJson,
  poolJson,
  teamJson,
  tournamentJson,
} from '../../test/fixtures';
import { flush, renderScreen, renderStack } from '../../test/render';
import { config } from '../config';
import { loadFollowedTeams, setFollowedTeams } from '../logic/followed_teams';
import { LEAVE_UNSAVED } from '../logic/team_follows';
import { NEXT_GAMES, SAVE_FAILED, SAVED } from './my_teams';

/**
 * Request paths as the fake service records them, query included. The alerts path serves two
 * requests: with "?userId=17" appended it reads the followed teams, and bare it saves them, so the
 * two are answered and counted separately.
 */
const TEAMS = '/teams?teamId=0';
const ALERTS = '/users/alerts';
const FOLLOW = '/users/follow';
const REGISTER = '/users/new?deviceName=iOS3';

// Sixteen schools: more than onboarding's eleven tiles can offer.
const NAMES = [
  'Alder Creek',
  'Birchwood',
  'Cedar Point',
  'Dunmore',
  'Elm Valley',
  'Fox Hollow',
  'Glenview',
  'Harbor Ridge',
  'Ironwood',
  'Juniper Falls',
  'Kingsbridge',
  'Lakeside',
  'Maple Grove',
  'North Shore',
  'Oak Hill',
  'Pine Ridge',
];
/**
 * Ids follow the order of the names and start at 1: Cedar Point is 3, Glenview 7, Lakeside 12,
 * North Shore 14, Pine Ridge 16. The id lists in the expectations below depend on this, so a name
 * inserted in the middle would shift them.
 */
const teamsBody = list(
  ...NAMES.map((name, i) => teamJson({ id: i + 1, name, fullName: `${name} High School` })),
);
/**
 * The answer to reading a user's followed teams. The save sends the same shape back, with userId
 * as a number.
 */
const alertsOf = (userId: number, teams: object[]) => ({
  body: JSON.stringify({ userId, teams }),
});
/**
 * A followed team with its four notices switched on, which is also what the screen is expected to
 * save for a team newly followed. A test that switches one off spreads over it, as in {
 * ...yes(16), results: false }.
 */
const yes = (teamId: number) => ({
  teamId,
  gameStart: true,
  results: true,
  placings: true,
  schedule: true,
});

/**
 * Holds the current test's fake service; it is still undefined if a test fails before making one,
 * hence the optional call in afterEach.
 */
let service: ReturnType<typeof fakeService> | undefined;
beforeEach(async () => {
  // Forgets the recorded calls, so that the counts and the "not called" checks on OneSignal cover
  // one test alone.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // The followed teams live in a module, not in the screen, so without this a star from one test
  // would show in the next.
  setFollowedTeams([]);
});
afterEach(() => service?.restore());

/**
 * Stores the user id before rendering, since the screen looks for it while loading; null stands
 * for a device with no user stored. The given routes are spread last, so a test can replace the
 * default answer for the teams. A route with an array gives its answers in turn, which is how a
 * failure followed by a success is set up.
 */
async function open(routes: Record<string, Answer | Answer[]>, userId: number | null = 17) {
  if (userId !== null) await AsyncStorage.setItem('userId', String(userId));
  service = fakeService({ [TEAMS]: { body: teamsBody }, ...routes });
  const rendered = await renderScreen('MyTeams');
  await flush();
  return rendered;
}

const followBox = (name: string) => screen.getByRole('checkbox', { name: `Follow ${name}` });
const isFollowed = (name: string) => followBox(name).props.accessibilityState?.checked === true;
/**
 * Cuts the seven characters of "Follow " off each label, leaving the names in the order shown. It
 * uses queryAll, so a screen without teams gives an empty list instead of throwing.
 */
const shownTeams = () =>
  screen.queryAllByRole('checkbox').map((box) => box.props.accessibilityLabel.slice(7));
/**
 * The flush lets the whole chain of requests behind a save finish, so that the checks after it see
 * the final message and storage.
 */
const pressSave = async () => {
  await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await flush();
};
/**
 * Compares the whole path, so sent(ALERTS) finds the saves and leaves out the reads, which carry a
 * query. Needs a service made earlier in the test.
 */
const sent = (path: string) => service!.requests.filter((r) => r.path === path);
/** The requests of the list and its saving, without the followed teams' next games. */
const followPaths = () => service!.paths().filter((path) => !/^\/teams\/\d+\/games$/.test(path));

describe('MyTeamsScreen', () => {
  it('lists every team of the league, the followed ones marked, and finds them by name', async () => {
    await open({ [`${ALERTS}?userId=17`]: alertsOf(17, [yes(14), yes(3)]) });
    // With a stored user, two requests are made: the teams, then that user's follows.
    expect(followPaths()).toEqual([TEAMS, `${ALERTS}?userId=17`]);
    expect(shownTeams()).toEqual(NAMES);
    expect(NAMES.filter(isFollowed)).toEqual(['Cedar Point', 'North Shore']);

    // Case is ignored and any part of a name matches: "RIDGE" also finds Kingsbridge, through its
    // "bridge".
    await fireEvent.changeText(screen.getByLabelText('Search teams'), 'RIDGE');
    expect(shownTeams()).toEqual(['Harbor Ridge', 'Kingsbridge', 'Pine Ridge']);
    // The full name counts too, and the choice survives the search.
    await fireEvent.changeText(screen.getByLabelText('Search teams'), ' shore high ');
    // The outer spaces are dropped and the rest is found inside "North Shore High School", across
    // the end of the short name.
    expect(shownTeams()).toEqual(['North Shore']);
    expect(isFollowed('North Shore')).toBe(true);
    await fireEvent.changeText(screen.getByLabelText('Search teams'), 'zebra');
    expect(shownTeams()).toEqual([]);
    expect(screen.getByText('No team\'s name contains "zebra".')).toBeTruthy();
  });

  it('saves the followed teams with the stored user id, then what to be told', async () => {
    await open({
      [`${ALERTS}?userId=17`]: alertsOf(17, [yes(3)]),
      [FOLLOW]: { body: '' },
      [ALERTS]: { body: '' },
    });
    // Starting from [3], these presses add 16, take 3 away and add 1, which leaves [16, 1].
    await fireEvent.press(followBox('Pine Ridge'));
    await fireEvent.press(followBox('Cedar Point'));
    await fireEvent.press(followBox('Alder Creek'));
    await fireEvent(screen.getByLabelText('Pine Ridge: Results'), 'valueChange', false);
    await pressSave();

    const [follow] = sent(FOLLOW);
    // Cedar Point unfollowed; the others in the order of following, in onboarding's form.
    expect(follow.body).toBe('{"userId": "17", "followingList": [16, 1]}');
    // The second request carries the same teams in the same order, with the switch turned off for
    // Pine Ridge. Here the user id is a number, while the follow request above has it as a quoted
    // string.
    expect(JSON.parse(sent(ALERTS)[0].body ?? '')).toEqual({
      userId: 17,
      teams: [{ ...yes(16), results: false }, yes(1)],
    });
    expect(screen.getByText(SAVED)).toBeTruthy();
    // A user id was already stored, so saving must neither start the push service nor register the
    // device a second time.
    expect(OneSignal.initialize).not.toHaveBeenCalled();
    expect(service!.paths()).not.toContain(REGISTER);
  });

  // Covers both ways a request can fail: an answer with an error status, and no answer at all. The
  // save has to treat them alike.
  it.each<[string, Answer]>([
    ['refused', { status: 500 }],
    ['unanswered', new Error('offline')],
  ])('keeps the choice when the service %s, and sends it again', async (_, failure) => {
    await open({
      [`${ALERTS}?userId=17`]: alertsOf(17, []),
      [FOLLOW]: [failure, { body: '' }],
      [ALERTS]: { body: '' },
    });
    await fireEvent.press(followBox('Glenview'));
    await pressSave();
    expect(screen.getByText(SAVE_FAILED)).toBeTruthy();
    expect(isFollowed('Glenview')).toBe(true);
    // The alerts are sent after the follow request has succeeded, so a refused list must not be
    // followed by settings for teams the service did not accept.
    expect(sent(ALERTS)).toEqual([]);

    await pressSave();
    // Both attempts carry the same list, which shows that the failure neither dropped Glenview nor
    // added it twice.
    expect(sent(FOLLOW).map((r) => r.body)).toEqual([
      '{"userId": "17", "followingList": [7]}',
      '{"userId": "17", "followingList": [7]}',
    ]);
    expect(screen.getByText(SAVED)).toBeTruthy();
  });

  // The follow request replaces the user's whole list. If the screen saved while it did not know
  // that team 3 is followed, sending [7] would unfollow Cedar Point. Each case makes one of the
  // two reads fail once and succeed on the second try.
  it.each<[string, Record<string, Answer | Answer[]>]>([
    [
      'the followed teams were refused',
      { [`${ALERTS}?userId=17`]: [{ status: 500 }, alertsOf(17, [yes(3)])] },
    ],
    [
      'the followed teams were not answered',
      { [`${ALERTS}?userId=17`]: [new Error('offline'), alertsOf(17, [yes(3)])] },
    ],
    [
      'the teams were not answered',
      {
        [TEAMS]: [new Error('offline'), { body: teamsBody }],
        [`${ALERTS}?userId=17`]: alertsOf(17, [yes(3)]),
      },
    ],
  ])(
    'sends no list that would drop the teams already followed when %s, until Retry reads them',
    async (_, routes) => {
      await open({ ...routes, [FOLLOW]: { body: '' }, [ALERTS]: { body: '' } });
      expect(screen.getByText("Can't reach the results service")).toBeTruthy();
      // Teams may or may not be on screen depending on which read failed, and followBox throws
      // when it finds no box. The tap is therefore made where it is possible.
      if (shownTeams().length > 0) await fireEvent.press(followBox('Glenview'));
      await pressSave();
      expect(sent(FOLLOW)).toEqual([]);
      expect(screen.getByText(SAVE_FAILED)).toBeTruthy();

      await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await flush();
      expect(screen.queryByText("Can't reach the results service")).toBeNull();
      // The list read by Retry takes the place of any tap made before it: Glenview is no longer
      // marked, so it is pressed again below and the save sends 3 and 7.
      expect(NAMES.filter(isFollowed)).toEqual(['Cedar Point']);
      await fireEvent.press(followBox('Glenview'));
      await pressSave();
      expect(sent(FOLLOW).map((r) => r.body)).toEqual([
        '{"userId": "17", "followingList": [3, 7]}',
      ]);
    },
  );

  it('offers the teams only with the ones followed, so that no tap is overwritten', async () => {
    // Keeps the follows request open until the test answers it. The function is assigned when the
    // screen sends that request, so it is set by the time open returns.
    let answer: ((reply: { body: string }) => void) | undefined;
    await open({
      [`${ALERTS}?userId=17`]: () => new Promise((resolve) => (answer = resolve)),
    });
    // The teams have been answered by now but stay hidden. A star pressed at this moment would be
    // lost when the followed teams arrived.
    expect(shownTeams()).toEqual([]);
    await act(async () => answer!(alertsOf(17, [yes(3)])));
    await flush();
    expect(shownTeams()).toEqual(NAMES);
    expect(NAMES.filter(isFollowed)).toEqual(['Cedar Point']);
  });

  it('registers first on a device that has not finished onboarding, and stores the user id', async () => {
    await open(
      { [REGISTER]: { body: '42' }, [FOLLOW]: { body: '' }, [ALERTS]: { body: '' } },
      null,
    );
    // Without a user id there are no follows to ask for, so loading requests the teams alone and
    // registration waits for the save.
    expect(service!.paths()).toEqual([TEAMS]);
    await fireEvent.press(followBox('Lakeside'));
    await pressSave();
    // The order matters: registering yields the id 42 that both later requests must carry.
    expect(followPaths()).toEqual([TEAMS, REGISTER, FOLLOW, ALERTS]);
    expect(OneSignal.initialize).toHaveBeenCalledWith(config.pushAppId);
    expect(OneSignal.login).toHaveBeenCalledWith('42');
    expect(sent(FOLLOW)[0].body).toBe('{"userId": "42", "followingList": [12]}');
    expect(await AsyncStorage.getItem('userId')).toBe('42');
  });

  it('keeps the id it registered when the teams were refused, and uses it again', async () => {
    // Registration succeeds once, while the follow request is refused the first time and accepted
    // the second.
    await open(
      {
        [REGISTER]: { body: '42' },
        [FOLLOW]: [{ status: 500 }, { body: '' }],
        [ALERTS]: { body: '' },
      },
      null,
    );
    await fireEvent.press(followBox('Lakeside'));
    await pressSave();
    expect(screen.getByText(SAVE_FAILED)).toBeTruthy();
    // The new id is not stored until the service has accepted the teams. Until then the screen
    // remembers it, which is why the second save goes straight to the follow request and the paths
    // below hold one registration, not two.
    expect(await AsyncStorage.getItem('userId')).toBeNull();
    await pressSave();
    expect(followPaths()).toEqual([TEAMS, REGISTER, FOLLOW, FOLLOW, ALERTS]);
    expect(await AsyncStorage.getItem('userId')).toBe('42');
  });

  it('a failed registration stores nothing and follows nothing', async () => {
    await open({ [REGISTER]: { status: 503 } }, null);
    await fireEvent.press(followBox('Lakeside'));
    await pressSave();
    // The save stops at the refused registration: with no id there is nobody to follow teams for,
    // so neither later request goes out.
    expect(service!.paths()).toEqual([TEAMS, REGISTER]);
    expect(screen.getByText(SAVE_FAILED)).toBeTruthy();
    expect(await AsyncStorage.getItem('userId')).toBeNull();
  });

  it('registers again after a refused registration, without starting or asking the push service again', async () => {
    await open(
      {
        [REGISTER]: [{ status: 503 }, { body: '42' }],
        [FOLLOW]: { body: '' },
        [ALERTS]: { body: '' },
      },
      null,
    );
    await fireEvent.press(followBox('Lakeside'));
    await pressSave();
    expect(screen.getByText(SAVE_FAILED)).toBeTruthy();
    await pressSave();
    expect(followPaths()).toEqual([TEAMS, REGISTER, REGISTER, FOLLOW, ALERTS]);
    // Two registrations were sent, yet the push service was started once and the user was asked
    // for permission once. Only the request to the results service is repeated on a second try.
    expect(OneSignal.initialize).toHaveBeenCalledTimes(1);
    expect(OneSignal.Notifications.requestPermission).toHaveBeenCalledTimes(1);
    expect(OneSignal.login).toHaveBeenCalledWith('42');
    expect(await AsyncStorage.getItem('userId')).toBe('42');
  });

  describe('for a stored user the service no longer knows (its database was reset)', () => {
    // A 404 for the user is an answer in its own right, unlike the 500 used elsewhere: it means
    // this id has no follows left to protect, so saving may go ahead under a new id.
    const unknown = { status: 404, body: '{"error":"unknown user 17"}' };

    it('shows no team followed, and the save registers anew and stores the new id', async () => {
      await open({
        [`${ALERTS}?userId=17`]: unknown,
        [REGISTER]: { body: '42' },
        [FOLLOW]: { body: '' },
        [ALERTS]: { body: '' },
      });
      // The unknown user is not reported as a service failure; the screen opens normally with
      // nothing marked.
      expect(screen.queryByText("Can't reach the results service")).toBeNull();
      expect(NAMES.filter(isFollowed)).toEqual([]);
      await fireEvent.press(followBox('Lakeside'));
      await pressSave();
      // The stored id 17 is given up: the save registers first and then sends both requests for
      // 42.
      expect(followPaths()).toEqual([TEAMS, `${ALERTS}?userId=17`, REGISTER, FOLLOW, ALERTS]);
      expect(OneSignal.login).toHaveBeenCalledWith('42');
      expect(sent(FOLLOW)[0].body).toBe('{"userId": "42", "followingList": [12]}');
      expect(JSON.parse(sent(ALERTS)[0].body ?? '').userId).toBe(42);
      expect(await AsyncStorage.getItem('userId')).toBe('42');
      expect(screen.getByText(SAVED)).toBeTruthy();
    });

    it('lost while the screen is open, the save registers anew with the choice as it stands', async () => {
      // The first read succeeds, so the screen holds [3] when the user disappears. The follow
      // request for 17 then gets the 404, and the one after registering is accepted.
      await open({
        [`${ALERTS}?userId=17`]: [alertsOf(17, [yes(3)]), unknown],
        [FOLLOW]: [unknown, { body: '' }],
        [REGISTER]: { body: '42' },
        [ALERTS]: { body: '' },
      });
      await fireEvent.press(followBox('Glenview'));
      await pressSave();
      // The same list goes out twice, first for 17 and then for 42. Cedar Point must be in the
      // second as well, since the new user starts with no follows of its own.
      expect(sent(FOLLOW).map((r) => r.body)).toEqual([
        '{"userId": "17", "followingList": [3, 7]}',
        '{"userId": "42", "followingList": [3, 7]}',
      ]);
      expect(await AsyncStorage.getItem('userId')).toBe('42');
      expect(NAMES.filter(isFollowed)).toEqual(['Cedar Point', 'Glenview']);
      expect(screen.getByText(SAVED)).toBeTruthy();
    });
  });

  it("subscribes to a followed team's calendar through webcal:", async () => {
    // Stands in for the system's link handler, so that the test can read the address without
    // anything being opened.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open({ [`${ALERTS}?userId=17`]: alertsOf(17, [yes(5)]) });
    // The calendar button is offered for followed teams; Birchwood is not one of them.
    expect(screen.queryByRole('button', { name: 'Add to calendar: Birchwood' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Add to calendar: Elm Valley' }));
    await flush();
    const feed = `${config.serviceBaseUrl}calendar/team/5.ics`;
    // Just the scheme changes, from http or https to webcal, which makes a calendar app subscribe
    // to the feed rather than a browser download it.
    expect(openURL).toHaveBeenCalledWith(feed.replace(/^https?:/, 'webcal:'));
    // Clearing mocks between tests resets recorded calls but leaves a spy installed, so it is
    // removed here.
    openURL.mockRestore();
  });
});

describe('leaving My teams with changes not yet saved', () => {
  const back = () => fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  // My teams has no section bar of its own: a section is left for by a link or a notification,
  // which replaces it as the bar would.
  const toSection = (navigation: Navigation) =>
    act(() => navigation.ref.dispatch(StackActions.replace('EventsHome')));
  type Navigation = Awaited<ReturnType<typeof renderStack>>['navigation'];

  // Puts My teams on top of the scores, so that leaving has a screen to return to. The user starts
  // with Cedar Point followed, and the scores' three lists are answered empty. The given routes
  // come last and can replace any of these, as the test with unreadable follows does.
  async function openOnScores(routes: Record<string, Answer | Answer[]>) {
    await AsyncStorage.setItem('userId', '17');
    service = fakeService({
      [TEAMS]: { body: teamsBody },
      [`${ALERTS}?userId=17`]: alertsOf(17, [yes(3)]),
      [ALERTS]: { body: '' },
      '/games?activeStatus=1': { body: '[]' },
      '/games?activeStatus=2': { body: '[]' },
      '/games?activeStatus=0': { body: '[]' },
      ...routes,
    });
    const rendered = await renderStack([{ name: 'ScoresHome' }, { name: 'MyTeams' }]);
    await flush();
    return rendered.navigation;
  }

  // Going back removes My teams from the stack, while going to a section puts another screen in
  // its place. Both must pass through the same save, and the last column is the stack expected
  // afterwards.
  it.each<[string, (navigation: Navigation) => Promise<unknown>, string[]]>([
    ['by the back control', () => back(), ['ScoresHome']],
    ['for a section', toSection, ['ScoresHome', 'EventsHome']],
  ])('%s: saves them first, then leaves', async (_, leave, after) => {
    const navigation = await openOnScores({ [FOLLOW]: { body: '' } });
    await fireEvent.press(followBox('Glenview'));
    await leave(navigation);
    await flush();
    // Leaving alone triggered this save; the Save button was not pressed.
    expect(sent(FOLLOW).map((r) => r.body)).toEqual(['{"userId": "17", "followingList": [3, 7]}']);
    expect(sent(ALERTS)).toHaveLength(1);
    expect(navigation.routes()).toEqual(after);
  });

  it('stays when the save fails, with the reason, until told to leave without saving', async () => {
    const navigation = await openOnScores({ [FOLLOW]: { status: 500 } });
    await fireEvent.press(followBox('Glenview'));
    await back();
    await flush();
    // The failed save holds the screen in place with the choice intact, so the user can try again
    // or give the changes up.
    expect(navigation.routes()).toEqual(['ScoresHome', 'MyTeams']);
    expect(screen.getByText(SAVE_FAILED)).toBeTruthy();
    expect(isFollowed('Glenview')).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: LEAVE_UNSAVED }));
    await flush();
    expect(navigation.routes()).toEqual(['ScoresHome']);
    // Still the one refused request: leaving without saving must not try again.
    expect(sent(FOLLOW)).toHaveLength(1);
  });

  it('asks too when the followed teams could not be read, as nothing can be saved then', async () => {
    // The teams can be shown and pressed, but the list they would be added to is unknown. The save
    // is held back as it is with the Save button, so no follow request is sent and the user is
    // asked instead.
    const navigation = await openOnScores({ [`${ALERTS}?userId=17`]: { status: 500 } });
    await fireEvent.press(followBox('Glenview'));
    await back();
    await flush();
    expect(navigation.routes()).toEqual(['ScoresHome', 'MyTeams']);
    expect(sent(FOLLOW)).toEqual([]);
    expect(screen.getByRole('button', { name: LEAVE_UNSAVED })).toBeTruthy();
  });

  it('leaves at once when nothing changed, or what changed was saved', async () => {
    const navigation = await openOnScores({ [FOLLOW]: { body: '' } });
    await fireEvent.press(followBox('Glenview'));
    await pressSave();
    await back();
    await flush();
    expect(navigation.routes()).toEqual(['ScoresHome']);
    // The single request came from the Save button. Going back found nothing unsaved and added
    // none.
    expect(sent(FOLLOW)).toHaveLength(1);
  });
});

describe('followed teams stand out', () => {
  it("with a labelled mark on their logo's corner on game cards, names in line", async () => {
    service = fakeService({
      '/games?activeStatus=1': {
        body: list(
          gameJson({
            id: 1,
            activeStatus: 1,
            team1: participantJson({ team: teamJson({ id: 3, name: 'Cedar Point' }) }),
            team2: participantJson({ id: 2, team: teamJson({ id: 4, name: 'Dunmore' }) }),
          }),
        ),
      },
      '/games?activeStatus=2': { body: list() },
      '/games?activeStatus=0': { body: list() },
    });
    await renderStack([{ name: 'ScoresHome' }]);
    await flush();
    expect(screen.queryAllByLabelText('Followed team')).toHaveLength(0);
    // The cards are already on screen, so this also checks that they redraw when the followed
    // teams change, without a new load.
    await act(async () => setFollowedTeams([3]));
    const marks = screen.getAllByLabelText('Followed team');
    expect(marks).toHaveLength(1);
    // The mark sits on the followed team's logo, so that both names start at the same place:
    // each name comes right after its logo, star or not.
    type Node = ReturnType<typeof screen.getByText>;
    // Collects the nodes above a given one up to the root, so that "lies inside" can be checked as
    // membership of a list.
    const ancestors = (node: Node) => {
      const found: unknown[] = [];
      for (let up = node.parent; up !== null; up = up.parent) found.push(up);
      return found;
    };
    const logoBox = (name: string) => screen.getByLabelText(`${name} logo`).parent;
    expect(ancestors(marks[0])).toContain(logoBox('Cedar Point'));
    expect(ancestors(marks[0])).not.toContain(logoBox('Dunmore'));
    for (const name of ['Cedar Point', 'Dunmore']) {
      const text = screen.getByText(name);
      const row = text.parent as Node;
      // Takes what stands directly before the name in its row, which must be the box holding that
      // team's logo. A star placed between them would be found here instead and fail the check. So
      // would a name that came first, as index -1 gives undefined.
      const before = row.children[row.children.indexOf(text) - 1];
      expect(ancestors(screen.getByLabelText(`${name} logo`))).toContain(before);
    }
  });

  it('once a screen has loaded, when the read at start-up failed', async () => {
    await AsyncStorage.setItem('userId', '17');
    const games = ['/games?activeStatus=1', '/games?activeStatus=2', '/games?activeStatus=0'];
    // The first read of the follows fails and the second succeeds. The first is used up by
    // loadFollowedTeams below, before any screen is shown.
    service = fakeService({
      [`${ALERTS}?userId=17`]: [{ status: 500 }, alertsOf(17, [yes(3)])],
      [games[0]]: {
        body: list(
          gameJson({ activeStatus: 1, team1: participantJson({ team: teamJson({ id: 3 }) }) }),
        ),
      },
      [games[1]]: { body: list() },
      [games[2]]: { body: list() },
    });
    await act(() => loadFollowedTeams());
    await renderStack([{ name: 'ScoresHome' }]);
    await flush();
    // Asked again after the screen's own requests, which stay as they are.
    expect(service.paths()).toEqual([`${ALERTS}?userId=17`, ...games, `${ALERTS}?userId=17`]);
    expect(screen.getAllByLabelText('Followed team')).toHaveLength(1);
  });

  it('and in the standings, keeping the columns in line', async () => {
    // One number serves as participant id, team id and standing, so following team 6 can mean no
    // row but Fox Hollow's.
    const entrant = (id: number, name: string) =>
      participantJson({ id, team: teamJson({ id, name }), standing: id });
    service = fakeService({
      '/tournaments?tournamentId=7': { body: tournamentJson({ id: 7 }) },
      '/tournaments/participants/?active=true&tournamentId=7': {
        body: participantsJson({
          pools: list(
            poolJson({ participants: list(entrant(5, 'Elm Valley'), entrant(6, 'Fox Hollow')) }),
          ),
        }),
      },
    });
    await act(async () => setFollowedTeams([6]));
    await renderStack([{ name: 'Standings', params: { tournamentId: 7 } }]);
    await flush();
    const [mark] = screen.getAllByLabelText('Followed team');
    // In the followed team's row (on the corner of its logo, which costs the row no width).
    const around: unknown[] = [];
    // Walks up from the mark to the root. The row that holds the name Fox Hollow must be among the
    // nodes passed, and Elm Valley's must not.
    for (let node = mark.parent; node !== null; node = node.parent) around.push(node);
    expect(around).toContain(screen.getByText('Fox Hollow').parent);
    expect(around).not.toContain(screen.getByText('Elm Valley').parent);
    expect(screen.getAllByLabelText('Followed team')).toHaveLength(1);
  });
});

describe('next games first', () => {
  const HOUR = 60 * 60;
  // Start times are given as strings of whole seconds since 1970, counted from now, because the
  // countdown on the card depends on the current time.
  const inSeconds = (s: number) => String(Math.floor(Date.now() / 1000) + s);

  it('lists each followed team’s live or next game at the top, each leading to its page', async () => {
    // Team 14 has a result and two fixtures, of which the nearer, game 40, is expected. Its start
    // lies 30 seconds beyond three and a half hours, so that the time spent rendering does not
    // turn "3 h 30 min" into 29. Team 3 is playing, and team 5 has only a finished game and gets
    // no card.
    await open({
      [`${ALERTS}?userId=17`]: alertsOf(17, [yes(14), yes(3), yes(5)]),
      // North Shore: a result, then a fixture in three hours and a half.
      '/teams/14/games': {
        body: list(
          gameJson({
            id: 40,
            activeStatus: 0,
            startTime: inSeconds(3.5 * HOUR + 30),
            location: 'Court 2',
          }),
          gameJson({ id: 41, activeStatus: 0, startTime: inSeconds(30 * HOUR) }),
          gameJson({ id: 39, activeStatus: 2 }),
        ),
      },
      // Cedar Point is playing now.
      '/teams/3/games': {
        body: list(gameJson({ id: 50, activeStatus: 1, team1Score: '12', team2Score: '9' })),
      },
      // Elm Valley's season is over: nothing to show for it.
      '/teams/5/games': { body: list(gameJson({ id: 60, activeStatus: 2 })) },
      '/games/40': { body: gameJson({ id: 40, activeStatus: 0 }) },
      '/games/40/story': { body: '{"gameId": 40, "entries": []}' },
    });
    expect(screen.getByRole('header', { name: NEXT_GAMES })).toBeTruthy();
    const cards = screen.getAllByRole('link', { name: /: (live now|next game)/ });
    // Reads a card's texts from top to bottom, so that both the wording and the order of its lines
    // are compared.
    const linesOf = (card: (typeof cards)[number]) =>
      within(card)
        .getAllByText(/./)
        .map((t) => t.props.children as string);
    // The live game comes first although team 14 is ahead of team 3 in the follows. It shows a
    // score where the coming game shows a countdown. The start times are matched loosely, as they
    // vary with the moment the test runs.
    expect(cards.map(linesOf)).toEqual([
      ['Cedar Point: live now', 'LIVE', 'Hawks 12 – 9 Eagles', expect.any(String), 'Main Gym'],
      [
        'North Shore: next game',
        'Hawks vs Eagles',
        expect.stringMatching(/^\d\d:\d\d [AP]M, /),
        'Court 2',
        'Starts in 3 h 30 min',
      ],
    ]);
    // The second card is North Shore's, so its game's page must open and request game 40; the two
    // routes for that game above answer the page.
    await fireEvent.press(cards[1]);
    await flush();
    expect(service!.paths()).toContain('/games/40');
  });

  it('shows none when no followed team has a game to come, or its games cannot be had', async () => {
    await open({
      [`${ALERTS}?userId=17`]: alertsOf(17, [yes(14), yes(3)]),
      '/teams/14/games': { status: 500 },
      '/teams/3/games': { body: '[]' },
    });
    // A refused request and an empty list end the same way: the heading is left out, and the teams
    // below remain usable.
    expect(screen.queryByText(NEXT_GAMES)).toBeNull();
    expect(shownTeams()).toEqual(NAMES);
  });

  it('a star is a target of at least 44 by 44 points', async () => {
    await open({ [`${ALERTS}?userId=17`]: alertsOf(17, []) });
    // Flattened first, since a style may be a nested array whose later entries override earlier
    // ones.
    const style = StyleSheet.flatten(followBox('Lakeside').props.style);
    expect(style.minWidth).toBeGreaterThanOrEqual(44);
    expect(style.minHeight).toBeGreaterThanOrEqual(44);
  });
});

describe('share buttons', () => {
  it('are named by what each one shares, a game by its teams and a meet by its event', async () => {
    // Differs in its teams and id alone, so the names on the buttons must come from the game
    // itself.
    const game = (id: number, home: string, away: string) =>
      gameJson({
        id,
        activeStatus: 1,
        team1: participantJson({ team: teamJson({ name: home }) }),
        team2: participantJson({ team: teamJson({ name: away }) }),
      });
    service = fakeService({
      '/games?activeStatus=1': {
        body: list(game(1, 'Alder Creek', 'Elm Valley'), game(2, 'Dunmore', 'Glenview')),
      },
      '/games?activeStatus=2': { body: list() },
      '/games?activeStatus=0': { body: list() },
      '/meets?activeStatus=1': {
        body: list(
          meetLiveJson({ id: 1, description: '60 m final' }),
          meetLiveJson({ id: 2, description: '4 x 100 m relay' }),
        ),
      },
      '/meets?activeStatus=2': { body: list() },
      '/meets?activeStatus=0': { body: list() },
    });
    const shareNames = () =>
      screen.getAllByRole('button', { name: /^Share/ }).map((b) => b.props.accessibilityLabel);

    const games = await renderStack([{ name: 'ScoresHome' }]);
    await flush();
    // Game 2 is listed before game 1, the reverse of the order in the answer; the meets below come
    // out reversed as well.
    expect(shareNames()).toEqual(['Share Dunmore vs Glenview', 'Share Alder Creek vs Elm Valley']);
    // Takes the scores off the screen, so that their share buttons cannot be counted among those
    // of the meets.
    games.unmount();

    await renderStack([{ name: 'MeetsHome' }]);
    await flush();
    expect(shareNames()).toEqual(['Share 4 x 100 m relay', 'Share 60 m final']);
  });
});
