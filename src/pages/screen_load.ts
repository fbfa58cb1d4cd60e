// What every screen's load shares: one run once the screen is made and the same load again
// when the league changes, results dropped after the screen is gone. Each screen writes its
// own load; this holds only what is alike (the one-tournament mode is tournament_mode.ts).
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  inForeground,
  updatesAvailable,
  watchUpdates,
  type ChangeKind,
  type LeagueChange,
} from '../helpers/updates';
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
}

export interface LoadControl {
  /** False once the screen is gone: for the screen's other requests (a submitted code, say). */
  alive: Alive;
  /** A pulled load is running. */
  refreshing: boolean;
  /** Pull-to-refresh: the same load again. */
  onRefresh: () => void;
  /** Set while the last load failed: when the one before succeeded (null: none has). */
  failure: { lastSuccess: Date | null } | null;
  /** The same load again, without the pull's spinner. */
  retry: () => void;
}

const POLL_MS = 30_000;
/** Away from the app longer than this, the screen in sight loads again on return. */
const STALE_AFTER_MS = 30_000;

function concerns(change: LeagueChange, options: LoadOptions): boolean {
  if (!change.kinds.some((kind) => options.kinds.includes(kind))) return false;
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
 * sight. Runs never overlap: one asked for while another is under way follows it.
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
        // A failure ends the load quietly; the screen keeps what it shows.
        const ok = await load.current({ alive, first }).catch(() => false);
        if (!mounted.current) return;
        failed.current = !ok;
        if (ok) {
          lastSuccess.current = new Date();
          setFailure(null);
          retryFollowedTeams();
        } else {
          setFailure({ lastSuccess: lastSuccess.current });
        }
      } while (again.current);
    } finally {
      running.current = false;
      if (mounted.current) setRefreshing(false);
    }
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
        if (concerns(change, latestOptions.current)) whenInSight();
      },
      onAvailability: (up) => {
        setStreamUp(up);
        // The service is back: a screen whose last load failed need not wait for a change.
        if (up && failed.current) whenInSight();
      },
      onForeground: (awayMs) => {
        if (awayMs > STALE_AFTER_MS) whenInSight();
      },
    });
    return () => {
      mounted.current = false;
      stopWatching();
    };
  }, [alive, run]);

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

  return { alive, refreshing, onRefresh, failure, retry };
}

/** A list entry's key: its record id, so a list loaded again keeps each entry's view. */
export function keyOf(record: { id: number | null }, index: number): string {
  return record.id !== null ? `id-${record.id}` : `at-${index}`;
}

/** The service's last entry first, as the screens list things. */
export function newestFirst<T>(list: readonly T[]): T[] {
  return [...list].reverse();
}
