// The bar at the foot of a section screen: its five sections, the current one marked.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SectionBar } from '../logic/section_nav';
import { measureLineWidth } from '../platform/text_width';
import { colors, font } from '../theme';

const scoresImage: ImageSourcePropType = require('../../images/scores.png');
const trophyImage: ImageSourcePropType = require('../../images/trophy.png');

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

/** The labels' size, and the room each keeps on either side within its fifth of the bar. */
const LABEL_SIZE = 12;
const LABEL_ROOM = 2;

/**
 * The labels' size in a bar of `width`: 12, or less where the widest label would not fit its
 * fifth (a narrow window, a browser zoomed far in). Phones shrink a label that does not fit
 * by themselves (adjustsFontSizeToFit), as the browser cannot.
 */
export function labelSize(width: number): number {
  const widest = Math.max(
    ...BAR_ITEMS.map((item) => measureLineWidth(item.label, { ...styles.barLabel }) ?? 0),
  );
  const room = width / BAR_ITEMS.length - 2 * LABEL_ROOM;
  if (widest <= 0 || widest <= room) return LABEL_SIZE;
  // A little under the exact fit: the canvas may measure before the page's font has come.
  return Math.floor(((LABEL_SIZE * room) / widest) * 0.95 * 10) / 10;
}

export function SectionBarView({ ownIndex, barIndex, onNavigationItemTapped }: SectionBar) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const fontSize = useMemo(() => labelSize(width), [width]);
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
              style={[styles.barLabel, { color, fontSize }]}
              numberOfLines={1}
              // Five labels share the width: they grow with the text size only so far, and
              // shrink to stay whole.
              maxFontSizeMultiplier={1.5}
              adjustsFontSizeToFit
              minimumFontScale={0.5}
            >
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0, 0, 0, 0.12)',
  },
  barItem: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
    paddingHorizontal: LABEL_ROOM,
  },
  barImage: { width: 24, height: 24 },
  barLabel: { ...font(400), fontSize: LABEL_SIZE, marginTop: 2 },
});
