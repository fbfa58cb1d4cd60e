// The notice a screen shows while what it shows may be old: its last load failed (no answer,
// or an answer that was not its data), or the change stream has been down a while. It says
// since when, and after a failed load offers to try again.
import { StyleSheet, Text, View } from 'react-native';

import { formatClock } from '../helpers/dates';
import type { FailureReason, LoadControl } from '../logic/screen_load';
import { colors, font } from '../theme';
import { TextButton } from './buttons';

const FAILURE_TEXTS: Record<FailureReason, string> = {
  unreachable: "Can't reach the results service",
  problem: 'The results service had a problem',
};
export const PAUSED_TEXT = 'Live updates paused — reconnecting';

export interface LoadNoticeProps extends Pick<LoadControl, 'retry'> {
  /** As LoadControl's; without a reason, the service could not be reached. */
  failure: { lastSuccess: Date | null; reason?: FailureReason } | null;
  paused?: LoadControl['paused'];
  /** What failed, when it was not the screen's load ("Your teams were not saved"): said first. */
  what?: string;
}

const lastUpdated = (time: Date | null) =>
  time !== null && <Text style={styles.time}>{'Last updated at ' + formatClock(time)}</Text>;

export function LoadNotice({ failure, paused = null, retry, what }: LoadNoticeProps) {
  // A failed load says more than the stream: it is the one shown when both apply.
  if (failure === null) {
    if (paused === null) return null;
    return (
      <View
        style={[styles.notice, styles.pausedNotice]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <View style={styles.texts}>
          <Text style={styles.message}>{PAUSED_TEXT}</Text>
          {lastUpdated(paused.lastGood)}
        </View>
      </View>
    );
  }
  return (
    <View style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <View style={styles.texts}>
        {what !== undefined && <Text style={styles.message}>{what}</Text>}
        <Text style={what === undefined ? styles.message : styles.time}>
          {FAILURE_TEXTS[failure.reason ?? 'unreachable']}
        </Text>
        {lastUpdated(failure.lastSuccess)}
      </View>
      <TextButton
        label="Retry"
        onPress={retry}
        hitSlop={8}
        style={styles.retry}
        labelStyle={styles.retryLabel}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderLeftWidth: 4,
    borderLeftColor: colors.red,
    borderRadius: 6,
    paddingVertical: 6,
    paddingHorizontal: 10,
    marginBottom: 8,
  },
  // Nothing failed: the stream is only away for now.
  pausedNotice: { borderLeftColor: colors.grey, paddingVertical: 8 },
  texts: { flex: 1 },
  message: { ...font(600), fontSize: 13, color: colors.black },
  time: { ...font(400), fontSize: 12, color: colors.secondaryText, marginTop: 2 },
  // A 44 × 44 target; the margin gives back what it adds, so the notice keeps its height.
  retry: {
    paddingHorizontal: 10,
    minWidth: 44,
    minHeight: 44,
    marginVertical: -8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryLabel: { ...font(700), fontSize: 13, color: colors.brandIndigo },
});
