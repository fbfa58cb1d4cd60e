// The frame of the scores and meets screens: the LIVE / FIXTURES / RESULTS tabs, the current
// tab's list with the screen's own cards, and the section bar.
import type { ReactElement } from 'react';

import { RESULT_TAB_LABELS, type ResultsScreenState, type WithId } from '../logic/results_tabs';
import { keyOf } from '../logic/screen_load';
import { SectionFrame } from './section_frame';

/** The card of an entry, per tab. */
export interface ResultCards<L, R, F> {
  live: (entry: L, index: number) => ReactElement;
  fixtures: (entry: F, index: number) => ReactElement;
  results: (entry: R, index: number) => ReactElement;
}

export interface ResultsFrameProps<L, R, F> {
  screen: ResultsScreenState<L, R, F>;
  cards: ResultCards<L, R, F>;
}

export function ResultsFrame<L extends WithId, R extends WithId, F extends WithId>({
  screen,
  cards,
}: ResultsFrameProps<L, R, F>) {
  const { title, currentTab, emptyText, changeType, bar, load } = screen;

  // The tabs may hold different records, so each builds the frame with its own entry type.
  function frame<T extends WithId>(
    data: readonly T[],
    renderItem: (entry: T, index: number) => ReactElement,
  ) {
    return (
      <SectionFrame<T>
        title={title}
        tabs={{
          labels: RESULT_TAB_LABELS,
          current: currentTab,
          onPress: (index) => changeType(index + 1),
        }}
        list={{ data, renderItem, keyOf, emptyText, focus: screen.linked }}
        bar={bar}
        load={load}
      />
    );
  }

  if (screen.showLive) return frame(screen.live, cards.live);
  if (screen.showFixtures) return frame(screen.fixtures, cards.fixtures);
  return frame(screen.results, cards.results);
}
