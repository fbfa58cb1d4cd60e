/*
 * Checks what the push functions pass to the OneSignal SDK, whose functions are expected to be
 * Jest mocks here. Calls are cleared before each test, because the listener test reads them by
 * position. That test also runs the registered listener by hand, as the SDK would on an arriving
 * notification.
 */
import { OneSignal, type NotificationWillDisplayEvent } from 'react-native-onesignal';

import {
  initPush,
  promptForPushNotifications,
  setExternalUserId,
  setInFocusDisplayNotification,
} from './push';

beforeEach(() => jest.clearAllMocks());

describe('push', () => {
  it('hands the app id, the external id and the prompt option to the SDK', async () => {
    initPush('00000000-0000-4000-8000-000000000000');
    setExternalUserId('42');
    await promptForPushNotifications(true);
    expect(OneSignal.initialize).toHaveBeenCalledWith('00000000-0000-4000-8000-000000000000');
    expect(OneSignal.login).toHaveBeenCalledWith('42');
    expect(OneSignal.Notifications.requestPermission).toHaveBeenCalledWith(true);
  });

  it('shows a notification that arrives while the app is in front, with one listener only', () => {
    setInFocusDisplayNotification();
    setInFocusDisplayNotification();
    const added = jest.mocked(OneSignal.Notifications.addEventListener).mock.calls;
    const removed = jest.mocked(OneSignal.Notifications.removeEventListener).mock.calls;
    expect(added.map(([event]) => event)).toEqual([
      'foregroundWillDisplay',
      'foregroundWillDisplay',
    ]);
    // The second call first takes away the listener the first one added.
    expect(removed[1]).toEqual(added[0]);

    const display = jest.fn();
    const listener = added[0][1] as (event: NotificationWillDisplayEvent) => void;
    listener({ getNotification: () => ({ display }) } as unknown as NotificationWillDisplayEvent);
    expect(display).toHaveBeenCalledTimes(1);
  });
});
