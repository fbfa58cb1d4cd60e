// The two kinds of button the screens draw: filled with a white label, and a label alone.
import {
  Pressable,
  StyleSheet,
  Text,
  type Insets,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, font } from '../theme';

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

/** A button that is its label alone (a dialog's actions, Retry), named by the label. */
export function TextButton({
  label,
  onPress,
  labelStyle,
  style,
  hitSlop,
}: {
  label: string;
  onPress: () => void;
  labelStyle: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  hitSlop?: number | Insets;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={hitSlop}
      style={style}
    >
      <Text style={labelStyle}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
