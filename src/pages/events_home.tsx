// The events section: current and archived tournaments, one card each, whose buttons open
// that tournament's standings and section screens on top of this one.
import { useCallback, useEffect, useRef, useState } from 'react';

import { formatSeconds, DAY_PATTERN } from '../helpers/dates';
import { getTournaments } from '../helpers/api';
import type { Tournament } from '../models/tournament_model';
import type { ScreenProps } from '../navigation';
import { APP_TITLE, SectionFrame, useSectionBar } from './section_frame';
import TournamentCard, { type TournamentRoute } from './tournament_card';

const EMPTY_TEXT = 'There are no Live Events right now. \n\nCome back and check later...';

/** The start date as a card shows it; '' when the text is not a whole number of seconds. */
export function formatDate(startDate: string | null): string {
  return formatSeconds(startDate, DAY_PATTERN);
}

interface EventsState {
  showLive: boolean;
  liveTournaments: readonly Tournament[];
  archivedTournaments: readonly Tournament[];
}

export default function EventsHomeScreen({ navigation }: ScreenProps<'EventsHome'>) {
  const { barIndex, onNavigationItemTapped } = useSectionBar(4);
  // The state proper lives in the ref; `shown` is what the screen last rebuilt from. A load
  // that fails half-way may change a list without a rebuild, and the next tab switch then
  // shows the lists as they stand.
  const state = useRef<EventsState>({
    showLive: true,
    liveTournaments: [],
    archivedTournaments: [],
  });
  const [shown, setShown] = useState<EventsState>(state.current);
  const rebuild = useCallback(() => setShown({ ...state.current }), []);

  useEffect(() => {
    let alive = true;
    const getData = async () => {
      try {
        const live = await getTournaments(true);
        if (!alive) return;
        const archived = await getTournaments(false);
        if (!alive) return;
        if (live !== null) state.current.liveTournaments = [...live].reverse();
        if (archived === null || live === null) return;
        state.current.archivedTournaments = [...archived].reverse();
        // Only ever away from an empty live tab; a tab the user picked meanwhile otherwise stays.
        if (state.current.liveTournaments.length === 0) state.current.showLive = false;
        rebuild();
      } catch {
        // No answer or an undecodable one: the screen keeps what it shows.
      }
    };
    void getData();
    return () => {
      alive = false;
    };
  }, [rebuild]);

  // Both labels flip the tab.
  const changeType = useCallback(() => {
    state.current.showLive = !state.current.showLive;
    rebuild();
  }, [rebuild]);

  const openTournament = useCallback(
    (route: TournamentRoute, tournamentId: number) => navigation.push(route, { tournamentId }),
    [navigation],
  );

  return (
    <SectionFrame<Tournament>
      title={APP_TITLE}
      tabs={{
        labels: ['LIVE NOW', 'ARCHIVES'],
        current: shown.showLive ? 0 : 1,
        onPress: changeType,
      }}
      list={{
        data: shown.showLive ? shown.liveTournaments : shown.archivedTournaments,
        renderItem: (tournament) => (
          <TournamentCard
            tournament={tournament}
            dateText={formatDate(tournament.startDate)}
            onOpen={openTournament}
          />
        ),
        keyOf: (tournament, index) => `${index}:${tournament.id ?? ''}`,
        emptyText: EMPTY_TEXT,
      }}
      bar={{ ownIndex: 4, barIndex, onNavigationItemTapped }}
    />
  );
}
