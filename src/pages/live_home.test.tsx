/*
 * Checks the livestreams screen through its requests, tabs, cards and play button, with a fake
 * service behind it and the link helpers mocked. Tests run either across all tournaments, with the
 * screen rendered alone, or for tournament 7, stacked on the events screen. A load asks for the
 * tournament if there is one, then the live list, then the past list, and the recorded paths show
 * where a failing load stopped. Some answers are promises held open, so that a test can look at or
 * press the screen before the data arrives.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeService, type Answer, type Reply } from '../../test/fake_service';
import { livestreamJson, list, tournamentJson } from '../../test/fixtures';
import { flush, renderScreen, renderStack } from '../../test/render';
import { config } from '../config';
import { canOpenUrl, openUrl } from '../platform/links';
import { thumbnailUrl } from './live_home';

// Jest lifts this call above the imports, so the screen's own link code gets the mocks as well.
// Both functions return undefined until a test gives them something to answer.
jest.mock('../platform/links', () => ({ canOpenUrl: jest.fn(), openUrl: jest.fn() }));

/**
 * The screen keeps its text to itself, so a change of wording has to be made in both places.
 */
const EMPTY = 'There are no Live Streams right now. \n\nCome back and check later...';
/**
 * Tournament 0 asks for the streams of all tournaments; the screen sends it when the route names
 * none.
 */
const LIVE_ALL = '/livestreams?tournamentId=0&liveNow=1';
const PAST_ALL = '/livestreams?tournamentId=0&liveNow=0';
const LIVE_7 = '/livestreams?tournamentId=7&liveNow=1';
const PAST_7 = '/livestreams?tournamentId=7&liveNow=0';
const TOURNAMENT_7 = '/tournaments?tournamentId=7';

let service: ReturnType<typeof fakeService> | undefined;
afterEach(() => service?.restore());

const ok = (body: string): Reply => ({ body });
/**
 * Ids count from 1 in the order sent. Called with no descriptions it answers with an empty list,
 * which the screen treats quite differently from a refusal.
 */
const streams = (...descriptions: string[]) =>
  ok(list(...descriptions.map((description, i) => livestreamJson({ id: i + 1, description }))));

/** The one-tournament mode keeps the section bar's "LIVE" item out of the marker counts. */
function openForTournament7(live: Answer, past: Answer) {
  service = fakeService({
    [TOURNAMENT_7]: ok(tournamentJson({ id: 7, name: 'Spring Cup' })),
    [LIVE_7]: live,
    [PAST_7]: past,
  });
  // Returned without a flush, so the caller decides when work settles and can press a tab while an
  // answer is still held.
  return renderStack([{ name: 'EventsHome' }, { name: 'LiveHome', params: { tournamentId: 7 } }]);
}

/** The tab strip's current label (the section bar's own item is a selected tab too). */
const shownTab = () =>
  screen
    .getAllByRole('tab', { selected: true })
    .map((tab) => tab.props.accessibilityLabel)
    .filter((label) => label === 'LIVESTREAMS' || label === 'PAST FOOTAGE')
    .join();

/** Requests of this screen; the events screen underneath makes its own. */
const ownPaths = () =>
  (service?.paths() ?? []).filter(
    (path) => path === TOURNAMENT_7 || path.startsWith('/livestreams'),
  );

describe('loading', () => {
  it('asks for all tournaments live then past, under the app title and the section bar', async () => {
    service = fakeService({ [LIVE_ALL]: streams('A'), [PAST_ALL]: streams('B') });
    await renderScreen('LiveHome');
    await flush();
    // The order is fixed because the screen waits for the live list before it asks for the past
    // one.
    expect(service.paths()).toEqual([LIVE_ALL, PAST_ALL]);
    expect(screen.getByRole('header').props.children).toBe('KIRVO Live');
    expect(screen.getByRole('tab', { name: 'LIVE', selected: true })).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy();
  });

  it('in the one-tournament mode asks for the tournament first and is titled with its name', async () => {
    // The empty function only fills the variable until the promise is built; a promise runs its
    // executor at once, so the real resolve is in place before anything calls release.
    let release: (reply: Reply) => void = () => undefined;
    service = fakeService({
      [TOURNAMENT_7]: new Promise<Reply>((resolve) => (release = resolve)),
      [LIVE_7]: streams('A'),
      [PAST_7]: streams(),
    });
    await renderStack([{ name: 'EventsHome' }, { name: 'LiveHome', params: { tournamentId: 7 } }]);
    await flush();
    // With the tournament still held there is no name to show, and neither list has been requested
    // yet.
    expect(screen.getByRole('header').props.children).toBe('');
    expect(ownPaths()).toEqual([TOURNAMENT_7]);
    release(ok(tournamentJson({ id: 7, name: 'Spring Cup' })));
    await flush();
    expect(ownPaths()).toEqual([TOURNAMENT_7, LIVE_7, PAST_7]);
    expect(screen.getByRole('header').props.children).toBe('Spring Cup');
    // The section bar is absent in this mode and a back button is there instead.
    expect(screen.queryByRole('tab', { name: 'SCORES' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('lists both tabs with the last record the service sent first', async () => {
    await openForTournament7(streams('A', 'B', 'C'), streams('D', 'E'));
    await flush();
    // Matches single letters from A to E, so just the descriptions are read, in screen order: A,
    // B, C as sent come out as C, B, A.
    const order = () => screen.getAllByText(/^[A-E]$/).map((node) => node.props.children);
    expect(order()).toEqual(['C', 'B', 'A']);
    await fireEvent.press(screen.getByRole('tab', { name: 'PAST FOOTAGE' }));
    expect(order()).toEqual(['E', 'D']);
  });

  // Each row holds the live descriptions, the past ones, the tab expected and whether the empty
  // text shows. The first load leaves livestreams just when live is empty and past is not, so two
  // empty lists stay where they are.
  it.each([
    ['no live but some past: opens on past footage', [], ['P'], 'PAST FOOTAGE', false],
    ['live and past: stays on livestreams', ['L'], ['P'], 'LIVESTREAMS', false],
    ['only live: stays on livestreams', ['L'], [], 'LIVESTREAMS', false],
    ['nothing at all: stays on livestreams with the empty text', [], [], 'LIVESTREAMS', true],
  ])('%s', async (_, live, past, tab, empty) => {
    await openForTournament7(streams(...live), streams(...past));
    await flush();
    expect(shownTab()).toBe(tab);
    expect(screen.queryByText(EMPTY) !== null).toBe(empty);
  });

  it('shows the same empty text on both tabs when there is nothing', async () => {
    await openForTournament7(streams(), streams());
    await flush();
    await fireEvent.press(screen.getByRole('tab', { name: 'PAST FOOTAGE' }));
    expect(shownTab()).toBe('PAST FOOTAGE');
    expect(screen.getByText(EMPTY)).toBeTruthy();
  });

  // The live list has an entry, so the load has no reason of its own to move the tab. What matters
  // is that finishing the load does not undo the press made while the past list was held.
  it('keeps a tab the user chose while the lists were still on their way', async () => {
    let release: (reply: Reply) => void = () => undefined;
    const held = new Promise<Reply>((resolve) => (release = resolve));
    await openForTournament7(streams('L'), held);
    await flush();
    await fireEvent.press(screen.getByRole('tab', { name: 'PAST FOOTAGE' }));
    release(streams('P'));
    await flush();
    expect(shownTab()).toBe('PAST FOOTAGE');
    expect(screen.getByText('P')).toBeTruthy();
  });
});

describe('failures', () => {
  // An Error as the answer makes the request reject, which ends getData at its first wait. The
  // live list has an answer ready, so its absence from the paths shows that it was never asked
  // for. The empty text stays away because nothing is known about the lists.
  it('a tournament request without an answer ends the load before the lists', async () => {
    service = fakeService({ [TOURNAMENT_7]: new Error('offline'), [LIVE_7]: streams('L') });
    await renderStack([{ name: 'EventsHome' }, { name: 'LiveHome', params: { tournamentId: 7 } }]);
    await flush();
    expect(ownPaths()).toEqual([TOURNAMENT_7]);
    expect(screen.queryByText(EMPTY)).toBeNull();
    expect(screen.getByText("Can't reach the results service")).toBeTruthy();
  });

  // A 404 yields null instead of throwing, so the load goes on to the lists. The title is set just
  // for a tournament that is not null and therefore keeps its empty start.
  it('a tournament that comes back as nothing leaves the title empty and the lists load', async () => {
    service = fakeService({
      [TOURNAMENT_7]: { status: 404 },
      [LIVE_7]: streams('L'),
      [PAST_7]: streams(),
    });
    await renderStack([{ name: 'EventsHome' }, { name: 'LiveHome', params: { tournamentId: 7 } }]);
    await flush();
    expect(ownPaths()).toEqual([TOURNAMENT_7, LIVE_7, PAST_7]);
    expect(screen.getByText('L')).toBeTruthy();
    expect(screen.getByRole('header').props.children).toBe('');
  });

  // Both lists have to arrive or neither is shown. A refused list comes back as null, so the past
  // list is still asked for after a refused live one; a body that cannot be decoded throws, which
  // is why that row stops after the first request.
  it.each([
    ['the live list is refused', { status: 500 }, streams('P'), [LIVE_ALL, PAST_ALL]],
    ['the past list is refused', streams('L'), { status: 500 }, [LIVE_ALL, PAST_ALL]],
    ['the live list cannot be decoded', ok('[{"tournament": 1}]'), streams('P'), [LIVE_ALL]],
    ['the past list has no answer', streams('L'), new Error('offline'), [LIVE_ALL, PAST_ALL]],
  ])('%s: nothing is shown', async (_, live: Reply, past: Reply, paths) => {
    service = fakeService({ [LIVE_ALL]: live, [PAST_ALL]: past });
    await renderScreen('LiveHome');
    await flush();
    expect(service.paths()).toEqual(paths);
    // Holds even where the past list arrived and the live one did not: the switch to past footage
    // comes after the check that both are there.
    expect(shownTab()).toBe('LIVESTREAMS');
    expect(screen.queryByText(EMPTY)).toBeNull();
    // The wording depends on how the request failed, and the rows cover more than one way, so
    // either message will do.
    expect(
      screen.getByText(/^(Can't reach the results service|The results service had a problem)$/),
    ).toBeTruthy();
    expect(screen.queryByText(/^[LP]$/)).toBeNull();
  });
});

describe('tabs', () => {
  it('toggles on either label, the shown one included, without asking again', async () => {
    await openForTournament7(streams('L'), streams('P'));
    await flush();
    const sent = service?.paths().length;
    // The rows form one sequence, each starting from the tab the row before left. Any press flips
    // the tab, so pressing LIVESTREAMS while it is shown moves to past footage and pressing it
    // again moves back.
    for (const [label, expected] of [
      ['LIVESTREAMS', 'PAST FOOTAGE'],
      ['LIVESTREAMS', 'LIVESTREAMS'],
      ['PAST FOOTAGE', 'PAST FOOTAGE'],
      ['PAST FOOTAGE', 'LIVESTREAMS'],
    ]) {
      await fireEvent.press(screen.getByRole('tab', { name: label }));
      expect(shownTab()).toBe(expected);
    }
    // No list has a length of -1, so a missing count cannot pass by accident.
    expect(service?.paths()).toHaveLength(sent ?? -1);
  });

  // The marker follows the tab, not the record: live entries saying false and null both get it,
  // and a past entry saying true does not.
  it('marks every livestreams entry LIVE, whatever its record says, and no past entry', async () => {
    await openForTournament7(
      ok(list(livestreamJson({ id: 1, live: false }), livestreamJson({ id: 2, live: null }))),
      ok(list(livestreamJson({ id: 3, live: true }))),
    );
    await flush();
    expect(screen.getAllByText('LIVE')).toHaveLength(2);
    await fireEvent.press(screen.getByRole('tab', { name: 'PAST FOOTAGE' }));
    // Makes sure the past entry is on screen first; on an empty list the missing marker would
    // prove nothing.
    expect(screen.getAllByRole('button', { name: /^Play/ })).toHaveLength(1);
    expect(screen.queryByText('LIVE')).toBeNull();
  });
});

describe('entries', () => {
  it.each([
    ['a 17-character prefix and an identifier', 'https://youtu.be/abcdefghijk', 'abcdefghijk'],
    ['a longer rest, taken whole', 'https://youtu.be/abc?t=5', 'abc?t=5'],
    ['one character after the prefix', 'https://youtu.be/x', 'x'],
    ['the prefix alone', 'https://youtu.be/', null],
    ['shorter than the prefix', 'https://a.b/', null],
    ['no address', null, null],
  ])('thumbnail of %s', (_, url, id) => {
    const expected = id === null ? null : `${config.thumbnailBaseUrl}/vi/${id}/maxresdefault.jpg`;
    expect(thumbnailUrl(url)).toBe(expected);
  });

  it('shows the tournament name, description and faded thumbnail of an entry', async () => {
    service = fakeService({
      [LIVE_ALL]: ok(
        list(
          livestreamJson({
            tournament: tournamentJson({ name: 'Fall Classic' }),
            description: 'Court 2',
            url: 'https://youtu.be/abcdefghijk',
          }),
        ),
      ),
      [PAST_ALL]: streams(),
    });
    await renderScreen('LiveHome');
    await flush();
    expect(screen.getByText('Fall Classic')).toBeTruthy();
    expect(screen.getByText('Court 2')).toBeTruthy();
    // The picture is decorative and hidden from assistive technology, so the query has to ask for
    // hidden elements to find it.
    const picture = screen.getByTestId('thumbnail', { includeHiddenElements: true });
    // Read from the rendered view, where the single source object given to the image has become a
    // list.
    expect(picture.props.source).toEqual([
      { uri: `${config.thumbnailBaseUrl}/vi/abcdefghijk/maxresdefault.jpg` },
    ]);
    // 216 / 255 is about 0.847. toBeCloseTo compares to two decimals by default, so an opacity of
    // 0.85 passes.
    expect(picture.props.style.opacity).toBeCloseTo(216 / 255);
  });

  // 'short' has 5 characters, fewer than the prefix, so no picture address can be built. The null
  // description is dropped from the button's label, leaving 'Play Spring Cup' without a trailing
  // comma.
  it('an entry without a usable address has no picture but keeps its play button', async () => {
    service = fakeService({
      [LIVE_ALL]: ok(list(livestreamJson({ url: 'short', description: null }))),
      [PAST_ALL]: streams(),
    });
    await renderScreen('LiveHome');
    await flush();
    // Hidden elements are included here too; without that the query would find nothing even if a
    // picture were drawn.
    expect(screen.queryByTestId('thumbnail', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByRole('button', { name: 'Play Spring Cup' })).toBeTruthy();
    expect(screen.queryByText('null')).toBeNull();
  });

  it('the play button opens exactly the entry address, not its thumbnail', async () => {
    // The mock has to say yes before the press, since by itself it returns undefined.
    jest.mocked(canOpenUrl).mockResolvedValue(true);
    jest.mocked(openUrl).mockResolvedValue(undefined);
    const url = 'https://youtu.be/abcdefghijk';
    service = fakeService({
      [LIVE_ALL]: ok(list(livestreamJson({ url, description: 'Court 3' }))),
      [PAST_ALL]: streams(),
    });
    await renderScreen('LiveHome');
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Play Spring Cup, Court 3' }));
    // Lets the promises started by the press finish before the calls are examined.
    await flush();
    expect(canOpenUrl).toHaveBeenCalledWith(url);
    // Nothing in this file clears the mocks between tests, so the count of one relies on no other
    // test here pressing a play button.
    expect(openUrl).toHaveBeenCalledTimes(1);
    expect(openUrl).toHaveBeenCalledWith(url);
  });
});
