import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { Image, StyleSheet, useWindowDimensions } from 'react-native';

import type { ScreenProps } from '../navigation';
import { brandGradient } from '../theme';

const logo = require('../../images/logo_transparent.png');
// The logo's own size in units (images/logo_transparent.png at 1x; 2x and 3x beside it).
const LOGO_SIZE = { width: 280, height: 280 };
export const SPLASH_MS = 2000;

export default function SplashScreen({ navigation }: ScreenProps<'Splash'>) {
  const { width } = useWindowDimensions();

  useEffect(() => {
    // Replace, not push: the splash can never be returned to. The timer is cleared only if
    // the splash itself goes away; leaving the app for a moment does not restart it.
    const navigationPage = () => navigation.replace('Follow');
    const timer = setTimeout(navigationPage, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [navigation]);

  // Shrunk to fit 40 units from either edge, never enlarged beyond its own size.
  const logoWidth = Math.max(0, Math.min(LOGO_SIZE.width, width - 80));
  const logoHeight = (logoWidth * LOGO_SIZE.height) / LOGO_SIZE.width;

  return (
    <LinearGradient style={styles.fill} {...brandGradient} testID="splash">
      <Image
        source={logo}
        style={{ width: logoWidth, height: logoHeight }}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="KIRVO Live"
      />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
