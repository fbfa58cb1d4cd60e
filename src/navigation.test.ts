/*
 * Checks that addresses, stacks of routes and notification data translate into one another as the
 * app expects, and that a link held during onboarding is delivered once. The address table runs
 * both ways: an address is parsed into a stack, and the top route of that stack is turned back
 * into an address. The hand-over tests share the module's single slot for a held link, so each of
 * them must leave it empty for the next.
 */
import {
  handOver,
  holdLink,
  pathOfRoute,
  pathOfUrl,
  routesOfNotification,
  routesOfPath,
  takeHeldLink,
  type StackRoute,
} from './navigation';

/**
 * routesOfPath puts this route beneath a one-tournament screen, so back leads to the events.
 */
const events: StackRoute = { name: 'EventsHome' };

describe('addresses', () => {
  // Each address, the stack it opens, and back again to the same address.
  it.each<[string, StackRoute[]]>([
    ['/', [{ name: 'Splash' }]],
    ['/welcome', [{ name: 'Follow' }]],
    ['/my-teams', [{ name: 'ScoresHome', params: undefined }, { name: 'MyTeams' }]],
    ['/scores', [{ name: 'ScoresHome', params: undefined }]],
    ['/meets', [{ name: 'MeetsHome', params: undefined }]],
    ['/live', [{ name: 'LiveHome', params: undefined }]],
    ['/media', [{ name: 'MediaHome', params: undefined }]],
    ['/events', [events]],
    ['/tournaments/3/scores', [events, { name: 'ScoresHome', params: { tournamentId: 3 } }]],
    ['/tournaments/3/standings', [events, { name: 'Standings', params: { tournamentId: 3 } }]],
    ['/tournaments/12/live', [events, { name: 'LiveHome', params: { tournamentId: 12 } }]],
    ['/tournaments/4/media', [events, { name: 'MediaHome', params: { tournamentId: 4 } }]],
    [
      '/tournaments/3/scores?tab=results&game=12',
      [events, { name: 'ScoresHome', params: { tournamentId: 3, tab: 'results', gameId: 12 } }],
    ],
    [
      '/tournaments/2/meets?meet=5',
      [events, { name: 'MeetsHome', params: { tournamentId: 2, meetId: 5 } }],
    ],
    ['/scores?tab=fixtures', [{ name: 'ScoresHome', params: { tab: 'fixtures' } }]],
    [
      '/teams/7',
      [
        { name: 'ScoresHome', params: undefined },
        { name: 'Team', params: { teamId: 7 } },
      ],
    ],
    [
      '/news/3',
      [
        { name: 'MediaHome', params: undefined },
        { name: 'NewsDetail', params: { newsId: 3 } },
      ],
    ],
    [
      '/games/69',
      [
        { name: 'ScoresHome', params: undefined },
        { name: 'Game', params: { gameId: 69 } },
      ],
    ],
  ])('%s', (path, routes) => {
    expect(routesOfPath(path)).toEqual(routes);
    // The top route is enough to rebuild the address, since the routes beneath follow from it:
    // Standings with tournamentId 3 gives /tournaments/3/standings, and parsing that adds
    // EventsHome again.
    const top = routes[routes.length - 1];
    const back = pathOfRoute(top.name, top.params);
    expect(routesOfPath(back)).toEqual(routes);
  });

  // An id is one to fifteen digits with no leading zero, which rules out 0, -1, abc and x. The
  // segments events and welcome are known but have no one-tournament form, while standings, teams
  // and games mean nothing without an id.
  it.each([
    '/nowhere',
    '/standings',
    '/tournaments/0/scores',
    '/tournaments/-1/scores',
    '/tournaments/abc/scores',
    '/tournaments/3/events',
    '/tournaments/3/welcome',
    '/tournaments/3',
    '/tournaments/3/scores/extra',
    '/teams',
    '/teams/0',
    '/teams/x',
    '/teams/3/games',
    '/news/abc',
    '/games',
    '/games/0',
    '/games/7/story',
  ])('%s opens nothing', (path) => {
    expect(routesOfPath(path)).toBeNull();
  });

  it('drops query values it cannot use', () => {
    // The tab is not one of the three names, 1e3 fails the digits-only pattern although Number
    // would read it as 1000, and meet is read for MeetsHome alone. The address still opens, with
    // just the tournament.
    expect(routesOfPath('/tournaments/3/scores?tab=everything&game=1e3&meet=4')).toEqual([
      events,
      { name: 'ScoresHome', params: { tournamentId: 3 } },
    ]);
  });

  it('shows a news item at the media address it came from', () => {
    expect(
      pathOfRoute('NewsDetail', { title: 't', body: 'b', coverImg: '', publishedAt: '0' }),
    ).toBe('/news');
    // The segment news first finds NewsDetail, which becomes MediaHome because there is no id to
    // look up.
    expect(routesOfPath('/news')).toEqual([{ name: 'MediaHome', params: undefined }]);
    // With its id, it has an address of its own, which a reload opens again.
    expect(pathOfRoute('NewsDetail', { newsId: 4, title: 't', body: 'b' })).toBe('/news/4');
  });

  // A web link loses its host, and its path starts at the first slash or question mark, so a bare
  // ?x=1 becomes /?x=1. Under the app's scheme the part after the slashes is the path itself, so
  // teams is kept.
  it.each([
    ['https://kirvo.example.org/tournaments/3/scores?game=2', '/tournaments/3/scores?game=2'],
    ['http://localhost:8443/scores', '/scores'],
    ['https://kirvo.example.org', '/'],
    ['https://kirvo.example.org?x=1', '/?x=1'],
    ['kirvolive://tournaments/3/standings', '/tournaments/3/standings'],
    ['kirvolive://teams/5', '/teams/5'],
    ['kirvolive://games/69', '/games/69'],
    ['/events', '/events'],
  ])('takes the path of %s', (url, path) => {
    expect(pathOfUrl(url)).toBe(path);
  });
});

describe('notifications', () => {
  // Ids may be numbers or strings of digits. A meetId selects the meets screen, and without a
  // valid tournamentId nothing opens, even when a gameId is present.
  it.each<[object, StackRoute | null]>([
    [
      { tournamentId: 3, gameId: 12, tab: 'results' },
      { name: 'ScoresHome', params: { tournamentId: 3, gameId: 12, tab: 'results' } },
    ],
    [
      { tournamentId: '3', gameId: '12', tab: 'live' },
      { name: 'ScoresHome', params: { tournamentId: 3, gameId: 12, tab: 'live' } },
    ],
    [
      { tournamentId: 2, meetId: 5, tab: 'results' },
      { name: 'MeetsHome', params: { tournamentId: 2, meetId: 5, tab: 'results' } },
    ],
    [{ tournamentId: 4 }, { name: 'ScoresHome', params: { tournamentId: 4 } }],
    [{ gameId: 12 }, null],
    [{ tournamentId: 0, gameId: 1 }, null],
    [{ tournamentId: 1.5 }, null],
  ])('%j opens %j', (data, top) => {
    expect(routesOfNotification(data)).toEqual(top === null ? null : [events, top]);
  });

  // The type of null is also 'object', so routesOfNotification has to test for it separately
  // before reading fields.
  it.each([null, undefined, 'text', 7])('%p opens nothing', (data) => {
    expect(routesOfNotification(data)).toBeNull();
  });
});

describe('the hand-over after onboarding', () => {
  const navigation = () => ({ replace: jest.fn(), reset: jest.fn(), push: jest.fn() });

  it('goes to the scores screen when no link waits, and to the held link once', async () => {
    const first = navigation();
    handOver(first);
    expect(first.replace).toHaveBeenCalledWith('ScoresHome');

    holdLink(routesOfPath('/tournaments/3/standings'));
    const second = navigation();
    handOver(second);
    expect(second.replace).not.toHaveBeenCalled();
    // Only the bottom route goes into the reset; Standings is pushed later, from a timer.
    expect(second.reset).toHaveBeenCalledWith({ index: 0, routes: [events] });
    // handOver set its zero-delay timer before this one, so the push has happened when this wait
    // ends.
    await new Promise((resolve) => setTimeout(resolve, 1));
    expect(second.push).toHaveBeenCalledWith('Standings', { tournamentId: 3 });
    expect(takeHeldLink()).toBeNull();
  });

  it('does not hold the start screens or an unknown address', () => {
    // holdLink ignores null and stacks made up of Splash or Follow alone, leaving the slot as it
    // was.
    holdLink(routesOfPath('/'));
    holdLink(routesOfPath('/welcome'));
    holdLink(routesOfPath('/nowhere'));
    expect(takeHeldLink()).toBeNull();
  });
});
