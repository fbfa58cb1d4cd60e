// A list opened at one entry (a shared link, a notification: ?game= or ?meet=) scrolls to
// that entry once it is in the list and marks it for a few seconds, so the eye finds it.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View, type FlatList } from 'react-native';

import { colors } from '../theme';

/** How long the linked entry stays marked. */
export const MARK_MS = 4000;
/** Tries at reaching an entry beyond what the list has laid out so far. */
const TRIES = 30;
/**
 * The list draws at once every row up to the linked one and this many after it, so that the
 * entry is laid out wherever it is; beyond this many rows, it is reached by the tries alone.
 */
const ROWS_AFTER = 2;
const MOST_ROWS_DRAWN = 400;
// Some room above the entry, so that it does not sit against the tab strip.
const VIEW_POSITION = 0.15;

export interface Landing {
  listRef: RefObject<FlatList<never> | null>;
  /** The key of the entry marked now, if any. */
  marked: string | null;
  /** How many rows the list draws at once: through the linked entry, when there is one. */
  rowsDrawn: number;
  onScrollToIndexFailed: (info: {
    index: number;
    averageItemLength: number;
    highestMeasuredFrameIndex: number;
  }) => void;
  /** The list's content changed size (pictures, fonts, more rows laid out). */
  onContentSizeChange: () => void;
}

/**
 * Scrolls to the entry at `at` (its position among the list's entries, -1 while it is not
 * there) the first time it is there, in rows of `columns`, and marks `focus` meanwhile.
 */
export function useLanding(
  focus: string | undefined,
  at: number,
  columns: number,
  /** How many rows the list holds now. */
  rows: number,
): Landing {
  const listRef = useRef<FlatList<never> | null>(null);
  const landed = useRef<string | null>(null);
  const tries = useRef(0);
  /** The row being landed on, while it is marked. */
  const target = useRef<number | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const [marked, setMarked] = useState<string | null>(null);

  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  // Another list in its place (another tab): the entry is no longer there to keep in sight.
  if (at < 0) target.current = null;

  useEffect(() => {
    if (focus === undefined || at < 0 || landed.current === focus) return;
    landed.current = focus;
    tries.current = 0;
    setMarked(focus);
    const index = Math.floor(at / columns);
    target.current = index;
    timers.current.push(
      // After the list has drawn its first entries.
      setTimeout(() => listRef.current?.scrollToIndex({ index, viewPosition: VIEW_POSITION }), 0),
      setTimeout(() => {
        target.current = null;
        setMarked(null);
      }, MARK_MS),
    );
  }, [focus, at, columns]);

  // While the entry is marked, rows above it that grow (a picture, a font that arrives) would
  // push it out of sight: it is scrolled to again.
  const onContentSizeChange = () => {
    const index = target.current;
    if (index !== null && index < rows) {
      listRef.current?.scrollToIndex({ index, viewPosition: VIEW_POSITION, animated: false });
    }
  };

  const onScrollToIndexFailed: Landing['onScrollToIndexFailed'] = ({
    index,
    averageItemLength,
    highestMeasuredFrameIndex,
  }) => {
    // Not laid out yet: go as far as the list has laid out (or about where the entry is, when
    // that is nearer), which lays out the rows after, then try again.
    if (tries.current++ >= TRIES) return;
    const towards = Math.min(index, Math.max(highestMeasuredFrameIndex, 0) + 1);
    listRef.current?.scrollToOffset({ offset: averageItemLength * towards, animated: false });
    timers.current.push(
      setTimeout(() => listRef.current?.scrollToIndex({ index, viewPosition: VIEW_POSITION }), 100),
    );
  };

  const rowsDrawn =
    focus !== undefined && at >= 0
      ? Math.min(Math.floor(at / columns) + 1 + ROWS_AFTER, MOST_ROWS_DRAWN)
      : 0;
  return { listRef, marked, rowsDrawn, onScrollToIndexFailed, onContentSizeChange };
}

/** The linked entry, outlined while it is marked. */
export function MarkedEntry({ children }: { children: ReactNode }) {
  return (
    <View style={styles.marked} testID="linked-entry">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  marked: {
    borderWidth: 3,
    borderColor: colors.brandBlue,
    borderRadius: 13,
    backgroundColor: colors.markedEntry,
    paddingHorizontal: 3,
  },
});
