// The push-notification service on phones (OneSignal SDK v5): the four calls of onboarding,
// and the taps on notifications.
import {
  OneSignal,
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
} from 'react-native-onesignal';

/**
 * Starts the SDK. v5 never prompts by itself (the prompt is `promptForPushNotifications`),
 * and it has no runtime switch for in-app link opening: that is native configuration.
 */
/** Phones receive the alerts the follower chose. */
export const PUSH_AVAILABLE = true;

export function initPush(appId: string): void {
  OneSignal.initialize(appId);
}

/** Ties this device to the app's own user id at the push service. */
export function setExternalUserId(externalId: string): void {
  OneSignal.login(externalId);
}

function displayInFocus(event: NotificationWillDisplayEvent): void {
  event.getNotification().display();
}

/** Notifications that arrive while the app is in front are shown as system notifications. */
export function setInFocusDisplayNotification(): void {
  // Removing first keeps a single listener however often onboarding runs.
  OneSignal.Notifications.removeEventListener('foregroundWillDisplay', displayInFocus);
  OneSignal.Notifications.addEventListener('foregroundWillDisplay', displayInFocus);
}

/** Asks for permission to notify, offering the system settings when it was refused before. */
export async function promptForPushNotifications(fallbackToSettings: boolean): Promise<void> {
  await OneSignal.Notifications.requestPermission(fallbackToSettings);
}

/**
 * Calls `onTap` with the data of every notification the user taps, including the one that
 * started the app. The SDK delivers taps only once it is started, so this starts it too (a
 * second start, by onboarding, changes nothing). Returns the way to stop listening.
 */
export function onNotificationTap(appId: string, onTap: (data: unknown) => void): () => void {
  OneSignal.initialize(appId);
  const listener = (event: NotificationClickEvent) => onTap(event.notification.additionalData);
  OneSignal.Notifications.addEventListener('click', listener);
  return () => OneSignal.Notifications.removeEventListener('click', listener);
}
