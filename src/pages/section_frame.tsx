// The frame the section screens share: title bar, tab strip, list area and section bar.
// Screens compose it with their own tabs, lists and entry cards.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  Image,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SECTION_ROUTES, type BarIndex, type StackNavigation } from '../navigation';
import { brandGradient, colors, font } from '../theme';
import { FittedTitle } from '../parts/fitted_title';
import { CardsInRow } from '../parts/card';
import { MyTeamsButton } from '../parts/followed_mark';
import { MarkedEntry, useLanding } from '../parts/linked_entry';
import { LoadNotice } from '../parts/load_notice';
import type { LoadControl } from '../logic/screen_load';

const scoresImage: ImageSourcePropType = require('../../images/scores.png');
const trophyImage: ImageSourcePropType = require('../../images/trophy.png');

export const APP_TITLE = 'KIRVO Live';
/** The smallest size a long title is shrunk to before it wraps: two lines still fit the bar. */
const TITLE_MIN_SIZE = 20;

/** The bar index and its handler: the own item only re-marks itself, others replace the screen. */
export function useSectionBar(ownIndex: BarIndex) {
  const navigation = useNavigation<StackNavigation>();
  const [barIndex, setBarIndex] = useState<number>(ownIndex);
  const onNavigationItemTapped = useCallback(
    (index: number) => {
      setBarIndex(index);
      if (index === ownIndex) return;
      const route = SECTION_ROUTES[index];
      if (route) navigation.replace(route);
    },
    [navigation, ownIndex],
  );
  return { barIndex, onNavigationItemTapped };
}

/** The gradient title bar with its centred title and, when there is somewhere to go back to, the back control. */
export function TitleBar({ title, action }: { title: string; action?: ReactNode }) {
  const navigation = useNavigation<StackNavigation>();
  const insets = useSafeAreaInsets();
  const canGoBack = navigation.canGoBack();
  return (
    <LinearGradient {...brandGradient} style={[styles.titleBarFill, { paddingTop: insets.top }]}>
      <View style={styles.titleBar}>
        {canGoBack && (
          <Pressable
            onPress={() => navigation.goBack()}
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={8}
            style={styles.back}
          >
            <MaterialIcons
              name={Platform.OS === 'ios' ? 'arrow-back-ios' : 'arrow-back'}
              size={24}
              color={colors.white}
            />
          </Pressable>
        )}
        <FittedTitle text={title} style={styles.title} minSize={TITLE_MIN_SIZE} />
        {action != null && <View style={styles.action}>{action}</View>}
      </View>
    </LinearGradient>
  );
}

export interface Tabs {
  labels: readonly string[];
  /** Index of the current tab among `labels`. */
  current: number;
  /** Called with the index of the pressed label; the screen's changeType decides what it does. */
  onPress: (index: number) => void;
}

export interface ListContent<T> {
  data: readonly T[];
  renderItem: (item: T, index: number) => ReactElement;
  keyOf: (item: T, index: number) => string;
  emptyText: string;
  /** The key of the entry a link opened the screen at: scrolled to and marked once there. */
  focus?: string;
}

export interface SectionBar {
  /** The screen's own item: decides the tint of the two picture items. */
  ownIndex: BarIndex;
  /** The item shown as current. */
  barIndex: number;
  onNavigationItemTapped: (index: number) => void;
}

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
        <View style={styles.listArea}>
          {load && <LoadNotice failure={load.failure} paused={load.paused} retry={load.retry} />}
          {body ?? (list ? <ListArea {...list} load={load} /> : null)}
        </View>
      </View>
      {bar ? <SectionBarView {...bar} /> : null}
    </View>
  );
}

function TabStrip({ labels, current, onPress }: Tabs) {
  const { width, fontScale } = useWindowDimensions();
  // Two parts of the height on a phone; never too low for its labels at a large text size, and
  // on a wide window no taller than on a large phone.
  const size = {
    minHeight: 44 * Math.max(1, fontScale),
    maxHeight: isWide(width) ? 96 : undefined,
  };
  return (
    <LinearGradient {...brandGradient} style={[styles.tabStrip, size]}>
      <View style={styles.tabRow} accessibilityRole="tablist">
        {labels.map((label, index) => {
          const selected = index === current;
          return (
            <Pressable
              key={label}
              onPress={() => onPress(index)}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              aria-selected={selected}
              accessibilityLabel={label}
              style={styles.tab}
            >
              <Text style={[styles.tabLabel, selected && styles.tabLabelSelected]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </LinearGradient>
  );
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

export const isWide = (width: number) => width >= WIDE;

/** How many columns of cards a window of `width` holds: one on a phone. */
export function cardColumns(width: number): number {
  if (!isWide(width)) return 1;
  const inner = width - 2 * LIST_MARGIN;
  return Math.max(1, Math.floor((inner + COLUMN_GAP) / (MIN_CARD_WIDTH + COLUMN_GAP)));
}

/** A list entry, or a blank that keeps the last row's cards as wide as the others. */
type Cell<T> = { item: T; index: number } | { blank: number };

function ListArea<T>({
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
  const landing = useLanding(focus, focusAt, columns);
  const entry = (item: T, index: number) =>
    landing.marked !== null && keyOf(item, index) === landing.marked ? (
      <MarkedEntry>{renderItem(item, index)}</MarkedEntry>
    ) : (
      renderItem(item, index)
    );
  if (data.length === 0) {
    // It scrolls when large text needs more room; and it can be pulled too: it may only be
    // empty for want of a connection.
    return (
      <ScrollView refreshControl={refreshControl(load)}>
        <Text style={styles.emptyText}>{emptyText}</Text>
      </ScrollView>
    );
  }
  // Entries are built as they come into view; the window keeps the mounted count bounded.
  return (
    <FlatList
      key={columns}
      ref={landing.listRef as never}
      onScrollToIndexFailed={landing.onScrollToIndexFailed}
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
      initialNumToRender={4 * columns}
      maxToRenderPerBatch={6}
      windowSize={7}
      removeClippedSubviews={Platform.OS === 'android'}
      showsVerticalScrollIndicator
      // A list of cards without buttons (fixtures) is still reached from the keyboard.
      focusable
    />
  );
}

type BarItem =
  | { label: string; image: ImageSourcePropType }
  | { label: string; glyph: 'directions-run' | 'live-tv' | 'photo-library' };

const BAR_ITEMS: readonly BarItem[] = [
  { label: 'SCORES', image: scoresImage },
  { label: 'MEETS', glyph: 'directions-run' },
  { label: 'LIVE', glyph: 'live-tv' },
  { label: 'MEDIA', glyph: 'photo-library' },
  { label: 'EVENTS', image: trophyImage },
];

function SectionBarView({ ownIndex, barIndex, onNavigationItemTapped }: SectionBar) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { paddingBottom: insets.bottom }]}
      accessibilityRole="tablist"
      accessibilityLabel="Sections"
    >
      {BAR_ITEMS.map((item, index) => {
        const current = index === barIndex;
        const color = current ? colors.brandBlue : colors.inactive;
        // The two pictures are tinted by the screen (its own picture blue), the glyphs by the bar.
        const imageTint = index === ownIndex ? colors.brandBlue : colors.inactive;
        return (
          <Pressable
            key={item.label}
            onPress={() => onNavigationItemTapped(index)}
            accessibilityRole="tab"
            accessibilityState={{ selected: current }}
            aria-selected={current}
            accessibilityLabel={item.label}
            style={styles.barItem}
          >
            {'image' in item ? (
              <Image
                source={item.image}
                style={[styles.barImage, { tintColor: imageTint }]}
                accessibilityElementsHidden
                importantForAccessibility="no"
              />
            ) : (
              <MaterialIcons name={item.glyph} size={24} color={color} />
            )}
            <Text
              style={[styles.barLabel, { color }]}
              numberOfLines={1}
              // Five labels share the width: they grow with the text size only so far.
              maxFontSizeMultiplier={1.5}
            >
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const LIST_MARGIN = 20;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // Drawn above the tab strip, so the strip's shadow falls only on the list area below it.
  titleBarFill: { zIndex: 2 },
  // 55 high; it may grow, never clip, when the system font is set larger.
  // The back control's room (12 + 24 + 8) on both sides keeps the title centred.
  titleBar: { minHeight: 55, justifyContent: 'center', paddingHorizontal: 44 },
  back: { position: 'absolute', left: 12, top: 0, bottom: 0, justifyContent: 'center' },
  action: { position: 'absolute', right: 12, top: 0, bottom: 0, justifyContent: 'center' },
  title: { ...font(700), fontSize: 30, color: colors.white, textAlign: 'center' },
  middle: { flex: 1, zIndex: 1 },
  tabStrip: { flex: 2, zIndex: 1, boxShadow: '0px 0px 8px rgba(0, 0, 0, 1)' },
  tabRow: { flex: 1, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 2 },
  tabLabel: { ...font(600), fontSize: 14, color: colors.white, textAlign: 'center' },
  tabLabelSelected: { textDecorationLine: 'underline' },
  listArea: { flex: 15, margin: LIST_MARGIN },
  columns: { columnGap: COLUMN_GAP },
  column: { flex: 1 },
  emptyText: { ...font(400), fontSize: 14, color: colors.black, textAlign: 'left' },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0, 0, 0, 0.12)',
  },
  barItem: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  barImage: { width: 24, height: 24 },
  barLabel: { ...font(400), fontSize: 12, marginTop: 2 },
});
