// The frame the section screens share: title bar, tab strip, list area and section bar.
// Screens compose it with their own tabs, lists and entry cards; the scores and meets screens
// through ResultsFrame, with the LIVE / FIXTURES / RESULTS tabs.
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { RESULT_TAB_LABELS, type ResultsScreenState, type WithId } from '../logic/results_tabs';
import { keyOf, type LoadControl } from '../logic/screen_load';
import type { SectionBar } from '../logic/section_nav';
import { MyTeamsButton } from '../parts/followed_mark';
import { ListArea, type ListContent } from '../parts/list_area';
import { SectionBarView } from '../parts/section_bar';
import { TabStrip, type Tabs } from '../parts/tab_strip';
import { TitleBar } from '../parts/title_bar';
import { colors } from '../theme';

export interface SectionFrameProps<T> {
  title: string;
  tabs: Tabs;
  /** The current tab's list; ignored when `body` is given. */
  list?: ListContent<T>;
  /** Content of the list area that is not a list (an access gate, say). */
  body?: ReactNode;
  /** The section bar; absent in the one-tournament mode. */
  bar?: SectionBar | null;
  /** The screen's load: pull-to-refresh on the list, and the notice after a failed load. */
  load?: LoadControl;
}

export function SectionFrame<T>({ title, tabs, list, body, bar, load }: SectionFrameProps<T>) {
  return (
    <View style={styles.screen}>
      <TitleBar title={title} action={<MyTeamsButton />} />
      <View style={styles.middle}>
        <TabStrip {...tabs} />
        <ListArea<T> list={list} body={body} load={load} />
      </View>
      {bar ? <SectionBarView {...bar} /> : null}
    </View>
  );
}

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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  middle: { flex: 1, zIndex: 1 },
});
