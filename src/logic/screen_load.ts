// What every screen's load shares: one run once the screen is made and the same load again
// when the league changes, results dropped after the screen is gone. A change that carries its
// records is put in place instead, by screens that can, with no request; one that comes during
// a load waits for it and is put in place on its result. Each screen writes its own load; this
// holds only what is alike (the one-tournament mode is tournament_mode.ts).
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { gotNoAnswer } from '../helpers/http';
import { answersSoFar, keptSince } from '../helpers/kept_answers';
import {
  EVERYTHING,
  inForeground,
  updatesAvailable,
  updatesDroppedAt,
  updatesPaused,
  watchUpdates,
  type ChangeKind,
  type LeagueChange,
} from '../helpers/updates';
import { carries, changedRecords, type ChangedRecords } from './change_records';
import { retryFollowedTeams } from './followed_teams';

/** Whether the run that asks still counts: false once its screen is gone. */
export type Alive = () => boolean;

export interface LoadRun {
  alive: Alive;
  /**
   * No run has come through yet (the one when the screen is made, or a later one after it
   * failed): the lists are new to the user, so the screen may choose the tab. Once lists have
   * been shown, a run keeps the tab the user sees.
   */
  first: boolean;
}

/**
 * A screen's load. It checks `alive()` after every request and changes no state once it
 * reads false. It resolves to true when it came through to its rebuild and false when it ended
 * early (a request yielded nothing); a load that throws (no answer, or an answer that cannot
 * be decoded) counts as ended early.
 */
export type Load = (run: LoadRun) => Promise<boolean>;

export interface LoadOptions {
  /** The kinds of records the screen shows: a change of none of them leaves it alone. */
  kinds: readonly ChangeKind[];
  /** The one tournament the screen shows; a change in other tournaments only leaves it alone. */
  tournamentId?: number;
  /** The tab shown now holds live content, loaded again every 30 s while the stream is down. */
  live?: boolean;
  /**
   * Puts a change's records in place in what the screen holds, exactly as a load now would
   * show them, and says true; false (having changed nothing) when it cannot place them all,
   * and the load runs. Only asked while the screen's lists are those of its last load, kept
   * current since.
   */
  patch?: (records: ChangedRecords) => boolean;
}

/**
 * Why the last load failed: no answer came ('unreachable'), or the service answered with
 * something other than its data (a status other than 200, or a body that cannot be read).
 */
export type FailureReason = 'unreachable' | 'problem';

export interface LoadControl {
  /** False once the screen is gone: for the screen's other requests (a submitted code, say). */
  alive: Alive;
  /** A pulled load is running. */
  refreshing: boolean;
  /** Pull-to-refresh: the same load again. */
  onRefresh: () => void;
  /** Set while the last load failed: when the one before succeeded (null: none has), and why. */
  failure: { lastSuccess: Date | null; reason: FailureReason } | null;
  /** Set while the change stream has been down a while: since when the screen's data may be old. */
  paused: { lastGood: Date | null } | null;
  /** The same load again, without the pull's spinner. */
  retry: () => void;
}

const POLL_MS = 30_000;
/** Away from the app longer than this, the screen in sight loads again on return. */
const STALE_AFTER_MS = 30_000;

/** The kinds of a change that the screen shows. */
const shownKinds = (change: LeagueChange, options: LoadOptions) =>
  change.kinds.filter((kind) => options.kinds.includes(kind));

function concerns(change: LeagueChange, options: LoadOptions): boolean {
  if (shownKinds(change, options).length === 0) return false;
  const { tournamentId } = options;
  return (
    tournamentId === undefined ||
    change.tournaments === null ||
    change.tournaments.includes(tournamentId)
  );
}

/**
 * Runs `getData` once, when the screen is made, and again, the same load, whenever what the
 * screen shows may have changed while it is in sight: a change from the stream that concerns
 * it, a pull, a return to the app after a while, every 30 s on a live tab while the stream is
 * down. A change that arrives while the screen is covered runs it once the screen is back in
 * sight. Runs never overlap: one asked for while another is under way follows it. A change
 * heard during a run waits for it, then is put in place on what it brought; only when it
 * cannot be does one more run follow, however many changes came meanwhile.
 */
export function useLoad(getData: Load, options: LoadOptions): LoadControl {
  const load = useRef(getData);
  load.current = getData;
  const latestOptions = useRef(options);
  latestOptions.current = options;

  const mounted = useRef(false);
  const [alive] = useState<Alive>(() => () => mounted.current);
  const running = useRef(false);
  const again = useRef(false);
  const [refreshing, setRefreshing] = useState(false);
  const [failure, setFailure] = useState<LoadControl['failure']>(null);
  const lastSuccess = useRef<Date | null>(null);
  const failed = useRef(false);

  const focused = useIsFocused();
  const inSight = useRef(focused);
  inSight.current = focused;
  const stale = useRef(false);
  const [streamUp, setStreamUp] = useState(updatesAvailable);
  /** The changes heard during the run under way, in order. */
  const waiting = useRef<LeagueChange[]>([]);

  const [run] = useState(() => async () => {
    if (running.current) {
      again.current = true;
      return;
    }
    running.current = true;
    try {
      do {
        again.current = false;
        const first = lastSuccess.current === null;
        const answersBefore = answersSoFar();
        // A failure ends the load quietly; the screen keeps what it shows.
        let reason: FailureReason | null = null;
        try {
          if (!(await load.current({ alive, first }))) reason = 'problem';
        } catch (error) {
          reason = gotNoAnswer(error) ? 'unreachable' : 'problem';
        }
        if (!mounted.current) return;
        // Lists from the web app's keep are shown, but the service was out of reach all the
        // same: the notice says so, with the time of the oldest of them.
        const kept = reason === null ? keptSince(answersBefore) : null;
        if (kept !== null) {
          reason = 'unreachable';
          lastSuccess.current = kept;
        }
        failed.current = reason !== null;
        if (reason === null) {
          lastSuccess.current = new Date();
          setFailure(null);
          retryFollowedTeams();
        } else {
          setFailure({ lastSuccess: lastSuccess.current, reason });
        }
        // What came during the run, placed on its result; failing that, one more run.
        const heard = waiting.current;
        waiting.current = [];
        if (!again.current && heard.length > 0) {
          again.current = reason !== null || !heard.every((change) => place(change));
        }
      } while (again.current);
    } finally {
      running.current = false;
      if (mounted.current) setRefreshing(false);
    }
  });

  const [paused, setPaused] = useState(updatesPaused);

  /**
   * Puts a change's records in place, when the screen's lists are current and it can place
   * them; false (having changed nothing) otherwise.
   */
  const [place] = useState(() => (change: LeagueChange): boolean => {
    const records = changedRecords(change);
    if (records === null || records === 'unreadable') return false;
    const { patch } = latestOptions.current;
    // Lists that failed or that missed a change cannot be patched.
    if (patch === undefined || failed.current || stale.current) return false;
    if (lastSuccess.current === null) return false;
    if (!carries(records, shownKinds(change, latestOptions.current), change.kinds)) return false;
    if (!patch(records)) return false;
    lastSuccess.current = new Date();
    return true;
  });

  useEffect(() => {
    mounted.current = true;
    void run();
    const whenInSight = () => {
      if (inSight.current) void run();
      else stale.current = true;
    };
    const stopWatching = watchUpdates({
      onChange: (change) => {
        const records = changedRecords(change);
        // A record that cannot be read says nothing of what changed: anything may have.
        if (!concerns(records === 'unreadable' ? EVERYTHING : change, latestOptions.current))
          return;
        // Lists that a run is replacing: the change waits for them.
        if (running.current) {
          waiting.current.push(records === 'unreadable' ? EVERYTHING : change);
          return;
        }
        if (place(change)) return;
        whenInSight();
      },
      onAvailability: (up) => {
        setStreamUp(up);
        // The service is back: a screen whose last load failed need not wait for a change.
        if (up && failed.current) whenInSight();
      },
      onPaused: setPaused,
      onForeground: (awayMs, unchanged) => {
        // The stream found the league where it was: only a screen whose last load failed is
        // behind. Without its word, a long absence is reason enough.
        if (unchanged ? failed.current : awayMs > STALE_AFTER_MS) whenInSight();
      },
    });
    return () => {
      mounted.current = false;
      stopWatching();
    };
  }, [alive, run, place]);

  useEffect(() => {
    if (focused && stale.current) {
      stale.current = false;
      void run();
    }
  }, [focused, run]);

  const polling = !streamUp && focused && options.live === true;
  useEffect(() => {
    if (!polling) return;
    const timer = setInterval(() => {
      if (inForeground()) void run();
    }, POLL_MS);
    return () => clearInterval(timer);
  }, [polling, run]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void run();
  }, [run]);
  const retry = useCallback(() => void run(), [run]);

  // Up to the drop every change was heard of; a load since is newer still. A screen whose load
  // failed has what its last good load brought.
  let lastGood: Date | null = null;
  if (paused && lastSuccess.current !== null) {
    const dropped = failed.current ? null : updatesDroppedAt();
    lastGood =
      dropped !== null && dropped > lastSuccess.current.getTime()
        ? new Date(dropped)
        : lastSuccess.current;
  }

  return {
    alive,
    refreshing,
    onRefresh,
    failure,
    paused: paused ? { lastGood } : null,
    retry,
  };
}

/** A list entry's key: its record id, so a list loaded again keeps each entry's view. */
export function keyOf(record: { id: number | null }, index: number): string {
  return record.id !== null ? `id-${record.id}` : `at-${index}`;
}

/** The service's last entry first, as the screens list things. */
export function newestFirst<T>(list: readonly T[]): T[] {
  return [...list].reverse();
}
