// The navigation stack's screens, in one place for the app and for the tests that render it,
// and how an address or a tapped notification puts a screen on it.
import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { config } from './config';
import {
  holdLink,
  routesOfNotification,
  SECTION_ROUTES,
  type RootStackParamList,
  type StackRoute,
} from './navigation';
import EventsHomeScreen from './pages/events_home';
import FollowScreen from './pages/follow_home';
import LiveHomeScreen from './pages/live_home';
import MediaHomeScreen from './pages/media_home';
import MeetsHomeScreen from './pages/meets_home';
import MyTeamsScreen from './pages/my_teams';
import NewsDetailScreen from './pages/news_detail';
import ScoresHomeScreen from './pages/scores_home';
import SplashScreen from './pages/splash';
import StandingsScreen from './pages/standings';
import { onNotificationTap } from './platform/push';

export const Stack = createNativeStackNavigator<RootStackParamList>();

/** Every screen of the app, for a Stack.Navigator. */
export const stackScreens = (
  <>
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
  </>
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
