// Small building blocks shared by the screens' entry cards.
import { createContext, useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, font } from '../theme';

/**
 * Props of a picture that only decorates: hidden from screen readers on every platform (the
 * web writes the empty label as alt="").
 */
export const DECORATIVE_IMAGE = {
  accessible: false,
  accessibilityLabel: '',
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no',
} as const;

/** Set where cards stand side by side in a row: each then fills the row's height. */
export const CardsInRow = createContext(false);

export function Card({
  children,
  radius = 10,
  style,
}: {
  children: ReactNode;
  radius?: number;
  style?: StyleProp<ViewStyle>;
}) {
  const inRow = useContext(CardsInRow);
  return (
    <View style={[styles.card, { borderRadius: radius }, inRow && styles.fill, style]}>
      {children}
    </View>
  );
}

/** A full-width button filled in brand blue (or another colour) with a white label. */
export function FilledButton({
  label,
  onPress,
  color = colors.brandBlue,
  fontSize = 14,
  accessibilityLabel,
  style,
}: {
  label: string;
  onPress: () => void;
  color?: string;
  fontSize?: number;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color, opacity: pressed ? 0.8 : 1 },
        style,
      ]}
    >
      <Text style={[styles.buttonLabel, { fontSize }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  card: {
    backgroundColor: colors.card,
    marginVertical: 6,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.25)',
  },
  button: {
    borderRadius: 10,
    minHeight: 36,
    paddingHorizontal: 8,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { ...font(500), color: colors.white, textAlign: 'center' },
});
