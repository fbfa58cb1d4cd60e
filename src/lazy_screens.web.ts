// The screens that the first start does not show, each in a script of its own (the web export
// puts every import() in a file of its own), so that the first visit loads only the splash,
// onboarding and the scores. Once the app is past the splash they are fetched in the
// background (prefetchLaterScreens), so that a screen opened later, even with the service
// gone meanwhile, is at hand. One whose script cannot be fetched yet is tried again while it
// is open, and again on its next opening: a lost connection never breaks it for good.
import { createElement, useEffect, useState, type ComponentType } from 'react';

type Screen = ComponentType<object>;

/** While a screen's script cannot be fetched, it is asked for again this often. */
const RETRY_MS = 3000;

const fetchers: (() => Promise<Screen>)[] = [];

/** A screen whose script is fetched apart; exported for its tests. */
export function later<T>(load: () => Promise<{ default: T }>): T {
  let loaded: Screen | null = null;
  let pending: Promise<Screen> | null = null;
  const fetchScreen = () =>
    (pending ??= load().then(
      (m) => (loaded = m.default as Screen),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  fetchers.push(fetchScreen);

  function LaterScreen(props: object) {
    const [screen, setScreen] = useState<Screen | null>(() => loaded);
    useEffect(() => {
      if (screen !== null) return;
      let open = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () =>
        fetchScreen().then(
          (s) => open && setScreen(() => s),
          () => {
            if (open) timer = setTimeout(attempt, RETRY_MS);
          },
        );
      void attempt();
      return () => {
        open = false;
        clearTimeout(timer);
      };
    }, [screen]);
    return screen === null ? null : createElement(screen, props);
  }
  return LaterScreen as T;
}

/** Fetches every later screen's script now, in the background; failures wait for their turn. */
export function prefetchLaterScreens(): void {
  for (const fetchScreen of fetchers) fetchScreen().catch(() => undefined);
}

export const EventsHomeScreen = later(() => import('./pages/events_home'));
export const GameScreen = later(() => import('./pages/game_page'));
export const LiveHomeScreen = later(() => import('./pages/live_home'));
export const MediaHomeScreen = later(() => import('./pages/media_home'));
export const MeetsHomeScreen = later(() => import('./pages/meets_home'));
export const MyTeamsScreen = later(() => import('./pages/my_teams'));
export const NewsDetailScreen = later(() => import('./pages/news_detail'));
export const StandingsScreen = later(() => import('./pages/standings'));
export const TeamScreen = later(() => import('./pages/team_page'));
