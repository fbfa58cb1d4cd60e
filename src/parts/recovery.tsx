// What a screen shows instead of a blank page when it breaks while drawing: a short notice and
// a way back to the scores. The error is reported once (helpers/error_report.ts).
import { LinearGradient } from 'expo-linear-gradient';
import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { reportError } from '../helpers/error_report';
import { brandGradient, colors, font, readableColumn } from '../theme';
import { FilledButton } from './buttons';

export const RECOVERY_TITLE = 'Something went wrong';
export const RECOVERY_BACK = 'Back to the scores';

export function RecoveryView({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.screen}>
      <LinearGradient style={styles.band} {...brandGradient} />
      <SafeAreaView style={styles.body} edges={['left', 'right', 'bottom']}>
        <View style={[readableColumn, styles.column]}>
          <Text style={styles.title} accessibilityRole="header">
            {RECOVERY_TITLE}
          </Text>
          <Text style={styles.text}>This screen could not be shown.</Text>
          <FilledButton label={RECOVERY_BACK} onPress={onBack} fontSize={16} />
        </View>
      </SafeAreaView>
    </View>
  );
}

interface BoundaryProps {
  /** The screen's route name, for the report. */
  screen: string;
  /** Leaves the broken screen (to the scores); the boundary then draws its children again. */
  onRecover: () => void;
  children: ReactNode;
}

/** Catches what breaks while drawing its children: reports it, shows RecoveryView. */
export class ScreenBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    reportError(error, this.props.screen);
  }

  private recover = () => {
    this.props.onRecover();
    this.setState({ failed: false });
  };

  render() {
    return this.state.failed ? <RecoveryView onBack={this.recover} /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  band: { height: 56 },
  body: { flex: 1, paddingHorizontal: 20, paddingTop: 32 },
  column: { gap: 16 },
  title: { ...font(700), fontSize: 24, color: colors.black },
  text: { ...font(400), fontSize: 16, lineHeight: 22, color: colors.black },
});
