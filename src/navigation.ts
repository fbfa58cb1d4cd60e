// Routes of the navigation stack, the parameters each screen is created with, and the
// addresses that name them (web paths, the app's scheme, shared links, notification taps).
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

/** A tab of the scores and meets screens, as addresses name it. */
export type ResultTabName = 'live' | 'fixtures' | 'results';
export const RESULT_TAB_NAMES: readonly ResultTabName[] = ['live', 'fixtures', 'results'];

export type TournamentArg = { tournamentId?: number } | undefined;
/** A results screen may be opened at one game or meet, or at one tab. */
export type ScoresArg = { tournamentId?: number; gameId?: number; tab?: ResultTabName } | undefined;
export type MeetsArg = { tournamentId?: number; meetId?: number; tab?: ResultTabName } | undefined;

export type RootStackParamList = {
  Splash: undefined;
  Follow: undefined;
  ScoresHome: ScoresArg;
  MeetsHome: MeetsArg;
  LiveHome: TournamentArg;
  MediaHome: TournamentArg;
  EventsHome: undefined;
  Standings: { tournamentId: number };
  /**
   * A news item: opened from the media screen with its texts; opened by its address with its
   * id alone, and then looked up.
   */
  NewsDetail: {
    newsId?: number;
    title?: string;
    body?: string;
    coverImg?: string;
    publishedAt?: string;
  };
  MyTeams: undefined;
  Team: { teamId: number };
  Game: { gameId: number };
};

export type ScreenProps<R extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  R
>;
export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The section screens in the order of the section bar. */
export const SECTION_ROUTES = [
  'ScoresHome',
  'MeetsHome',
  'LiveHome',
  'MediaHome',
  'EventsHome',
] as const satisfies readonly (keyof RootStackParamList)[];

export type BarIndex = 0 | 1 | 2 | 3 | 4;

type RouteName = keyof RootStackParamList;

/** One route to put on the stack. */
export interface StackRoute {
  name: RouteName;
  params?: object;
}

// Address segment of each screen that can be reached by an address.
const SEGMENTS = {
  ScoresHome: 'scores',
  MeetsHome: 'meets',
  LiveHome: 'live',
  MediaHome: 'media',
  EventsHome: 'events',
  Standings: 'standings',
  Follow: 'welcome',
  MyTeams: 'my-teams',
  Team: 'teams',
  Game: 'games',
  NewsDetail: 'news',
} as const satisfies Partial<Record<RouteName, string>>;

type Addressed = keyof typeof SEGMENTS;
const ROUTE_OF_SEGMENT = new Map<string, Addressed>(
  Object.entries(SEGMENTS).map(([name, segment]) => [segment, name as Addressed]),
);
/** Screens that exist in the one-tournament form: /tournaments/<id>/<segment>. */
const TOURNAMENT_SCREENS = new Set<RouteName>([
  'ScoresHome',
  'MeetsHome',
  'LiveHome',
  'MediaHome',
  'Standings',
]);

const ID = /^[1-9][0-9]{0,14}$/;

function idOf(text: string | null): number | undefined {
  return text !== null && ID.test(text) ? Number(text) : undefined;
}

function tabOf(text: string | null): ResultTabName | undefined {
  return RESULT_TAB_NAMES.find((name) => name === text);
}

/**
 * The stack an address opens, bottom first, or null for an address the app does not know.
 * A one-tournament screen sits on the events screen, as its tournament card leaves it.
 */
export function routesOfPath(path: string): StackRoute[] | null {
  const queryAt = path.indexOf('?');
  const pathname = queryAt < 0 ? path : path.slice(0, queryAt);
  const query = new URLSearchParams(queryAt < 0 ? '' : path.slice(queryAt + 1));
  const parts = pathname.split('/').filter((part) => part !== '');
  if (parts.length === 0) return [{ name: 'Splash' }];

  let name: Addressed | undefined;
  let tournamentId: number | undefined;
  if (parts.length === 2 && (parts[0] === 'teams' || parts[0] === 'news' || parts[0] === 'games')) {
    // A team's or a game's page and a news item sit on the screen they are usually opened
    // from, so that back leads into the app.
    const id = idOf(parts[1]);
    if (id === undefined) return null;
    if (parts[0] === 'news') {
      return [
        { name: 'MediaHome', params: undefined },
        { name: 'NewsDetail', params: { newsId: id } },
      ];
    }
    const top: StackRoute =
      parts[0] === 'teams'
        ? { name: 'Team', params: { teamId: id } }
        : { name: 'Game', params: { gameId: id } };
    return [{ name: 'ScoresHome', params: undefined }, top];
  }
  if (parts.length === 1) {
    name = ROUTE_OF_SEGMENT.get(parts[0]);
    if (name === 'Standings' || name === 'Team' || name === 'Game') return null;
    // A news item without its id is shown from the list it came from.
    if (name === 'NewsDetail') name = 'MediaHome';
  } else if (parts.length === 3 && parts[0] === 'tournaments') {
    tournamentId = idOf(parts[1]);
    const named = ROUTE_OF_SEGMENT.get(parts[2]);
    if (tournamentId === undefined || named === undefined || !TOURNAMENT_SCREENS.has(named)) {
      return null;
    }
    name = named;
  }
  if (name === undefined) return null;
  if (name === 'Follow' || name === 'EventsHome') return [{ name }];
  // My teams is reached from a section screen and has no section bar of its own: opened by an
  // address it sits on the scores screen, so its back control leads into the app.
  if (name === 'MyTeams') return [{ name: 'ScoresHome', params: undefined }, { name }];
  if (name === 'Standings') {
    return [{ name: 'EventsHome' }, { name, params: { tournamentId: tournamentId as number } }];
  }

  const params: Record<string, number | string> = {};
  if (tournamentId !== undefined) params.tournamentId = tournamentId;
  if (name === 'ScoresHome' || name === 'MeetsHome') {
    const tab = tabOf(query.get('tab'));
    if (tab !== undefined) params.tab = tab;
    const entry = idOf(query.get(name === 'ScoresHome' ? 'game' : 'meet'));
    if (entry !== undefined) params[name === 'ScoresHome' ? 'gameId' : 'meetId'] = entry;
  }
  const route: StackRoute =
    Object.keys(params).length > 0 ? { name, params } : { name, params: undefined };
  return tournamentId === undefined ? [route] : [{ name: 'EventsHome' }, route];
}

/** The address of a screen: the inverse of routesOfPath for the screen on top. */
export function pathOfRoute(name: RouteName, params?: object): string {
  const p = (params ?? {}) as Record<string, unknown>;
  if (name === 'Splash') return '/';
  if (name === 'NewsDetail') {
    return typeof p.newsId === 'number' ? `/news/${p.newsId}` : '/news';
  }
  if (name === 'Team') return `/teams/${String(p.teamId)}`;
  if (name === 'Game') return `/games/${String(p.gameId)}`;
  const segment = SEGMENTS[name];
  const tournamentId = typeof p.tournamentId === 'number' ? p.tournamentId : undefined;
  const base =
    tournamentId !== undefined && TOURNAMENT_SCREENS.has(name)
      ? `/tournaments/${tournamentId}/${segment}`
      : `/${segment}`;
  const query = new URLSearchParams();
  if (name === 'ScoresHome' || name === 'MeetsHome') {
    if (typeof p.tab === 'string') query.set('tab', p.tab);
    const key = name === 'ScoresHome' ? 'gameId' : 'meetId';
    if (typeof p[key] === 'number')
      query.set(name === 'ScoresHome' ? 'game' : 'meet', String(p[key]));
  }
  const search = query.toString();
  return search === '' ? base : `${base}?${search}`;
}

/** The address of one game or meet of a tournament, as a shared link carries it. */
export function entryPath(kind: 'game' | 'meet', tournamentId: number, id: number): string {
  return kind === 'game'
    ? pathOfRoute('ScoresHome', { tournamentId, gameId: id })
    : pathOfRoute('MeetsHome', { tournamentId, meetId: id });
}

/** The path part of a full link: web addresses, the app's scheme (kirvolive://…), or a path. */
export function pathOfUrl(url: string): string {
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(url);
  if (scheme === null) return url.startsWith('/') ? url : `/${url}`;
  const rest = url.slice(scheme[0].length);
  if (/^https?:\/\//i.test(url)) {
    // Host, then the path.
    const slash = rest.search(/[/?]/);
    return slash < 0 ? '/' : rest[slash] === '?' ? `/${rest.slice(slash)}` : rest.slice(slash);
  }
  // kirvolive://tournaments/3/scores: the "host" is the first segment of the path.
  return `/${rest}`;
}

/**
 * Where a notification belongs, from the data the service sends with it: the tournament's
 * scores screen at the game, or its meets screen at the meet, at the tab of the event.
 */
export function routesOfNotification(data: unknown): StackRoute[] | null {
  if (data === null || typeof data !== 'object') return null;
  const d = data as Record<string, unknown>;
  const number = (v: unknown) =>
    typeof v === 'number' && Number.isSafeInteger(v) && v > 0
      ? v
      : typeof v === 'string'
        ? idOf(v)
        : undefined;
  const tournamentId = number(d.tournamentId);
  if (tournamentId === undefined) return null;
  const tab = typeof d.tab === 'string' ? tabOf(d.tab) : undefined;
  const gameId = number(d.gameId);
  const meetId = number(d.meetId);
  const withTab = tab === undefined ? {} : { tab };
  const top: StackRoute =
    meetId !== undefined
      ? { name: 'MeetsHome', params: { tournamentId, meetId, ...withTab } }
      : { name: 'ScoresHome', params: { tournamentId, ...(gameId ? { gameId } : {}), ...withTab } };
  return [{ name: 'EventsHome' }, top];
}

// A link that arrived before the user was past onboarding waits here until onboarding hands
// over (a reload, a pasted address, a tapped notification on a cold start).
let held: StackRoute[] | null = null;

export function holdLink(routes: StackRoute[] | null): void {
  // The start screens themselves are not worth holding.
  if (routes === null || routes.every((r) => r.name === 'Splash' || r.name === 'Follow')) return;
  held = routes;
}

export function takeHeldLink(): StackRoute[] | null {
  const routes = held;
  held = null;
  return routes;
}

/** The state that puts `routes` on the stack, the last one on screen. */
export function stateOf(routes: StackRoute[]) {
  return { index: routes.length - 1, routes };
}

/**
 * Onboarding's hand-over: the scores screen for all tournaments, or the screen of a link that
 * was held until now.
 */
export function handOver(navigation: Pick<StackNavigation, 'replace' | 'reset' | 'push'>): void {
  const routes = takeHeldLink();
  if (routes === null) {
    navigation.replace('ScoresHome');
    return;
  }
  // The screen beneath takes onboarding's place and the linked one is pushed on it, so the
  // browser's history holds both, as if the user had gone there: back leads to the events.
  // The push waits for the reset to be committed, so that the two are two steps of history.
  const [first, ...above] = routes;
  navigation.reset(stateOf([first]) as Parameters<StackNavigation['reset']>[0]);
  if (above.length === 0) return;
  setTimeout(() => {
    for (const route of above) {
      (navigation.push as (name: string, params?: object) => void)(route.name, route.params);
    }
  }, 0);
}
