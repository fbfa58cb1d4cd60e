// The notice a screen shows while its last load failed: what it shows may be old, since when,
// and a way to try again.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatClock } from '../helpers/dates';
import { colors, font } from '../theme';
import type { LoadControl } from './screen_load';

/**
 * The props are picked from the load control, so the notice needs just these two fields and a
 * caller can pass the whole control's values straight through.
 */
export function LoadNotice({ failure, retry }: Pick<LoadControl, 'failure' | 'retry'>) {
  // While nothing has failed the notice renders nothing at all, so it takes no room above the list
  // and leaves no empty alert for a screen reader.
  if (failure === null) return null;
  // The time is a second, separate condition: when `lastSuccess` is null there is no moment to
  // name, and only the message and the button appear.
  return (
    <View style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <View style={styles.texts}>
        <Text style={styles.message}>Can&apos;t reach the results service</Text>
        {failure.lastSuccess !== null && (
          <Text style={styles.time}>{'Last updated at ' + formatClock(failure.lastSuccess)}</Text>
        )}
      </View>
      <Pressable
        onPress={retry}
        accessibilityRole="button"
        accessibilityLabel="Retry"
        hitSlop={8}
        style={styles.retry}
      >
        <Text style={styles.retryLabel}>Retry</Text>
      </Pressable>
    </View>
  );
}

/**
 * `texts` takes the width that is left, which keeps the button at the right edge.
 */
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
  texts: { flex: 1 },
  message: { ...font(600), fontSize: 13, color: colors.black },
  time: { ...font(400), fontSize: 12, color: colors.secondaryText, marginTop: 2 },
  retry: { paddingHorizontal: 10, paddingVertical: 4 },
  retryLabel: { ...font(700), fontSize: 13, color: colors.brandIndigo },
});
