// What every screen's load shares: one run once the screen is made, results dropped after the
// screen is gone, and the one-tournament mode (the filter, the title record, whether the bar
// shows). Each screen writes its own load; this holds only what is alike.
import { useEffect, useRef, useState } from 'react';

import { Tournament } from '../models/tournament_model';
import type { BarIndex } from '../navigation';
import { APP_TITLE, useSectionBar, type SectionBar } from './section_frame';

/** Whether the run that asks still counts: false once its screen is gone. */
export type Alive = () => boolean;

/**
 * A screen's load. It checks `alive()` after every request and changes no state once it
 * reads false. It resolves to true when it came through to its rebuild and false when it ended
 * early (a request yielded nothing); a load that throws (no answer, or an answer that cannot
 * be decoded) counts as ended early.
 */
export type Load = (alive: Alive) => Promise<boolean>;

export interface LoadControl {
  /** False once the screen is gone: for the screen's other requests (a submitted code, say). */
  alive: Alive;
}

/**
 * Runs `getData` once, when the screen is made. The hook keeps the screen's latest `getData`,
 * so any later run is the same load as the first.
 */
export function useLoad(getData: Load): LoadControl {
  const load = useRef(getData);
  load.current = getData;
  const mounted = useRef(false);
  const [alive] = useState<Alive>(() => () => mounted.current);

  useEffect(() => {
    mounted.current = true;
    // A failure ends the load quietly; the screen keeps what it shows.
    load.current(alive).catch(() => false);
    return () => {
      mounted.current = false;
    };
  }, [alive]);

  return { alive };
}

/** The service's last entry first, as the screens list things. */
export function newestFirst<T>(list: readonly T[]): T[] {
  return [...list].reverse();
}

export interface TournamentMode {
  /** Absent in the all-tournaments mode. */
  tournamentId: number | undefined;
  forTournament: boolean;
  currentTournament: Tournament;
  setCurrentTournament: (tournament: Tournament) => void;
  /** The tournament's name (empty until it arrives) in the one-tournament mode, else the app's. */
  title: string;
  /** The section bar's props, or null in the one-tournament mode. */
  bar: SectionBar | null;
}

/** The mode a section screen was opened in, fixed when it is made: a new tournament means a new screen. */
export function useTournamentMode(
  ownIndex: BarIndex,
  routeTournamentId: number | undefined,
): TournamentMode {
  const [tournamentId] = useState(routeTournamentId);
  const forTournament = tournamentId !== undefined;
  const [currentTournament, setCurrentTournament] = useState(() => Tournament.blank());
  const { barIndex, onNavigationItemTapped } = useSectionBar(ownIndex);
  return {
    tournamentId,
    forTournament,
    currentTournament,
    setCurrentTournament,
    title: forTournament ? (currentTournament.name ?? '') : APP_TITLE,
    bar: forTournament ? null : { ownIndex, barIndex, onNavigationItemTapped },
  };
}
