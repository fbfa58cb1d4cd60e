// The texts the game and meet cards are both made of: the header with its marker, the
// description line and the names of their buttons.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatDate } from '../helpers/dates';
import { colors, font } from '../theme';

/** The pieces of a description line that are present, joined by " - ". */
export function descriptionText(description: string | null, startTime: string | null): string {
  return [description ?? '', formatDate(startTime)].filter((piece) => piece !== '').join(' - ');
}

/** The tournament's name, with a "LIVE" marker or a picture at the right end. */
export function EntryHeader({ name, right }: { name: string | null; right?: ReactNode }) {
  return (
    <View style={styles.header}>
      <Text style={styles.headerText}>{name ?? ''}</Text>
      {right}
    </View>
  );
}

export function LiveMarker() {
  return <Text style={styles.liveMarker}>LIVE</Text>;
}

/** The name of a card's "Watch Live" and the like: the label, then what it is for. */
export function actionLabel(label: string, what: string): string {
  return what.trim() === '' ? label : `${label}: ${what.trim()}`;
}

/** The description line; with `open`, also the link to the entry's own page. */
export function DescriptionLine({
  text,
  open,
}: {
  text: string;
  open?: { label: string; onPress: () => void };
}) {
  if (text === '') return null;
  if (open === undefined) return <Text style={styles.description}>{text}</Text>;
  return (
    <Text
      style={styles.description}
      onPress={open.onPress}
      accessibilityRole="link"
      accessibilityLabel={`${open.label}, ${text}`}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  headerText: { ...font(700), fontSize: 16, color: colors.black, flex: 1, flexShrink: 1 },
  liveMarker: { ...font(700), fontSize: 14, color: colors.redAccent, marginLeft: 8 },
  description: { ...font(400), fontSize: 13, color: colors.secondaryText, marginBottom: 6 },
});
