// The bar at the foot of a section screen: its five sections, the current one marked.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SectionBar } from '../logic/section_nav';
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

export function SectionBarView({ ownIndex, barIndex, onNavigationItemTapped }: SectionBar) {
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

const styles = StyleSheet.create({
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
