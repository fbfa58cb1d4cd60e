// Onboarding: the sign-in check at every start, device registration, and the choice of
// favourite teams.
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextLayoutEventData,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getAllTeams } from '../helpers/api';
import { USER_ID_KEY } from '../logic/followed_teams';
import { failureOf, useOnboarding } from '../logic/onboarding';
import type { FailureReason } from '../logic/screen_load';
import type { Team } from '../models/team_model';
import { handOver, type ScreenProps } from '../navigation';
import { Card } from '../parts/card';
import { LoadNotice } from '../parts/load_notice';
import { DECORATIVE_IMAGE } from '../parts/logos';
import { openPreferences, type Preferences } from '../platform/preferences';
import { brandGradient, colors, font } from '../theme';

/** The grid always has this many positions, whatever the number of teams. */
export const TILE_COUNT = 11;

/** Tile positions row by row; the last row of two is centred. */
const ROWS: readonly (readonly number[])[] = [
  [0, 1, 2],
  [3, 4, 5],
  [6, 7, 8],
  [9, 10],
];

export default function FollowScreen({ navigation }: ScreenProps<'Follow'>) {
  const [teams, setTeams] = useState<readonly Team[]>([]);
  const [selected, setSelected] = useState<readonly boolean[]>([]);
  const [confirming, setConfirming] = useState(false);
  // Why the teams did not come, or the choice was not saved; each notice offers to try again.
  const [teamsFailure, setTeamsFailure] = useState<FailureReason | null>(null);
  const [saveFailure, setSaveFailure] = useState<FailureReason | null>(null);
  const loadingTeams = useRef(false);
  // The registration and the user id it yields, until a confirmation stores it.
  const onboarding = useOnboarding();
  const preferences = useRef<Preferences | null>(null);
  const alive = useRef(true);
  const confirmingNow = useRef(false);

  useEffect(() => {
    alive.current = true;

    async function checkLogInStatus() {
      let value: unknown;
      try {
        const store = await openPreferences();
        if (!alive.current) return;
        preferences.current = store;
        value = await store.read(USER_ID_KEY);
      } catch {
        // No store: the screen stays in its empty layout.
        return;
      }
      if (!alive.current) return;
      if (value !== null) {
        handOver(navigation);
        return;
      }
      setSelected(new Array<boolean>(TILE_COUNT).fill(false));
      void getData();
      registerTheUser();
    }

    function registerTheUser() {
      // A failed registration tells the push service nothing more; a confirmation tries again.
      onboarding.register().catch(() => undefined);
    }

    void checkLogInStatus();
    return () => {
      alive.current = false;
    };
    // Runs once on creation; navigation is stable for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function getData() {
    if (loadingTeams.current) return;
    loadingTeams.current = true;
    let failure: FailureReason | null = null;
    try {
      const loaded = await getAllTeams();
      if (loaded === null) failure = 'problem';
      else if (alive.current) setTeams(loaded);
    } catch (error) {
      // teams stay empty
      failure = failureOf(error);
    } finally {
      loadingTeams.current = false;
    }
    if (alive.current) setTeamsFailure(failure);
  }

  function teamSelect(position: number) {
    // Positions without a team (or a team without an id) have nothing to follow.
    if (teams[position]?.id == null) return;
    setSelected((flags) => flags.map((flag, i) => (i === position ? !flag : flag)));
  }

  async function saveAndContinue() {
    if (confirmingNow.current) return;
    const followed: number[] = [];
    selected.forEach((flag, i) => {
      const id = teams[i]?.id;
      if (flag && id != null) followed.push(id);
    });
    if (followed.length > 0) {
      confirmingNow.current = true;
      setConfirming(true);
      try {
        const id = await onboarding.tryUserId();
        if (!alive.current) return;
        if (!id.ok) return setSaveFailure(id.reason);
        // Stored in the store the sign-in check opened, which finishes onboarding.
        const sent = await onboarding.trySendTeams(followed, id.value, preferences.current);
        if (!alive.current) return;
        if (!sent.ok) return setSaveFailure(sent.reason);
      } finally {
        confirmingNow.current = false;
        if (alive.current) setConfirming(false);
      }
    }
    if (alive.current) handOver(navigation);
  }

  const insets = useSafeAreaInsets();
  const { heights, measure } = useHeights();
  const padding = {
    paddingTop: insets.top + 8,
    paddingBottom: insets.bottom + 8,
    paddingLeft: insets.left + 15,
    paddingRight: insets.right + 15,
  };

  // The height is shared out in fixed proportions; where a part's content needs more (a small
  // window, large text), that part keeps what it needs and the page scrolls instead of clipping.
  const page = (children: ReactNode) => (
    <ScrollView style={styles.screen} contentContainerStyle={[styles.page, padding]}>
      {children}
    </ScrollView>
  );
  const buttonMin = { minHeight: (heights.button ?? 0) + BUTTON_PADDING };

  // A notice takes the height it needs from the shares below it: under the header while the
  // teams are missing, under the tiles (above the button it concerns) after a failed save.
  const notice = (failure: FailureReason | null, retry: () => void, what?: string) =>
    failure !== null && (
      <View style={styles.notice}>
        <LoadNotice failure={{ lastSuccess: null, reason: failure }} retry={retry} what={what} />
      </View>
    );

  if (teams.length === 0) {
    return page(
      <>
        <Header
          style={[styles.emptyHeader, { minHeight: heights.header }]}
          large
          onLayout={measure('header')}
        />
        {notice(teamsFailure, () => void getData(), 'The teams could not be loaded')}
        <View style={styles.emptySpace} />
        <ContinueButton
          style={[styles.emptyButton, buttonMin]}
          disabled
          onPress={() => {}}
          onLabelLayout={measure('button')}
        />
        <View style={styles.belowButton} />
      </>,
    );
  }

  // A tile needs room for a small logo above the band with its whole name.
  const band = Math.max(
    0,
    ...Object.keys(heights).map((k) => (k.startsWith('band') ? heights[k] : 0)),
  );
  const bandMin = band > 0 ? band + 2 * BAND_PADDING : 0;
  const rowMin = bandMin > 0 ? ((LOGO_AREA_MIN + bandMin) * 16) / 15 : 0;

  return page(
    <>
      <Header
        style={[styles.header, { minHeight: heights.header }]}
        large={false}
        onLayout={measure('header')}
      />
      {ROWS.map((positions, row) => (
        <View key={row} style={[styles.rowBlock, { minHeight: rowMin }]}>
          <View style={styles.gap} />
          <View style={styles.row}>
            {positions.map((position, k) => (
              <View key={position} style={[styles.tileSlot, k > 0 && styles.tileGap]}>
                <TeamTile
                  team={teams[position] ?? null}
                  selected={selected[position] === true}
                  onPress={() => teamSelect(position)}
                  bandMin={bandMin}
                  onNameLayout={measure(`band${position}`)}
                />
              </View>
            ))}
          </View>
        </View>
      ))}
      {notice(saveFailure, () => void saveAndContinue(), 'Your teams were not saved')}
      <View style={styles.gapAboveButton} />
      <ContinueButton
        style={[styles.button, buttonMin]}
        busy={confirming}
        onPress={() => void saveAndContinue()}
        onLabelLayout={measure('button')}
      />
    </>,
  );
}

/** Room around the button's label and the tile's name, and the least a tile's logo gets. */
const BUTTON_PADDING = 16;
const BAND_PADDING = 4;
const LOGO_AREA_MIN = 44;

/** Heights of laid-out content by name, for the parts that must not be squeezed below them. */
function useHeights() {
  const [heights, setHeights] = useState<Readonly<Record<string, number>>>({});
  const measure = useCallback(
    (name: string) => (e: LayoutChangeEvent) => {
      const height = Math.ceil(e.nativeEvent.layout.height);
      setHeights((current) =>
        current[name] === height ? current : { ...current, [name]: height },
      );
    },
    [],
  );
  return { heights, measure };
}

/** "Welcome" and its second line; the inner box reports the height the two lines need. */
function Header({
  style,
  large,
  onLayout,
}: {
  style: StyleProp<ViewStyle>;
  /** The larger type of the layout without tiles. */
  large: boolean;
  onLayout: (e: LayoutChangeEvent) => void;
}) {
  return (
    <View style={style}>
      <View onLayout={onLayout}>
        <Text
          style={[styles.welcome, large ? styles.welcomeLarge : styles.welcomeSmall]}
          accessibilityRole="header"
        >
          Welcome
        </Text>
        <HeaderPaintText text="Select Your Favorite Teams" fontSize={large ? 30 : 20} />
      </View>
    </View>
  );
}

function ContinueButton({
  onPress,
  style,
  disabled = false,
  busy = false,
  onLabelLayout,
}: {
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  disabled?: boolean;
  busy?: boolean;
  onLabelLayout: (e: LayoutChangeEvent) => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Continue"
      accessibilityState={{ disabled, busy }}
      aria-disabled={disabled}
      aria-busy={busy}
      style={({ pressed }) => [style, styles.buttonShadow, { opacity: pressed ? 0.85 : 1 }]}
    >
      <LinearGradient {...brandGradient} style={styles.buttonFill}>
        <Text style={styles.buttonLabel} onLayout={onLabelLayout}>
          Continue
        </Text>
      </LinearGradient>
    </Pressable>
  );
}

function TeamTile({
  team,
  selected,
  onPress,
  bandMin,
  onNameLayout,
}: {
  team: Team | null;
  selected: boolean;
  onPress: () => void;
  /** The band is a quarter of the tile, or taller where the name needs it. */
  bandMin: number;
  onNameLayout: (e: LayoutChangeEvent) => void;
}) {
  if (team === null) {
    // A position without a team: the card's place stays, with nothing in it.
    return <View style={styles.tile} accessible={false} />;
  }
  const name = team.name ?? '';
  // Two lines at most, so that a long name cannot stretch every tile; the tile's own label
  // keeps the whole name for screen readers.
  const band = (
    <Text style={styles.tileName} onLayout={onNameLayout} numberOfLines={2} ellipsizeMode="tail">
      {name}
    </Text>
  );
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ selected, disabled: team.id == null }}
      // A toggle button on the web (aria-selected is not allowed on buttons).
      aria-pressed={selected}
      aria-disabled={team.id == null}
      style={styles.tile}
    >
      <Card radius={10} style={styles.tileCard}>
        <View style={styles.tileInner}>
          <View style={styles.logoArea}>
            {team.logo !== null && (
              <Image
                source={{ uri: team.logo }}
                contentFit="contain"
                style={styles.logo}
                {...DECORATIVE_IMAGE}
              />
            )}
          </View>
          {selected ? (
            <LinearGradient {...brandGradient} style={[styles.band, { minHeight: bandMin }]}>
              {band}
            </LinearGradient>
          ) : (
            <View style={[styles.band, styles.bandIdle, { minHeight: bandMin }]}>{band}</View>
          )}
        </View>
      </Card>
    </Pressable>
  );
}

// The header paint: brand blue at the left edge, indigo 200 points to the right and beyond.
const PAINT_WIDTH = 200;
// Roboto's average advance is about half its size; used until the real lines are measured.
const AVERAGE_ADVANCE = 0.5;

function channel(hex: string, at: number): number {
  return parseInt(hex.slice(at, at + 2), 16);
}

/** The header paint's colour at `x` points from the text's left edge. */
export function headerPaintAt(x: number): string {
  const t = Math.min(Math.max(x / PAINT_WIDTH, 0), 1);
  const mix = (at: number) =>
    Math.round(
      channel(colors.brandBlue, at) +
        (channel(colors.brandIndigo, at) - channel(colors.brandBlue, at)) * t,
    );
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return `#${hex(mix(1))}${hex(mix(3))}${hex(mix(5))}`.toUpperCase();
}

/**
 * Text drawn with the header paint. Without a text mask the gradient is laid on letter by
 * letter: each letter takes the paint at its place on its line, estimated from the measured
 * line width (each line starts again at the blue edge).
 */
function HeaderPaintText({ text, fontSize }: { text: string; fontSize: number }) {
  const [lines, setLines] = useState<readonly { text: string; width: number }[] | null>(null);
  const onTextLayout = (event: NativeSyntheticEvent<TextLayoutEventData>) => {
    const measured = event.nativeEvent.lines.map((line) => ({
      text: line.text,
      width: line.width,
    }));
    // Only a change of lines re-renders, so measuring cannot loop.
    setLines((current) =>
      JSON.stringify(current) === JSON.stringify(measured) ? current : measured,
    );
  };
  const letters: { char: string; x: number }[] = [];
  if (lines !== null && lines.map((l) => l.text).join('') === text) {
    for (const line of lines) {
      const advance = line.text.length > 0 ? line.width / line.text.length : 0;
      [...line.text].forEach((char, i) => letters.push({ char, x: (i + 0.5) * advance }));
    }
  } else {
    [...text].forEach((char, i) =>
      letters.push({ char, x: (i + 0.5) * fontSize * AVERAGE_ADVANCE }),
    );
  }
  return (
    <Text style={[styles.subtitle, { fontSize }]} onTextLayout={onTextLayout}>
      {letters.map(({ char, x }, i) => (
        <Text key={i} style={{ color: headerPaintAt(x) }}>
          {char}
        </Text>
      ))}
    </Text>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // Fills the window (the proportions below share its height); taller only when content needs it.
  // On a wide window the page keeps a phone-like width, centred.
  page: { flexGrow: 1, width: '100%', maxWidth: 560, alignSelf: 'center' },
  // Empty layout: 7 header, 36 space, 3 button, 1 below.
  emptyHeader: { flex: 7, justifyContent: 'flex-start' },
  emptySpace: { flex: 36 },
  emptyButton: { flex: 3 },
  belowButton: { flex: 1 },
  // Tile layout: 14 header, then per row a gap of 1 and the row of 15, 3 gap, 7 button.
  header: { flex: 14, justifyContent: 'flex-start' },
  rowBlock: { flex: 16 },
  gap: { flex: 1 },
  row: { flex: 15, flexDirection: 'row', justifyContent: 'center' },
  tileSlot: { width: '30%' },
  tileGap: { marginLeft: '5%' },
  gapAboveButton: { flex: 3 },
  notice: { marginTop: 8 },
  button: { flex: 7 },
  welcome: { ...font(900), color: colors.black },
  welcomeLarge: { fontSize: 40 },
  welcomeSmall: { fontSize: 35 },
  subtitle: { ...font(400) },
  buttonShadow: {
    borderRadius: 10,
    boxShadow: '0px 2px 6px rgba(158, 158, 158, 0.6)',
  },
  buttonFill: {
    flex: 1,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  buttonLabel: { ...font(600), fontSize: 26, color: colors.white, textAlign: 'center' },
  tile: { flex: 1 },
  tileCard: { flex: 1, marginVertical: 0 },
  // The card keeps its shadow; this inner box clips the band to the card's rounding.
  tileInner: { flex: 1, borderRadius: 10, overflow: 'hidden' },
  logoArea: { flex: 3, padding: 10 },
  logo: { flex: 1 },
  band: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    paddingVertical: BAND_PADDING,
  },
  bandIdle: { backgroundColor: colors.grey },
  tileName: { ...font(800), fontSize: 12, color: colors.white, textAlign: 'center' },
});
