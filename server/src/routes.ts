// Every route of the service below /kirvo-live, in one table. http/handler.ts finds the entry for
// a request's path and method, logs it under the entry's name, checks `auth`, reads a JSON body
// when `body: 'json'`, then sends what the handler returns.
//
// To add a route: write a handler `(req: ApiRequest) => Answer` (http/routing.ts: `json(…)`,
// `bytes(type, …)` for other formats, `stream(res => …)` to hold the response open) and add
// one entry here. `:name` in a path is a parameter; give its form in `params`. Admin-only
// routes say `auth: 'admin'`; a route with a check of its own passes a function. A GET route
// answers HEAD too (`noHead` if it has side effects or streams). Paths under /admin are the admin
// area: the admin check runs there unless the route has its own `auth`. What a handler reads in
// `req.service` is its audience's services (app_routes/, staff/, admin/ services.ts); the
// wiring builds one object that is all of them (service.ts).
import * as admin from './admin/admin';
import type { AdminServices } from './admin/services';
import * as alerts from './app_routes/alerts';
import * as api from './app_routes/api';
import * as calendar from './app_routes/calendar';
import * as clientErrors from './app_routes/client_errors';
import * as gamePage from './app_routes/game_page';
import * as pictures from './app_routes/pictures';
import type { AppServices } from './app_routes/services';
import * as staffPage from './staff/page';
import type { StaffServices } from './staff/services';
import * as staff from './staff/staff';
import type { Route } from './http/routing';
import * as updates from './app_routes/updates';

/** What every handler shares: each audience's services, built once (service.ts). */
export type ServiceContext = AppServices & StaffServices & AdminServices;

const ID = /^\d{1,15}$/;

// One entry a line, so that a route is one line to add or read.
// prettier-ignore
export const ROUTES: readonly Route<ServiceContext>[] = [
  { method: 'GET', path: '/tournaments', handler: api.tournaments },
  { method: 'GET', path: '/tournaments/inactive', handler: api.inactiveTournaments },
  { method: 'GET', path: '/tournaments/participants', handler: api.participants },
  { method: 'GET', path: '/teams', handler: api.teams },
  { method: 'GET', path: '/teams/:id/games', params: { id: ID }, name: '/teams/games', handler: api.teamGames },
  { method: 'GET', path: '/games', handler: api.games },
  { method: 'GET', path: '/games/:id', params: { id: ID }, name: '/games/one', handler: gamePage.game },
  { method: 'GET', path: '/games/:id/story', params: { id: ID }, name: '/games/story', handler: gamePage.story },
  { method: 'GET', path: '/meets', handler: api.meets },
  { method: 'GET', path: '/livestreams', handler: api.livestreams },
  { method: 'GET', path: '/media', handler: api.media },
  // HEAD must not register a user as a side effect.
  { method: 'GET', path: '/users/new', noHead: true, handler: api.newUser },
  { method: 'POST', path: '/users/follow', body: 'json', handler: api.follow },
  { method: 'GET', path: '/updates', noHead: true, handler: updates.updates },
  { method: 'GET', path: '/health', handler: api.health },
  { method: 'POST', path: '/client-errors', body: 'json', handler: clientErrors.report },
  { method: 'GET', path: '/users/alerts', handler: alerts.alerts },
  { method: 'POST', path: '/users/alerts', body: 'json', handler: alerts.setAlerts },
  { method: 'GET', path: '/calendar/team/:id.ics', params: { id: ID }, name: '/calendar/team', handler: calendar.teamCalendar },
  { method: 'GET', path: '/calendar/game/:id.ics', params: { id: ID }, name: '/calendar/game', handler: calendar.gameCalendar },
  { method: 'GET', path: '/calendar/tournament/:id.ics', params: { id: ID }, name: '/calendar/tournament', handler: calendar.tournamentCalendar },
  { method: 'GET', path: '/pictures/:kind/:seed.png', params: { kind: pictures.PICTURE_KINDS, seed: pictures.PICTURE_SEED }, name: '/pictures', handler: pictures.picture },
  { method: 'GET', path: '/thumbnails/vi/:id/:file.jpg', params: { id: pictures.PICTURE_SEED, file: pictures.PICTURE_SEED }, name: '/thumbnails', handler: pictures.thumbnail },

  { method: 'GET', path: '/staff', handler: staffPage.page },
  { method: 'GET', path: '/staff/app.js', handler: staffPage.script },
  { method: 'GET', path: '/staff/app.css', handler: staffPage.style },
  { method: 'GET', path: '/staff/api/me', auth: staff.requireScorer, handler: staff.me },
  { method: 'GET', path: '/staff/api/today', auth: staff.requireScorer, handler: staff.today },
  { method: 'POST', path: '/staff/api/actions', auth: staff.requireScorer, body: 'json', handler: staff.act },

  { method: 'POST', path: '/admin/tournaments', auth: 'admin', body: 'json', handler: admin.create('tournaments') },
  { method: 'PATCH', path: '/admin/tournaments/:id', params: { id: ID }, auth: 'admin', body: 'json', handler: admin.update('tournaments') },
  { method: 'POST', path: '/admin/games', auth: 'admin', body: 'json', handler: admin.create('games') },
  { method: 'PATCH', path: '/admin/games/:id', params: { id: ID }, auth: 'admin', body: 'json', handler: admin.update('games') },
  { method: 'POST', path: '/admin/meets', auth: 'admin', body: 'json', handler: admin.create('meets') },
  { method: 'PATCH', path: '/admin/meets/:id', params: { id: ID }, auth: 'admin', body: 'json', handler: admin.update('meets') },
];
