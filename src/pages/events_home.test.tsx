/*
 * Runs the events screen against a fake service and checks which tournaments, tab, buttons and
 * empty text it shows for different answers. A test either uses load, which fixes both answers and
 * waits for them, or holds the live answer back to look at the screen in the middle of loading.
 * The fake service sits in one variable that the helpers read and that is restored and cleared
 * after each test. The last group tests the date text directly, without rendering.
 */
import { fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';

import { fakeService, type Answer, type Reply } from '../../test/fake_service';
import { list, tournamentJson } from '../../test/fixtures';
import { flush, renderScreen } from '../../test/render';
import { formatDay as formatDate } from '../helpers/dates';

/**
 * Both paths are compared with the recorded requests by exact equality, so the query is part of
 * the key.
 */
const LIVE = '/tournaments?tournamentId=0';
const ARCHIVED = '/tournaments/inactive';
const EMPTY_TEXT = 'There are no Live Events right now. \n\nCome back and check later...';
/**
 * Tests filter this list by what is on screen, so expected labels must be written in this order.
 */
const BUTTONS = ['STANDINGS', 'SCORES', 'MEET RESULTS', 'LIVESTREAMS', 'MEDIA'];
/** A card's button by its label: each is named after the label, then its tournament. */
const named = (label: string) => ({ name: new RegExp(`^${label}: `, 'i') });

/**
 * Ids count from 1 by position, so Cup A of a live list and Cup X of an archived list can both
 * have id 1.
 */
const cups = (...names: string[]) =>
  list(...names.map((name, i) => tournamentJson({ id: i + 1, name })));
const ok = (body: string): Reply => ({ body });

let service: ReturnType<typeof fakeService> | null = null;
afterEach(() => {
  // The formatDate tests start no service, so there may be nothing to restore.
  service?.restore();
  service = null;
});

/**
 * The fake service must be in place before the screen renders, because rendering starts the load.
 * The flush then lets both requests finish before the test looks.
 */
async function load(live: Answer, archived: Answer) {
  service = fakeService({ [LIVE]: live, [ARCHIVED]: archived });
  const rendered = await renderScreen('EventsHome');
  await flush();
  return rendered;
}

/** Held answers: the test decides when the service replies. */
function held() {
  // The promise runs its callback at once, so release is already the real resolver when held
  // returns. The empty function only satisfies the compiler, which can't see that assignment.
  let release: (reply: Reply) => void = () => undefined;
  const answer = new Promise<Reply>((resolve) => (release = resolve));
  return { answer, release };
}

/**
 * Finds cards by the start of their name, so tournaments in tests that compare cards must be
 * called "Cup" and something. With no cards it gives an empty list instead of throwing.
 */
const cardNames = () =>
  screen.queryAllByText(/^Cup /).map((node) => String(node.props.children as string));
/**
 * The section bar's entries have the tab role too (MEDIA is pressed as one below), so the selected
 * tabs are narrowed to the two that switch lists.
 */
const currentTab = () =>
  screen.getAllByRole('tab', { selected: true }).find((tab) => {
    const name = tab.props.accessibilityLabel as string;
    return name === 'LIVE NOW' || name === 'ARCHIVES';
  })?.props.accessibilityLabel as string | undefined;
/**
 * By default the text on screen is trimmed and its whitespace collapsed before matching.
 * EMPTY_TEXT contains a space followed by two line breaks, so it would never match without this
 * normalizer.
 */
const showsEmptyText = () =>
  screen.queryByText(EMPTY_TEXT, {
    normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
  }) !== null;
const press = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));
/**
 * Leaves out requests made by other screens, which tests that navigate away would otherwise count.
 * It needs a service to have been started.
 */
const tournamentRequests = () => service!.paths().filter((p) => p === LIVE || p === ARCHIVED);

describe('EventsHomeScreen loading', () => {
  it('asks for live, then archived tournaments, one after the other', async () => {
    // Holding the live answer stops the load between its two requests, so the first can be seen
    // alone.
    const first = held();
    service = fakeService({ [LIVE]: first.answer, [ARCHIVED]: ok(cups('Cup X')) });
    await renderScreen('EventsHome');
    await flush();
    expect(service.paths()).toEqual([LIVE]);
    expect(showsEmptyText()).toBe(true);
    expect(currentTab()).toBe('LIVE NOW');

    first.release(ok(cups('Cup A')));
    await flush();
    expect(service.paths()).toEqual([LIVE, ARCHIVED]);
    // The archived answer has arrived as well by now, but LIVE NOW is still selected and shows
    // only its own list.
    expect(cardNames()).toEqual(['Cup A']);
  });

  it('shows both lists in reverse of the service order', async () => {
    await load(ok(cups('Cup A', 'Cup B', 'Cup C')), ok(cups('Cup X', 'Cup Y')));
    expect(currentTab()).toBe('LIVE NOW');
    expect(cardNames()).toEqual(['Cup C', 'Cup B', 'Cup A']);

    await press('ARCHIVES');
    expect(currentTab()).toBe('ARCHIVES');
    expect(cardNames()).toEqual(['Cup Y', 'Cup X']);
    // Switching tabs uses the lists already loaded and sends no further request.
    expect(tournamentRequests()).toHaveLength(2);
  });

  it('moves to ARCHIVES when nothing is live, and LIVE NOW then shows the empty text', async () => {
    await load(ok('[]'), ok(cups('Cup X')));
    expect(currentTab()).toBe('ARCHIVES');
    expect(cardNames()).toEqual(['Cup X']);

    await press('LIVE NOW');
    expect(currentTab()).toBe('LIVE NOW');
    expect(cardNames()).toEqual([]);
    expect(showsEmptyText()).toBe(true);
  });

  it('shows ARCHIVES with the empty text when there are no tournaments at all', async () => {
    // The move to ARCHIVES depends on the live list being empty, not on the archived list having
    // something to show.
    await load(ok('[]'), ok('[]'));
    expect(currentTab()).toBe('ARCHIVES');
    expect(showsEmptyText()).toBe(true);
  });

  it('keeps the tab the user chose while loading', async () => {
    const first = held();
    service = fakeService({ [LIVE]: first.answer, [ARCHIVED]: ok(cups('Cup X')) });
    await renderScreen('EventsHome');
    // Pressed before any answer has arrived, so ARCHIVES has nothing to show yet.
    await press('ARCHIVES');
    expect(currentTab()).toBe('ARCHIVES');
    expect(showsEmptyText()).toBe(true);

    first.release(ok(cups('Cup A')));
    await flush();
    // A live list with a card would leave LIVE NOW selected by itself, so ARCHIVES here can only
    // come from the user's press.
    expect(currentTab()).toBe('ARCHIVES');
    expect(cardNames()).toEqual(['Cup X']);
  });

  // A press switches to the other tab whichever label was pressed. From LIVE NOW an odd number of
  // presses ends on ARCHIVES and an even number on LIVE NOW, so pressing LIVE NOW once leaves it.
  it.each([
    [['LIVE NOW'], 'ARCHIVES'],
    [['ARCHIVES'], 'ARCHIVES'],
    [['LIVE NOW', 'LIVE NOW'], 'LIVE NOW'],
    [['ARCHIVES', 'LIVE NOW'], 'LIVE NOW'],
    [['ARCHIVES', 'ARCHIVES', 'ARCHIVES'], 'ARCHIVES'],
  ])('toggles on every press: %j ends on %s', async (presses, expected) => {
    await load(ok(cups('Cup A')), ok(cups('Cup X')));
    for (const label of presses) await press(label);
    expect(currentTab()).toBe(expected);
    expect(cardNames()).toEqual([expected === 'LIVE NOW' ? 'Cup A' : 'Cup X']);
    expect(tournamentRequests()).toHaveLength(2);
  });

  it('drops the results of a load whose screen has been replaced', async () => {
    const first = held();
    service = fakeService({ [LIVE]: first.answer, [ARCHIVED]: ok(cups('Cup X')) });
    const { navigation } = await renderScreen('EventsHome');
    await fireEvent.press(screen.getByRole('tab', { name: 'MEDIA' }));
    expect(navigation.routes()).toEqual(['MediaHome']);

    first.release(ok(cups('Cup A')));
    await flush();
    // The archived request is never sent once the screen is gone, which shows that the load
    // stopped at the late live answer.
    expect(tournamentRequests()).toEqual([LIVE]);
  });
});

// A list that never came is not known to be empty: the notice says why nothing shows.
describe('EventsHomeScreen failures', () => {
  it('still asks for the archived list after a live answer of nothing, and changes nothing', async () => {
    // An error status lets the load go on to the archived request, whereas a live request that
    // gets no answer ends it, as the table further down shows.
    await load({ status: 500 }, ok(cups('Cup X')));
    expect(tournamentRequests()).toEqual([LIVE, ARCHIVED]);
    expect(currentTab()).toBe('LIVE NOW');
    expect(showsEmptyText()).toBe(false);

    await press('ARCHIVES');
    expect(showsEmptyText()).toBe(false);
  });

  it('keeps a live list whose archived answer was nothing, shown at the next tab switch', async () => {
    await load(ok(cups('Cup A')), { status: 404 });
    // Not rebuilt: the screen still shows what it showed while loading.
    expect(currentTab()).toBe('LIVE NOW');
    expect(showsEmptyText()).toBe(false);

    await press('ARCHIVES');
    expect(showsEmptyText()).toBe(false);
    // The live list was kept although the archived one failed; coming back to this tab is what
    // brings its card up.
    await press('LIVE NOW');
    expect(cardNames()).toEqual(['Cup A']);
  });

  it('does not switch to ARCHIVES for an empty live list when the archived answer was nothing', async () => {
    // With an archived answer of [] the same empty live list does move to ARCHIVES, so the switch
    // needs the archived list to have really arrived.
    await load(ok('[]'), { status: 500 });
    expect(currentTab()).toBe('LIVE NOW');
  });

  // A failure at the live request leaves LIVE as the only request, and one at the archived request
  // comes after both. The undecodable bodies are valid JSON of the wrong shape: an object in place
  // of a list, and a list of numbers in place of objects.
  it.each([
    ['no answer to the live request', new Error('offline'), ok(cups('Cup X')), [LIVE]],
    ['an undecodable live answer', ok('{"not":"a list"}'), ok(cups('Cup X')), [LIVE]],
    [
      'no answer to the archived request',
      ok(cups('Cup A')),
      new Error('offline'),
      [LIVE, ARCHIVED],
    ],
    ['an undecodable archived answer', ok(cups('Cup A')), ok('[1, 2]'), [LIVE, ARCHIVED]],
  ])('ends the load at %s, lists untouched', async (_, live, archived, requests) => {
    await load(live, archived);
    expect(tournamentRequests()).toEqual(requests);
    // Each pass looks at the named tab and then presses the other one, so the list must start with
    // LIVE NOW and alternate.
    for (const tab of ['LIVE NOW', 'ARCHIVES', 'LIVE NOW']) {
      expect(showsEmptyText()).toBe(false);
      await press(tab === 'LIVE NOW' ? 'ARCHIVES' : 'LIVE NOW');
    }
  });
});

describe('tournament card', () => {
  it('shows name, logo, start date and location', async () => {
    await load(
      ok(
        list(
          tournamentJson({
            name: 'Cup A',
            startDate: '1714521600',
            location: 'City Arena',
            logo: 'https://example.test/a.png',
          }),
        ),
      ),
      ok('[]'),
    );
    expect(screen.getByText('Cup A')).toBeTruthy();
    expect(screen.getByLabelText('Cup A logo')).toBeTruthy();
    // 2024-05-01 00:00 UTC is the evening before in New York.
    expect(screen.getByText('Tuesday, 30 April 2024')).toBeTruthy();
    expect(screen.getByText('City Arena')).toBeTruthy();
  });

  it('shows no date, logo or "null" when those fields are empty', async () => {
    // The date 'soon' is not a number of seconds, so it has to give an empty text rather than a
    // broken date.
    await load(
      ok(list(tournamentJson({ name: 'Cup A', startDate: 'soon', logo: null, location: null }))),
      ok('[]'),
    );
    expect(screen.queryByLabelText('Cup A logo')).toBeNull();
    // Catches missing values that were turned into text, including the "Invalid Date" of a failed
    // date.
    expect(screen.queryByText(/null|undefined|Invalid/)).toBeNull();
  });

  // LIVESTREAMS and MEDIA show in every row. The other three need their flag to be true; null and
  // undefined count as false.
  it.each([
    [true, true, true, BUTTONS],
    [false, false, false, ['LIVESTREAMS', 'MEDIA']],
    [false, false, true, ['MEET RESULTS', 'LIVESTREAMS', 'MEDIA']],
    [false, true, false, ['SCORES', 'LIVESTREAMS', 'MEDIA']],
    [true, false, false, ['STANDINGS', 'LIVESTREAMS', 'MEDIA']],
    [true, true, false, ['STANDINGS', 'SCORES', 'LIVESTREAMS', 'MEDIA']],
    [null, null, null, ['LIVESTREAMS', 'MEDIA']],
    [undefined, true, undefined, ['SCORES', 'LIVESTREAMS', 'MEDIA']],
  ])(
    'standings %s, scores %s, meets %s shows %j',
    async (standingsActive, scoresActive, meetsActive, expected) => {
      await load(
        ok(list(tournamentJson({ name: 'Cup A', standingsActive, scoresActive, meetsActive }))),
        ok('[]'),
      );
      const shown = BUTTONS.filter((label) => screen.queryByRole('button', named(label)));
      expect(shown).toEqual(expected);
    },
  );

  // Two buttons with a gap between them make 3 children. A button alone in its row makes 1, so no
  // gap is left beside it.
  it.each([
    [true, true, 'SCORES', 3],
    [true, false, 'SCORES', 1],
    [false, true, 'MEET RESULTS', 1],
  ])(
    'scores %s, meets %s: %s shares its row with %i element(s), gap included',
    async (scoresActive, meetsActive, label, rowSize) => {
      await load(ok(list(tournamentJson({ name: 'Cup A', scoresActive, meetsActive }))), ok('[]'));
      const row = screen.getByRole('button', named(label)).parent;
      expect(row?.children).toHaveLength(rowSize);
    },
  );

  it('names each button after its tournament, as the label reads', async () => {
    await load(
      ok(list(tournamentJson({ name: 'Winter Basketball Classic', meetsActive: true }))),
      ok('[]'),
    );
    // A string name must match exactly, so this also checks the case: the spoken name is "Meet
    // results" while the visible label stays in capitals. That difference is why named ignores
    // case.
    for (const name of [
      'Standings: Winter Basketball Classic',
      'Scores: Winter Basketball Classic',
      'Meet results: Winter Basketball Classic',
      'Livestreams: Winter Basketball Classic',
      'Media: Winter Basketball Classic',
    ]) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    expect(screen.getByText('STANDINGS')).toBeTruthy();
  });

  it('offers no buttons for a tournament without an id', async () => {
    // The buttons open screens by tournament id, so without one the card still shows but has
    // nothing to open.
    await load(ok(list(tournamentJson({ id: null, name: 'Cup A' }))), ok('[]'));
    expect(screen.getByText('Cup A')).toBeTruthy();
    expect(BUTTONS.filter((label) => screen.queryByRole('button', named(label)))).toEqual([]);
  });

  it.each([
    ['STANDINGS', 'Standings'],
    ['SCORES', 'ScoresHome'],
    ['MEET RESULTS', 'MeetsHome'],
    ['LIVESTREAMS', 'LiveHome'],
    ['MEDIA', 'MediaHome'],
  ])('%s opens %s for the card, and back returns as it was', async (label, route) => {
    // Ids 7 and 9 differ from the positions in the list, so a position passed in place of an id
    // would be noticed. Reversed, Cup Y comes first and Cup X second.
    const archived = list(
      tournamentJson({ id: 7, name: 'Cup X' }),
      tournamentJson({ id: 9, name: 'Cup Y' }),
    );
    const { navigation } = await load(ok(cups('Cup A')), ok(archived));
    await press('ARCHIVES');
    expect(cardNames()).toEqual(['Cup Y', 'Cup X']);

    // The second card is the tournament with id 7.
    await fireEvent.press(screen.getAllByRole('button', named(label))[1]);
    expect(navigation.routes()).toEqual(['EventsHome', route]);
    expect(navigation.current()?.params).toEqual({ tournamentId: 7 });
    await flush();

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await flush();
    expect(navigation.routes()).toEqual(['EventsHome']);
    // The events screen stayed on the stack beneath the opened one, so going back loads nothing
    // again and keeps the chosen tab.
    expect(tournamentRequests()).toEqual([LIVE, ARCHIVED]);
    expect(currentTab()).toBe('ARCHIVES');
    expect(cardNames()).toEqual(['Cup Y', 'Cup X']);
  });
});

describe('formatDate', () => {
  // The input is a string of whole seconds since 1970, shown as the day in New York. '0' is
  // midnight UTC on 1 January 1970, which is 19:00 on 31 December there; 1719792000 is midnight
  // UTC on 1 July 2024, so it shows 30 June. Fractions, words, null and an empty string give an
  // empty text.
  it.each([
    ['0', 'Wednesday, 31 December 1969'],
    ['1714521600', 'Tuesday, 30 April 2024'],
    ['1719792000', 'Sunday, 30 June 2024'],
    [null, ''],
    ['', ''],
    ['12.5', ''],
    ['tomorrow', ''],
  ])('%j shows as %j', (startDate, expected) => {
    expect(formatDate(startDate)).toBe(expected);
  });
});
