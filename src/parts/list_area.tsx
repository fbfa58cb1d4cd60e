// The list area of a section screen: the load's notice above the current tab's entries, laid
// out in columns of cards on a wide window.
import { useMemo, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import type { LoadControl } from '../logic/screen_load';
import { colors, font } from '../theme';
import { CardsInRow } from './card';
import { MarkedEntry, useLanding } from './linked_entry';
import { LoadNotice } from './load_notice';

export interface ListContent<T> {
  data: readonly T[];
  renderItem: (item: T, index: number) => ReactElement;
  keyOf: (item: T, index: number) => string;
  emptyText: string;
  /** The key of the entry a link opened the screen at: scrolled to and marked once there. */
  focus?: string;
}

/** The platform's pull-to-refresh for a list, when the screen has a load to run again. */
export function refreshControl(load: LoadControl | undefined) {
  return load ? (
    <RefreshControl refreshing={load.refreshing} onRefresh={load.onRefresh} />
  ) : undefined;
}

/** Windows at least this wide (tablets, desktop browsers) lay cards out in columns. */
const WIDE = 600;
const MIN_CARD_WIDTH = 300;
const COLUMN_GAP = 16;
const LIST_MARGIN = 20;

export const isWide = (width: number) => width >= WIDE;

/** How many columns of cards a window of `width` holds: one on a phone. */
export function cardColumns(width: number): number {
  if (!isWide(width)) return 1;
  const inner = width - 2 * LIST_MARGIN;
  return Math.max(1, Math.floor((inner + COLUMN_GAP) / (MIN_CARD_WIDTH + COLUMN_GAP)));
}

export interface ListAreaProps<T> {
  /** The current tab's list; ignored when `body` is given. */
  list?: ListContent<T>;
  /** Content of the list area that is not a list (an access gate, say). */
  body?: ReactNode;
  /** The screen's load: pull-to-refresh on the list, and the notice after a failed load. */
  load?: LoadControl;
}

export function ListArea<T>({ list, body, load }: ListAreaProps<T>) {
  return (
    <View style={styles.listArea}>
      {load && <LoadNotice failure={load.failure} paused={load.paused} retry={load.retry} />}
      {body ?? (list ? <EntryList {...list} load={load} /> : null)}
    </View>
  );
}

/** A list entry, or a blank that keeps the last row's cards as wide as the others. */
type Cell<T> = { item: T; index: number } | { blank: number };

function EntryList<T>({
  data,
  renderItem,
  keyOf,
  emptyText,
  load,
  focus,
}: ListContent<T> & { load?: LoadControl }) {
  const { width } = useWindowDimensions();
  const columns = cardColumns(width);
  // Made once per list and window width, not on every render: a list may hold thousands.
  const cells = useMemo(() => {
    const made: Cell<T>[] = data.map((item, index) => ({ item, index }));
    for (let i = 0; data.length % columns !== 0 && i < columns - (data.length % columns); i++) {
      made.push({ blank: i });
    }
    return made;
  }, [data, columns]);
  const focusAt = useMemo(
    () => (focus === undefined ? -1 : data.findIndex((item, i) => keyOf(item, i) === focus)),
    [data, focus, keyOf],
  );
  const landing = useLanding(focus, focusAt, columns, Math.ceil(cells.length / columns));
  const entry = (item: T, index: number) =>
    landing.marked !== null && keyOf(item, index) === landing.marked ? (
      <MarkedEntry>{renderItem(item, index)}</MarkedEntry>
    ) : (
      renderItem(item, index)
    );
  if (data.length === 0) {
    // Nothing loaded yet, for want of an answer: the list is not known to be empty, and the
    // notice above says why it shows nothing.
    const unknown = load?.failure != null && load.failure.lastSuccess === null;
    // It scrolls when large text needs more room; and it can be pulled too: it may only be
    // empty for want of a connection.
    return (
      <ScrollView refreshControl={refreshControl(load)}>
        {!unknown && <Text style={styles.emptyText}>{emptyText}</Text>}
      </ScrollView>
    );
  }
  // Entries are built as they come into view; the window keeps the mounted count bounded.
  return (
    <FlatList
      key={columns}
      ref={landing.listRef as never}
      onScrollToIndexFailed={landing.onScrollToIndexFailed}
      onContentSizeChange={landing.onContentSizeChange}
      extraData={landing.marked}
      data={cells}
      refreshControl={refreshControl(load)}
      numColumns={columns}
      columnWrapperStyle={columns > 1 ? styles.columns : undefined}
      renderItem={({ item: cell }) =>
        'blank' in cell ? (
          <View style={styles.column} />
        ) : columns > 1 ? (
          <View style={styles.column}>
            <CardsInRow.Provider value>{entry(cell.item, cell.index)}</CardsInRow.Provider>
          </View>
        ) : (
          entry(cell.item, cell.index)
        )
      }
      keyExtractor={(cell) =>
        'blank' in cell ? `blank-${cell.blank}` : keyOf(cell.item, cell.index)
      }
      // Through the linked entry at once, wherever it is, so that it can be scrolled to.
      initialNumToRender={Math.max(4 * columns, landing.rowsDrawn)}
      maxToRenderPerBatch={6}
      windowSize={7}
      removeClippedSubviews={Platform.OS === 'android'}
      showsVerticalScrollIndicator
      // A list of cards without buttons (fixtures) is still reached from the keyboard.
      focusable
    />
  );
}

const styles = StyleSheet.create({
  listArea: { flex: 15, margin: LIST_MARGIN },
  columns: { columnGap: COLUMN_GAP },
  column: { flex: 1 },
  emptyText: { ...font(400), fontSize: 14, color: colors.black, textAlign: 'left' },
});
