/*
 * Checks that the splash holds for its full two seconds and then replaces itself, using fake
 * timers.
 */
import { act, screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/render';

describe('SplashScreen', () => {
  // Must come before rendering, since the splash starts its timeout when it mounts.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the logo for 2 seconds, then gives way to onboarding for good', async () => {
    const { navigation } = await renderScreen('Splash');
    expect(screen.getByLabelText('KIRVO Live')).toBeTruthy();

    // One millisecond short of the limit, so an early switch fails here.
    await act(async () => {
      jest.advanceTimersByTime(1999);
    });
    expect(navigation.routes()).toEqual(['Splash']);

    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    // Replaced, not pushed: nothing lies underneath to go back to.
    expect(navigation.routes()[0]).not.toBe('Splash');
    expect(navigation.routes()).toHaveLength(1);
  });
});
