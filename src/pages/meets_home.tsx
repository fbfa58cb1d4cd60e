// The meets of the league, or of one tournament, in LIVE / FIXTURES / RESULTS tabs.
import type { ReactElement } from 'react';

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
import { RESULT_TAB_LABELS, useResultsScreen, type ResultRequests } from './results_tabs';
import { keyOf } from './screen_load';
import { SectionFrame } from './section_frame';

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
  const {
    live: liveMeets,
    results: resultMeets,
    fixtures: fixtureMeets,
    showLive,
    showFixtures,
    currentTab,
    changeType,
    title,
    bar,
    load,
  } = useResultsScreen(
    1,
    route.params?.tournamentId,
    meetRequests,
    'meets',
    {
      entryId: route.params?.meetId,
      tab: route.params?.tab,
    },
    // The address names the tab on screen (replaced, not pushed: back still leaves the screen).
    (tab) => navigation.setParams({ tab, meetId: undefined }),
  );

  // The tabs hold different records, so each builds the frame with its own entry type.
  function frame<T extends Meets | MeetsLive>(
    data: readonly T[],
    renderItem: (meet: T) => ReactElement,
  ) {
    return (
      <SectionFrame<T>
        title={title}
        tabs={{
          labels: RESULT_TAB_LABELS,
          current: currentTab,
          onPress: (index) => changeType(index + 1),
        }}
        list={{ data, renderItem, keyOf, emptyText: EMPTY_TEXTS[currentTab] }}
        bar={bar}
        load={load}
      />
    );
  }

  if (showLive) {
    return frame(liveMeets, (meet) => (
      <MeetLiveCard meet={meet} kind="live" openStream={openStream} />
    ));
  }
  if (showFixtures) {
    return frame(fixtureMeets, (meet) => (
      <MeetLiveCard meet={meet} kind="fixture" openStream={openStream} />
    ));
  }
  return frame(resultMeets, (meet) => <MeetResultCard meet={meet} openStream={openStream} />);
}
