/*
 * Drives the team page, and the screens that lead to it, through a real navigation stack against a
 * fake service that answers by request path. A test installs its answers, renders a stack, flushes
 * the pending loads and then checks what is on screen, which requests went out and which routes
 * remain. The fake service sits in one shared variable, so a test must set it before rendering and
 * the cleanup after each test restores it. Stored user 17 and an empty list of followed teams are
 * put back before each test, which keeps the expected save bodies the same in whatever order the
 * tests run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, RefreshControl, type RefreshControlProps } from 'react-native';

import { fakeService, type Answer } from '../../test/fake_service';
import { fakeStream } from '../../test/fake_stream';
import {
  gameJson,
  list,
  participantJson,
  participantsJson,
  poolJson,
  teamJson,
  tournamentJson,
} from '../../test/fixtures';
import { flush, renderStack } from '../../test/render';
import type { ChangeKind } from '../helpers/change_kinds';
import { setFollowedTeams } from '../logic/followed_teams';
import { LEAVE_UNSAVED, SAVE_FAILED, SAVED } from '../logic/team_follows';
import { BACK_TO_SCORES } from '../parts/gone_notice';
import { NO_GAMES, TEAM_GONE } from './team_page';

/**
 * These paths serve twice: as keys of the answer table and as the values that recorded requests
 * are compared with. Query strings are part of the match, so a changed parameter order in the api
 * helpers has to be changed here too.
 */
const TEAM = '/teams?teamId=1';
const GAMES = '/teams/1/games';
const CURRENT = '/tournaments?tournamentId=0';
const standingsOf = (id: number) => `/tournaments/participants/?active=true&tournamentId=${id}`;
const ALERTS = '/users/alerts';
const FOLLOW = '/users/follow';

/**
 * Id 1 ties the fixture to the paths above and to the route's teamId. The short and the full name
 * differ so that the title and the card's heading can be told apart.
 */
const hawks = teamJson({ id: 1, name: 'Hawks', fullName: 'Hillside Hawks', mascot: 'Hawk' });
const owls = () =>
  participantJson({ id: 21, team: teamJson({ id: 4, name: 'Owls' }), standing: 1 });

// The service's order: the live game, the next one, then the results newest first.
const games = list(
  gameJson({
    id: 7,
    activeStatus: 1,
    team1Score: '54',
    team2Score: '48',
    gameDescription: 'Final',
  }),
  gameJson({ id: 8, activeStatus: 0, gameDescription: 'Pool A, round 3' }),
  gameJson({ id: 6, activeStatus: 2, result: 2, gameDescription: 'Pool A, round 2' }),
);

/**
 * The overrides are spread last, so a test replaces just the paths it names. An array gives one
 * answer per request in turn, as a failure followed by a success. Tournament 2 has its standings
 * switched off and therefore no standings entry here; tournament 3 has them on but its scores off.
 */
function answers(over: Record<string, Answer | Answer[]> = {}): Record<string, Answer | Answer[]> {
  return {
    [TEAM]: { body: list(hawks) },
    [GAMES]: { body: games },
    [CURRENT]: {
      body: list(
        tournamentJson({ id: 1, name: 'Spring Cup' }),
        tournamentJson({ id: 2, name: 'Relay Games', standingsActive: false }),
        tournamentJson({ id: 3, name: 'Fall Cup', scoresActive: false }),
      ),
    },
    // Pool 1 holds the team; pool 2 does not and is left out.
    [standingsOf(1)]: {
      body: participantsJson({
        pools: list(poolJson(), poolJson({ pool: 2, participants: list(owls()) })),
      }),
    },
    [standingsOf(3)]: { body: participantsJson({ pools: list(poolJson({ pool: 4 })) }) },
    [`${ALERTS}?userId=17`]: { body: JSON.stringify({ userId: 17, teams: [] }) },
    [FOLLOW]: { body: '' },
    [ALERTS]: { body: '' },
    ...over,
  };
}

let service: ReturnType<typeof fakeService> | undefined;
// Followed teams live in module state and the user id in storage, so both outlast a rendered
// screen and must be reset. Clearing the mocks empties their call logs, which lets a test read the
// first recorded call as its own.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('userId', '17');
  setFollowedTeams([]);
});
// The optional call covers a test that fails before it has installed a service.
afterEach(() => service?.restore());

/**
 * The service has to be in place before the render, because the screens start loading as they
 * mount. The screen beneath gives Back somewhere to go. The flush lets the page's chain of awaited
 * requests run to its end before a test looks at it.
 */
async function open(over: Record<string, Answer | Answer[]> = {}, below = 'ScoresHome') {
  service = fakeService(answers(over));
  const rendered = await renderStack([
    { name: below as 'ScoresHome' },
    { name: 'Team', params: { teamId: 1 } },
  ]);
  await flush();
  return rendered;
}

/**
 * The whole path is compared, so the read of the alerts, which carries a userId query, is not
 * counted among the saves to the bare path.
 */
const sent = (path: string) => service!.requests.filter((r) => r.path === path);
/**
 * A function rather than a held element: each call finds the checkbox again and so sees its state
 * after the latest render.
 */
const followBox = () => screen.getByRole('checkbox', { name: 'Follow Hawks' });
const headers = () => screen.getAllByRole('header').map((h) => h.props.children);

describe('TeamScreen', () => {
  it('loads the team, its games, then the standings of each current tournament that has them', async () => {
    await open();
    // The scores screen beneath loads its own lists.
    const own = service!.paths().filter((p) => !p.startsWith(ALERTS) && !p.startsWith('/games?'));
    // The order matters here, since the page awaits each request before it sends the next.
    // Tournament 2 must be absent: its standings are switched off, so asking for them would be a
    // wasted request.
    expect(own).toEqual([TEAM, GAMES, CURRENT, standingsOf(1), standingsOf(3)]);
    expect(headers()).toEqual([
      'Hawks',
      'Hillside Hawks',
      'Games',
      'Standings',
      'Spring Cup · Pool 1',
      'Fall Cup · Pool 4',
    ]);
    // The games as the service sent them: live first, its button named after it.
    const descriptions = screen
      .getAllByText(/^(Final|Pool A, round \d)/)
      .map((t) => String(t.props.children).split(' - ')[0]);
    // The card may put more after the description, parted by a dash; just the part before it is
    // compared.
    expect(descriptions).toEqual(['Final', 'Pool A, round 3', 'Pool A, round 2']);
    // Game 6 is the one finished game in the list, so this line can come from no other card. Other
    // tests use the same text as the sign that the games are on screen.
    expect(screen.getByText('Eagles Won')).toBeTruthy();
    // Its own name leads nowhere new; the opponent's leads to the opponent's page.
    expect(screen.queryByRole('link', { name: 'Hawks, team page' })).toBeNull();
    expect(screen.getAllByRole('link', { name: 'Eagles, team page' }).length).toBeGreaterThan(0);
  });

  // An empty list is a successful answer, unlike a failed request, so the page shows its note
  // rather than an offer to retry.
  it('says when the team has no games in the current tournaments', async () => {
    await open({ [GAMES]: { body: '[]' } });
    expect(screen.getByText(NO_GAMES)).toBeTruthy();
  });

  // The games fail once and then succeed. The missing heading shows that a load broken off halfway
  // puts nothing on the page, though the team itself had been answered; Retry then runs the whole
  // sequence again.
  it.each<[string, Answer]>([
    ['refused', { status: 500 }],
    ['unanswered', new Error('offline')],
  ])('keeps what it shows and offers to retry when the games are %s', async (_what, failure) => {
    await open({ [GAMES]: [failure, { body: games }] });
    expect(screen.queryByText('Games')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(screen.getByText('Eagles Won')).toBeTruthy();
  });

  // Team 5's stored choices have no schedule entry, and the save is expected to send it as true: a
  // missing kind counts as on. Team 1 starts with all four kinds on, and two are switched off
  // before saving.
  it('follows the team with the teams already followed kept, and what to be told', async () => {
    await open({
      [`${ALERTS}?userId=17`]: {
        body: JSON.stringify({
          userId: 17,
          teams: [{ teamId: 5, gameStart: true, results: false, placings: true }],
        }),
      },
    });
    await fireEvent.press(followBox());
    expect(followBox().props.accessibilityState.checked).toBe(true);
    await fireEvent(screen.getByLabelText('Hawks: Meet placings'), 'valueChange', false);
    await fireEvent(screen.getByLabelText('Hawks: Schedule changes'), 'valueChange', false);
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await flush();
    // This body is compared as text, so its spacing, the quoted user id and the order of the teams
    // all count. The alerts body is parsed first, so the order of its keys does not.
    expect(sent(FOLLOW)[0].body).toBe('{"userId": "17", "followingList": [5, 1]}');
    expect(JSON.parse(sent(ALERTS)[0].body ?? '')).toEqual({
      userId: 17,
      teams: [
        { teamId: 5, gameStart: true, results: false, placings: true, schedule: true },
        { teamId: 1, gameStart: true, results: true, placings: false, schedule: false },
      ],
    });
    expect(screen.getByText(SAVED)).toBeTruthy();
  });

  // The mocked opener keeps the test from leaving the app and records the address it was given.
  it("subscribes to the team's calendar", async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Add to calendar: Hawks' }));
    expect(openURL.mock.calls[0][0]).toMatch(/^webcal:.*\/calendar\/team\/1\.ics$/);
  });
});

describe('live like the other screens', () => {
  const ownRequests = () => sent(GAMES).length;

  // The number is the total of games requests: 1 is the first load alone, 2 means the change
  // caused another.
  it.each<[string, ChangeKind[], number]>([
    ['a change of games loads it again', ['games'], 2],
    ['a change of standings too', ['standings'], 2],
    ['a change of media leaves it alone', ['media'], 1],
  ])('%s', async (_what, kinds, loads) => {
    await open({
      // Loaded again, the result is gone: the list is the new answer's.
      [GAMES]: [{ body: games }, { body: '[]' }],
    });
    // The stream must be connected before it can deliver a change. Each step runs inside act and
    // is flushed, so a reload has finished before the requests are counted.
    await act(async () => fakeStream.connect(1));
    await flush();
    await act(async () => fakeStream.change(2, kinds, [1]));
    await flush();
    expect(ownRequests()).toBe(loads);
    // Both sides must agree: after a second load the empty answer has removed the result, and
    // without one it is still shown.
    expect(screen.queryByText('Eagles Won') === null).toBe(loads === 2);
  });

  // React Native's test double for RefreshControl keeps its latest instance in latestRef, which
  // the typings do not know, hence the cast. Calling onRefresh stands for the pull.
  it('loads again when pulled', async () => {
    await open();
    await act(async () =>
      (
        RefreshControl as unknown as { latestRef: { props: RefreshControlProps } }
      ).latestRef.props.onRefresh?.(),
    );
    await flush();
    expect(ownRequests()).toBe(2);
  });
});

describe('leaving with changes not yet saved', () => {
  const back = () => fireEvent.press(screen.getByRole('button', { name: 'Back' }));

  it('saves them, then leaves', async () => {
    const { navigation } = await open();
    await fireEvent.press(followBox());
    await back();
    await flush();
    // Comparing the full list of bodies also proves that leaving saved once and not twice.
    expect(sent(FOLLOW).map((r) => r.body)).toEqual(['{"userId": "17", "followingList": [1]}']);
    expect(navigation.routes()).toEqual(['ScoresHome']);
  });

  // The follow request fails each time it is made. The first Back is held up by the failed save;
  // leaving unsaved must then go without trying again, so the count stays at one.
  it('stays when the save fails, saying so, and leaves without saving when asked', async () => {
    const { navigation } = await open({ [FOLLOW]: { status: 500 } });
    await fireEvent.press(followBox());
    await back();
    await flush();
    expect(navigation.routes()).toEqual(['ScoresHome', 'Team']);
    expect(screen.getByText(SAVE_FAILED)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: LEAVE_UNSAVED }));
    await flush();
    expect(navigation.routes()).toEqual(['ScoresHome']);
    expect(sent(FOLLOW)).toHaveLength(1);
  });

  // Two presses bring the choices back to what was saved, so there is nothing to send and nothing
  // to hold up Back.
  it('leaves at once with nothing changed, or a change undone', async () => {
    const { navigation } = await open();
    await fireEvent.press(followBox());
    await fireEvent.press(followBox());
    await back();
    await flush();
    expect(navigation.routes()).toEqual(['ScoresHome']);
    expect(sent(FOLLOW)).toHaveLength(0);
  });
});

describe('team names lead to team pages', () => {
  it.each<[string, 'Standings' | 'MyTeams', object | undefined, Record<string, Answer>]>([
    [
      'from a standings row',
      'Standings',
      { tournamentId: 1 },
      {
        '/tournaments?tournamentId=1': { body: tournamentJson({ id: 1 }) },
        [standingsOf(1)]: { body: participantsJson() },
      },
    ],
    ['from My teams', 'MyTeams', undefined, { '/teams?teamId=0': { body: list(hawks) } }],
  ])('%s', async (_what, name, params, over) => {
    // These cases start on another screen, so they bypass the usual helper, but still assign the
    // shared variable so that the service is restored afterwards. The default answers stay in
    // because the team page loads once the link is pressed.
    service = fakeService({ ...answers(), ...over });
    const { navigation } = await renderStack([{ name, params }]);
    await flush();
    await fireEvent.press(screen.getByRole('link', { name: 'Hawks, team page' }));
    await flush();
    expect(navigation.routes()).toEqual([name, 'Team']);
    expect(navigation.current()?.params).toEqual({ teamId: 1 });
  });

  it('from a game card, while Watch Live still opens the stream', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    service = fakeService({
      ...answers(),
      '/games?activeStatus=1': { body: list(gameJson({ id: 7, activeStatus: 1 })) },
      '/games?activeStatus=2': { body: '[]' },
      '/games?activeStatus=0': { body: '[]' },
    });
    const { navigation } = await renderStack([{ name: 'ScoresHome' }]);
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: /^Watch Live/ }));
    await flush();
    expect(openURL).toHaveBeenCalledWith('https://example.test/live/1');
    // The stream button sits on a card that also holds links; pressing it must not move the stack
    // as well.
    expect(navigation.routes()).toEqual(['ScoresHome']);
    await fireEvent.press(screen.getByRole('link', { name: 'Hawks, team page' }));
    await flush();
    expect(navigation.current()).toMatchObject({ name: 'Team', params: { teamId: 1 } });
  });
});

describe('what a follower looks for first', () => {
  it('puts the live or next game first, with its place, leading to the game’s page', async () => {
    await open({
      [GAMES]: { body: list(gameJson({ id: 8, activeStatus: 0, location: 'Court 2' })) },
      '/games/8': { body: gameJson({ id: 8, activeStatus: 0 }) },
      '/games/8/story': { body: '{"gameId": 8, "entries": []}' },
    });
    // Status 0 is a game not yet started, so the card speaks of the next game. The same game is
    // listed again further down, which is why the following lookups are confined to this card.
    const next = screen.getByRole('link', { name: /^Next game/ });
    expect(within(next).getByText('Court 2')).toBeTruthy();
    expect(within(next).getByText('Hawks vs Eagles')).toBeTruthy();
    await fireEvent.press(next);
    await flush();
    expect(sent('/games/8')).toHaveLength(1);
  });

  // The levels nest for screen readers: the title is 1, the team and the sections are 2, and each
  // pool is 3, under Standings.
  it('names its headings in levels below the title', async () => {
    await open();
    const levels = screen
      .getAllByRole('header')
      .map((h) => [h.props.children, h.props['aria-level']] as const);
    expect(levels).toEqual([
      ['Hawks', 1],
      ['Hillside Hawks', 2],
      ['Games', 2],
      ['Standings', 2],
      ['Spring Cup · Pool 1', 3],
      ['Fall Cup · Pool 4', 3],
    ]);
  });
});

describe('a team the league no longer has', () => {
  it('says so, with a way back, instead of a problem', async () => {
    await open({ [TEAM]: { status: 404, body: '{"error":"unknown team 1"}' } });
    expect(screen.getByText(TEAM_GONE)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    // The games path also begins with /teams, so a single entry proves that the page stopped after
    // the first answer.
    expect(service!.paths().filter((p) => p.startsWith('/teams'))).toEqual([TEAM]);
    await fireEvent.press(screen.getByRole('button', { name: BACK_TO_SCORES }));
    await flush();
    expect(screen.queryByText(TEAM_GONE)).toBeNull();
  });

  // It takes both the 404 status and the unknown-team body to count as gone. Each case here has
  // just one of the two, and must be treated as a failure worth retrying.
  it.each<[string, Answer]>([
    ['another 404', { status: 404, body: 'Not Found' }],
    ['a refusal', { status: 500, body: '{"error":"unknown team 1"}' }],
  ])('takes %s for a problem, offering to retry', async (_what, answer) => {
    await open({ [TEAM]: answer });
    expect(screen.queryByText(TEAM_GONE)).toBeNull();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });
});
