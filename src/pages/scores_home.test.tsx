/*
 * Mounts the scores screen on a fake service that answers by request path, then checks what was
 * asked for, which tab is selected and what the cards read. Cases that look at a finished load go
 * through load(), which installs the service, renders and flushes. Cases that must act in the
 * middle of a load install the service themselves with a held() answer and release it later. Both
 * ways store the service in one variable shared by the tests, so the hook after each test can
 * restore it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeService, held, type Answer } from '../../test/fake_service';
import { gameJson, list, participantJson, teamJson, tournamentJson } from '../../test/fixtures';
import {
  flush,
  pressTab,
  renderScreen,
  renderStack,
  selectedTab,
  type TabName,
} from '../../test/render';
import { pathOfRoute } from '../navigation';
import { canOpenUrl, openUrl } from '../platform/links';

// Jest's Babel transform lifts this call above the imports, so the screen under test gets these
// mocks as well. They have no behaviour until beforeEach supplies it.
jest.mock('../platform/links', () => ({ canOpenUrl: jest.fn(), openUrl: jest.fn() }));

/**
 * Keys are the path with its query, exactly as paths() reports them; the one-tournament mode
 * appends &tournamentId=. The status numbers follow neither the tab order nor the request order.
 */
const LIVE = '/games?activeStatus=1';
const RESULTS = '/games?activeStatus=2';
const FIXTURES = '/games?activeStatus=0';

/**
 * The keys double as tab names: Object.keys(EMPTY) generates the empty-text cases below, so a new
 * key adds a case and must match a tab's label.
 */
const EMPTY = {
  LIVE: 'There are no Live Games right now. \n\nCome back and check later...',
  FIXTURES: 'There are no Fixtures right now. \n\nCome back and check later...',
  RESULTS: 'There are no Results right now. \n\nCome back and check later...',
} as const;

/** Games told apart by their description. */
const games = (...names: string[]) =>
  list(...names.map((name, i) => gameJson({ id: i + 1, gameDescription: name, startTime: null })));

/**
 * The parameters follow the request order, not the tab order, and all three are plain strings, so
 * a swapped pair still compiles. Each is a JSON list as text: answers('[]', games('Game A'), '[]')
 * means one finished game.
 */
function answers(live: string, results: string, fixtures: string): Record<string, Answer> {
  return { [LIVE]: { body: live }, [RESULTS]: { body: results }, [FIXTURES]: { body: fixtures } };
}

/**
 * The pattern is anchored, so it matches a description line only when no date follows the name.
 * That is why games() sets startTime to null: "Game A - 07:00 PM..." would be missed. Names come
 * back in rendered order, and no match gives an empty array instead of an error.
 */
const descriptions = () => screen.queryAllByText(/^Game [A-Z]$/).map((el) => el.props.children);

let service: ReturnType<typeof fakeService> | undefined;
// mockReset also drops recorded calls and a canOpenUrl answer changed by an earlier test, so the
// defaults have to be set again here.
beforeEach(() => {
  jest.mocked(canOpenUrl).mockReset().mockResolvedValue(true);
  jest.mocked(openUrl).mockReset().mockResolvedValue();
});
afterEach(() => {
  service?.restore();
  service = undefined;
});

/**
 * The service must be installed before rendering, because the screen sends its first request as
 * soon as it mounts. The flush then lets the chain of requests finish. The render result is
 * returned for tests that need its navigation.
 */
async function load(routes: Record<string, Answer | Answer[]>, tournamentId?: number) {
  service = fakeService(routes);
  const result = await renderScreen(
    'ScoresHome',
    tournamentId === undefined ? undefined : { tournamentId },
  );
  await flush();
  return result;
}

describe('ScoresHomeScreen load', () => {
  it('asks for live, finished, then upcoming games of all tournaments, one after another', async () => {
    // The other two answers are ready at once, so if the requests ran side by side, paths() would
    // already hold three entries at the first check.
    const live = held();
    service = fakeService({
      [LIVE]: live.answer,
      [RESULTS]: { body: '[]' },
      [FIXTURES]: { body: '[]' },
    });
    await renderScreen('ScoresHome');
    await flush();
    // The next request waits for the answer before it.
    expect(service.paths()).toEqual([LIVE]);
    // A pending load looks like an empty one: the screen starts on LIVE with empty lists.
    expect(screen.getByText(EMPTY.LIVE)).toBeTruthy();
    expect(screen.getByText('KIRVO Live')).toBeTruthy();

    live.release({ body: '[]' });
    await flush();
    expect(service.paths()).toEqual([LIVE, RESULTS, FIXTURES]);
    expect(screen.getByRole('tab', { name: 'SCORES', selected: true })).toBeTruthy();
  });

  it('in the one-tournament mode asks for the tournament first and is titled by it, with no bar', async () => {
    const tournament = held();
    service = fakeService({
      '/tournaments?tournamentId=7': tournament.answer,
      '/games?activeStatus=1&tournamentId=7': { body: '[]' },
      '/games?activeStatus=2&tournamentId=7': { body: '[]' },
      '/games?activeStatus=0&tournamentId=7': { body: '[]' },
    });
    await renderScreen('ScoresHome', { tournamentId: 7 });
    await flush();
    expect(screen.queryByText('KIRVO Live')).toBeNull();
    // Until the tournament arrives the title is an empty string, not the app's title.
    expect(screen.getByRole('header').props.children).toBe('');
    // The section bar's items have the tab role too, so exactly three tabs means the strip is
    // there and the bar is not.
    expect(screen.getAllByRole('tab')).toHaveLength(3);

    tournament.release({ body: tournamentJson({ id: 7, name: 'Winter Shield' }) });
    await flush();
    expect(service.paths()).toEqual([
      '/tournaments?tournamentId=7',
      '/games?activeStatus=1&tournamentId=7',
      '/games?activeStatus=2&tournamentId=7',
      '/games?activeStatus=0&tournamentId=7',
    ]);
    expect(screen.getByRole('header').props.children).toBe('Winter Shield');
  });

  // The first reply is an answer without a tournament, the second no answer at all. Neither may
  // stop the load, since the games are requested with the id from the route and don't need the
  // tournament record.
  it.each([
    ['yields nothing', { status: 404 }],
    ['fails', new Error('offline')],
  ])('keeps an empty title and still loads the games when the tournament %s', async (_, reply) => {
    await load(
      {
        '/tournaments?tournamentId=7': reply,
        '/games?activeStatus=1&tournamentId=7': { body: games('Game A') },
        '/games?activeStatus=2&tournamentId=7': { body: '[]' },
        '/games?activeStatus=0&tournamentId=7': { body: '[]' },
      },
      7,
    );
    expect(screen.getByRole('header').props.children).toBe('');
    expect(descriptions()).toEqual(['Game A']);
  });

  it('shows the back control when pushed over the events screen, and it pops the screen', async () => {
    service = fakeService({ '/games?activeStatus=1&tournamentId=7': { body: games('Game A') } });
    const { navigation } = await renderStack([
      { name: 'EventsHome' },
      { name: 'ScoresHome', params: { tournamentId: 7 } },
    ]);
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // One remaining route shows that Back popped the screen instead of pushing the events screen
    // again.
    expect(navigation.routes()).toEqual(['EventsHome']);
  });

  // The letters differ across the three lists, so a list shown under the wrong tab fails as surely
  // as one in the wrong order.
  it('lists live and finished games last first, fixtures in the service order', async () => {
    await load(
      answers(
        games('Game A', 'Game B', 'Game C'),
        games('Game D', 'Game E'),
        games('Game F', 'Game G'),
      ),
    );
    expect(selectedTab()).toBe('LIVE');
    expect(descriptions()).toEqual(['Game C', 'Game B', 'Game A']);
    await pressTab('RESULTS');
    expect(descriptions()).toEqual(['Game E', 'Game D']);
    await pressTab('FIXTURES');
    expect(descriptions()).toEqual(['Game F', 'Game G']);
  });

  // With no live games, one fixture beats two results, and three empty lists end on RESULTS. With
  // a live game the tab stays where it started, on LIVE.
  it.each([
    { live: 0, fixtures: 0, results: 0, tab: 'RESULTS' },
    { live: 0, fixtures: 1, results: 0, tab: 'FIXTURES' },
    { live: 0, fixtures: 1, results: 2, tab: 'FIXTURES' },
    { live: 0, fixtures: 0, results: 2, tab: 'RESULTS' },
    { live: 1, fixtures: 1, results: 1, tab: 'LIVE' },
    { live: 2, fixtures: 0, results: 0, tab: 'LIVE' },
  ])(
    'after $live live, $fixtures upcoming and $results finished games shows $tab',
    async ({ live, fixtures, results, tab }) => {
      // There are two names to slice from, so a count above 2 would still give two games.
      const n = (count: number) => games(...['Game A', 'Game B'].slice(0, count));
      await load(answers(n(live), n(results), n(fixtures)));
      expect(selectedTab()).toBe(tab);
    },
  );

  // A tab chosen during the load survives only if live games arrive. In the third row RESULTS is
  // chosen, no live game comes and there is one fixture, so the load moves the user to FIXTURES.
  it.each([
    { chosen: 'RESULTS', live: games('Game A'), fixtures: '[]', after: 'RESULTS' },
    { chosen: 'FIXTURES', live: games('Game A'), fixtures: '[]', after: 'FIXTURES' },
    { chosen: 'RESULTS', live: '[]', fixtures: games('Game F'), after: 'FIXTURES' },
    { chosen: 'FIXTURES', live: '[]', fixtures: '[]', after: 'RESULTS' },
  ] as const)(
    'a tab chosen during the load ($chosen) then shows $after',
    async ({ chosen, live, fixtures, after }) => {
      const first = held();
      service = fakeService({
        [LIVE]: first.answer,
        [RESULTS]: { body: '[]' },
        [FIXTURES]: { body: fixtures },
      });
      await renderScreen('ScoresHome');
      await flush();
      await pressTab(chosen);
      // Proves that the press took effect before the load ends; otherwise the final tab could be
      // right for another reason.
      expect(screen.getByText(EMPTY[chosen])).toBeTruthy();

      first.release({ body: live });
      await flush();
      expect(selectedTab()).toBe(after);
    },
  );

  it.each([
    ['a status other than 200', { status: 500, body: 'oops' }],
    ['no answer', new Error('offline')],
    ['an undecodable body', { body: '{"not": "a list"' }],
  ])('stops at %s in the middle and leaves the screen as it was', async (_, reply) => {
    await load({ [LIVE]: { body: games('Game A') }, [RESULTS]: reply, [FIXTURES]: { body: '[]' } });
    // The fixtures answer was ready, so its absence here shows that the failed request ended the
    // chain.
    expect(service?.paths()).toEqual([LIVE, RESULTS]);
    expect(selectedTab()).toBe('LIVE');
    expect(screen.queryByText(EMPTY.LIVE)).toBeNull();
    // Either wording is accepted because the three rows fail in different ways. The message takes
    // the place of LIVE's empty text, which would wrongly say there are no games.
    expect(
      screen.getByText(/^(Can't reach the results service|The results service had a problem)$/),
    ).toBeTruthy();
    // The live game had already arrived, but lists are shown only when all three requests succeed.
    expect(descriptions()).toEqual([]);
  });

  it('drops the results of a load whose screen is gone', async () => {
    // React reports its problems through console.error, so the spy both silences them and lets the
    // test assert there were none.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const first = held();
    service = fakeService({ [LIVE]: first.answer, [RESULTS]: { body: '[]' } });
    const { unmount } = await renderScreen('ScoresHome');
    await flush();
    // Unmounting inside act runs the effect cleanup before the held answer is released, which is
    // the order under test.
    await act(async () => unmount());
    first.release({ body: games('Game A') });
    await flush();
    // Nothing more is asked for, and nothing touches the unmounted screen.
    expect(service.paths()).toEqual([LIVE]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('ScoresHomeScreen tabs and bar', () => {
  it.each(Object.keys(EMPTY) as TabName[])(
    'shows the %s empty text when its list is empty',
    async (tab) => {
      // Three empty lists land on RESULTS, so the LIVE and FIXTURES rows really change tab while
      // the RESULTS row presses the current one.
      await load(answers('[]', '[]', '[]'));
      await pressTab(tab);
      expect(selectedTab()).toBe(tab);
      expect(screen.getByText(EMPTY[tab])).toBeTruthy();
    },
  );

  it('keeps the current tab when it is pressed again, and never asks the service', async () => {
    await load(answers('[]', games('Game A'), '[]'));
    const sent = service?.paths().length;
    await pressTab('RESULTS');
    expect(selectedTab()).toBe('RESULTS');
    await pressTab('LIVE');
    expect(selectedTab()).toBe('LIVE');
    await pressTab('LIVE');
    expect(selectedTab()).toBe('LIVE');
    // No array has length -1, so a missing count fails the check instead of passing by accident.
    expect(service?.paths()).toHaveLength(sent ?? -1);
  });

  it('puts the tab the user changes to into its address, without loading again', async () => {
    const first = held();
    service = fakeService({
      [`/tournaments?tournamentId=3`]: { body: tournamentJson({ id: 3 }) },
      [`${LIVE}&tournamentId=3`]: first.answer,
      [`${RESULTS}&tournamentId=3`]: { body: '[]' },
      [`${FIXTURES}&tournamentId=3`]: { body: games('Game F') },
    });
    const { navigation } = await renderScreen('ScoresHome', { tournamentId: 3, gameId: 9 });
    // A function, because the route's params change during the test and must be read afresh at
    // each check.
    const address = () => pathOfRoute('ScoresHome', navigation.current()?.params);
    await flush();
    expect(address()).toBe('/tournaments/3/scores?game=9');
    // Chosen during the load, then moved by it: the address follows the tab on screen.
    await pressTab('RESULTS');
    // Choosing a tab also drops the game from the address.
    expect(address()).toBe('/tournaments/3/scores?tab=results');
    first.release({ body: '[]' });
    await flush();
    expect(selectedTab()).toBe('FIXTURES');
    expect(address()).toBe('/tournaments/3/scores?tab=fixtures');

    const sent = service.paths().length;
    await pressTab('LIVE');
    await flush();
    expect(address()).toBe('/tournaments/3/scores?tab=live');
    // Still a single route: the tab change rewrites the params of this screen and pushes nothing.
    expect(navigation.routes()).toEqual(['ScoresHome']);
    expect(service.paths()).toHaveLength(sent);
  });

  it('stays put when its own bar item is tapped', async () => {
    const { navigation } = await load(answers('[]', '[]', '[]'));
    await fireEvent.press(screen.getByRole('tab', { name: 'SCORES' }));
    await flush();
    expect(navigation.routes()).toEqual(['ScoresHome']);
    // The same three requests as after the first load, so the tap did not start another.
    expect(service?.paths()).toEqual([LIVE, RESULTS, FIXTURES]);
  });

  it('is replaced by a freshly loading meets screen from the bar', async () => {
    const { navigation } = await load({
      ...answers('[]', '[]', '[]'),
      '/meets?activeStatus=1': { body: '[]' },
    });
    await fireEvent.press(screen.getByRole('tab', { name: 'MEETS' }));
    await flush();
    expect(navigation.routes()).toEqual(['MeetsHome']);
    // The first three paths belong to the scores screen; the fourth is the meets screen's opening
    // request, the only one of its requests answered here.
    expect(service?.paths().slice(3, 4)).toEqual(['/meets?activeStatus=1']);
  });
});

describe('ScoresHomeScreen entries', () => {
  const hawks = participantJson({ team: teamJson({ name: 'Hawks' }) });
  const eagles = participantJson({ id: 12, team: teamJson({ id: 2, name: 'Eagles' }) });

  it.each([
    { result: 1, line: 'Hawks Won' },
    { result: 2, line: 'Eagles Won' },
    { result: 0, line: 'No Result' },
    { result: 3, line: 'No Result' },
    { result: null, line: 'No Result' },
  ])('a finished game with result $result reads "$line"', async ({ result, line }) => {
    // The scores say the opposite of the result on purpose: only `result` decides.
    const game = gameJson({
      team1: hawks,
      team2: eagles,
      team1Score: '0',
      team2Score: '9',
      result,
    });
    await load(answers('[]', list(game), '[]'));
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('9')).toBeTruthy();
  });

  it('names no one when the winner has no name', async () => {
    const nameless = participantJson({ team: teamJson({ name: null }) });
    await load(answers('[]', list(gameJson({ team1: nameless, result: 1 })), '[]'));
    // A string matches the whole text, so "null Won" would not pass.
    expect(screen.getByText('Won')).toBeTruthy();
    expect(screen.queryByText(/null/)).toBeNull();
  });

  it('shows "0" for both teams of a fixture whatever the scores hold', async () => {
    await load(answers('[]', '[]', list(gameJson({ team1Score: '2', team2Score: '5' }))));
    expect(screen.getAllByText('0')).toHaveLength(2);
    expect(screen.queryByText('2')).toBeNull();
    expect(screen.queryByText('5')).toBeNull();
    expect(screen.queryByRole('button', { name: /Watch Live|Replay/ })).toBeNull();
  });

  it('shows a live game with its marker, names, logos, scores and date', async () => {
    const game = gameJson({
      team1: hawks,
      team2: eagles,
      team1Score: '4',
      team2Score: '2',
      tournament: tournamentJson({ name: 'Spring Cup' }),
    });
    await load(answers(list(game), '[]', '[]'));
    expect(screen.getByText('Spring Cup')).toBeTruthy();
    // The tab strip, the section bar and the card's marker.
    expect(screen.getAllByText('LIVE')).toHaveLength(3);
    expect(screen.getByText('Pool A, round 1 - 07:00 PM, Wednesday 31 December 1969')).toBeTruthy();
    expect(screen.getByLabelText('Hawks logo')).toBeTruthy();
    expect(screen.getByLabelText('Eagles logo')).toBeTruthy();
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
  });

  // '0' is a real start time, not an absent one. The expected hours are five behind UTC in winter
  // and four in daylight time: 1584214200 is 19:30 UTC, read as 03:30 PM. A value that is not
  // whole seconds loses the date and the " - " before it.
  it.each([
    { startTime: '0', line: 'Pool A, round 1 - 07:00 PM, Wednesday 31 December 1969' },
    { startTime: '1584214200', line: 'Pool A, round 1 - 03:30 PM, Saturday 14 March 2020' },
    { startTime: '12.5', line: 'Pool A, round 1' },
    { startTime: 'soon', line: 'Pool A, round 1' },
    { startTime: null, line: 'Pool A, round 1' },
  ])('a start time of $startTime reads "$line"', async ({ startTime, line }) => {
    await load(answers('[]', '[]', list(gameJson({ startTime }))));
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText(/Invalid|undefined|NaN/)).toBeNull();
  });

  it('shows absent names, scores and description as nothing', async () => {
    const bare = participantJson({ team: teamJson({ name: null, logo: null }) });
    const game = gameJson({
      team1: bare,
      team2: bare,
      team1Score: null,
      team2Score: null,
      gameDescription: null,
      tournament: tournamentJson({ name: null }),
      result: 1,
    });
    await load(answers(list(game), '[]', '[]'));
    // The whole line must match, so a separator left over from the absent description would fail.
    expect(screen.getByText('07:00 PM, Wednesday 31 December 1969')).toBeTruthy();
    expect(screen.queryByText(/null|undefined/)).toBeNull();
    expect(screen.queryByLabelText(/logo/)).toBeNull();
  });

  it.each([
    {
      tab: 'LIVE',
      button: 'Watch Live: Hawks vs Eagles',
      body: (g: string) => answers(list(g), '[]', '[]'),
    },
    {
      tab: 'RESULTS',
      button: 'Replay Game Coverage',
      body: (g: string) => answers('[]', list(g), '[]'),
    },
  ] as const)('"$button" opens the game\'s livestream', async ({ tab, button, body }) => {
    // The livestream field is itself JSON text inside the game's JSON. No teams are passed, so the
    // button name relies on the fixture's own Hawks and Eagles.
    const game = gameJson({ livestream: '{"url": "https://example.test/live/42"}' });
    await load(body(game));
    expect(selectedTab()).toBe(tab);
    await fireEvent.press(screen.getByRole('button', { name: button }));
    await flush();
    expect(canOpenUrl).toHaveBeenCalledWith('https://example.test/live/42');
    expect(openUrl).toHaveBeenCalledWith('https://example.test/live/42');
  });

  it('names each "Watch Live" after its game, and each opens its own stream', async () => {
    const game = (id: number, home: string, away: string) =>
      gameJson({
        id,
        activeStatus: 1,
        team1: participantJson({ team: teamJson({ name: home }) }),
        team2: participantJson({ id: 2, team: teamJson({ id: 2, name: away }) }),
        livestream: `{"url": "https://example.test/live/${id}"}`,
      });
    await load(
      answers(
        list(game(1, 'Alder Creek', 'Elm Valley'), game(2, 'Dunmore', 'Fox Hollow')),
        '[]',
        '[]',
      ),
    );
    const names = screen
      .getAllByRole('button', { name: /^Watch Live/ })
      .map((b) => b.props.accessibilityLabel as string);
    // Listed newest first: the service's last entry on top.
    expect(names).toEqual([
      'Watch Live: Dunmore vs Fox Hollow',
      'Watch Live: Alder Creek vs Elm Valley',
    ]);
    // Presses the lower button, the service's first game. Opening stream 2 would mean that
    // reversing the list had separated buttons from their games.
    await fireEvent.press(
      screen.getByRole('button', { name: 'Watch Live: Alder Creek vs Elm Valley' }),
    );
    await flush();
    expect(openUrl).toHaveBeenCalledWith('https://example.test/live/1');
  });

  // In the first two rows the platform agrees to open the URL, so the refusal must come from its
  // scheme. The last row has an accepted scheme and is refused by the platform.
  it.each([
    { url: 'ftp://example.test/live', canOpen: true },
    { url: 'javascript:alert(1)', canOpen: true },
    { url: 'https://example.test/live/9', canOpen: false },
  ])('refuses to open $url (platform can open: $canOpen)', async ({ url, canOpen }) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.mocked(canOpenUrl).mockResolvedValue(canOpen);
    const game = gameJson({ livestream: JSON.stringify({ url }) });
    await load(answers(list(game), '[]', '[]'));
    await fireEvent.press(screen.getByRole('button', { name: 'Watch Live: Hawks vs Eagles' }));
    await flush();
    expect(openUrl).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Could not launch ' + url);
    expect(screen.getByText('Spring Cup')).toBeTruthy();
    warn.mockRestore();
  });
});
