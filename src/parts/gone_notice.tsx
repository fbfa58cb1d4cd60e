// What a page says when the league no longer has its team or game, with the way back: to the
// screen it was opened from, or the scores when it was opened by its address alone.
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import type { StackNavigation } from '../navigation';
import { colors, font } from '../theme';
import { FilledButton } from './buttons';

export const BACK_TO_SCORES = 'Back to the scores';

export function GoneNotice({ text }: { text: string }) {
  const navigation = useNavigation<StackNavigation>();
  const leave = () =>
    navigation.canGoBack() ? navigation.goBack() : navigation.replace('ScoresHome');
  return (
    <View style={styles.card}>
      <Text style={styles.text} accessibilityRole="alert">
        {text}
      </Text>
      <FilledButton label={BACK_TO_SCORES} onPress={leave} style={styles.back} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: 10,
    padding: 12,
    marginBottom: 12,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.25)',
  },
  text: { ...font(500), fontSize: 16, color: colors.black },
  back: { marginTop: 10 },
});
