// The card every list entry stands on, and the spacing the game and meet cards share.
import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme';

export type EntryKind = 'live' | 'fixture' | 'result';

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
