// Tapping a notification opens its tournament's scores or meets screen at the event's tab;
// the push SDK is the manual mock, whose click listener the test fires as the SDK would.
import { screen } from '@testing-library/react-native';
import { act } from 'react';
import { OneSignal, type NotificationClickEvent } from 'react-native-onesignal';

import { fakeService, type Answer } from '../test/fake_service';
import { gameJson, list, meetJson, meetLiveJson, tournamentJson } from '../test/fixtures';
import { flush, renderStack, selectedTab, type StackEntry } from '../test/render';
import { takeHeldLink } from './navigation';
import { followNotificationTaps } from './stack';

/**
 * Both are set by start() and undone after the test. The optional calls cover a test that fails
 * before start() has assigned them.
 */
let service: ReturnType<typeof fakeService> | undefined;
let stop: (() => void) | undefined;
// start() looks the click listener up in the mock's recorded calls, so calls from an earlier test
// must be gone or it could fire a stale listener. takeHeldLink() is called only for its effect: a
// link still held from another test would otherwise show up in this one.
beforeEach(() => {
  jest.clearAllMocks();
  takeHeldLink();
});
afterEach(() => {
  stop?.();
  service?.restore();
});

const CUP = { '/tournaments?tournamentId=3': { body: tournamentJson({ id: 3, name: 'Cup' }) } };

/**
 * The arguments go in the order live, results, fixtures, which are statuses 1, 2 and 0 in the
 * requests.
 */
function scoresOf3(live: string, results: string, fixtures: string): Record<string, Answer> {
  return {
    ...CUP,
    '/games?activeStatus=1&tournamentId=3': { body: live },
    '/games?activeStatus=2&tournamentId=3': { body: results },
    '/games?activeStatus=0&tournamentId=3': { body: fixtures },
  };
}

/** Renders `stack`, listens for taps as the app does, and returns the tap of the SDK. */
async function start(stack: StackEntry[], routes: Record<string, Answer>) {
  // The fake goes in before the render, since screens send requests as soon as they mount.
  service = fakeService(routes);
  const rendered = await renderStack(stack);
  await flush();
  // Listening needs the navigation ref, so it can only begin once the stack is rendered.
  stop = followNotificationTaps(rendered.navigation.ref);
  // Takes the first listener registered for 'click'. If none was registered, the destructuring
  // throws and the test fails here.
  const [, listener] = jest
    .mocked(OneSignal.Notifications.addEventListener)
    .mock.calls.find(([event]) => event === 'click')!;
  // The event carries only the additional data, hence the double cast. The flush after it lets the
  // opened screen's requests settle.
  const tap = async (additionalData: object) => {
    await act(async () =>
      (listener as (e: NotificationClickEvent) => void)({
        notification: { additionalData },
        result: {},
      } as unknown as NotificationClickEvent),
    );
    await flush();
  };
  return { ...rendered, tap };
}

describe('a tapped notification', () => {
  it('opens the tournament scores at the finished game, above the screen the user was on', async () => {
    // The game is live by now although the result was told: the game decides the tab.
    const { navigation, tap } = await start(
      [{ name: 'EventsHome' }],
      scoresOf3(list(gameJson({ id: 12, activeStatus: 1 })), list(), list(gameJson({ id: 4 }))),
    );
    await tap({ tournamentId: 3, gameId: 12, tab: 'results' });
    expect(navigation.routes()).toEqual(['EventsHome', 'ScoresHome']);
    // The params keep tab 'results' as it was told, while the selected tab below is LIVE: the
    // choice is made from the loaded lists, where game 12 is live.
    expect(navigation.current()?.params).toEqual({ tournamentId: 3, gameId: 12, tab: 'results' });
    expect(await screen.findByText('Cup')).toBeTruthy();
    expect(selectedTab()).toBe('LIVE');
    expect(service!.paths()).toContain('/games?activeStatus=0&tournamentId=3');
  });

  // Game 99 is in none of the three lists, so the named tab 'results' decides. The routes without
  // a tournament serve the screen that is open before the tap.
  it('opens the tab the notification names when the game is not in the lists', async () => {
    const { tap } = await start([{ name: 'ScoresHome' }], {
      ...scoresOf3(list(gameJson({ id: 1, activeStatus: 1 })), list(gameJson({ id: 2 })), list()),
      '/games?activeStatus=1': { body: list() },
      '/games?activeStatus=2': { body: list() },
      '/games?activeStatus=0': { body: list() },
    });
    await tap({ tournamentId: 3, gameId: 99, tab: 'results' });
    expect(selectedTab()).toBe('RESULTS');
  });

  it('opens the meets screen at the placings of a finished meet', async () => {
    const { navigation, tap } = await start([{ name: 'EventsHome' }], {
      ...CUP,
      '/meets?activeStatus=1&tournamentId=3': {
        body: list(meetLiveJson({ id: 7, activeStatus: 1 })),
      },
      '/meets?activeStatus=2&tournamentId=3': { body: list(meetJson({ id: 5 })) },
      '/meets?activeStatus=0&tournamentId=3': { body: list() },
    });
    await tap({ tournamentId: 3, meetId: 5, tab: 'results' });
    expect(navigation.routes()).toEqual(['EventsHome', 'MeetsHome']);
    expect(selectedTab()).toBe('RESULTS');
  });

  // Nothing is opened over Splash. The link is kept as a whole stack, with EventsHome beneath the
  // scores.
  it('waits for onboarding to hand over when it arrives before the user is past it', async () => {
    const { navigation, tap } = await start([{ name: 'Splash' }], {});
    await tap({ tournamentId: 3, gameId: 12, tab: 'live' });
    expect(navigation.routes()).toEqual(['Splash']);
    expect(takeHeldLink()).toEqual([
      { name: 'EventsHome' },
      { name: 'ScoresHome', params: { tournamentId: 3, gameId: 12, tab: 'live' } },
    ]);
  });

  // A game id alone is not enough to open anything: the stack stays as it was.
  it('ignores a notification that names no tournament', async () => {
    const { navigation, tap } = await start([{ name: 'EventsHome' }], {});
    await tap({ gameId: 12 });
    expect(navigation.routes()).toEqual(['EventsHome']);
  });
});
