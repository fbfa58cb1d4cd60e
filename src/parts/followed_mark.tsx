// What following a team adds to the screens: the mark beside a followed team's name, and the
// way to My teams from every section screen.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';

import { useFollowedTeams } from '../logic/followed_teams';
import type { StackNavigation } from '../navigation';
import { colors } from '../theme';

/** The width a mark takes, for tables that keep its place in every row. */
export const MARK_SLOT = 20;

/**
 * A star beside the name of a team the user follows; nothing for other teams, or, with
 * `slot`, an empty place of the mark's width so that columns stay aligned.
 */
export function FollowedMark({ teamId, slot = false }: { teamId: number | null; slot?: boolean }) {
  const followed = useFollowedTeams();
  if (teamId === null || !followed.has(teamId)) {
    return slot ? <View style={styles.slot} /> : null;
  }
  return (
    <MaterialIcons
      name="star"
      size={16}
      color={colors.brandBlue}
      style={slot ? styles.slot : styles.mark}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Followed team"
    />
  );
}

/** The title bar's way to My teams. */
export function MyTeamsButton() {
  const navigation = useNavigation<StackNavigation>();
  return (
    <Pressable
      onPress={() => navigation.push('MyTeams')}
      accessibilityRole="button"
      accessibilityLabel="My teams"
      hitSlop={8}
    >
      <MaterialIcons name="star" size={26} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  mark: { marginLeft: 4 },
  slot: { width: MARK_SLOT },
});
