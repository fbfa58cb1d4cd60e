// Pieces that the game and meet cards are both made of: the header with its marker, logos,
// the description line and the card's own spacing.
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatDate } from '../helpers/dates';
import type { Participant } from '../models/participant_model';
import { colors, font } from '../theme';
import { FollowedMark } from './followed_mark';
import { DECORATIVE_IMAGE } from './card';

export type EntryKind = 'live' | 'fixture' | 'result';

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

/** A picture from the service at `size`; an absent address leaves an empty box of that size. */
export function Logo({
  url,
  size,
  label,
}: {
  url: string | null;
  size: number;
  label: string | null;
}) {
  const box = { width: size, height: size };
  if (url === null || url === '') return <View style={box} />;
  const a11y = label ? { accessibilityLabel: label + ' logo' } : DECORATIVE_IMAGE;
  return <Image source={{ uri: url }} style={box} contentFit="contain" {...a11y} />;
}

export function TeamLogo({ participant }: { participant: Participant }) {
  return <Logo url={participant.team.logo} size={30} label={participant.team.name} />;
}

/**
 * A team's logo, with the star of a followed team on its corner: it costs the row no width, so
 * every name of a card starts at the same place, star or not.
 */
export function MarkedTeamLogo({ participant }: { participant: Participant }) {
  return (
    <View>
      <TeamLogo participant={participant} />
      <View style={styles.markBadge}>
        <FollowedMark teamId={participant.team.id} />
      </View>
    </View>
  );
}

/** The name of a card's "Watch Live" and the like: the label, then what it is for. */
export function actionLabel(label: string, what: string): string {
  return what.trim() === '' ? label : `${label}: ${what.trim()}`;
}

export function DescriptionLine({ text }: { text: string }) {
  return text === '' ? null : <Text style={styles.description}>{text}</Text>;
}

export const cardStyles = StyleSheet.create({
  card: { padding: 12 },
  button: { marginTop: 8 },
});

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  headerText: { ...font(700), fontSize: 16, color: colors.black, flex: 1, flexShrink: 1 },
  markBadge: { position: 'absolute', right: -8, top: -8 },
  liveMarker: { ...font(700), fontSize: 14, color: colors.redAccent, marginLeft: 8 },
  description: { ...font(400), fontSize: 13, color: colors.secondaryText, marginBottom: 6 },
});
