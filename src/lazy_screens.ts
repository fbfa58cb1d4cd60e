// The screens that the first start does not show. On phones they are part of the one bundle
// (Hermes maps its bytecode, so a split would save nothing); lazy_screens.web.ts loads them on
// the web after the first screen.
export { default as EventsHomeScreen } from './pages/events_home';
export { default as GameScreen } from './pages/game_page';
export { default as LiveHomeScreen } from './pages/live_home';
export { default as MediaHomeScreen } from './pages/media_home';
export { default as MeetsHomeScreen } from './pages/meets_home';
export { default as MyTeamsScreen } from './pages/my_teams';
export { default as NewsDetailScreen } from './pages/news_detail';
export { default as StandingsScreen } from './pages/standings';
export { default as TeamScreen } from './pages/team_page';

/** Nothing to fetch: the phones' bundle holds every screen. */
export function prefetchLaterScreens(): void {}
