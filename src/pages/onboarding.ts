// The registration of this device, for the onboarding screen and My teams alike: the push
// service started, then users/new, the push service told the new id and asked for permission;
// then the teams sent with that id, and the id stored once the service has them, which
// finishes onboarding.
import { useState } from 'react';

import { followTeams, registerUser } from '../client/api';
import { config } from '../config';
import { openPreferences, type Preferences } from '../platform/preferences';
import {
  initPush,
  promptForPushNotifications,
  setExternalUserId,
  setInFocusDisplayNotification,
} from '../platform/push';
import { USER_ID_KEY } from './followed_teams';

/** Sent as the device name of every registration, on every platform. */
export const DEVICE_LABEL = 'iOS3';

export interface Onboarding {
  /**
   * Registers the device: the new user id, or null when the service refused. Throws when it
   * gave no answer (or one that is not an id), after which the push service is told nothing
   * more. The push service is started, and asked for permission, at the first registration
   * only: one tried again after a failure asks users/new again and logs the new id in.
   */
  register(): Promise<number | null>;
  /**
   * The user id to send teams with: the one registered here, else the answer of the
   * registration under way, else one more registration. Null when none could be had this time.
   */
  userIdToFollow(): Promise<number | null>;
  /**
   * Sends the followed teams with `userId`; once the service has them, stores the id (in
   * `store` when the screen holds one), without waiting for the write. False when the service
   * refused or did not answer: nothing is stored.
   */
  sendTeams(teamIds: number[], userId: number, store?: Preferences | null): Promise<boolean>;
}

function deviceOnboarding(): Onboarding {
  // The id a registration yielded; it stays until the screen is gone, stored or not, so that a
  // save tried again reuses it.
  let held: number | null = null;
  let pending: Promise<number | null> | null = null;
  let started = false;
  let prompted = false;

  async function register(): Promise<number | null> {
    if (!started) {
      started = true;
      initPush(config.pushAppId);
    }
    const request = registerUser(DEVICE_LABEL);
    pending = request;
    const id = await request;
    // The push steps belong to the device, not to a screen: they run even if it has been left.
    if (id !== null) {
      held ??= id;
      setExternalUserId(String(id));
    }
    if (!prompted) {
      prompted = true;
      setInFocusDisplayNotification();
      // Its answer is not used, nor its failure; nothing waits for it.
      promptForPushNotifications(true).catch(() => undefined);
    }
    return id;
  }

  async function userIdToFollow(): Promise<number | null> {
    if (held !== null) return held;
    if (pending !== null) {
      const id = await pending.catch(() => null);
      if (id !== null) return id;
    }
    return register().catch(() => null);
  }

  async function sendTeams(
    teamIds: number[],
    userId: number,
    store?: Preferences | null,
  ): Promise<boolean> {
    const confirmed = await followTeams(teamIds, userId).catch(() => null);
    if (confirmed !== true) return false;
    const writing = store
      ? store.writeInt(USER_ID_KEY, userId)
      : openPreferences().then((opened) => opened.writeInt(USER_ID_KEY, userId));
    writing.catch((error: unknown) => console.warn('Could not store the user id', error));
    return true;
  }

  return { register, userIdToFollow, sendTeams };
}

/** The device's registration as one screen goes through it: one per screen, kept while it lives. */
export function useOnboarding(): Onboarding {
  const [onboarding] = useState(deviceOnboarding);
  return onboarding;
}
