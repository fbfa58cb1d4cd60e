// The gradient strip of a section screen's tabs, below its title bar.
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { brandGradient, colors, font } from '../theme';
import { isWide } from './list_area';

export interface Tabs {
  labels: readonly string[];
  /** Index of the current tab among `labels`. */
  current: number;
  /** Called with the index of the pressed label; the screen's changeType decides what it does. */
  onPress: (index: number) => void;
}

export function TabStrip({ labels, current, onPress }: Tabs) {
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

const styles = StyleSheet.create({
  tabStrip: { flex: 2, zIndex: 1, boxShadow: '0px 0px 8px rgba(0, 0, 0, 1)' },
  tabRow: { flex: 1, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 2 },
  tabLabel: { ...font(600), fontSize: 14, color: colors.white, textAlign: 'center' },
  tabLabelSelected: { textDecorationLine: 'underline' },
});
