// The navigation stack's screens, in one place for the app and for the tests that render it,
// and how an address or a tapped notification puts a screen on it.
import {
  CommonActions,
  StackActions,
  type NavigationContainerRefWithCurrent,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

import { config } from './config';
import {
  EventsHomeScreen,
  GameScreen,
  LiveHomeScreen,
  MediaHomeScreen,
  MeetsHomeScreen,
  MyTeamsScreen,
  NewsDetailScreen,
  StandingsScreen,
  TeamScreen,
} from './lazy_screens';
import {
  holdLink,
  routesOfNotification,
  SECTION_ROUTES,
  type RootStackParamList,
  type StackRoute,
} from './navigation';
import FollowScreen from './pages/follow_home';
import ScoresHomeScreen from './pages/scores_home';
import SplashScreen from './pages/splash';
import { ScreenBoundary } from './parts/recovery';
import { onNotificationTap } from './platform/push';

export const Stack = createNativeStackNavigator<RootStackParamList>();

/** Leaves whatever the stack holds for the scores of all tournaments. */
export const backToScores = (navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>) =>
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'ScoresHome' }] }));

// Journeys check the recovery from a broken screen on a build made with this setting: the
// screen named by window.__kirvoThrowIn then throws while drawing. Off in every other build.
const TEST_HOOKS = process.env.EXPO_PUBLIC_KIRVO_TEST_HOOKS === '1';

function ThrowOnPurpose({ screen }: { screen: string }) {
  if ((globalThis as { __kirvoThrowIn?: string }).__kirvoThrowIn === screen) {
    throw new Error(`${screen} broke on purpose (test hook)`);
  }
  return null;
}

/** Around every screen: a boundary that shows the recovery view when the screen breaks. */
function screenLayout({
  route,
  navigation,
  children,
}: {
  route: { name: string };
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>;
  children: ReactElement;
}) {
  return (
    <ScreenBoundary screen={route.name} onRecover={() => backToScores(navigation)}>
      {TEST_HOOKS && <ThrowOnPurpose screen={route.name} />}
      {children}
    </ScreenBoundary>
  );
}

/** Every screen of the app, for a Stack.Navigator. */
export const stackScreens = (
  <Stack.Group screenLayout={screenLayout}>
    <Stack.Screen name="Splash" component={SplashScreen} options={{ animation: 'none' }} />
    <Stack.Screen name="Follow" component={FollowScreen} />
    <Stack.Screen name="ScoresHome" component={ScoresHomeScreen} />
    <Stack.Screen name="MeetsHome" component={MeetsHomeScreen} />
    <Stack.Screen name="LiveHome" component={LiveHomeScreen} />
    <Stack.Screen name="MediaHome" component={MediaHomeScreen} />
    <Stack.Screen name="EventsHome" component={EventsHomeScreen} />
    <Stack.Screen name="Standings" component={StandingsScreen} />
    <Stack.Screen name="NewsDetail" component={NewsDetailScreen} />
    <Stack.Screen name="MyTeams" component={MyTeamsScreen} />
    <Stack.Screen name="Team" component={TeamScreen} />
    <Stack.Screen name="Game" component={GameScreen} />
  </Stack.Group>
);

type Ref = NavigationContainerRefWithCurrent<RootStackParamList>;

const SECTIONS = new Set<string>(SECTION_ROUTES);

/**
 * Opens the screen of a link or a tapped notification. Before the user is past onboarding
 * the link waits for onboarding to hand over; after, a section screen replaces the current
 * one as the section bar does, and any other screen is pushed, so back returns to where the
 * user was.
 */
export function openLinkRoutes(ref: Ref, routes: StackRoute[] | null): void {
  if (routes === null) return;
  const current = ref.isReady() ? ref.getCurrentRoute()?.name : undefined;
  if (current === undefined || current === 'Splash' || current === 'Follow') {
    holdLink(routes);
    return;
  }
  const top = routes[routes.length - 1];
  const action =
    routes.length === 1 && SECTIONS.has(top.name)
      ? StackActions.replace(top.name, top.params)
      : StackActions.push(top.name, top.params);
  ref.dispatch(action);
}

/** Opens the screen of every notification the user taps; returns the way to stop. */
export function followNotificationTaps(ref: Ref): () => void {
  return onNotificationTap(config.pushAppId, (data) =>
    openLinkRoutes(ref, routesOfNotification(data)),
  );
}
