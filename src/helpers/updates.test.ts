import { fakeStream, setAppState } from '../../test/fake_stream';
import { readChange, watchUpdates, EVERYTHING } from './updates';

afterEach(() => {
  jest.useRealTimers();
  setAppState('active');
});

describe('readChange', () => {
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
    ['{"version":5,"kinds":"games","tournaments":null}', null, EVERYTHING],
    ['{"version":5.5,"kinds":[],"tournaments":null}', null, EVERYTHING],
    ['{"version":6,"kinds":[],"tournaments":["7"]}', null, EVERYTHING],
    ['[1,2]', null, EVERYTHING],
    ['not json', null, EVERYTHING],
  ])('%s', (data, version, change) => {
    expect(readChange(data)).toEqual({ version, change });
  });
});

describe('the connection', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  });

  it('tries again after 1 s, doubling to 60 s, and starts from 1 s once it is up again', () => {
    const availability: boolean[] = [];
    const stop = watchUpdates({ onAvailability: (up) => availability.push(up) });
    const waits: number[] = [];
    for (let attempt = 0; attempt < 9; attempt++) {
      const opened = fakeStream.opened();
      fakeStream.fail();
      let waited = 0;
      while (fakeStream.opened() === opened) {
        jest.advanceTimersByTime(500);
        waited += 500;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
    expect(availability).toEqual([false]);

    fakeStream.connect(1);
    expect(availability).toEqual([false, true]);
    const opened = fakeStream.opened();
    fakeStream.fail();
    jest.advanceTimersByTime(1000);
    expect(fakeStream.opened()).toBe(opened + 1);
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
    await Promise.resolve();
    expect(fakeStream.openCount()).toBe(1);
    stopB();
    await Promise.resolve();
    expect(fakeStream.openCount()).toBe(0);
  });
});
