// Renders screens the way the app shows them: inside the app's navigation stack, so tests
// can see replace, push and pop happen. Shared by every screen test.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../src/navigation';
import EventsHomeScreen from '../src/pages/events_home';
import FollowScreen from '../src/pages/follow_home';
import LiveHomeScreen from '../src/pages/live_home';
import MediaHomeScreen from '../src/pages/media_home';
import MeetsHomeScreen from '../src/pages/meets_home';
import NewsDetailScreen from '../src/pages/news_detail';
import ScoresHomeScreen from '../src/pages/scores_home';
import SplashScreen from '../src/pages/splash';
import StandingsScreen from '../src/pages/standings';

type RouteName = keyof RootStackParamList;
export type StackEntry = { name: RouteName; params?: object };

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Renders a navigation stack holding `stack` (bottom first); the last entry is on screen.
 * `navigation` lets a test read the stack: `routes()` lists the route names, bottom first.
 */
export async function renderStack(stack: StackEntry[]) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const initialState = {
    index: stack.length - 1,
    routes: stack.map((entry, i) => ({
      key: `${entry.name}-${i}`,
      name: entry.name,
      params: entry.params,
    })),
  } as unknown as NavigationState;
  const screen = await render(
    <SafeAreaProvider>
      <NavigationContainer ref={ref} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Splash" component={SplashScreen} />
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
    </SafeAreaProvider>,
  );
  const navigation = {
    ref,
    routes: (): string[] => ref.getRootState()?.routes.map((r) => r.name) ?? [],
    current: () => ref.getCurrentRoute(),
  };
  return { ...screen, navigation };
}

/** One screen alone on the stack, as the section bar leaves it. */
export function renderScreen<R extends RouteName>(name: R, params?: RootStackParamList[R]) {
  return renderStack([{ name, params: params as object | undefined }]);
}

/** Lets pending promise callbacks (stubbed requests and their decoding) run. */
export async function flush(times = 5) {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}
