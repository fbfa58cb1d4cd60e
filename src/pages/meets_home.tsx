// The meets of the league, or of one tournament, in LIVE / FIXTURES / RESULTS tabs.
import {
  getMeets,
  getMeetsByTournamentId,
  getMeetsLive,
  getMeetsLiveByTournamentId,
} from '../client/api';
import type { Meets } from '../models/meets_model';
import type { MeetsLive } from '../models/meets2_model';
import type { ScreenProps } from '../navigation';
import { openLink } from '../platform/open_link';
import { MeetLiveCard, MeetResultCard } from './meet_card';
import { ResultsFrame } from './results_frame';
import { useResultsScreen, type ResultRequests } from './results_tabs';

// Finished meets carry their placed teams as full entries, so they decode as Meets.
const meetRequests: ResultRequests<MeetsLive, Meets, MeetsLive> = {
  live: (id) => (id === undefined ? getMeetsLive(1) : getMeetsLiveByTournamentId(1, id)),
  results: (id) => (id === undefined ? getMeets(2) : getMeetsByTournamentId(2, id)),
  fixtures: (id) => (id === undefined ? getMeetsLive(0) : getMeetsLiveByTournamentId(0, id)),
};

const EMPTY_TEXTS = [
  'There are no Live Meet Events right now. \n\nCome back and check later...',
  'There are no Meet Event Fixtures right now. \n\nCome back and check later...',
  'There are no Meets Event Results right now. \n\nCome back and check later...',
] as const;

const openStream = openLink;

export default function MeetsHomeScreen({ route, navigation }: ScreenProps<'MeetsHome'>) {
  const screen = useResultsScreen({
    ownIndex: 1,
    tournamentId: route.params?.tournamentId,
    requests: meetRequests,
    kind: 'meets',
    opened: { entryId: route.params?.meetId, tab: route.params?.tab },
    // The address names the tab on screen (replaced, not pushed: back still leaves the screen).
    rememberTab: (tab) => navigation.setParams({ tab, meetId: undefined }),
  });

  return (
    <ResultsFrame
      screen={screen}
      emptyTexts={EMPTY_TEXTS}
      cards={{
        live: (meet) => <MeetLiveCard meet={meet} kind="live" openStream={openStream} />,
        fixtures: (meet) => <MeetLiveCard meet={meet} kind="fixture" openStream={openStream} />,
        results: (meet) => <MeetResultCard meet={meet} openStream={openStream} />,
      }}
    />
  );
}
