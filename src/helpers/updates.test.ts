/*
 * Checks how change events are read, how long the wait before a new attempt is, and how the shared
 * connection follows failures, the app's state and its watchers. The first two are tables over
 * pure functions; the connection tests go through watchUpdates with a fake stream and a fake
 * clock. The connection's state belongs to the module, so these tests stop their watchers before
 * they end.
 */
import { fakeStream, setAppState } from '../../test/fake_stream';
import { readChange, retryWait, watchUpdates, EVERYTHING } from './updates';

// Also runs after a failed test, so neither a fake clock nor a background state reaches the next
// one.
afterEach(() => {
  jest.useRealTimers();
  setAppState('active');
});

describe('readChange', () => {
  // A version survives unreadable records, but not unreadable kinds or tournaments. [1,2] parses
  // and passes as an object, then falls for want of a version.
  it.each([
    [
      '{"version":3,"kinds":["games","standings"],"tournaments":[7]}',
      3,
      { kinds: ['games', 'standings'], tournaments: [7] },
    ],
    [
      '{"version":4,"kinds":["games","scoreboards"],"tournaments":null}',
      4,
      { kinds: ['games'], tournaments: null },
    ],
    [
      '{"version":7,"kinds":["games"],"tournaments":[1],"records":{"games":[{"id":1}]}}',
      7,
      {
        kinds: ['games'],
        tournaments: [1],
        recordsData:
          '{"version":7,"kinds":["games"],"tournaments":[1],"records":{"games":[{"id":1}]}}',
      },
    ],
    // Records that are not an object cannot be placed: anything may have changed.
    ['{"version":8,"kinds":["games"],"tournaments":[1],"records":[{"id":1}]}', 8, EVERYTHING],
    ['{"version":8,"kinds":["games"],"tournaments":[1],"records":null}', 8, EVERYTHING],
    ['{"version":5,"kinds":"games","tournaments":null}', null, EVERYTHING],
    ['{"version":5.5,"kinds":[],"tournaments":null}', null, EVERYTHING],
    ['{"version":6,"kinds":[],"tournaments":["7"]}', null, EVERYTHING],
    ['[1,2]', null, EVERYTHING],
    ['not json', null, EVERYTHING],
  ])('%s', (data, version, change) => {
    expect(readChange(data)).toEqual({ version, change });
  });
});

describe('retryWait', () => {
  // A random of 0 gives 0, raised to 100. 238 000 / 4 = 59 500 stays just under the cap, while an
  // hour down gives 900 000, cut to 60 000. A refusal ignores the time down: 5000 + 0.5 × 5000 =
  // 7500. Asking 0 is raised to 1000, asking a day cut to 600 000.
  it.each([
    // [time down, random, refusal's wait, wait]
    [0, 0, undefined, 100],
    [0, 0.5, undefined, 500],
    [0, 1, undefined, 1000],
    [10_000, 1, undefined, 2500],
    [10_000, 0.5, undefined, 1250],
    [238_000, 1, undefined, 59_500],
    [3_600_000, 1, undefined, 60_000],
    [0, 0, 30_000, 30_000],
    [0, 1, 30_000, 60_000],
    [3_600_000, 0.5, 5000, 7500],
    [0, 0, 0, 1000],
    [0, 0, 86_400_000, 600_000],
  ])('down %i ms, random %f, asked %p: %i ms', (down, random, asked, wait) => {
    const refusal = asked === undefined ? undefined : { retryAfterMs: asked };
    expect(retryWait(down, refusal, () => random)).toBe(wait);
  });
});

describe('the connection', () => {
  beforeEach(() => {
    // queueMicrotask stays real because the last watcher's leaving closes the stream in a
    // microtask. Date is faked, so the time down grows as the timers advance.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  });

  /** Fails the open stream and returns how long until the next attempt, to 100 ms. */
  function failAndWait(fail = () => fakeStream.fail()): number {
    const opened = fakeStream.opened();
    fail();
    let waited = 0;
    // Steps of 100 ms round the wait up: 730 ms counts as 800. The loop ends only when a retry
    // opens a stream, so a watcher must be present and the app in the foreground.
    while (fakeStream.opened() === opened) {
      jest.advanceTimersByTime(100);
      waited += 100;
    }
    return waited;
  }

  it('tries again at random below a ceiling that rises with the time down to 60 s, from 1 s once up again', () => {
    const availability: boolean[] = [];
    const stop = watchUpdates({ onAvailability: (up) => availability.push(up) });
    const start = Date.now();
    let longest = 0;
    const waits: number[] = [];
    while (Date.now() - start < 10 * 60_000) {
      // No attempt connects in this loop, so the outage runs from the first failure: 40 s down
      // gives a ceiling of 10 s.
      const ceiling = Math.min(60_000, Math.max(1000, (Date.now() - start) / 4));
      const waited = failAndWait();
      expect(waited).toBeGreaterThanOrEqual(100);
      expect(waited).toBeLessThanOrEqual(Math.ceil(ceiling / 100) * 100);
      longest = Math.max(longest, waited);
      waits.push(waited);
    }
    // Spread out, and as far apart as a minute once the stream has been down for minutes.
    expect(new Set(waits).size).toBeGreaterThan(waits.length / 3);
    expect(longest).toBeGreaterThan(30_000);
    // Repeated failures are told once.
    expect(availability).toEqual([false]);

    fakeStream.connect(1);
    expect(availability).toEqual([false, true]);
    // Opening ended the outage, so the ceiling is back at 1 s.
    expect(failAndWait()).toBeLessThanOrEqual(1000);
    stop();
  });

  it('waits at least as long as a refusal asks, and at most twice as long', () => {
    const stop = watchUpdates({});
    const waits: number[] = [];
    for (let i = 0; i < 20; i++) waits.push(failAndWait(() => fakeStream.refuse(30)));
    expect(Math.min(...waits)).toBeGreaterThanOrEqual(30_000);
    expect(Math.max(...waits)).toBeLessThanOrEqual(60_000);
    expect(new Set(waits).size).toBeGreaterThan(1);
    stop();
  });

  it('says it is paused once down for 2 s, and back when it opens again', () => {
    const paused: boolean[] = [];
    const stop = watchUpdates({ onPaused: (p) => paused.push(p) });
    fakeStream.connect(1);
    // At the start of an outage this makes the retry come after 0.9 × 1000 = 900 ms.
    jest.spyOn(Math, 'random').mockReturnValue(0.9);
    fakeStream.fail();
    // A stream that returns at once (here after 0.9 s) is no news.
    jest.advanceTimersByTime(900);
    fakeStream.connect(1);
    jest.advanceTimersByTime(5000);
    expect(paused).toEqual([]);

    fakeStream.fail();
    jest.advanceTimersByTime(900);
    fakeStream.fail();
    // The second failure belongs to the same outage, so the 2 s still run from the first: 900 +
    // 1000 = 1900 is too soon, 100 more is enough.
    jest.advanceTimersByTime(1000);
    expect(paused).toEqual([]);
    jest.advanceTimersByTime(100);
    expect(paused).toEqual([true]);
    jest.advanceTimersByTime(1000);
    fakeStream.connect(1);
    expect(paused).toEqual([true, false]);
    jest.restoreAllMocks();
    stop();
  });

  it('is one for all watchers, closed in the background and when the last watcher leaves', async () => {
    const before = fakeStream.opened();
    const stopA = watchUpdates({});
    const stopB = watchUpdates({});
    expect(fakeStream.opened()).toBe(before + 1);

    setAppState('background');
    expect(fakeStream.openCount()).toBe(0);
    // No retries while away.
    jest.advanceTimersByTime(120_000);
    expect(fakeStream.opened()).toBe(before + 1);
    setAppState('active');
    expect(fakeStream.openCount()).toBe(1);

    stopA();
    // Lets the microtask that counts the remaining watchers run; the second watcher still holds
    // the stream.
    await Promise.resolve();
    expect(fakeStream.openCount()).toBe(1);
    stopB();
    await Promise.resolve();
    expect(fakeStream.openCount()).toBe(0);
  });
});
