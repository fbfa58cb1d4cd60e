/*
 * Renders whole screens against a fake service and checks what a link to one entry does: the right
 * tab opens, the list is asked to scroll to the entry's row, and the entry is marked until its
 * time runs out. Each test first fixes the service's answers, then renders with the link's params
 * and flushes so that the lists are loaded before anything is expected. Where timing matters the
 * clock is faked, and the test steps it past the scroll and then past the mark. Scrolling is
 * observed through a spy on FlatList, marking through the test id of the outlined box.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { fakeService } from '../../test/fake_service';
import { gameJson, list, meetJson } from '../../test/fixtures';
import { flush, pressTab, renderScreen, selectedTab } from '../../test/render';
import { MARK_MS } from './linked_entry';

/**
 * The description carries the id, so a test can find an entry by its text: gamesOf(1, 2) answers
 * with "Game 1" and "Game 2".
 */
const gamesOf = (...ids: number[]) =>
  list(...ids.map((id) => gameJson({ id, gameDescription: `Game ${id}`, startTime: '' })));

/**
 * Held outside the tests so that afterEach can restore it even when an expectation throws halfway.
 */
let service: ReturnType<typeof fakeService> | undefined;
afterEach(() => {
  service?.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The texts of the entries marked now. */
const marked = () =>
  screen
    .queryAllByTestId('linked-entry')
    .map((box) =>
      within(box)
        .queryAllByText(/./)
        .map((text) => String(text.props.children)),
    )
    .map((texts) => texts.join(' | '));

// The expected rows count from the newest, in a single column: of games 1 to 30, game 12 has 18
// newer ones above it, so it is at row 18. Two columns would put it on row 9.
describe('a list opened at one entry', () => {
  // What opens, its answers, the link, then the tab, the entry's row (the lists are shown newest
  // first) and what the marked entry says: drawn wherever it is in the list.
  it.each<
    [
      string,
      'ScoresHome' | 'MeetsHome',
      Record<string, string>,
      object,
      string,
      number,
      string | null,
    ]
  >([
    [
      'a game far down the results is drawn and scrolled to',
      'ScoresHome',
      {
        '/games?activeStatus=1': '[]',
        '/games?activeStatus=2': gamesOf(...Array.from({ length: 30 }, (_, i) => i + 1)),
        '/games?activeStatus=0': '[]',
      },
      { gameId: 12 },
      'RESULTS',
      18,
      'Game 12',
    ],
    [
      'a live game near the top',
      'ScoresHome',
      {
        '/games?activeStatus=1': gamesOf(1, 2, 3),
        '/games?activeStatus=2': '[]',
        '/games?activeStatus=0': '[]',
      },
      { gameId: 2 },
      'LIVE',
      1,
      'Game 2',
    ],
    [
      'a finished meet',
      'MeetsHome',
      {
        '/meets?activeStatus=1': '[]',
        '/meets?activeStatus=2': list(
          meetJson({ id: 4, description: 'High jump' }),
          meetJson({ id: 5, description: 'Long jump' }),
        ),
        '/meets?activeStatus=0': '[]',
      },
      { meetId: 4 },
      'RESULTS',
      1,
      'High jump',
    ],
  ])('%s', async (_what, name, bodies, params, tab, row, shown) => {
    // setTimeout is faked, so the scroll and the end of the mark wait for the test; the three left
    // real let promises and the flush settle without the clock moving.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // Stubbed on the prototype, since the ref holds a FlatList instance. Doing nothing also keeps
    // the retries for rows not yet laid out from starting.
    const scrollToIndex = jest
      .spyOn(FlatList.prototype, 'scrollToIndex')
      .mockImplementation(() => undefined);
    service = fakeService(
      Object.fromEntries(Object.entries(bodies).map(([path, body]) => [path, { body }])),
    );
    await renderScreen(name, params as never);
    await flush();
    // One millisecond fires the scroll, queued with a delay of 0, and leaves the mark's 4000 ms
    // timer pending.
    await act(async () => jest.advanceTimersByTime(1));
    expect(selectedTab()).toBe(tab);
    expect(scrollToIndex).toHaveBeenCalledWith(expect.objectContaining({ index: row }));
    // A list of exactly one text also proves that no second entry is marked.
    if (shown !== null) expect(marked()).toEqual([expect.stringContaining(shown)]);
    // Marked for a moment only.
    await act(async () => jest.advanceTimersByTime(MARK_MS));
    // 4001 ms have now passed on the fake clock since the landing, just over MARK_MS.
    expect(marked()).toEqual([]);
  });

  it('keeps the entry in sight while marked as the list grows, and leaves another tab alone', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const scrollToIndex = jest
      .spyOn(FlatList.prototype, 'scrollToIndex')
      .mockImplementation(() => undefined);
    service = fakeService({
      '/games?activeStatus=1': { body: '[]' },
      '/games?activeStatus=2': { body: gamesOf(...Array.from({ length: 30 }, (_, i) => i + 1)) },
      '/games?activeStatus=0': { body: gamesOf(41) },
    });
    await renderScreen('ScoresHome', { gameId: 12 });
    await flush();
    await act(async () => jest.advanceTimersByTime(1));
    // The list's own event, reached from an entry in it.
    const grows = (entry: string, height: number) =>
      fireEvent(screen.getByText(entry), 'contentSizeChange', 390, height);
    // Forgets the landing's own scroll but keeps the stub, so the next expectation can only be met
    // by the change of size.
    scrollToIndex.mockClear();
    // A picture above it arrives: the row is scrolled to again.
    await grows('Game 30', 5000);
    expect(scrollToIndex).toHaveBeenCalledWith(expect.objectContaining({ index: 18 }));

    scrollToIndex.mockClear();
    // Game 12 is not among the fixtures, so its position becomes -1 and the remembered row is
    // dropped; row 18 would mean nothing in a list of one.
    await pressTab('FIXTURES');
    await grows('Game 41', 200);
    expect(scrollToIndex).not.toHaveBeenCalled();
  });

  // The position stays -1 after loading, so the landing effect returns before it marks or scrolls.
  it('marks nothing when the linked entry is in none of the lists', async () => {
    service = fakeService({
      '/games?activeStatus=1': { body: '[]' },
      '/games?activeStatus=2': { body: gamesOf(1, 2) },
      '/games?activeStatus=0': { body: '[]' },
    });
    await renderScreen('ScoresHome', { gameId: 99 });
    await flush();
    expect(marked()).toEqual([]);
  });
});
