// The screens that the first start does not show, each fetched by the browser when first
// opened (the web export puts every import() in a file of its own), so that the first visit
// loads only the splash, onboarding and the scores. The screen's boundary holds a Suspense
// for the moment the file takes to arrive.
import { lazy } from 'react';

export const EventsHomeScreen = lazy(() => import('./pages/events_home'));
export const LiveHomeScreen = lazy(() => import('./pages/live_home'));
export const MediaHomeScreen = lazy(() => import('./pages/media_home'));
export const MeetsHomeScreen = lazy(() => import('./pages/meets_home'));
export const MyTeamsScreen = lazy(() => import('./pages/my_teams'));
export const NewsDetailScreen = lazy(() => import('./pages/news_detail'));
export const StandingsScreen = lazy(() => import('./pages/standings'));
