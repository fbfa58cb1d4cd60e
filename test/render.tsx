// Renders screens the way the app shows them: inside the app's navigation stack, so tests
// can see replace, push and pop happen. Shared by every screen test.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../src/navigation';
import { Stack, stackScreens } from '../src/stack';

type RouteName = keyof RootStackParamList;
export type StackEntry = { name: RouteName; params?: object };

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
          {stackScreens}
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
export async function flush(times = 8) {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

export type TabName = 'LIVE' | 'FIXTURES' | 'RESULTS';

// The tab strip's three tabs come before the section bar's, which has a "LIVE" item too.
const stripTabs = () => screen.getAllByRole('tab').slice(0, 3);

/** The selected tab of a LIVE / FIXTURES / RESULTS strip. */
export const selectedTab = (): string | undefined =>
  stripTabs().find((tab) => tab.props.accessibilityState?.selected)?.props.accessibilityLabel;

export const pressTab = (name: TabName) =>
  fireEvent.press(stripTabs().find((tab) => tab.props.accessibilityLabel === name)!);
