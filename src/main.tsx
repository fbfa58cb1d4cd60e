import { useFonts } from 'expo-font';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type LinkingOptions,
} from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Linking, Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { config } from './config';
import { FONT_WAIT_MS, fontSources } from './fonts';
import { prefetchLaterScreens } from './lazy_screens';
import { loadFollowedTeams } from './logic/followed_teams';
import {
  holdLink,
  pathOfRoute,
  pathOfUrl,
  routesOfPath,
  stateOf,
  type RootStackParamList,
} from './navigation';
import { ScreenBoundary } from './parts/recovery';
import { linkBase } from './platform/links';
import { drawFocusRing } from './platform/focus_ring';
import { keepAppForOffline } from './platform/service_worker';
import { followNotificationTaps, openLinkRoutes, Stack, stackScreens } from './stack';
import { brandGradient } from './theme';

const navigationRef = createNavigationContainerRef<RootStackParamList>();

const routesOfUrl = (url: string) => routesOfPath(pathOfUrl(url));

// Every screen has an address: the browser's address bar, back and forward on the web; the
// app's scheme (kirvolive://tournaments/3/scores) and the league's link domain on phones.
// Every start still begins at the splash and the sign-in check; the address a start was
// opened with waits until onboarding hands over (see handOver).
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['kirvolive://', linkBase(config.serviceBaseUrl)],
  getStateFromPath: (path) => {
    const routes = routesOfPath(path);
    return routes === null ? undefined : (stateOf(routes) as never);
  },
  getPathFromState: (state) => {
    const route = state.routes[state.index ?? state.routes.length - 1];
    return route ? pathOfRoute(route.name as keyof RootStackParamList, route.params) : '/';
  },
  async getInitialURL() {
    const url = await Linking.getInitialURL();
    if (url !== null) holdLink(routesOfUrl(url));
    return null;
  },
  subscribe() {
    const subscription = Linking.addEventListener('url', ({ url }) =>
      openLinkRoutes(navigationRef, routesOfUrl(url)),
    );
    return () => subscription.remove();
  },
};

if (Platform.OS === 'web' && typeof window !== 'undefined') {
  // A reload or a pasted address starts at the splash like any start, then opens its screen.
  holdLink(routesOfPath(window.location.pathname + window.location.search));
  window.history.replaceState(null, '', '/');
}

/** Once the user is past onboarding, the followed teams are fetched for the marks. */
function markFollowedTeams() {
  const current = navigationRef.getCurrentRoute()?.name;
  if (current !== undefined && current !== 'Splash' && current !== 'Follow') {
    void loadFollowedTeams();
  }
  if (current !== undefined && current !== 'Splash') {
    prefetchLaterScreens();
    keepAppForOffline();
  }
}

/** True once `ms` have passed on the web; never on phones, which wait for their fonts. */
function useWebDeadline(ms: number): boolean {
  const [passed, setPassed] = useState(false);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const timer = setTimeout(() => setPassed(true), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return passed;
}

export default function MyApp() {
  const [fontsLoaded, fontError] = useFonts(fontSources);
  const fontWaitOver = useWebDeadline(FONT_WAIT_MS);
  // Bumped by the recovery view of a failure outside any screen: the navigation starts anew.
  const [generation, setGeneration] = useState(0);

  useEffect(() => followNotificationTaps(navigationRef), []);
  useEffect(drawFocusRing, []);

  if (!fontsLoaded && !fontError && !fontWaitOver) {
    // The bundled fonts load in a moment; show the splash's own background meanwhile.
    return <LinearGradient style={StyleSheet.absoluteFill} {...brandGradient} />;
  }

  const startAgain = () => {
    holdLink([{ name: 'ScoresHome' }]);
    setGeneration((g) => g + 1);
  };

  return (
    <SafeAreaProvider>
      {/* Light content: every screen's top is the dark brand gradient. */}
      <StatusBar style="light" />
      {/* Each screen has a boundary of its own (stack.tsx); this one catches the rest. */}
      <ScreenBoundary screen="App" onRecover={startAgain}>
        <NavigationContainer
          key={generation}
          ref={navigationRef}
          linking={linking}
          onStateChange={markFollowedTeams}
          documentTitle={{ formatter: () => 'KIRVO Live' }}
        >
          <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
            {stackScreens}
          </Stack.Navigator>
        </NavigationContainer>
      </ScreenBoundary>
    </SafeAreaProvider>
  );
}
