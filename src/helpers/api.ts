// The service client: its operations, each one request to the results service. Each ends
// in one of three ways: its value; null ("nothing": the service answered with a status other
// than 200, body unread); or a thrown Error (no answer, time limit, or a body that cannot be
// decoded). Nothing here keeps state, retries, logs or shows anything.
import { config } from '../config';
import { Game } from '../models/games_model';
import { Livestream } from '../models/livestream_model';
import { Media } from '../models/media_model';
import { MeetsLive } from '../models/meets2_model';
import { Meets } from '../models/meets_model';
import { Team } from '../models/team_model';
import { Tournament } from '../models/tournament_model';
import { TournamentParticipants } from '../models/tournament_participant_model';
import { FollowAlerts } from '../models/follow_alerts_model';
import {
  DecodeError,
  kindOf,
  readListInSlices,
  readObject,
  type FromJson,
  type JsonObject,
} from '../models/decode';
import { readBody, withTimeLimit } from './http';
import { noteAnswer } from './kept_answers';

// The base URL ends with '/' and every path starts with one; the doubled slash goes out as is.
function urlOf(path: string): string {
  return config.serviceBaseUrl + path;
}

/** The body text of an answer with status 200, null for any other status. */
async function bodyOf(response: Response): Promise<string | null> {
  noteAnswer(response.headers);
  if (response.status !== 200) return null;
  const bytes = new Uint8Array(await response.arrayBuffer());
  return readBody(bytes, response.headers.get('content-type'));
}

/** One request; the body text on status 200, null on any other status. */
async function exchange(path: string, init: RequestInit = {}): Promise<string | null> {
  return withTimeLimit(urlOf(path), init, bodyOf);
}

async function getList<T>(
  path: string,
  fromJson: FromJson<T>,
  label: string,
  init: RequestInit = {},
): Promise<T[] | null> {
  const text = await exchange(path, init);
  return text === null ? null : readListInSlices(text, fromJson, label);
}

async function getObject<T>(path: string, fromJson: FromJson<T>, label: string): Promise<T | null> {
  const text = await exchange(path);
  return text === null ? null : readObject(text, fromJson, label);
}

const q = encodeURIComponent;

export function getTournaments(active: boolean): Promise<Tournament[] | null> {
  const path = active ? '/tournaments?tournamentId=0' : '/tournaments/inactive';
  return getList(path, Tournament.fromJson, 'tournaments');
}

export function getTournamentById(id: number): Promise<Tournament | null> {
  return getObject(`/tournaments?tournamentId=${id}`, Tournament.fromJson, 'tournament');
}

export function getParticipantsByTournament(id: number): Promise<TournamentParticipants | null> {
  return getObject(
    `/tournaments/participants/?active=true&tournamentId=${id}`,
    TournamentParticipants.fromJson,
    'participants',
  );
}

export function getAllTeams(): Promise<Team[] | null> {
  return getList('/teams?teamId=0', Team.fromJson, 'teams');
}

/**
 * One team, by its id; UNKNOWN_TEAM when the service says the league has no such team (404
 * "unknown team"), null for any other answer but 200 or an answer without the team.
 */
export async function getTeamById(teamId: number): Promise<Team | typeof UNKNOWN_TEAM | null> {
  const text = await withTimeLimit(urlOf(`/teams?teamId=${teamId}`), {}, async (response) =>
    (await isUnknown(response, 'team')) ? UNKNOWN_TEAM : bodyOf(response),
  );
  if (text === null || text === UNKNOWN_TEAM) return text;
  const found = await readListInSlices(text, Team.fromJson, 'teams');
  return found.find((team) => team.id === teamId) ?? null;
}

/**
 * One team's games in the current tournaments, as its page lists them: live, then the next
 * ones soonest first, then the results newest first.
 */
export function getTeamGames(teamId: number): Promise<Game[] | null> {
  return getList(`/teams/${teamId}/games`, Game.fromJson, 'games');
}

export function getGames(activeStatus: number): Promise<Game[] | null> {
  return getList(`/games?activeStatus=${activeStatus}`, Game.fromJson, 'games');
}

export function getGamesByTorunamentId(
  activeStatus: number,
  tournamentId: number,
): Promise<Game[] | null> {
  return getList(
    `/games?activeStatus=${activeStatus}&tournamentId=${tournamentId}`,
    Game.fromJson,
    'games',
  );
}

export function getMeets(activeStatus: number): Promise<Meets[] | null> {
  return getList(`/meets?activeStatus=${activeStatus}`, Meets.fromJson, 'meets');
}

export function getMeetsLive(activeStatus: number): Promise<MeetsLive[] | null> {
  return getList(`/meets?activeStatus=${activeStatus}`, MeetsLive.fromJson, 'meets');
}

export function getMeetsByTournamentId(
  activeStatus: number,
  tournamentId: number,
): Promise<Meets[] | null> {
  return getList(
    `/meets?activeStatus=${activeStatus}&tournamentId=${tournamentId}`,
    Meets.fromJson,
    'meets',
  );
}

export function getMeetsLiveByTournamentId(
  activeStatus: number,
  tournamentId: number,
): Promise<MeetsLive[] | null> {
  return getList(
    `/meets?activeStatus=${activeStatus}&tournamentId=${tournamentId}`,
    MeetsLive.fromJson,
    'meets',
  );
}

export function getAllLivestreams(
  liveNow: boolean,
  tournamentId: number,
): Promise<Livestream[] | null> {
  return getList(
    `/livestreams?tournamentId=${tournamentId}&liveNow=${liveNow ? 1 : 0}`,
    Livestream.fromJson,
    'livestreams',
  );
}

export function getMedia(type: number, tournamentId: number): Promise<Media[] | null> {
  return getList(`/media?tournamentId=${tournamentId}&type=${type}`, Media.fromJson, 'media');
}

/**
 * Says it comes from the app: a page elsewhere cannot send this header (the service allows it
 * to the app's own pages alone), so wrong codes sent from such a page count apart.
 */
export const APP_CLIENT_HEADERS = { 'X-Kirvo-Client': 'app' } as const;

export function getPhotos(tournamentId: number, accessCode: string): Promise<Media[] | null> {
  return getList(
    `/media?tournamentId=${tournamentId}&type=1&accessCode=${q(accessCode)}`,
    Media.fromJson,
    'media',
    { headers: APP_CLIENT_HEADERS },
  );
}

// The whole body is the id in decimal. Servers often end a plain-text body with a line
// break, so one trailing "\n" or "\r\n" is accepted; anything else fails.
const USER_ID = /^-?[0-9]+(?:\r?\n)?$/;

export async function registerUser(deviceLabel: string): Promise<number | null> {
  const text = await exchange(`/users/new?deviceName=${q(deviceLabel)}`);
  if (text === null) return null;
  if (!USER_ID.test(text)) {
    throw new Error(
      `The registration answer is not a whole number: ${JSON.stringify(text.slice(0, 40))}`,
    );
  }
  const id = Number(text.trim());
  if (!Number.isSafeInteger(id)) throw new Error(`The user id is out of range: ${text.trim()}`);
  return id === 0 ? 0 : id;
}

// Built by hand: the user id goes out as a JSON string, the team ids as numbers.
const followBody = (teamIds: readonly number[], userId: number) =>
  `{"userId": "${userId}", "followingList": [${teamIds.join(', ')}]}`;

export async function followTeams(teamIds: number[], userId: number): Promise<true | null> {
  const body = followBody(teamIds, userId);
  const status = await withTimeLimit(
    urlOf('/users/follow'),
    {
      method: 'POST',
      // fetch sends a string body as UTF-8 and keeps an explicit content type as given, so the
      // charset is named here to reach the wire.
      headers: { 'Content-type': 'application/json; charset=utf-8' },
      body,
    },
    async (response) => response.status,
  );
  return status === 200 ? true : null;
}

/** What a user wants to hear of one followed team. */
export interface TeamAlerts {
  teamId: number;
  gameStart: boolean;
  results: boolean;
  placings: boolean;
  /** A game or meet of the team moved. */
  schedule: boolean;
}

// The answer is read by its records; unlike other records' fields, the team and each choice
// must be given, since a choice left out cannot be shown as on or off. Schedule changes are the
// exception: a service from before them tells every follower of them, so they show as on.
function followAlertsOf(json: JsonObject): TeamAlerts[] {
  const { teams } = FollowAlerts.fromJson(json);
  return teams.map((team, i) => {
    const missing = (key: string, expected: string): never => {
      const sent = (json.teams as JsonObject[])[i][key];
      throw new DecodeError(`expected ${expected}, got ${kindOf(sent)}`, `.teams[${i}].${key}`);
    };
    const { teamId, gameStart, results, placings, schedule } = team;
    if (teamId === null) return missing('teamId', 'an integer');
    if (gameStart === null) return missing('gameStart', 'a truth value');
    if (results === null) return missing('results', 'a truth value');
    if (placings === null) return missing('placings', 'a truth value');
    return { teamId, gameStart, results, placings, schedule: schedule ?? true };
  });
}

/** The service's answer for a user id it does not know (say, after its database was reset). */
export const UNKNOWN_USER: unique symbol = Symbol('unknown user');
/** The service's answer for a team the league no longer has. */
export const UNKNOWN_TEAM: unique symbol = Symbol('unknown team');

// 404 with the service's "unknown user …" (or team): a 404 for the path itself (a service
// without the route, a proxy) says nothing of the user.
async function isUnknown(response: Response, what: 'user' | 'team' | 'game'): Promise<boolean> {
  if (response.status !== 404) return false;
  try {
    const { error } = JSON.parse(await response.text()) as { error?: unknown };
    return typeof error === 'string' && error.startsWith(`unknown ${what} `);
  } catch {
    return false;
  }
}

/**
 * The teams the user follows, each with what the user wants to hear of it; UNKNOWN_USER when
 * the service does not know the user.
 */
export async function getFollowAlerts(
  userId: number,
): Promise<TeamAlerts[] | typeof UNKNOWN_USER | null> {
  const text = await withTimeLimit(urlOf(`/users/alerts?userId=${userId}`), {}, async (response) =>
    (await isUnknown(response, 'user')) ? UNKNOWN_USER : bodyOf(response),
  );
  if (text === null || text === UNKNOWN_USER) return text;
  return readObject(text, followAlertsOf, 'alerts');
}

/** Replaces what the user wants to hear of each followed team. */
export async function setFollowAlerts(
  userId: number,
  teams: readonly TeamAlerts[],
): Promise<true | null> {
  const status = await withTimeLimit(
    urlOf('/users/alerts'),
    {
      method: 'POST',
      headers: { 'Content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ userId, teams }),
    },
    async (response) => response.status,
  );
  return status === 200 ? true : null;
}

/** The address of the service's calendar feed of one team, tournament or game. */
export function calendarFeedUrl(kind: 'team' | 'tournament' | 'game', id: number): string {
  return `${config.serviceBaseUrl}calendar/${kind}/${id}.ics`;
}

/**
 * The followed teams and what to be told of some of them, sent as the page goes away (the
 * browser's pagehide): `keepalive` requests outlive the page, and nobody is left to read their
 * answers or to send a second one after the first, so both go at once. The service keeps
 * choices for followed teams only, so `alerts` should name teams followed before as well as
 * now; a newly followed team starts with every alert on.
 */
export function sendFollowsOnLeave(
  userId: number,
  teamIds: readonly number[],
  alerts: readonly TeamAlerts[],
): void {
  const headers = { 'Content-type': 'application/json; charset=utf-8' };
  const send = (path: string, body: string) =>
    fetch(urlOf(path), { method: 'POST', headers, body, keepalive: true }).catch(() => undefined);
  void send('/users/follow', followBody(teamIds, userId));
  if (alerts.length > 0) void send('/users/alerts', JSON.stringify({ userId, teams: alerts }));
}

/** The service's answer for a game the league no longer has. */
export const UNKNOWN_GAME: unique symbol = Symbol('unknown game');

/** One game, whatever its status; UNKNOWN_GAME when the league has no such game. */
export async function getGame(gameId: number): Promise<Game | typeof UNKNOWN_GAME | null> {
  const text = await withTimeLimit(urlOf(`/games/${gameId}`), {}, async (response) =>
    (await isUnknown(response, 'game')) ? UNKNOWN_GAME : bodyOf(response),
  );
  if (text === null || text === UNKNOWN_GAME) return text;
  return readObject(text, Game.fromJson, 'game');
}

/** A moment of a game's story: its score and status after a change. */
export interface StoryEntry {
  at: Date;
  team1Score: string | null;
  team2Score: string | null;
  activeStatus: number | null;
  /** The status before the change: from another to live is the start. */
  fromStatus: number | null;
  result: number | null;
}

function storyOf(json: JsonObject): StoryEntry[] {
  const { entries } = json;
  if (!Array.isArray(entries)) {
    throw new DecodeError(`expected a list, got ${kindOf(entries)}`, '.entries');
  }
  return entries.map((entry: unknown, i) => {
    const where = `.entries[${i}]`;
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
      throw new DecodeError(`expected an object, got ${kindOf(entry)}`, where);
    }
    const e = entry as JsonObject;
    if (typeof e.at !== 'number' || !Number.isFinite(e.at)) {
      throw new DecodeError(`expected a time, got ${kindOf(e.at)}`, `${where}.at`);
    }
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    const int = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);
    return {
      at: new Date(e.at),
      team1Score: text(e.team1Score),
      team2Score: text(e.team2Score),
      activeStatus: int(e.activeStatus),
      fromStatus: int(e.fromStatus),
      result: int(e.result),
    };
  });
}

/** Each change of a game's score or status, oldest first, with its time. */
export function getGameStory(gameId: number): Promise<StoryEntry[] | null> {
  return getObject(`/games/${gameId}/story`, storyOf, 'story');
}
