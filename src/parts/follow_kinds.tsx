// What to be told of a followed team, the button that subscribes to its calendar, and saving
// the choices: the same on My teams and on the team's page.
import { StyleSheet, Switch, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { config } from '../config';
import { calendarFeedUrl } from '../helpers/api';
import { KIND_LABELS, LEAVE_UNSAVED, SAVE_FAILED, type Choices } from '../logic/team_follows';
import { subscribeToFeed } from '../platform/links';
import { colors, font } from '../theme';
import { FilledButton } from './buttons';

/** What to be told of a followed team, and its calendar once the service has it as followed. */
export function FollowKinds({
  name,
  choices,
  onKind,
  teamId,
  style,
}: {
  style?: StyleProp<ViewStyle>;
  name: string;
  choices: Choices;
  onKind: (kind: keyof Choices) => void;
  /** The team whose calendar to offer; null for none. */
  teamId: number | null;
}) {
  return (
    <View style={style}>
      {KIND_LABELS.map(([kind, label]) => (
        <View key={kind} style={styles.choice}>
          <Text style={styles.choiceLabel}>{label}</Text>
          <Switch
            value={choices[kind]}
            onValueChange={() => onKind(kind)}
            accessibilityLabel={`${name}: ${label}`}
            trackColor={{ true: colors.brandBlue }}
          />
        </View>
      ))}
      {teamId !== null && <CalendarButton teamId={teamId} name={name} />}
    </View>
  );
}

/** Subscribes the device's calendar to the team's feed. */
export function CalendarButton({ teamId, name }: { teamId: number; name: string }) {
  return (
    <FilledButton
      label="Add to calendar"
      accessibilityLabel={`Add to calendar: ${name}`}
      onPress={() => {
        subscribeToFeed(calendarFeedUrl('team', teamId), config.serviceBaseUrl).catch(
          (error: unknown) => console.warn(String(error)),
        );
      }}
      style={styles.calendar}
    />
  );
}

/**
 * The last save's message (in red when it failed), Save (unless `showSave` is false), and
 * "Leave without saving" while leaving waits on the save (`leaveUnsaved`).
 */
export function SaveFollows({
  message,
  saving,
  onSave,
  showSave = true,
  leaveUnsaved,
}: {
  message: string | null;
  saving: boolean;
  onSave: () => void;
  showSave?: boolean;
  leaveUnsaved: (() => void) | null;
}) {
  return (
    <>
      {message !== null && (
        <Text
          style={[styles.message, message === SAVE_FAILED && styles.failed]}
          accessibilityLiveRegion="polite"
          accessibilityRole="alert"
        >
          {message}
        </Text>
      )}
      {showSave && <FilledButton label={saving ? 'Saving…' : 'Save'} onPress={onSave} />}
      {leaveUnsaved !== null && (
        <FilledButton
          label={LEAVE_UNSAVED}
          color={colors.red}
          onPress={leaveUnsaved}
          style={styles.leave}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  message: { ...font(500), fontSize: 14, color: colors.black, marginBottom: 8 },
  failed: { color: colors.red },
  leave: { marginTop: 8 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 40,
  },
  choiceLabel: { ...font(400), fontSize: 15, color: colors.black },
  calendar: { marginTop: 6 },
});
