// The gradient title bar at the top of every screen but the splash and onboarding.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { StackNavigation } from '../navigation';
import { brandGradient, colors, font } from '../theme';
import { FittedTitle } from './fitted_title';

/** The smallest size a long title is shrunk to before it wraps: two lines still fit the bar. */
const TITLE_MIN_SIZE = 20;

/** The gradient title bar with its centred title and, when there is somewhere to go back to, the back control. */
export function TitleBar({ title, action }: { title: string; action?: ReactNode }) {
  const navigation = useNavigation<StackNavigation>();
  const insets = useSafeAreaInsets();
  const canGoBack = navigation.canGoBack();
  return (
    <LinearGradient {...brandGradient} style={[styles.titleBarFill, { paddingTop: insets.top }]}>
      <View style={styles.titleBar}>
        {canGoBack && (
          <Pressable
            onPress={() => navigation.goBack()}
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={8}
            style={styles.back}
          >
            <MaterialIcons
              name={Platform.OS === 'ios' ? 'arrow-back-ios' : 'arrow-back'}
              size={24}
              color={colors.white}
            />
          </Pressable>
        )}
        <FittedTitle text={title} style={styles.title} minSize={TITLE_MIN_SIZE} />
        {action != null && <View style={styles.action}>{action}</View>}
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  // Drawn above the tab strip, so the strip's shadow falls only on the list area below it.
  titleBarFill: { zIndex: 2 },
  // 55 high; it may grow, never clip, when the system font is set larger.
  // The back control's room (12 + 24 + 8) on both sides keeps the title centred.
  titleBar: { minHeight: 55, justifyContent: 'center', paddingHorizontal: 44 },
  // A 44 wide target, its arrow where it always was (12 from the edge).
  back: {
    position: 'absolute',
    left: 2,
    top: 0,
    bottom: 0,
    paddingHorizontal: 10,
    justifyContent: 'center',
  },
  action: { position: 'absolute', right: 12, top: 0, bottom: 0, justifyContent: 'center' },
  title: { ...font(700), fontSize: 30, color: colors.white, textAlign: 'center' },
});
