// The registration of this device, for the onboarding screen and My teams alike: the push
// service started, then users/new, the push service told the new id and asked for permission;
// then the teams sent with that id, and the id stored once the service has them, which
// finishes onboarding.
import { useState } from 'react';

import { config } from '../config';
import { followTeams, registerUser } from '../helpers/api';
import { gotNoAnswer } from '../helpers/http';
import { openPreferences, type Preferences } from '../platform/preferences';
import {
  initPush,
  promptForPushNotifications,
  setExternalUserId,
  setInFocusDisplayNotification,
} from '../platform/push';
import { USER_ID_KEY } from './followed_teams';
import type { FailureReason } from './screen_load';

/** Sent as the device name of every registration, on every platform. */
export const DEVICE_LABEL = 'iOS3';

/** A step that either yields its value or says why not, as a screen's load notice words it. */
export type Attempt<T> = { ok: true; value: T } | { ok: false; reason: FailureReason };

/** Why a request failed: no answer at all, or an answer that was not what was asked for. */
export const failureOf = (error: unknown): FailureReason =>
  gotNoAnswer(error) ? 'unreachable' : 'problem';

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
  /** As userIdToFollow, saying why no id could be had. */
  tryUserId(): Promise<Attempt<number>>;
  /**
   * Sends the followed teams with `userId`; once the service has them, stores the id (in
   * `store` when the screen holds one), without waiting for the write. False when the service
   * refused or did not answer: nothing is stored.
   */
  sendTeams(teamIds: number[], userId: number, store?: Preferences | null): Promise<boolean>;
  /** As sendTeams, saying why the service does not have them. */
  trySendTeams(
    teamIds: number[],
    userId: number,
    store?: Preferences | null,
  ): Promise<Attempt<true>>;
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

  async function tryUserId(): Promise<Attempt<number>> {
    if (held !== null) return { ok: true, value: held };
    if (pending !== null) {
      const id = await pending.catch(() => null);
      if (id !== null) return { ok: true, value: id };
    }
    try {
      const id = await register();
      return id === null ? { ok: false, reason: 'problem' } : { ok: true, value: id };
    } catch (error) {
      return { ok: false, reason: failureOf(error) };
    }
  }

  async function trySendTeams(
    teamIds: number[],
    userId: number,
    store?: Preferences | null,
  ): Promise<Attempt<true>> {
    try {
      if ((await followTeams(teamIds, userId)) !== true) return { ok: false, reason: 'problem' };
    } catch (error) {
      return { ok: false, reason: failureOf(error) };
    }
    const writing = store
      ? store.writeInt(USER_ID_KEY, userId)
      : openPreferences().then((opened) => opened.writeInt(USER_ID_KEY, userId));
    writing.catch((error: unknown) => console.warn('Could not store the user id', error));
    return { ok: true, value: true };
  }

  return {
    register,
    tryUserId,
    userIdToFollow: async () => {
      const got = await tryUserId();
      return got.ok ? got.value : null;
    },
    trySendTeams,
    sendTeams: async (...args) => (await trySendTeams(...args)).ok,
  };
}

/** The device's registration as one screen goes through it: one per screen, kept while it lives. */
export function useOnboarding(): Onboarding {
  const [onboarding] = useState(deviceOnboarding);
  return onboarding;
}
