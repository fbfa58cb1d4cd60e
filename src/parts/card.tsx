// The card every list entry stands on, and the spacing the game and meet cards share.
import { createContext, useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme';

export type EntryKind = 'live' | 'fixture' | 'result';

/** Set where cards stand side by side in a row: each then fills the row's height. */
export const CardsInRow = createContext(false);

export function Card({
  children,
  radius = 10,
  style,
  onPress,
}: {
  children: ReactNode;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  /**
   * A tap on the card outside its buttons and links. The card itself is not a control for
   * keyboards and screen readers (it holds controls of its own): it needs a link of its own.
   */
  onPress?: () => void;
}) {
  const inRow = useContext(CardsInRow);
  const cardStyle = [styles.card, { borderRadius: radius }, inRow && styles.fill, style];
  if (onPress === undefined) return <View style={cardStyle}>{children}</View>;
  return (
    <Pressable onPress={onPress} accessible={false} focusable={false} style={cardStyle}>
      {children}
    </Pressable>
  );
}

/** The game and meet cards' own padding, and the room above their buttons. */
export const cardStyles = StyleSheet.create({
  card: { padding: 12 },
  button: { marginTop: 8 },
});

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  card: {
    backgroundColor: colors.card,
    marginVertical: 6,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.25)',
  },
});
