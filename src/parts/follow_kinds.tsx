// What to be told of a followed team, the button that subscribes to its calendar, and saving
// the choices: the same on My teams and on the team's page.
import { StyleSheet, Switch, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { KIND_LABELS, LEAVE_UNSAVED, SAVE_FAILED, type Choices } from '../logic/team_follows';
import { PUSH_AVAILABLE } from '../platform/push';
import { colors, font } from '../theme';
import { FilledButton } from './buttons';
import { CalendarOffer } from './calendar_offer';

/** Said beside the switches where this build gets no notifications (the web). */
export const ALERTS_ON_PHONE = 'Alerts come to the KIRVO Live app on your phone';

/** What to be told of a followed team, and its calendar once the service has it as followed. */
export function FollowKinds({
  name,
  choices,
  onKind,
  teamId,
  style,
  pushAvailable = PUSH_AVAILABLE,
}: {
  style?: StyleProp<ViewStyle>;
  /** This build receives notifications; where it does not, the switches say where they go. */
  pushAvailable?: boolean;
  name: string;
  choices: Choices;
  onKind: (kind: keyof Choices) => void;
  /** The team whose calendar to offer; null for none. */
  teamId: number | null;
}) {
  return (
    <View style={style}>
      {!pushAvailable && <Text style={styles.notice}>{ALERTS_ON_PHONE}</Text>}
      {KIND_LABELS.map(([kind, label]) => (
        <View key={kind} style={styles.choice}>
          <Text style={styles.choiceLabel}>{label}</Text>
          <Switch
            value={choices[kind]}
            onValueChange={() => onKind(kind)}
            accessibilityLabel={`${name}: ${label}`}
            {...SWITCH_COLOURS}
          />
        </View>
      ))}
      {teamId !== null && <CalendarButton teamId={teamId} name={name} />}
    </View>
  );
}

/** The team's calendar: subscribed to on phones, its address and file offered on the web. */
export function CalendarButton({ teamId, name }: { teamId: number; name: string }) {
  return <CalendarOffer kind="team" id={teamId} name={name} />;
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

/**
 * The brand's colours in both states: a white thumb on brand blue when on, on grey when off
 * (the web's own thumb would be teal when on; activeThumbColor is the web's name for it).
 */
const SWITCH_COLOURS = {
  trackColor: { false: colors.switchOff, true: colors.brandBlue },
  thumbColor: colors.white,
  ios_backgroundColor: colors.switchOff,
  activeThumbColor: colors.white,
} as const;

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
  notice: { ...font(400), fontSize: 14, color: colors.secondaryText, marginVertical: 4 },
});
