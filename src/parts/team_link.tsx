// A team's name and logo wherever the app shows them, leading to the team's page. Only the
// name and logo take the tap: the card's own buttons (Watch Live, share) stay apart.
import { useNavigation } from '@react-navigation/native';
import { createContext, useContext, type ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import type { StackNavigation } from '../navigation';

/** The team whose page is open: its own name there leads nowhere new. */
export const TeamPageOf = createContext<number | null>(null);

export function teamLinkLabel(name: string | null): string {
  const shown = name?.trim() ?? '';
  return shown === '' ? 'Team page' : `${shown}, team page`;
}

/**
 * The props that make a team's name a link to its page (on a Text, so the name stays where it
 * was in its row); none for a team without an id or on its own page.
 */
export function useTeamLinkProps(teamId: number | null, name: string | null) {
  const navigation = useNavigation<StackNavigation>();
  const here = useContext(TeamPageOf);
  if (teamId === null || teamId === here) return {};
  return {
    onPress: () => navigation.push('Team', { teamId }),
    accessibilityRole: 'link' as const,
    accessibilityLabel: teamLinkLabel(name),
  };
}

export function TeamLink({
  teamId,
  name,
  label,
  style,
  children,
}: {
  teamId: number | null;
  name: string | null;
  /** What a screen reader says, where the text shown is not the team's name. */
  label?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const navigation = useNavigation<StackNavigation>();
  const here = useContext(TeamPageOf);
  if (teamId === null || teamId === here) return <View style={style}>{children}</View>;
  return (
    <Pressable
      onPress={() => navigation.push('Team', { teamId })}
      accessibilityRole="link"
      accessibilityLabel={label ?? teamLinkLabel(name)}
      style={({ pressed }) => [style, pressed && { opacity: 0.6 }]}
    >
      {children}
    </Pressable>
  );
}
