// Following on a build without push (the web): the switches say where alerts go and are saved
// all the same; "Add to calendar" offers the feed's address and its file where nothing takes
// webcal:, and hands the feed to the calendar app on phones.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { fakeService } from '../../test/fake_service';
import { list, teamJson } from '../../test/fixtures';
import { flush, renderScreen } from '../../test/render';
import { config } from '../config';
import { setFollowedTeams } from '../logic/followed_teams';
import { CalendarOffer, COPY_ADDRESS, DOWNLOAD_FILE, WEB_CALENDAR_HINT } from './calendar_offer';
import { ALERTS_ON_PHONE } from './follow_kinds';

// Jest hoists this above the imports, so `FollowKinds` takes false as its default for
// `pushAvailable`. The rest of the push module stays real.
jest.mock('../platform/push', () => ({
  ...jest.requireActual('../platform/push'),
  PUSH_AVAILABLE: false,
}));

/**
 * Stays undefined until a test starts a service, which the calendar tests never do; hence the
 * optional call in `afterEach`.
 */
let service: ReturnType<typeof fakeService> | undefined;
// Stored values and the followed teams live outside the rendered tree and would carry over between
// tests. Clearing the mocks drops recorded calls, which the check that `openURL` was not called
// relies on.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  setFollowedTeams([]);
});
afterEach(() => service?.restore());

describe('alerts on a build without push', () => {
  it('say in place that they come to the phone, and are saved all the same', async () => {
    // The stored id has to match the 17 in the alerts path below.
    await AsyncStorage.setItem('userId', '17');
    // Replies are keyed by path with its query, so loading the alerts (`?userId=17`) and saving
    // them (no query) are separate entries.
    service = fakeService({
      '/teams?teamId=0': { body: list(teamJson({ id: 3, name: 'Cedar Point' })) },
      '/users/alerts?userId=17': { body: '{"userId": 17, "teams": []}' },
      '/users/follow': { body: '' },
      '/users/alerts': { body: '' },
    });
    await renderScreen('MyTeams');
    await flush();
    // Nothing is followed yet, so neither the switches nor their notice are drawn; following the
    // team brings up both.
    expect(screen.queryByText(ALERTS_ON_PHONE)).toBeNull();
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Follow Cedar Point' }));
    expect(screen.getByText(ALERTS_ON_PHONE)).toBeTruthy();
    // The switch's handler ignores the value passed and reports only which kind was touched, so
    // the false expected in the saved body comes from the choice being turned over.
    await fireEvent(screen.getByLabelText('Cedar Point: Results'), 'valueChange', false);
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await flush();
    const alerts = service.requests.filter((r) => r.path === '/users/alerts');
    // Only the team and the changed kind are compared; other fields in the saved entry may vary. A
    // request without a body would make `JSON.parse` throw and fail the test.
    expect(JSON.parse(alerts[0].body ?? '').teams[0]).toMatchObject({ teamId: 3, results: false });
  });
});

describe('Add to calendar', () => {
  const feed = `${config.serviceBaseUrl}calendar/game/7.ics`;
  // `configurable` lets `afterEach` delete the property and the next test define it again; without
  // it both would throw.
  const clipboard = (writeText: jest.Mock) =>
    Object.defineProperty(globalThis, 'navigator', {
      value: { clipboard: { writeText } },
      configurable: true,
    });
  afterEach(() => {
    delete (globalThis as { navigator?: unknown }).navigator;
  });

  it('on the web offers the address to copy and the file to download', async () => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    clipboard(writeText);
    // `web` is passed outright, so the branch taken does not depend on the platform the tests run
    // as.
    await render(<CalendarOffer kind="game" id={7} name="Hawks vs Eagles" web />);
    expect(screen.queryByText(WEB_CALENDAR_HINT)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Add to calendar: Hawks vs Eagles' }));
    expect(screen.getByText(WEB_CALENDAR_HINT)).toBeTruthy();
    expect(screen.getByText(feed)).toBeTruthy();
    const file = screen.getByRole('link', { name: DOWNLOAD_FILE });
    expect(file.props.href).toBe(feed);
    // The file name is built from the kind and the id, so game 7 gives `kirvo-game-7.ics`.
    expect(file.props.hrefAttrs).toMatchObject({ download: 'kirvo-game-7.ics' });
    await fireEvent.press(screen.getByRole('button', { name: COPY_ADDRESS }));
    // The press starts the copy without waiting for it, so the message appears only once the
    // clipboard promise has settled.
    await flush();
    expect(writeText).toHaveBeenCalledWith(feed);
    expect(screen.getByText('Address copied')).toBeTruthy();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('on the web says how to copy it by hand when the clipboard refuses', async () => {
    // A rejected write lands in the component's catch, which shows a fixed instruction instead of
    // the error's own text.
    clipboard(jest.fn().mockRejectedValue(new Error('denied')));
    await render(<CalendarOffer kind="team" id={3} name="Hawks" web />);
    await fireEvent.press(screen.getByRole('button', { name: 'Add to calendar: Hawks' }));
    await fireEvent.press(screen.getByRole('button', { name: COPY_ADDRESS }));
    await flush();
    expect(screen.getByText('Select the address above and copy it')).toBeTruthy();
  });

  it('on phones subscribes the calendar app to the feed', async () => {
    // The press handler chains `catch` on the subscription, and the resolved value lets the
    // opening succeed without leaving the test.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await render(<CalendarOffer kind="game" id={7} name="Hawks vs Eagles" web={false} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Add to calendar: Hawks vs Eagles' }));
    // Only the scheme changes; the host and path must reach the calendar app as they are.
    expect(openURL.mock.calls[0][0]).toBe(feed.replace(/^https?:/, 'webcal:'));
    expect(screen.queryByText(WEB_CALENDAR_HINT)).toBeNull();
  });
});
