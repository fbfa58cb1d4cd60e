// Pictures of teams and tournaments from the service, and how a picture that only decorates
// is kept from screen readers.
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import type { Participant } from '../models/participant_model';
import { FollowedMark } from './followed_mark';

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

const styles = StyleSheet.create({
  markBadge: { position: 'absolute', right: -8, top: -8 },
});
