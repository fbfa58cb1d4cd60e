// The web has no push service: the same operations, doing nothing, so no SDK code is bundled.
/** Browsers get no notifications from the app: alert choices are saved for the phone. */
export const PUSH_AVAILABLE = false;

export function initPush(_appId: string): void {}

export function setExternalUserId(_externalId: string): void {}

export function setInFocusDisplayNotification(): void {}

export async function promptForPushNotifications(_fallbackToSettings: boolean): Promise<void> {}

/** Browsers get no notifications from the app, so nothing is ever tapped. */
export function onNotificationTap(_appId: string, _onTap: (data: unknown) => void): () => void {
  return () => {};
}
