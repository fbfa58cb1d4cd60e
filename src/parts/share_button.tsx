// The share action of game and meet cards and of a team's page: a link into the app, handed
// to the platform's share sheet.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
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

import { config } from '../config';
import { entryPath } from '../navigation';
import { linkBase, shareLink } from '../platform/links';
import { colors, font } from '../theme';

/** The link that opens this game or meet in the app, on any device. */
export function entryLink(kind: 'game' | 'meet', tournamentId: number, id: number): string {
  return linkBase(config.serviceBaseUrl) + entryPath(kind, tournamentId, id);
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
        style={[targetAround(iconSize), buttonStyle]}
      >
        <MaterialIcons name="share" size={iconSize} color={colors.brandBlue} />
      </Pressable>
    </View>
  );
}

/** The least a touch target takes each way, whatever the icon's size. */
const TARGET = 44;

/** Room around the icon up to a 44 × 44 target, taken back by the margin: the layout is the icon's. */
function targetAround(iconSize: number): ViewStyle {
  const room = Math.max(0, (TARGET - iconSize) / 2);
  return { padding: room, margin: -room };
}

const styles = StyleSheet.create({
  share: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  note: { ...font(500), fontSize: 12, color: colors.secondaryText, marginRight: 6 },
});
