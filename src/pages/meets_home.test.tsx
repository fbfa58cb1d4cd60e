/*
 * Renders the meets screen against a fake results service and checks its requests, the tab it
 * settles on and what its cards show. Most tests go through `load`, which starts the service,
 * renders and flushes; those that need to look in the middle of a load use a held answer and
 * release it themselves. Meets are told apart by their descriptions, read back from the screen in
 * the order shown. The service and the link mocks are shared, so they are set up and cleared
 * around each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeService, held, type Answer } from '../../test/fake_service';
import {
  list,
  meetJson,
  meetLiveJson,
  participantJson,
  teamJson,
  tournamentJson,
} from '../../test/fixtures';
import { flush, pressTab, renderScreen, selectedTab, type TabName } from '../../test/render';
import { pathOfRoute } from '../navigation';
import { canOpenUrl, openUrl } from '../platform/links';

jest.mock('../platform/links', () => ({ canOpenUrl: jest.fn(), openUrl: jest.fn() }));

/**
 * `activeStatus` 1 is live, 2 finished and 0 upcoming. With a tournament the paths get a second
 * parameter, so those tests spell their routes out in full.
 */
const LIVE = '/meets?activeStatus=1';
const RESULTS = '/meets?activeStatus=2';
const FIXTURES = '/meets?activeStatus=0';

/**
 * Typed by tab name, so a new tab without a text here does not compile. The keys also supply the
 * rows of the empty text test.
 */
const EMPTY: Record<TabName, string> = {
  LIVE: 'There are no Live Meet Events right now. \n\nCome back and check later...',
  FIXTURES: 'There are no Meet Event Fixtures right now. \n\nCome back and check later...',
  RESULTS: 'There are no Meets Event Results right now. \n\nCome back and check later...',
};

/**
 * Zero seconds since 1970 as a New York clock shows it: midnight UTC is 7 PM of the day before.
 * The text is fixed, so these tests depend on running in that zone.
 */
const DATE = '07:00 PM, Wednesday 31 December 1969';

/** Meets told apart by their description. */
const upcoming = (...names: string[]) =>
  list(...names.map((name, i) => meetLiveJson({ id: i + 1, description: name, startTime: null })));
/**
 * The start time is null in both helpers because a live or finished card joins description and
 * date on one line; with a date, the pattern in `descriptions` would no longer match.
 */
const finished = (...names: string[]) =>
  list(...names.map((name, i) => meetJson({ id: i + 1, description: name, startTime: null })));

/**
 * The arguments follow the order of the requests (live, results, fixtures), not that of the tabs.
 */
function answers(live: string, results: string, fixtures: string): Record<string, Answer> {
  return { [LIVE]: { body: live }, [RESULTS]: { body: results }, [FIXTURES]: { body: fixtures } };
}

/**
 * Uses the query form, so no matching meet gives an empty list instead of an error.
 */
const descriptions = () => screen.queryAllByText(/^Meet [A-Z]$/).map((el) => el.props.children);

let service: ReturnType<typeof fakeService> | undefined;
beforeEach(() => {
  // Every test starts with links that can be opened and no recorded calls; the one about a failed
  // opening overrides this.
  jest.mocked(canOpenUrl).mockReset().mockResolvedValue(true);
  jest.mocked(openUrl).mockReset().mockResolvedValue();
});
afterEach(() => {
  service?.restore();
  service = undefined;
});

async function load(routes: Record<string, Answer>, tournamentId?: number) {
  service = fakeService(routes);
  const result = await renderScreen(
    'MeetsHome',
    tournamentId === undefined ? undefined : { tournamentId },
  );
  await flush();
  return result;
}

describe('MeetsHomeScreen load', () => {
  it('asks for live, finished, then upcoming meets of all tournaments, one after another', async () => {
    // Holding the first answer shows that the requests do not overlap: as long as it is pending,
    // only the live request has been sent.
    const live = held();
    service = fakeService({ ...answers('[]', '[]', '[]'), [LIVE]: live.answer });
    await renderScreen('MeetsHome');
    await flush();
    expect(service.paths()).toEqual([LIVE]);
    // The live tab and its empty text are already there while the load is pending.
    expect(screen.getByText(EMPTY.LIVE)).toBeTruthy();

    live.release({ body: '[]' });
    await flush();
    expect(service.paths()).toEqual([LIVE, RESULTS, FIXTURES]);
    expect(screen.getByText('KIRVO Live')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'MEETS', selected: true })).toBeTruthy();
  });

  it('in the one-tournament mode asks for the tournament first and is titled by it, with no bar', async () => {
    const tournament = held();
    service = fakeService({
      '/tournaments?tournamentId=7': tournament.answer,
      '/meets?activeStatus=1&tournamentId=7': { body: '[]' },
      '/meets?activeStatus=2&tournamentId=7': { body: finished('Meet A') },
      '/meets?activeStatus=0&tournamentId=7': { body: '[]' },
    });
    await renderScreen('MeetsHome', { tournamentId: 7 });
    await flush();
    // The title comes from the tournament's answer, so it is empty until that arrives.
    expect(screen.getByRole('header').props.children).toBe('');
    // Three tabs are the screen's own strip; the section bar would add more.
    expect(screen.getAllByRole('tab')).toHaveLength(3);

    tournament.release({ body: tournamentJson({ id: 7, name: 'Relay Open' }) });
    await flush();
    expect(service.paths()).toEqual([
      '/tournaments?tournamentId=7',
      '/meets?activeStatus=1&tournamentId=7',
      '/meets?activeStatus=2&tournamentId=7',
      '/meets?activeStatus=0&tournamentId=7',
    ]);
    expect(screen.getByRole('header').props.children).toBe('Relay Open');
    expect(descriptions()).toEqual(['Meet A']);
  });

  it('lists live and finished meets last first, fixtures in the service order', async () => {
    await load(
      answers(
        upcoming('Meet A', 'Meet B'),
        finished('Meet C', 'Meet D', 'Meet E'),
        upcoming('Meet F', 'Meet G'),
      ),
    );
    // No tab is pressed first: with a live meet in the answer the screen shows LIVE by itself.
    expect(descriptions()).toEqual(['Meet B', 'Meet A']);
    await pressTab('RESULTS');
    expect(descriptions()).toEqual(['Meet E', 'Meet D', 'Meet C']);
    await pressTab('FIXTURES');
    expect(descriptions()).toEqual(['Meet F', 'Meet G']);
  });

  // The rows follow an order of preference: LIVE if it has meets, else FIXTURES if it has meets,
  // else RESULTS, even when that is empty too. In the second row the finished meet does not win
  // over the upcoming one.
  it.each([
    { live: '[]', results: '[]', fixtures: '[]', tab: 'RESULTS' },
    { live: '[]', results: finished('Meet A'), fixtures: upcoming('Meet B'), tab: 'FIXTURES' },
    { live: '[]', results: finished('Meet A'), fixtures: '[]', tab: 'RESULTS' },
    { live: upcoming('Meet A'), results: '[]', fixtures: '[]', tab: 'LIVE' },
  ])('chooses $tab after the load', async ({ live, results, fixtures, tab }) => {
    await load(answers(live, results, fixtures));
    expect(selectedTab()).toBe(tab);
  });

  // The automatic choice moves the user only when there is no live meet. In the first row the
  // chosen RESULTS stays; in the second the upcoming Meet F takes the screen to FIXTURES.
  it.each([
    { chosen: 'RESULTS', live: upcoming('Meet A'), after: 'RESULTS' },
    { chosen: 'RESULTS', live: '[]', after: 'FIXTURES' },
  ] as const)(
    'a tab chosen during the load ($chosen) then shows $after',
    async ({ chosen, live, after }) => {
      const first = held();
      service = fakeService({ ...answers('[]', '[]', upcoming('Meet F')), [LIVE]: first.answer });
      await renderScreen('MeetsHome');
      await flush();
      await pressTab(chosen);
      first.release({ body: live });
      await flush();
      expect(selectedTab()).toBe(after);
    },
  );

  // Both kinds of failure end the load at once, so the fixtures are never requested.
  it.each([
    ['a status other than 200', { status: 404 }],
    ['no answer', new Error('offline')],
  ])('stops at %s in the middle and leaves the screen as it was', async (_, reply) => {
    // The live meet did arrive, but the tab has no empty text to show either: an unfinished load
    // says nothing about the list.
    await load({ ...answers(upcoming('Meet A'), '[]', '[]'), [RESULTS]: reply });
    expect(service?.paths()).toEqual([LIVE, RESULTS]);
    expect(selectedTab()).toBe('LIVE');
    expect(screen.queryByText(EMPTY.LIVE)).toBeNull();
    expect(
      screen.getByText(/^(Can't reach the results service|The results service had a problem)$/),
    ).toBeTruthy();
  });

  it('asks nothing more once its screen is gone', async () => {
    const first = held();
    service = fakeService({ ...answers('[]', '[]', '[]'), [LIVE]: first.answer });
    const { unmount } = await renderScreen('MeetsHome');
    await flush();
    // Unmounted while the first answer is still pending, so the release below reaches a load whose
    // screen is gone. Without a check between the requests, the other two would follow.
    await act(async () => unmount());
    first.release({ body: upcoming('Meet A') });
    await flush();
    expect(service.paths()).toEqual([LIVE]);
  });
});

describe('MeetsHomeScreen tabs and bar', () => {
  it.each(Object.keys(EMPTY) as TabName[])('shows the %s empty text', async (tab) => {
    await load(answers('[]', '[]', '[]'));
    await pressTab(tab);
    // Pressed a second time to show that the selected tab stays selected.
    await pressTab(tab);
    expect(selectedTab()).toBe(tab);
    expect(screen.getByText(EMPTY[tab])).toBeTruthy();
  });

  it('puts the tab the user changes to into its address, in place of the linked meet', async () => {
    service = fakeService(answers(upcoming('Meet A'), '[]', '[]'));
    const { navigation } = await renderScreen('MeetsHome', { meetId: 1 });
    await flush();
    // Counted before the press, so the last check proves that changing tabs sends nothing,
    // whatever the load needed.
    const sent = service.paths().length;
    await pressTab('RESULTS');
    await flush();
    // The whole address is compared, so a `meetId` left behind in the params would show up in it.
    expect(pathOfRoute('MeetsHome', navigation.current()?.params)).toBe('/meets?tab=results');
    expect(service.paths()).toHaveLength(sent);
  });

  it('stays put when its own bar item is tapped', async () => {
    const { navigation } = await load(answers('[]', '[]', '[]'));
    await fireEvent.press(screen.getByRole('tab', { name: 'MEETS' }));
    await flush();
    expect(navigation.routes()).toEqual(['MeetsHome']);
    // Three requests are one load; a screen mounted again would have sent three more.
    expect(service?.paths()).toHaveLength(3);
  });

  it('is replaced by a freshly loading scores screen from the bar', async () => {
    const { navigation } = await load(answers('[]', '[]', '[]'));
    await fireEvent.press(screen.getByRole('tab', { name: 'SCORES' }));
    await flush();
    expect(navigation.routes()).toEqual(['ScoresHome']);
    // Index 3 is the first request after the three of the meets screen, so it belongs to the
    // scores screen.
    expect(service?.paths()[3]).toBe('/games?activeStatus=1');
  });
});

describe('MeetsHomeScreen entries', () => {
  // Names, results and the record marker in the order they appear on the card.
  const placingTexts = () =>
    screen.queryAllByText(/^(Hawks|Eagles|Bears|\d\d\.\d\d|R)$/).map((el) => el.props.children);

  // A null record counts as no record. In the second row the first and third places have one, so
  // an R follows 52.10 and 54.00 but not 53.40. Comparing the full sequence pins each marker to
  // its row.
  it.each([
    {
      records: [false, true, false],
      texts: ['Hawks', '52.10', 'Eagles', '53.40', 'R', 'Bears', '54.00'],
    },
    {
      records: [true, null, true],
      texts: ['Hawks', '52.10', 'R', 'Eagles', '53.40', 'Bears', '54.00', 'R'],
    },
    {
      records: [null, false, null],
      texts: ['Hawks', '52.10', 'Eagles', '53.40', 'Bears', '54.00'],
    },
  ])('a finished meet with records $records marks only those rows', async ({ records, texts }) => {
    // The three values go to first, second and third place in that order.
    const [p1record, p2record, p3record] = records;
    await load(answers('[]', list(meetJson({ p1record, p2record, p3record })), '[]'));
    expect(selectedTab()).toBe('RESULTS');
    expect(placingTexts()).toEqual(texts);
    expect(screen.getByText(`100 m freestyle - ${DATE}`)).toBeTruthy();
    expect(screen.getByLabelText('Eagles logo')).toBeTruthy();
  });

  // Bears stand first with 54.00 although Eagles have 53.40: the places come from the service and
  // are not sorted by result. The third place has no name, result or record and adds no text, and
  // a start time that is not a number adds none either.
  it('shows the placings as the service ranks them, absent pieces as nothing', async () => {
    const nobody = participantJson({ team: teamJson({ name: null, logo: null }) });
    const meet = meetJson({
      p1name: 'Bears',
      p1result: '54.00',
      p3Team: nobody,
      p3name: null,
      p3result: null,
      p3record: null,
      description: null,
      startTime: 'later',
      tournament: tournamentJson({ name: null }),
    });
    await load(answers('[]', list(meet), '[]'));
    expect(placingTexts()).toEqual(['Bears', '54.00', 'R', 'Eagles', '53.40']);
    expect(screen.queryByText(/null|undefined|Invalid/)).toBeNull();
    expect(screen.getByRole('button', { name: 'View Full Results' })).toBeTruthy();
  });

  it('shows a fixture with the tournament logo and the start time on a line of its own', async () => {
    await load(answers('[]', '[]', list(meetLiveJson({ activeStatus: 0 }))));
    expect(selectedTab()).toBe('FIXTURES');
    expect(screen.getByText('100 m freestyle')).toBeTruthy();
    expect(screen.getByText(DATE)).toBeTruthy();
    // Other cards join description and date with a dash; a fixture must not.
    expect(screen.queryByText(/ - /)).toBeNull();
    expect(screen.getByLabelText('Spring Cup logo')).toBeTruthy();
    // An upcoming meet has nothing to watch or read yet, so none of the three buttons may appear.
    expect(screen.queryByRole('button', { name: /Watch|Results|Replay/ })).toBeNull();
  });

  it('shows a live meet with its marker and description line, and no placings', async () => {
    await load(answers(list(meetLiveJson()), '[]', '[]'));
    expect(screen.getByText(`100 m freestyle - ${DATE}`)).toBeTruthy();
    // The tab strip, the section bar and the card's marker.
    expect(screen.getAllByText('LIVE')).toHaveLength(3);
    expect(placingTexts()).toEqual([]);
  });

  // Watching live and the replay share the livestream address, while the full results have their
  // own, so the two differ in the last check.
  it.each([
    { tab: 'LIVE', button: 'Watch Live: 100 m freestyle', url: 'https://example.test/live/5' },
    { tab: 'RESULTS', button: 'View Full Results', url: 'https://example.test/results/5' },
    { tab: 'RESULTS', button: 'Replay Game Coverage', url: 'https://example.test/live/5' },
  ] as const)('"$button" opens $url', async ({ tab, button, url }) => {
    // The livestream is itself a piece of JSON inside a text field, and the address has to be
    // taken out of it.
    const overrides = {
      livestream: '{"url": "https://example.test/live/5"}',
      resultUrl: 'https://example.test/results/5',
    };
    // The meet goes into the list that makes the wanted tab open by itself, so no tab press is
    // needed.
    await load(
      tab === 'LIVE'
        ? answers(list(meetLiveJson(overrides)), '[]', '[]')
        : answers('[]', list(meetJson(overrides)), '[]'),
    );
    await fireEvent.press(screen.getByRole('button', { name: button }));
    await flush();
    expect(openUrl).toHaveBeenCalledTimes(1);
    expect(openUrl).toHaveBeenCalledWith(url);
  });

  it('leaves the screen unchanged when the full results cannot be opened', async () => {
    // Silences the expected warning and records it for the check below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.mocked(canOpenUrl).mockResolvedValue(false);
    await load(answers('[]', list(meetJson({ resultUrl: 'https://example.test/r' })), '[]'));
    await fireEvent.press(screen.getByRole('button', { name: 'View Full Results' }));
    await flush();
    expect(openUrl).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Could not launch https://example.test/r');
    expect(selectedTab()).toBe('RESULTS');
    // Not covered by the shared setup, which resets the link mocks only; the console has to be
    // given back here.
    warn.mockRestore();
  });
});
