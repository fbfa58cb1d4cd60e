// What following a team adds to the screens: the mark beside a followed team's name, the way
// to My teams from every section screen, and the share action of game and meet cards.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { entryPath, type StackNavigation } from '../navigation';
import { linkBase, shareLink } from '../platform/links';
import { colors, font } from '../theme';
import { useFollowedTeams } from '../logic/followed_teams';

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

/** The link that opens this game or meet in the app, on any device. */
export function entryLink(kind: 'game' | 'meet', tournamentId: number, id: number): string {
  return linkBase() + entryPath(kind, tournamentId, id);
}

/** The share button's name, saying what it shares: "Share Hawks vs Bears", "Share 60 m final". */
export function shareLabel(kind: 'game' | 'meet', title: string): string {
  return title.trim() === '' ? `Share this ${kind}` : `Share ${title.trim()}`;
}

/** Shares a link to one game or meet (see ShareLink). */
export function ShareButton({
  kind,
  tournamentId,
  id,
  title,
  text = '',
}: {
  kind: 'game' | 'meet';
  tournamentId: number | null;
  id: number | null;
  title: string;
  /** What the message says before the link: teams, score or start time, status. */
  text?: string;
}) {
  if (tournamentId === null || id === null) return null;
  return (
    <ShareLink
      url={() => entryLink(kind, tournamentId, id)}
      title={title}
      text={text}
      label={shareLabel(kind, title)}
      iconSize={20}
      style={styles.share}
    />
  );
}

/**
 * A share button: the share sheet on phones, the Web Share API in a browser, or a copied link
 * where a browser has neither; beside it for three seconds, "Link copied" or "Could not share".
 */
export function ShareLink({
  url,
  title,
  text,
  label,
  iconSize,
  style,
  buttonStyle,
  noteStyle,
}: {
  /** Made when pressed, not at each render; a failure there reads as "Could not share". */
  url: () => string;
  title: string;
  text: string;
  label: string;
  iconSize: number;
  style?: StyleProp<ViewStyle>;
  buttonStyle?: StyleProp<ViewStyle>;
  noteStyle?: StyleProp<TextStyle>;
}) {
  const [note, setNote] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => clearTimeout(timer.current ?? undefined), []);

  const share = async () => {
    let outcome: string | null = null;
    try {
      const done = await shareLink(url(), title, text);
      outcome = done === 'copied' ? 'Link copied' : null;
    } catch {
      outcome = 'Could not share';
    }
    setNote(outcome);
    clearTimeout(timer.current ?? undefined);
    timer.current = setTimeout(() => setNote(null), 3000);
  };

  return (
    <View style={style}>
      {note !== null && (
        <Text style={[styles.note, noteStyle]} accessibilityLiveRegion="polite">
          {note}
        </Text>
      )}
      <Pressable
        onPress={() => void share()}
        accessibilityRole="button"
        accessibilityLabel={label}
        hitSlop={8}
        style={buttonStyle}
      >
        <MaterialIcons name="share" size={iconSize} color={colors.brandBlue} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { marginLeft: 4 },
  slot: { width: MARK_SLOT },
  share: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  note: { ...font(500), fontSize: 12, color: colors.secondaryText, marginRight: 6 },
});
