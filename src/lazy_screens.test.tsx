/*
 * Checks the wrapper that later() puts around a screen's import: blank until the script is in,
 * asked for again while the screen is open, then kept for later openings. The tests supply their
 * own load functions, and fake timers stand in for the pause between attempts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

// The web's loader, tested where Jest can reach it (its platform is a phone's).
import { later } from './lazy_screens.web';

const Loaded = ({ name }: { name: string }) => <Text>{`${name} is here`}</Text>;

describe('a screen whose script comes later', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows nothing until its script is in, then the screen with its props', async () => {
    let arrive: (m: { default: typeof Loaded }) => void = () => undefined;
    // The load function runs in an effect after the first render, which is when arrive becomes the
    // promise's real resolver.
    const Screen = later(() => new Promise<{ default: typeof Loaded }>((r) => (arrive = r)));
    await render(<Screen name="Meets" />);
    expect(screen.toJSON()).toBeNull();
    await act(async () => arrive({ default: Loaded }));
    expect(screen.getByText('Meets is here')).toBeTruthy();
  });

  it('asks again while the script cannot be fetched, and keeps it once fetched', async () => {
    const load = jest
      .fn<Promise<{ default: typeof Loaded }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Loaded });
    const Screen = later(load);
    const first = await render(<Screen name="Events" />);
    // Lets the first rejection through, since only that sets the retry timer.
    await act(async () => undefined);
    expect(screen.toJSON()).toBeNull();
    // One 3 s pause at a time: the next timer is set only after this attempt's rejection has been
    // handled.
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.toJSON()).toBeNull();
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Events is here')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
    await first.unmount();

    // Opened again: at once, without another fetch.
    await render(<Screen name="Events" />);
    // later() holds the loaded component outside the screen, so the first render already has it.
    expect(screen.getByText('Events is here')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('stops asking once the screen is closed', async () => {
    const load = jest
      .fn<Promise<{ default: typeof Loaded }>, []>()
      .mockRejectedValue(new Error('offline'));
    const Screen = later(load);
    const shown = await render(<Screen name="Live" />);
    await act(async () => undefined);
    await shown.unmount();
    // Time enough for ten retries, but unmounting cleared the timer.
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(load).toHaveBeenCalledTimes(1);
  });
});
