// The meets of the league, or of one tournament, in LIVE / FIXTURES / RESULTS tabs.
import {
  getMeets,
  getMeetsByTournamentId,
  getMeetsLive,
  getMeetsLiveByTournamentId,
} from '../helpers/api';
import { emptyTexts, useResultsScreen, type ResultsSection } from '../logic/results_tabs';
import { MeetsLive } from '../models/meets2_model';
import { Meets } from '../models/meets_model';
import type { ScreenProps } from '../navigation';
import { MeetLiveCard, MeetResultCard } from '../parts/meet_card';
import { openLink as openStream } from '../platform/open_link';
import { ResultsFrame, type ResultCards } from './section_frame';

/** The meets of a status (1 live, 0 upcoming) with their entries, of the league or of one tournament. */
const meetsLive = (status: number) => (id: number | undefined) =>
  id === undefined ? getMeetsLive(status) : getMeetsLiveByTournamentId(status, id);

const isLive = (record: unknown): record is MeetsLive => record instanceof MeetsLive;
const isFinished = (record: unknown): record is Meets => record instanceof Meets;

const MEETS: ResultsSection<MeetsLive, Meets, MeetsLive> = {
  ownIndex: 1,
  kind: 'meets',
  // A finished meet is read as Meets, the others as MeetsLive, as their lists' answers are.
  fits: { live: isLive, results: isFinished, fixtures: isLive },
  requests: {
    live: meetsLive(1),
    // Finished meets carry their placed teams as full entries, so they decode as Meets.
    results: (id) => (id === undefined ? getMeets(2) : getMeetsByTournamentId(2, id)),
    fixtures: meetsLive(0),
  },
  entryParam: 'meetId',
  emptyTexts: emptyTexts('Live Meet Events', 'Meet Event Fixtures', 'Meets Event Results'),
};

const MEET_CARDS: ResultCards<MeetsLive, Meets, MeetsLive> = {
  live: (meet) => <MeetLiveCard meet={meet} kind="live" openStream={openStream} />,
  fixtures: (meet) => <MeetLiveCard meet={meet} kind="fixture" openStream={openStream} />,
  results: (meet) => <MeetResultCard meet={meet} openStream={openStream} />,
};

export default function MeetsHomeScreen({ route, navigation }: ScreenProps<'MeetsHome'>) {
  const screen = useResultsScreen({
    ...MEETS,
    params: route.params,
    setParams: (params) => navigation.setParams(params),
  });
  return <ResultsFrame screen={screen} cards={MEET_CARDS} />;
}
