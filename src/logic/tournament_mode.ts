// The one-tournament mode of a section screen: the filter, the title record, whether the bar
// shows.
import { useState } from 'react';

import { Tournament } from '../models/tournament_model';
import type { BarIndex } from '../navigation';
import { APP_TITLE, useSectionBar, type SectionBar } from './section_nav';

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
