// The teams this user follows, held for the whole app so that every screen can mark them.
// Filled once per start when the user is past onboarding (from the service's users/alerts),
// and by My teams after each save. Screens only read it; their own loads are unchanged.
import { useSyncExternalStore } from 'react';

import { getFollowAlerts, type TeamAlerts } from '../helpers/api';
import { openPreferences } from '../platform/preferences';

export const USER_ID_KEY = 'userId';

let followed: ReadonlySet<number> = new Set();
const listeners = new Set<() => void>();
let loading: Promise<void> | null = null;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Replaces the followed teams and tells every screen that shows them. */
export function setFollowedTeams(teams: readonly TeamAlerts[] | readonly number[]): void {
  followed = new Set(teams.map((t) => (typeof t === 'number' ? t : t.teamId)));
  listeners.forEach((listener) => listener());
}

/** The followed team ids, kept current. */
export function useFollowedTeams(): ReadonlySet<number> {
  return useSyncExternalStore(subscribe, () => followed);
}

/** The stored user id, or null before onboarding has finished (or with no working store). */
export async function storedUserId(): Promise<number | null> {
  try {
    const value = await (await openPreferences()).read(USER_ID_KEY);
    return typeof value === 'number' ? value : null;
  } catch {
    return null;
  }
}

/**
 * Asks the service once per start which teams the user follows. Without a stored user id, or
 * when the service does not answer, the marks simply stay off.
 */
export function loadFollowedTeams(): Promise<void> {
  loading ??= (async () => {
    const userId = await storedUserId();
    if (userId === null) {
      loading = null; // onboarding may still finish: try again on the next screen
      return;
    }
    try {
      const teams = await getFollowAlerts(userId);
      if (teams !== null) setFollowedTeams(teams);
    } catch {
      // no marks this time
    }
  })();
  return loading;
}
