// The navigation stack's screens, in one place for the app and for the tests that render it.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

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
  </>
);
