import { useFonts } from 'expo-font';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { robotoFaces } from './fonts';
import type { RootStackParamList } from './navigation';
import EventsHomeScreen from './pages/events_home';
import FollowScreen from './pages/follow_home';
import LiveHomeScreen from './pages/live_home';
import MediaHomeScreen from './pages/media_home';
import MeetsHomeScreen from './pages/meets_home';
import NewsDetailScreen from './pages/news_detail';
import ScoresHomeScreen from './pages/scores_home';
import SplashScreen from './pages/splash';
import StandingsScreen from './pages/standings';
import { brandGradient } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
          <Stack.Screen name="Splash" component={SplashScreen} options={{ animation: 'none' }} />
          <Stack.Screen name="Follow" component={FollowScreen} />
          <Stack.Screen name="ScoresHome" component={ScoresHomeScreen} />
          <Stack.Screen name="MeetsHome" component={MeetsHomeScreen} />
          <Stack.Screen name="LiveHome" component={LiveHomeScreen} />
          <Stack.Screen name="MediaHome" component={MediaHomeScreen} />
          <Stack.Screen name="EventsHome" component={EventsHomeScreen} />
          <Stack.Screen name="Standings" component={StandingsScreen} />
          <Stack.Screen name="NewsDetail" component={NewsDetailScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
