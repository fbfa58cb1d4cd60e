import { useFonts } from 'expo-font';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { robotoFaces } from './fonts';
import type { RootStackParamList } from './navigation';
import { Stack, stackScreens } from './stack';
import { brandGradient } from './theme';

const optionalId = (value: string): number | undefined =>
  /^-?\d+$/.test(value) ? Number(value) : undefined;

// On the web each screen gets an address so the browser's back button pops like the back
// control does. Every start still begins at the splash (see below).
const linking: LinkingOptions<RootStackParamList> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        config: {
          screens: {
            Splash: '',
            Follow: 'welcome',
            ScoresHome: { path: 'scores', parse: { tournamentId: optionalId } },
            MeetsHome: { path: 'meets', parse: { tournamentId: optionalId } },
            LiveHome: { path: 'live', parse: { tournamentId: optionalId } },
            MediaHome: { path: 'media', parse: { tournamentId: optionalId } },
            EventsHome: 'events',
            Standings: { path: 'standings/:tournamentId', parse: { tournamentId: Number } },
            NewsDetail: 'news',
          },
        },
      }
    : undefined;

if (Platform.OS === 'web' && typeof window !== 'undefined') {
  // A reload or a bookmarked address starts the app afresh from the splash, as on a phone.
  window.history.replaceState(null, '', '/');
}

export default function MyApp() {
  const [fontsLoaded, fontError] = useFonts(robotoFaces);

  if (!fontsLoaded && !fontError) {
    // The bundled fonts load in a moment; show the splash's own background meanwhile.
    return <LinearGradient style={StyleSheet.absoluteFill} {...brandGradient} />;
  }

  return (
    <SafeAreaProvider>
      {/* Light content: every screen's top is the dark brand gradient. */}
      <StatusBar style="light" />
      <NavigationContainer linking={linking} documentTitle={{ formatter: () => 'KIRVO Live' }}>
        <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
          {stackScreens}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
