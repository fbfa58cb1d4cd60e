/*
 * Renders the media screen against a fake results service and checks both what it asks for and
 * what it shows. A test passes its routes to `openAll` or `openFor7`, which start the service,
 * render the screen and flush until the load has settled; presses and typed codes then drive the
 * screen, and `service.paths()` tells in order what was requested. The running service is kept in
 * one variable shared by the tests, so it has to be restored after each of them. Answers that must
 * arrive late are held back by hand and released in a chosen order.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeService, type Answer, type Reply } from '../../test/fake_service';
import { list, mediaJson, tournamentJson } from '../../test/fixtures';
import { flush, renderScreen, renderStack } from '../../test/render';
import { canOpenUrl, openUrl } from '../platform/links';
import { GATE_TEXT } from './media_home';

// Both link functions are replaced, so a press on a card opens nothing and can be checked by its
// address. The bare mocks return undefined; the groups that press content buttons give them
// promises first.
jest.mock('../platform/links', () => ({ canOpenUrl: jest.fn(), openUrl: jest.fn() }));

/**
 * Requests are compared as whole strings, so the order of the query parameters counts. A
 * `tournamentId` of 0 asks for all tournaments; type 1 is photos, 2 videos and 3 news.
 */
const VIDEOS_ALL = '/media?tournamentId=0&type=2';
const NEWS_ALL = '/media?tournamentId=0&type=3';
const VIDEOS_7 = '/media?tournamentId=7&type=2';
const NEWS_7 = '/media?tournamentId=7&type=3';
const TOURNAMENT_7 = '/tournaments?tournamentId=7';
/**
 * The code goes into the path as given, so a caller has to pass it already percent-encoded.
 */
const photosPath = (code: string, id = 0) => `/media?tournamentId=${id}&type=1&accessCode=${code}`;

/**
 * These texts are written out again instead of imported, so a change of wording in the screen has
 * to be made here too. Only the gate text comes from the screen itself.
 */
const EMPTY_PHOTOS = 'There are no Photo right now. \n\nCome back and check later...';
const EMPTY_VIDEOS = 'There are no Videos right now. \n\nCome back and check later...';
const EMPTY_NEWS = 'There are no News items right now. \n\nCome back and check later...';
/**
 * Serves as the mark of a refusal: the dialog carries this title only after a code was turned
 * down.
 */
const REFUSED = 'Incorrect Access Code! Please try again';

/** "hh:mm a, EEEE dd MMMM yyyy" of `seconds` in the zone the tests run in, built by hand. */
function expectedDate(seconds: number): string {
  // `Date` counts in milliseconds, hence the factor of 1000.
  const d = new Date(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  const name = (options: Intl.DateTimeFormatOptions) => d.toLocaleString('en-US', options);
  // The hour needs `|| 12` because 0 and 12 both leave a remainder of 0 and must read 12. For
  // 20:00 the remainder is 8, padded to "08", and 20 is not below 12, so the text starts "08:00
  // PM".
  return `${two(d.getHours() % 12 || 12)}:${two(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}, ${name({ weekday: 'long' })} ${two(d.getDate())} ${name({ month: 'long' })} ${d.getFullYear()}`;
}

/**
 * Stays undefined until a test opens the screen, which is why its readers use `?.`.
 */
let service: ReturnType<typeof fakeService> | undefined;
afterEach(() => {
  // Restoring and clearing here keeps one test's routes and recorded requests out of the next,
  // even when a test fails halfway.
  service?.restore();
  service = undefined;
});

const ok = (body: string): Reply => ({ body });
/**
 * Ids count up from 1 in the order of the titles: `items('A', 'B')` gives ids 1 and 2. Without
 * titles it is a successful answer with an empty list, which the screen treats differently from a
 * failure.
 */
const items = (...titles: string[]) =>
  ok(list(...titles.map((title, i) => mediaJson({ id: i + 1, title }))));

/**
 * Makes an answer that stays pending until the test calls `release`. The promise runs its executor
 * at once, so `release` already holds the real resolver when it is returned; the first assignment
 * only gives the variable a value before that.
 */
function hold(): { answer: Promise<Reply>; release: (reply: Reply) => void } {
  let release: (reply: Reply) => void = () => undefined;
  const answer = new Promise<Reply>((resolve) => (release = resolve));
  return { answer, release };
}

async function openAll(routes: Record<string, Answer | Answer[]> = {}) {
  // The given routes are spread last, so they replace the empty default lists. Photos have no
  // default: a test that submits a code and needs an answer must add that route.
  service = fakeService({ [VIDEOS_ALL]: items(), [NEWS_ALL]: items(), ...routes });
  const rendered = await renderScreen('MediaHome');
  // The load awaits several requests in a row; without this flush a test would look at the screen
  // before the lists are in.
  await flush();
  return rendered;
}

/**
 * Same as `openAll`, but for one tournament and with the events screen below it in the stack. That
 * screen sends requests too, so these tests compare `ownPaths()` and not the full list.
 */
async function openFor7(routes: Record<string, Answer | Answer[]> = {}) {
  service = fakeService({
    [TOURNAMENT_7]: ok(tournamentJson({ id: 7, name: 'Spring Cup' })),
    [VIDEOS_7]: items(),
    [NEWS_7]: items(),
    ...routes,
  });
  const rendered = await renderStack([
    { name: 'EventsHome' },
    { name: 'MediaHome', params: { tournamentId: 7 } },
  ]);
  await flush();
  return rendered;
}

/** Requests of this screen; the events screen underneath makes its own. */
const ownPaths = () =>
  (service?.paths() ?? []).filter((path) => path === TOURNAMENT_7 || path.startsWith('/media'));

/**
 * The section bar also has tabs, and its MEDIA item is selected as well, so the labels are
 * filtered. Joining exposes a wrong state: two selected tabs would read "PHOTOS,VIDEOS" and none
 * would read "", and neither equals a single label.
 */
const shownTab = () =>
  screen
    .getAllByRole('tab', { selected: true })
    .map((tab) => tab.props.accessibilityLabel)
    .filter((label) => ['PHOTOS', 'VIDEOS', 'NEWS'].includes(label))
    .join();

/**
 * Hands back the result of the press, so that callers can await it before they look at the screen.
 */
const pressTab = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));
const field = () => screen.getByPlaceholderText('Enter Access Code');

/** Opens the dialog from the gate, types `code` (unless undefined) and presses "View Photos". */
async function submitCode(code?: string) {
  // Finds its button on the gate, so the photos tab must be shown and still locked when this is
  // called. Leaving `code` out leaves the field as it was, which is how the empty code gets sent.
  await fireEvent.press(screen.getByRole('button', { name: 'I Have an Access Code' }));
  if (code !== undefined) await fireEvent.changeText(field(), code);
  await fireEvent.press(screen.getByRole('button', { name: 'View Photos' }));
  await flush();
}

describe('loading', () => {
  it('loads videos then news for all tournaments, never photos, and shows the gate', async () => {
    await openAll();
    // Comparing the whole list also proves the absence: a photo request would make it longer.
    expect(service?.paths()).toEqual([VIDEOS_ALL, NEWS_ALL]);
    expect(screen.getByRole('header').props.children).toBe('KIRVO Live');
    expect(screen.getByRole('tab', { name: 'MEDIA', selected: true })).toBeTruthy();
    expect(shownTab()).toBe('PHOTOS');
    expect(screen.getByText(GATE_TEXT)).toBeTruthy();
  });

  it('in the one-tournament mode asks for the tournament first and has no section bar', async () => {
    await openFor7();
    // The title and both lists depend on this order, because a tournament request without an
    // answer ends the load before any list is asked for.
    expect(ownPaths()).toEqual([TOURNAMENT_7, VIDEOS_7, NEWS_7]);
    expect(screen.getByRole('header').props.children).toBe('Spring Cup');
    expect(screen.queryByRole('tab', { name: 'MEDIA' })).toBeNull();
  });

  it('lists videos and news with the last item the service sent first', async () => {
    await openAll({ [VIDEOS_ALL]: items('A', 'B', 'C'), [NEWS_ALL]: items('D', 'E') });
    // Matches single letters only, so tab labels and buttons stay out. The nodes come in screen
    // order, which is what the reversal is checked on.
    const order = () => screen.getAllByText(/^[A-E]$/).map((node) => node.props.children);
    await pressTab('VIDEOS');
    expect(order()).toEqual(['C', 'B', 'A']);
    await pressTab('NEWS');
    expect(order()).toEqual(['E', 'D']);
  });

  // The last column shows where the load stops. A refused list comes back as a value, so the news
  // are still requested and both are judged afterwards; a request without an answer throws, so
  // after failed videos the news are never asked for.
  it.each([
    ['the videos are refused', { status: 500 }, items('N'), [VIDEOS_ALL, NEWS_ALL]],
    ['the news are refused', items('V'), { status: 404 }, [VIDEOS_ALL, NEWS_ALL]],
    ['the videos have no answer', new Error('offline'), items('N'), [VIDEOS_ALL]],
    ['the news cannot be decoded', items('V'), ok('{"title": "x"}'), [VIDEOS_ALL, NEWS_ALL]],
  ])('%s: neither list is shown', async (_, videos: Reply, news: Reply, paths) => {
    // One list is good in each row, titled V or N. Its absence below shows that the screen takes
    // both lists or neither.
    await openAll({ [VIDEOS_ALL]: videos, [NEWS_ALL]: news });
    expect(service?.paths()).toEqual(paths);
    // Nothing came: the notice says so, and no empty text claims a list is empty.
    await pressTab('VIDEOS');
    expect(screen.queryByText(EMPTY_VIDEOS)).toBeNull();
    expect(screen.queryByText(/^[VN]$/)).toBeNull();
    await pressTab('NEWS');
    expect(screen.queryByText(EMPTY_NEWS)).toBeNull();
    expect(screen.queryByText(/^[VN]$/)).toBeNull();
    // The rows fail in different ways, so either wording counts as the notice.
    expect(
      screen.getByText(/^(Can't reach the results service|The results service had a problem)$/),
    ).toBeTruthy();
  });

  it('a tournament that comes back as nothing leaves the title empty; the lists still load', async () => {
    // A tournament that comes back as null is not a failure of the load, unlike a null list. It is
    // just not stored, so the title stays empty.
    await openFor7({ [TOURNAMENT_7]: { status: 404 }, [VIDEOS_7]: items('V') });
    expect(ownPaths()).toEqual([TOURNAMENT_7, VIDEOS_7, NEWS_7]);
    expect(screen.getByRole('header').props.children).toBe('');
    await pressTab('VIDEOS');
    expect(screen.getByText('V')).toBeTruthy();
  });
});

describe('tabs', () => {
  // VIDEOS is pressed twice in a row to show that pressing the selected tab leaves it selected.
  // PHOTOS comes first for the same reason, as the screen already starts there.
  it('each label selects its own tab, the shown one included, without asking again', async () => {
    await openAll();
    for (const [label, text] of [
      ['PHOTOS', GATE_TEXT],
      ['VIDEOS', EMPTY_VIDEOS],
      ['VIDEOS', EMPTY_VIDEOS],
      ['NEWS', EMPTY_NEWS],
      ['PHOTOS', GATE_TEXT],
    ]) {
      await pressTab(label);
      expect(shownTab()).toBe(label);
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The two requests are those of the first load; changing tabs only picks another list already
    // in memory.
    expect(service?.paths()).toHaveLength(2);
  });
});

describe('items', () => {
  beforeEach(() => {
    // The reset drops calls left by earlier tests, so that a count of one call means this test's
    // call. It also removes the return value, which therefore has to be set again after it.
    jest.mocked(canOpenUrl).mockReset().mockResolvedValue(true);
    jest.mocked(openUrl).mockReset().mockResolvedValue(undefined);
  });

  it('shows the title, the local date text and the faded cover', async () => {
    await openAll({
      [VIDEOS_ALL]: ok(list(mediaJson({ title: 'Final', timestamp: '1714608000' }))),
    });
    await pressTab('VIDEOS');
    expect(screen.getByText('Final')).toBeTruthy();
    // 2024-05-02 00:00 UTC; under the test script's New York zone, the evening before.
    const expected = expectedDate(1714608000);
    // The literal text holds in one zone only. Elsewhere the helper alone supplies the expected
    // value, in the local zone.
    if (process.env.TZ === 'America/New_York') {
      expect(expected).toBe('08:00 PM, Wednesday 01 May 2024');
    }
    expect(screen.getByText(expected)).toBeTruthy();
    // The cover is hidden from assistive technology, and queries skip such elements unless told
    // otherwise.
    const cover = screen.getByTestId('cover', { includeHiddenElements: true });
    expect(cover.props.source).toEqual([{ uri: 'https://example.test/media/1.jpg' }]);
    // 216 / 255 is about 0.847, a repeating fraction, so the comparison allows a small difference.
    expect(cover.props.style.opacity).toBeCloseTo(216 / 255);
  });

  // A missing value, a word, a fraction and an empty text all count as no date. The pattern below
  // would catch a value printed raw or, for 1970, one read as zero in UTC.
  it.each([null, 'soon', '1.5', ''])(
    'an item with timestamp %p shows no date',
    async (timestamp) => {
      await openAll({
        [VIDEOS_ALL]: ok(list(mediaJson({ title: 'Final', timestamp, coverImg: null }))),
      });
      await pressTab('VIDEOS');
      expect(screen.getByText('Final')).toBeTruthy();
      expect(screen.queryByText(/null|Invalid|undefined|1970/)).toBeNull();
      expect(screen.queryByTestId('cover', { includeHiddenElements: true })).toBeNull();
    },
  );

  it('"Watch Video" opens the content address, never the cover', async () => {
    // The two addresses differ, so opening the wrong one cannot pass unnoticed.
    await openAll({
      [VIDEOS_ALL]: ok(
        list(mediaJson({ contentUrl: 'https://v.test/1', coverImg: 'https://c.test/1.jpg' })),
      ),
    });
    await pressTab('VIDEOS');
    // Matched by its start, because the item's title follows in the accessible name.
    await fireEvent.press(screen.getByRole('button', { name: /^Watch Video/ }));
    await flush();
    expect(openUrl).toHaveBeenCalledTimes(1);
    expect(openUrl).toHaveBeenCalledWith('https://v.test/1');
  });

  it('"Read News" pushes the news detail with the item title, text, cover and date text', async () => {
    const { navigation } = await openAll({
      [NEWS_ALL]: ok(
        list(
          mediaJson({
            title: 'Cup final',
            text: 'A close game.',
            coverImg: 'https://c.test/n.jpg',
            timestamp: '1714608000',
          }),
        ),
      ),
    });
    await pressTab('NEWS');
    await fireEvent.press(screen.getByRole('button', { name: /^Read News/ }));
    // The detail is pushed on top of the media screen, so going back returns to the same instance
    // with its tab and unlocked state.
    expect(navigation.routes()).toEqual(['MediaHome', 'NewsDetail']);
    // The item's id too: it gives the news item an address of its own (/news/1).
    expect(navigation.current()?.params).toEqual({
      newsId: 1,
      title: 'Cup final',
      body: 'A close game.',
      coverImg: 'https://c.test/n.jpg',
      publishedAt: expectedDate(1714608000),
    });
    expect(openUrl).not.toHaveBeenCalled();
  });

  // With a null id, `newsId` is left out of the params altogether, while the four texts are sent
  // as empty strings, so the detail screen gets no null.
  it('"Read News" on an item without title, text, cover or date passes empty texts', async () => {
    const { navigation } = await openAll({
      [NEWS_ALL]: ok(
        list(
          mediaJson({ id: null, title: null, text: undefined, coverImg: null, timestamp: null }),
        ),
      ),
    });
    await pressTab('NEWS');
    await fireEvent.press(screen.getByRole('button', { name: 'Read News' }));
    expect(navigation.current()?.params).toEqual({
      title: '',
      body: '',
      coverImg: '',
      publishedAt: '',
    });
  });
});

describe('access code', () => {
  beforeEach(() => {
    jest.mocked(canOpenUrl).mockReset().mockResolvedValue(true);
    jest.mocked(openUrl).mockReset().mockResolvedValue(undefined);
  });

  it('the gate opens the dialog with its title, an empty field and two actions', async () => {
    await openAll();
    // Checked before the press too; otherwise a dialog that is open from the start would pass.
    expect(screen.queryByText('Gain Access to Photos')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'I Have an Access Code' }));
    expect(screen.getByText('Gain Access to Photos')).toBeTruthy();
    expect(field().props.value).toBe('');
    expect(field().props.multiline).toBe(false);
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'View Photos' })).toBeTruthy();
  });

  it('keeps the code away from autofill and suggestions', async () => {
    await openAll();
    await fireEvent.press(screen.getByRole('button', { name: 'I Have an Access Code' }));
    // The platforms read different props: `textContentType` is for iOS and `importantForAutofill`
    // for Android, so dropping one would open a gap on one of them.
    expect(field().props).toMatchObject({
      autoComplete: 'off',
      autoCorrect: false,
      spellCheck: false,
      textContentType: 'none',
      importantForAutofill: 'no',
      autoCapitalize: 'none',
    });
  });

  it('"Cancel" closes the dialog without a request and keeps the typed text', async () => {
    await openAll();
    await fireEvent.press(screen.getByRole('button', { name: 'I Have an Access Code' }));
    await fireEvent.changeText(field(), 'secret');
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await flush();
    expect(screen.queryByText('Gain Access to Photos')).toBeNull();
    expect(service?.paths()).toEqual([VIDEOS_ALL, NEWS_ALL]);
    await fireEvent.press(screen.getByRole('button', { name: 'I Have an Access Code' }));
    // Cancelling clears only the dialog's title, and the typed code is separate state, so it is
    // there again on reopening.
    expect(field().props.value).toBe('secret');
  });

  // The third column is the code as it stands in the query. For ' a&b ' each space becomes %20 and
  // the ampersand %26; a raw ampersand would end the parameter after the first letter. An empty
  // field is sent as an empty code, not held back.
  it.each([
    ['letters and digits', 'abc123', 'abc123'],
    ['spaces and an ampersand, untrimmed', ' a&b ', '%20a%26b%20'],
    ['an empty field', undefined, ''],
  ])('sends %s as the code, and closes the dialog at once', async (_, code, sent) => {
    // Holding the answer makes "at once" testable: the dialog is already gone while the request is
    // still pending.
    const { answer, release } = hold();
    await openAll({ [photosPath(sent)]: answer });
    await submitCode(code);
    expect(screen.queryByText('Gain Access to Photos')).toBeNull();
    expect(service?.paths()).toEqual([VIDEOS_ALL, NEWS_ALL, photosPath(sent)]);
    // Lets the submission finish inside the test, before the service is restored.
    release(items());
    await flush();
  });

  it('in the one-tournament mode asks for the tournament again, then its photos', async () => {
    // An array answers successive requests in turn. The first name belongs to the load and the
    // second to the submission, so the new title proves that the repeated request is used.
    await openFor7({
      [TOURNAMENT_7]: [
        ok(tournamentJson({ id: 7, name: 'Spring Cup' })),
        ok(tournamentJson({ id: 7, name: 'Spring Cup 2024' })),
      ],
      [photosPath('k', 7)]: items('P'),
    });
    await submitCode('k');
    expect(ownPaths()).toEqual([TOURNAMENT_7, VIDEOS_7, NEWS_7, TOURNAMENT_7, photosPath('k', 7)]);
    expect(screen.getByRole('header').props.children).toBe('Spring Cup 2024');
    expect(screen.getByText('P')).toBeTruthy();
  });

  it('an accepted code with no photos shows the empty text, and stays unlocked across tabs', async () => {
    // An empty list is still an acceptance: unlocking depends on an answer having come, not on how
    // many photos it holds.
    await openAll({ [photosPath('ok')]: items() });
    await submitCode('ok');
    expect(screen.queryByText(GATE_TEXT)).toBeNull();
    expect(screen.getByText(EMPTY_PHOTOS)).toBeTruthy();
    await pressTab('VIDEOS');
    await pressTab('PHOTOS');
    expect(screen.getByText(EMPTY_PHOTOS)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'I Have an Access Code' })).toBeNull();
  });

  it('accepted photos are listed last first and "View Photos" opens their content', async () => {
    await openAll({
      [photosPath('ok')]: ok(
        list(
          mediaJson({ id: 1, title: 'A', contentUrl: 'https://p.test/a' }),
          mediaJson({ id: 2, title: 'B', contentUrl: 'https://p.test/b' }),
        ),
      ),
    });
    await submitCode('ok');
    expect(screen.getAllByText(/^[AB]$/).map((node) => node.props.children)).toEqual(['B', 'A']);
    // The full name picks A, which was sent first but is listed second, so the press must reach
    // the right item after the reversal.
    await fireEvent.press(screen.getByRole('button', { name: 'View Photos: A' }));
    await flush();
    expect(openUrl).toHaveBeenCalledWith('https://p.test/a');
    expect(openUrl).not.toHaveBeenCalledWith('https://example.test/media/1.jpg');
  });

  // The screen makes no difference between the two statuses: photos that come back as null count
  // as a refused code.
  it.each([403, 500])(
    'a code answered with %i opens the error dialog with the code kept',
    async (status) => {
      await openAll({ [photosPath('wrong')]: { status } });
      await submitCode('wrong');
      expect(screen.getByText(REFUSED)).toBeTruthy();
      expect(field().props.value).toBe('wrong');
      // Behind the open dialog, hidden from assistive technology while it is up.
      expect(screen.getByText(GATE_TEXT, { includeHiddenElements: true })).toBeTruthy();
      // Trying again from the error dialog sends the corrected code.
      await fireEvent.changeText(field(), 'right');
      await fireEvent.press(screen.getByRole('button', { name: 'View Photos' }));
      await flush();
      // Only the request matters here, so no route is set up for the corrected code.
      expect(service?.paths().at(-1)).toBe(photosPath('right'));
    },
  );

  // Both rows throw instead of returning null, which separates them from a refusal: the code may
  // well be right, so nothing calls it incorrect.
  it.each([
    ['the photo request has no answer', { [photosPath('x')]: new Error('offline') }],
    ['the photos cannot be decoded', { [photosPath('x')]: ok('{}') }],
  ])('%s: no dialog, the gate stays', async (_, routes) => {
    await openAll(routes);
    await submitCode('x');
    expect(screen.queryByText(REFUSED)).toBeNull();
    expect(screen.queryByText('Gain Access to Photos')).toBeNull();
    expect(screen.getByText(GATE_TEXT)).toBeTruthy();
  });

  it('in the one-tournament mode a tournament request without an answer ends the submission', async () => {
    await openFor7({
      [TOURNAMENT_7]: [ok(tournamentJson({ id: 7 })), new Error('offline')],
      [photosPath('x', 7)]: items(),
    });
    await submitCode('x');
    expect(ownPaths()).toEqual([TOURNAMENT_7, VIDEOS_7, NEWS_7, TOURNAMENT_7]);
    expect(screen.getByText(GATE_TEXT)).toBeTruthy();
  });

  // The codes are always submitted in the same order; only the answers change places. The last
  // column says whether the refusal dialog is seen at any point.
  it.each([
    ['the refusal first', ['refused', 'accepted'], true],
    ['the acceptance first', ['accepted', 'refused'], false],
  ])('two submissions under way answer in turn, %s', async (_, order, refusedDialogSeen) => {
    const first = hold();
    const second = hold();
    await openAll({ [photosPath('bad')]: first.answer, [photosPath('good')]: second.answer });
    await submitCode('bad');
    // The second code can be sent while the first is pending, because submitting closes the dialog
    // and the gate stays until an acceptance.
    await submitCode('good');
    const answers = {
      refused: () => first.release({ status: 403 }),
      accepted: () => second.release(items('P')),
    };
    let sawRefusal = false;
    for (const which of order as (keyof typeof answers)[]) {
      answers[which]();
      await flush();
      // Looked at after every answer, since a later acceptance closes the dialog again. With the
      // refusal first it is seen after step one and gone after step two, and `||=` keeps the true.
      // With the acceptance first the late refusal finds the screen unlocked and opens nothing.
      sawRefusal ||= screen.queryByText(REFUSED) !== null;
    }
    expect(sawRefusal).toBe(refusedDialogSeen);
    // Unlocked in the end, and no dialog left over it.
    expect(screen.getByText('P')).toBeTruthy();
    expect(screen.queryByText(REFUSED)).toBeNull();
  });

  it('a new instance of the screen starts locked, with an empty field', async () => {
    const { navigation } = await openAll({ [photosPath('ok')]: items('P') });
    await submitCode('ok');
    expect(screen.getByText('P')).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: 'LIVE' }));
    await flush();
    await fireEvent.press(screen.getByRole('tab', { name: 'MEDIA' }));
    await flush();
    // A single route means the bar replaced the screen each time, so this is a new mount and not
    // the old one brought back.
    expect(navigation.routes()).toEqual(['MediaHome']);
    expect(screen.getByText(GATE_TEXT)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'I Have an Access Code' }));
    expect(field().props.value).toBe('');
  });
});
