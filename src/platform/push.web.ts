// The web has no push service: the same operations, doing nothing, so no SDK code is bundled.
export function initPush(_appId: string): void {}

export function setExternalUserId(_externalId: string): void {}

export function setInFocusDisplayNotification(): void {}

export async function promptForPushNotifications(_fallbackToSettings: boolean): Promise<void> {}
