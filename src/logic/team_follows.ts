// The followed teams and what to be told of each, as My teams and a team's page edit them:
// read from the service (users/alerts), changed on screen, and saved as onboarding saves
// (users/follow with the stored user id, then users/alerts; a device that has not finished
// onboarding registers first). Leaving a screen with changes not yet saved saves them; a save
// that fails keeps the screen, with the choice to leave without saving.
import { usePreventRemove, useNavigation, type NavigationAction } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';

import {
  followTeams,
  getFollowAlerts,
  sendFollowsOnLeave,
  setFollowAlerts,
  UNKNOWN_USER,
  type TeamAlerts,
} from '../helpers/api';
import { setFollowedTeams, storedUserId } from './followed_teams';
import { useOnboarding } from './onboarding';

export type Choices = Omit<TeamAlerts, 'teamId'>;
export const ALL_ON: Choices = { gameStart: true, results: true, placings: true, schedule: true };

export const KIND_LABELS: readonly [keyof Choices, string][] = [
  ['gameStart', 'Game starts'],
  ['results', 'Results'],
  ['placings', 'Meet placings'],
  ['schedule', 'Schedule changes'],
];

export const SAVE_FAILED = 'Your teams could not be saved. Please try again.';
export const SAVED = 'Saved';
export const LEAVE_UNSAVED = 'Leave without saving';

type Chosen = ReadonlyMap<number, Choices>;

function sameChoices(a: Chosen, b: Chosen): boolean {
  if (a.size !== b.size) return false;
  for (const [teamId, choices] of a) {
    const other = b.get(teamId);
    if (other === undefined) return false;
    if (KIND_LABELS.some(([kind]) => choices[kind] !== other[kind])) return false;
  }
  return true;
}

export interface FollowChoices {
  /** The followed teams as chosen on screen, each with what to be told; in order of following. */
  followed: Chosen;
  /** The teams the service has as followed: their calendars can be offered. */
  savedIds: ReadonlySet<number>;
  /** The service has said which teams this user follows; until then nothing is saved. */
  known: boolean;
  /** The choice on screen differs from the one last read or saved. */
  dirty: boolean;
  saving: boolean;
  /** SAVED, SAVE_FAILED, or nothing. */
  message: string | null;
  /** Asks the service which teams this user follows; throws when it gives no answer. */
  read(): Promise<TeamAlerts[]>;
  /** Shows what `read` gave. */
  accept(chosen: readonly TeamAlerts[]): void;
  toggleFollow(teamId: number): void;
  toggleKind(teamId: number, kind: keyof Choices): void;
  /** Saves the choice as it stands; true once the service has all of it. */
  save(): Promise<boolean>;
  /**
   * The page is going away (the web's pagehide): unsaved changes are sent with requests that
   * outlive it. Only for a user the service knows; a device still to register cannot here.
   */
  sendAsPageGoes(): void;
}

export function useFollowChoices(): FollowChoices {
  const [followed, setFollowed] = useState<Chosen>(new Map());
  const [saved, setSaved] = useState<Chosen>(new Map());
  const [known, setKnown] = useState(false);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [savedIds, setSavedIds] = useState<ReadonlySet<number>>(new Set());
  const alive = useRef(true);
  const busy = useRef(false);
  // A device that has not finished onboarding registers here as onboarding does; the id it
  // yields is reused by the next save until the teams are in.
  const onboarding = useOnboarding();
  // The stored user id is one the service does not know: a save registers as onboarding does.
  const staleUser = useRef(false);
  const current = useRef(followed);
  current.current = followed;
  const lastSaved = useRef(saved);
  lastSaved.current = saved;
  /** The user id the last read was made with. */
  const readFor = useRef<number | null>(null);
  const knownNow = useRef(known);
  knownNow.current = known;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const read = useCallback(async (): Promise<TeamAlerts[]> => {
    const userId = await storedUserId();
    readFor.current = userId;
    if (userId === null) return [];
    const chosen = await getFollowAlerts(userId);
    if (chosen === null) throw new Error('no choices');
    if (chosen === UNKNOWN_USER) {
      // The service has lost this user (its database was reset, say): it follows nothing,
      // and the next save registers anew.
      staleUser.current = true;
      return [];
    }
    return chosen;
  }, []);

  const accept = useCallback((chosen: readonly TeamAlerts[]) => {
    const map = new Map(chosen.map(({ teamId, ...choices }) => [teamId, choices]));
    setFollowed(map);
    setSaved(map);
    setSavedIds(new Set(chosen.map((c) => c.teamId)));
    setKnown(true);
  }, []);

  const toggleFollow = useCallback((teamId: number) => {
    setMessage(null);
    setFollowed((was) => {
      const next = new Map(was);
      if (next.has(teamId)) next.delete(teamId);
      else next.set(teamId, ALL_ON);
      return next;
    });
  }, []);

  const toggleKind = useCallback((teamId: number, kind: keyof Choices) => {
    setMessage(null);
    setFollowed((was) => {
      const choices = was.get(teamId);
      if (choices === undefined) return was;
      return new Map(was).set(teamId, { ...choices, [kind]: !choices[kind] });
    });
  }, []);

  const save = useCallback(async (): Promise<boolean> => {
    if (busy.current) return false;
    if (!known) {
      setMessage(SAVE_FAILED);
      return false;
    }
    busy.current = true;
    setSaving(true);
    setMessage(null);
    // What is saved is the choice as it stands now; a failure leaves it on screen as it is.
    const sending = current.current;
    const chosen = [...sending].map(([teamId, choices]) => ({ teamId, ...choices }));
    const done = () => {
      if (!alive.current) return;
      setSaved(sending);
      setMessage(SAVED);
    };
    try {
      const ids = chosen.map((c) => c.teamId);
      let userId = staleUser.current ? null : await storedUserId();
      if (userId !== null && (await followTeams(ids, userId)) !== true) {
        // Refused: if the service has lost this user meanwhile, register anew; else a failure.
        if ((await getFollowAlerts(userId).catch(() => null)) !== UNKNOWN_USER) {
          throw new Error('follow refused');
        }
        staleUser.current = true;
        userId = null;
      }
      if (userId === null) {
        // A device that never finished onboarding and follows nothing has nothing to save.
        if (chosen.length === 0 && !staleUser.current) {
          done();
          return true;
        }
        userId = await onboarding.userIdToFollow();
        if (userId === null) throw new Error('not registered');
        if (!(await onboarding.sendTeams(ids, userId))) throw new Error('follow refused');
        staleUser.current = false;
      }
      setFollowedTeams(ids);
      if (alive.current) setSavedIds(new Set(ids));
      if ((await setFollowAlerts(userId, chosen)) !== true) throw new Error('alerts refused');
      done();
      return true;
    } catch {
      if (alive.current) setMessage(SAVE_FAILED);
      return false;
    } finally {
      busy.current = false;
      if (alive.current) setSaving(false);
    }
  }, [known, onboarding]);

  const sendAsPageGoes = useCallback(() => {
    const userId = readFor.current;
    if (!knownNow.current || staleUser.current || userId === null || busy.current) return;
    if (sameChoices(current.current, lastSaved.current)) return;
    const chosen = [...current.current].map(([teamId, choices]) => ({ teamId, ...choices }));
    const before = lastSaved.current;
    sendFollowsOnLeave(
      userId,
      chosen.map((c) => c.teamId),
      chosen.filter((c) => before.has(c.teamId)),
    );
  }, []);

  // Also before the service has said what is followed: such a change cannot be saved, and
  // leaving asks before it is lost.
  const dirty = useMemo(() => !sameChoices(followed, saved), [followed, saved]);

  return {
    followed,
    savedIds,
    known,
    dirty,
    saving,
    message,
    read,
    accept,
    toggleFollow,
    toggleKind,
    save,
    sendAsPageGoes,
  };
}

export interface SaveOnLeave {
  /** Leaving waits for a save that failed: the way to leave anyway. */
  leaveUnsaved: (() => void) | null;
}

/**
 * Leaving the screen (back, a section, a link) with unsaved changes saves them first and then
 * leaves; when the save fails the screen stays with the save's message and offers to leave
 * without saving. Leaving the page on the web sends them as it goes.
 */
export function useSaveOnLeave(follows: FollowChoices): SaveOnLeave {
  const navigation = useNavigation();
  const [leaving, setLeaving] = useState<NavigationAction | null>(null);
  const [blocked, setBlocked] = useState<NavigationAction | null>(null);
  const { save, sendAsPageGoes } = follows;

  // Leaving the web app itself (another address typed, the tab closed) removes no screen.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    window.addEventListener('pagehide', sendAsPageGoes);
    return () => window.removeEventListener('pagehide', sendAsPageGoes);
  }, [sendAsPageGoes]);

  usePreventRemove(follows.dirty && leaving === null, ({ data }) => {
    setBlocked(null);
    void save().then((ok) => {
      if (ok) setLeaving(data.action);
      else setBlocked(data.action);
    });
  });

  useEffect(() => {
    // Dispatched once the screen no longer holds itself back (the render that set `leaving`).
    if (leaving !== null) navigation.dispatch(leaving);
  }, [leaving, navigation]);

  return {
    leaveUnsaved: blocked === null || !follows.dirty ? null : () => setLeaving(blocked),
  };
}
