// The events section: current and archived tournaments, one card each, whose buttons open
// that tournament's standings and section screens on top of this one.
import { useCallback, useRef, useState } from 'react';

import { getTournaments } from '../helpers/api';
import { formatDay } from '../helpers/dates';
import { keyOf, newestFirst, useLoad } from '../logic/screen_load';
import { APP_TITLE, useSectionBar } from '../logic/section_nav';
import type { Tournament } from '../models/tournament_model';
import type { ScreenProps } from '../navigation';
import TournamentCard, { type TournamentRoute } from '../parts/tournament_card';
import { SectionFrame } from './section_frame';

const EMPTY_TEXT = 'There are no Live Events right now. \n\nCome back and check later...';

interface EventsState {
  showLive: boolean;
  liveTournaments: readonly Tournament[];
  archivedTournaments: readonly Tournament[];
}

export default function EventsHomeScreen({ navigation }: ScreenProps<'EventsHome'>) {
  const { barIndex, onNavigationItemTapped } = useSectionBar(4);
  // Unlike the other screens, the state proper lives in a ref; `shown` is what the screen last
  // rebuilt from. A load that fails half-way may change a list without a rebuild, and the next
  // tab switch then shows the lists as they stand.
  const state = useRef<EventsState>({
    showLive: true,
    liveTournaments: [],
    archivedTournaments: [],
  });
  const [shown, setShown] = useState<EventsState>(() => ({ ...state.current }));
  const rebuild = useCallback(() => setShown({ ...state.current }), []);

  const load = useLoad(
    async function getData({ alive, first }) {
      const live = await getTournaments(true);
      if (!alive()) return false;
      const archived = await getTournaments(false);
      if (!alive()) return false;
      if (live !== null) state.current.liveTournaments = newestFirst(live);
      if (archived === null || live === null) return false;
      state.current.archivedTournaments = newestFirst(archived);
      // Only ever away from an empty live tab; a tab the user picked meanwhile otherwise stays.
      // Loaded again, the screen stays on the tab the user sees.
      if (first && state.current.liveTournaments.length === 0) state.current.showLive = false;
      rebuild();
      return true;
    },
    { kinds: ['tournaments'] },
  );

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
            dateText={formatDay(tournament.startDate)}
            onOpen={openTournament}
          />
        ),
        keyOf,
        emptyText: EMPTY_TEXT,
      }}
      bar={{ ownIndex: 4, barIndex, onNavigationItemTapped }}
      load={load}
    />
  );
}
