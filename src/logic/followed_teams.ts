// The teams this user follows, held for the whole app so that every screen can mark them.
// Filled once per start when the user is past onboarding (from the service's users/alerts;
// read again after a screen load if that failed), and by My teams after each save. Screens
// only read it; their own loads are unchanged.
import { useSyncExternalStore } from 'react';

import { getFollowAlerts, UNKNOWN_USER, type TeamAlerts } from '../helpers/api';
import { openPreferences } from '../platform/preferences';

export const USER_ID_KEY = 'userId';

let followed: ReadonlySet<number> = new Set();
const listeners = new Set<() => void>();
let loading: Promise<void> | null = null;
/** The last read got no answer (or a refusal): worth another try. */
let readFailed = false;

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
 * Asks the service once per start which teams the user follows. Without a stored user id the
 * marks stay off; when the service does not answer, they are asked for again after the next
 * screen load that comes through (see retryFollowedTeams).
 */
export function loadFollowedTeams(): Promise<void> {
  loading ??= (async () => {
    readFailed = false;
    const userId = await storedUserId();
    if (userId === null) {
      loading = null; // onboarding may still finish: try again on the next screen
      return;
    }
    try {
      const teams = await getFollowAlerts(userId);
      if (teams === null) throw new Error('followed teams refused');
      // A user the service does not know follows nothing, until My teams registers anew.
      setFollowedTeams(teams === UNKNOWN_USER ? [] : teams);
    } catch {
      loading = null;
      readFailed = true;
    }
  })();
  return loading;
}

/** After a screen's load came through: the service answers again, so a failed read is redone. */
export function retryFollowedTeams(): void {
  if (readFailed) void loadFollowedTeams();
}
