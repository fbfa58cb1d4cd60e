// The requests of the app's service client, answered under /kirvo-live/.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { anyAccessCodeMatches, hashAccessCode, type Throttle } from './access';
import {
  gamesDoc,
  livestreamsDoc,
  mediaDoc,
  meetsDoc,
  teamDoc,
  tournamentDoc,
  tournamentParticipantsDoc,
  type Absolutise,
} from './documents';
import { HttpError, intParam, JSON_TYPE, oneOf, readBody, sendBytes } from './http_util';
import { writeJson, type JsonOut } from './json_writer';
import { badge, banner, initials, shield } from './png';
import type { Storage } from './storage';

export interface ApiContext {
  storage: Storage;
  abs: Absolutise;
  throttle: Throttle;
  /** Address used to throttle wrong access codes. */
  clientAddress: (req: IncomingMessage) => string;
}

/**
 * A handler writes its own response. To refuse, it throws HttpError before sending anything, and
 * handleApi passes that throw on to its caller uncaught.
 */
type Handler = (
  ctx: ApiContext,
  q: URLSearchParams,
  req: IncomingMessage,
  res: ServerResponse,
  cache: AnswerCache,
) => Promise<void>;

/**
 * Clients are told to keep no copy of league data, so each request comes back here, where
 * AnswerCache saves the rebuilding. Pictures are sent with a header of their own instead.
 */
const NO_STORE = { 'Cache-Control': 'no-store' };
const MAX_CACHED = 2000;

/**
 * Serialised answers per request, dropped whenever the league changes. Concurrent misses for
 * one key share a single build.
 */
export class AnswerCache {
  /**
   * Starts at a value meant to differ from the first version read, so the first call sets it; the
   * map is still empty then, so clearing it costs nothing.
   */
  private version = -1;
  /**
   * Holds promises, not finished buffers, so a request that arrives while an answer is still being
   * built finds the entry and waits for the same build.
   */
  private readonly answers = new Map<string, Promise<Buffer>>();

  constructor(private readonly storage: Storage) {}

  async get(key: string, build: () => Promise<JsonOut>): Promise<Buffer> {
    // Read before the build starts. If the league changes while build runs, the entry stays filed
    // under the older version and the next call that sees the new one drops it.
    const version = await this.storage.leagueVersion();
    // Nothing is awaited from this check to the set below, so two callers cannot both miss on one
    // key and start two builds. Any difference in version clears the map, not just a higher
    // number.
    if (version !== this.version) {
      this.answers.clear();
      this.version = version;
    }
    const hit = this.answers.get(key);
    if (hit) return hit;
    const pending = build().then((doc) => Buffer.from(writeJson(doc), 'utf8'));
    // At the limit the whole map is emptied rather than one entry evicted: with 2000 answers held,
    // the next new key leaves a map of one. Callers already waiting on a dropped promise still get
    // their answer.
    if (this.answers.size >= MAX_CACHED) this.answers.clear();
    this.answers.set(key, pending);
    // A failed build must not stay cached, or its error would be repeated until the league
    // changes. The identity check matters because the map may have been cleared and the key built
    // anew in the meantime; that newer entry has to stay. Callers still receive the rejection
    // through the returned promise.
    pending.catch(() => {
      if (this.answers.get(key) === pending) this.answers.delete(key);
    });
    return pending;
  }
}

async function sendCached(
  res: ServerResponse,
  cache: AnswerCache,
  key: string,
  build: () => Promise<JsonOut>,
) {
  // The bytes are awaited before sendBytes is called, so a build that fails throws while the
  // response is still untouched and can become an error answer.
  sendBytes(res, 200, JSON_TYPE, await cache.get(key, build), NO_STORE);
}

/** 0 stands for all tournaments. */
const scope = (t: number | undefined) => (t === undefined || t === 0 ? undefined : t);

const tournaments: Handler = async ({ storage, abs }, q, _req, res, cache) => {
  const id = intParam(q, 'tournamentId', true);
  if (id === 0) {
    return sendCached(res, cache, 'tournaments:current', async () =>
      (await storage.tournaments({ active: true })).map((t) => tournamentDoc(t, abs)),
    );
  }
  // Looked up on each request, even when the answer is cached, so an unknown id is refused before
  // a cache entry is made for it. The answer is a single document, while id 0 gives a list.
  const [t] = await storage.tournaments({ ids: [id] });
  if (!t) throw new HttpError(404, `unknown tournament ${id}`);
  return sendCached(res, cache, `tournament:${id}`, async () => tournamentDoc(t, abs));
};

const inactiveTournaments: Handler = async ({ storage, abs }, _q, _req, res, cache) =>
  sendCached(res, cache, 'tournaments:archived', async () =>
    (await storage.tournaments({ active: false })).map((t) => tournamentDoc(t, abs)),
  );

const participants: Handler = async ({ storage, abs }, q, _req, res, cache) => {
  const active = oneOf(q, 'active', ['true', 'false']) === 'true';
  const id = intParam(q, 'tournamentId', true);
  const [t] = await storage.tournaments({ ids: [id] });
  if (!t) throw new HttpError(404, `unknown tournament ${id}`);
  // Both parameters are part of the key, for example participants:3:true, since each changes the
  // document.
  return sendCached(res, cache, `participants:${id}:${active}`, () =>
    tournamentParticipantsDoc(storage, abs, t, active),
  );
};

const teams: Handler = async ({ storage, abs }, q, _req, res, cache) => {
  const id = intParam(q, 'teamId', true);
  if (id === 0) {
    return sendCached(res, cache, 'teams', async () =>
      (await storage.teams()).map((t) => teamDoc(t, abs)),
    );
  }
  const found = await storage.teams({ ids: [id] });
  if (found.length === 0) throw new HttpError(404, `unknown team ${id}`);
  // One team is still answered as a list of one, the same shape as the answer for id 0.
  return sendCached(res, cache, `team:${id}`, async () => found.map((t) => teamDoc(t, abs)));
};

const games: Handler = async ({ storage, abs }, q, _req, res, cache) => {
  const activeStatus = intParam(q, 'activeStatus', true);
  const tournamentId = scope(intParam(q, 'tournamentId', false));
  // A missing tournamentId and an explicit 0 both become undefined in scope and 0 in the key, so
  // for status 1 they share the entry games:1:0.
  return sendCached(res, cache, `games:${activeStatus}:${tournamentId ?? 0}`, async () =>
    gamesDoc(storage, abs, await storage.games({ activeStatus, tournamentId })),
  );
};

const meets: Handler = async ({ storage, abs }, q, _req, res, cache) => {
  const activeStatus = intParam(q, 'activeStatus', true);
  const tournamentId = scope(intParam(q, 'tournamentId', false));
  return sendCached(res, cache, `meets:${activeStatus}:${tournamentId ?? 0}`, async () =>
    meetsDoc(storage, abs, await storage.meets({ activeStatus, tournamentId })),
  );
};

const livestreams: Handler = async ({ storage, abs }, q, _req, res, cache) => {
  // Unlike games and meets, this route requires tournamentId; a client that wants all tournaments
  // has to send 0.
  const tournamentId = scope(intParam(q, 'tournamentId', true));
  const live = oneOf(q, 'liveNow', ['1', '0']) === '1';
  return sendCached(res, cache, `livestreams:${tournamentId ?? 0}:${live}`, async () =>
    livestreamsDoc(storage, abs, await storage.livestreams({ tournamentId, live })),
  );
};

// Compared against when no code exists, so a refusal takes as long either way.
let dummyHash: Promise<string> | null = null;

const media: Handler = async (ctx, q, req, res, cache) => {
  const { storage, abs } = ctx;
  const id = intParam(q, 'tournamentId', true);
  const type = intParam(q, 'type', true);
  const tournamentId = scope(id);
  // The code is checked on every request for type 1, ahead of the cache. The cache key does not
  // contain the code, so moving this check into the build would hand a cached answer to requests
  // without one.
  if (type === 1) {
    // The slot is taken before any hash is compared and released only after a match. Each refusal
    // below leaves by a throw, with the slot unreleased.
    const slot = await ctx.throttle.begin(ctx.clientAddress(req));
    if (!slot.ok) {
      throw new HttpError(429, 'too many wrong access codes; try again later', {
        'Retry-After': String(slot.retryAfter),
      });
    }
    const code = q.get('accessCode') ?? '';
    // A league-wide code (tournament 0) opens every tournament's photos and all of them at once.
    const rows = await storage.accessCodes(tournamentId === undefined ? [0] : [0, tournamentId]);
    dummyHash ??= hashAccessCode('\u0000');
    const hashes = rows.length > 0 ? rows.map((r) => r.hash) : [await dummyHash];
    const matched =
      code.length > 0 && code.length <= 200 && (await anyAccessCodeMatches(code, hashes));
    // The second condition is needed because with no rows the comparison ran against the dummy
    // hash. A match there must not open anything.
    if (!matched || rows.length === 0) {
      throw new HttpError(403, 'access code not accepted');
    }
    await slot.release();
  }
  return sendCached(res, cache, `media:${type}:${tournamentId ?? 0}`, async () =>
    mediaDoc(await storage.media({ type, tournamentId }), abs),
  );
};

const newUser: Handler = async ({ storage }, q, _req, res) => {
  const name = q.get('deviceName');
  if (name === null) throw new HttpError(400, 'missing parameter deviceName');
  if (name.length === 0 || name.length > 100) {
    throw new HttpError(400, 'deviceName must have 1 to 100 characters');
  }
  const userId = await storage.createUser(name);
  sendBytes(res, 200, 'text/plain; charset=utf-8', String(userId), NO_STORE);
};

const follow: Handler = async ({ storage }, _q, req, res) => {
  // Drops parameters and case, so "Application/JSON; charset=utf-8" compares as application/json.
  // A missing header becomes an empty string and is refused with 415.
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') throw new HttpError(415, 'body must be application/json');
  const body = await readBody(req);
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'body is not JSON');
  }
  // typeof gives 'object' for null and for arrays too, so both are excluded by name before the
  // fields are read.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new HttpError(400, 'body must be a JSON object');
  }
  const { userId: rawUser, followingList } = parsed as Record<string, unknown>;
  // The app sends the user id as a JSON string of digits; a number is taken as well.
  const userId =
    typeof rawUser === 'string' && /^\d{1,15}$/.test(rawUser)
      ? Number(rawUser)
      : Number.isSafeInteger(rawUser)
        ? (rawUser as number)
        : null;
  if (userId === null) throw new HttpError(400, 'userId must be a whole number');
  // An empty list passes, because every is true when there is nothing to test.
  if (!Array.isArray(followingList) || !followingList.every((t) => Number.isSafeInteger(t))) {
    throw new HttpError(400, 'followingList must be a list of whole numbers');
  }
  // Repeats are removed and first appearances keep their order: [4, 7, 4] becomes [4, 7]. The
  // answer returns this reduced list.
  const teamIds = [...new Set(followingList as number[])];
  if (!(await storage.userExists(userId))) throw new HttpError(404, `unknown user ${userId}`);
  // User and teams are both checked before setFollows, the one write here, so a list with a single
  // unknown team changes nothing. The message names all the unknown ids.
  const unknown = await storage.unknownTeams(teamIds);
  if (unknown.length > 0) throw new HttpError(400, `unknown team ${unknown.join(', ')}`);
  await storage.setFollows(userId, teamIds);
  sendBytes(res, 200, JSON_TYPE, JSON.stringify({ userId, followingList: teamIds }), NO_STORE);
};

const PICTURE = /^\/pictures\/(team|tournament|cover|photo|teamphoto)\/([A-Za-z0-9_-]{1,64})\.png$/;
/**
 * The last path segment has to match but is not captured, so different file names under one id
 * share a picture.
 */
const THUMBNAIL = /^\/thumbnails\/vi\/([A-Za-z0-9_-]{1,64})\/[A-Za-z0-9_-]{1,64}\.jpg$/;
const pictures = new Map<string, Buffer>();

/**
 * Returns null when the route is no picture path, which lets handleApi go on to its 404.
 */
async function picture(ctx: ApiContext, route: string): Promise<Buffer | null> {
  const thumb = THUMBNAIL.exec(route);
  const pic = PICTURE.exec(route);
  if (!thumb && !pic) return null;
  let key: string;
  let draw: () => Buffer;
  if (thumb) {
    key = `thumb:${thumb[1]}`;
    draw = () => banner(thumb[1], '', 'play');
  } else {
    const [, kind, seed] = pic as RegExpExecArray;
    // Logos carry the initials of the team or tournament they stand for.
    let label = initials(seed);
    // Other kinds, and seeds that are not all digits, keep the initials of the seed itself and
    // need no query.
    if ((kind === 'team' || kind === 'tournament') && /^\d+$/.test(seed)) {
      const [row] =
        kind === 'team'
          ? await ctx.storage.teams({ ids: [Number(seed)] })
          : await ctx.storage.tournaments({ ids: [Number(seed)] });
      label = row?.name ? initials(row.name) : '?';
    }
    // The label is part of the key, so a team whose new name has other initials gets a new
    // drawing. This map is not cleared when the league changes.
    key = `${kind}:${seed}:${label}`;
    draw =
      kind === 'team'
        ? () => badge(seed, label)
        : kind === 'tournament'
          ? () => shield(seed, label)
          : () => banner(`${kind}${seed}`, kind === 'cover' ? '' : label, 'none');
  }
  let png = pictures.get(key);
  if (!png) {
    png = draw();
    if (pictures.size >= 500) pictures.clear();
    pictures.set(key, png);
  }
  return png;
}

const GET_ROUTES = new Map<string, Handler>(
  Object.entries({
    '/tournaments': tournaments,
    '/tournaments/inactive': inactiveTournaments,
    '/tournaments/participants': participants,
    '/teams': teams,
    '/games': games,
    '/meets': meets,
    '/livestreams': livestreams,
    '/media': media,
    '/users/new': newUser,
  }),
);
const POST_ROUTES = new Map<string, Handler>([['/users/follow', follow]]);

/** The name under which a request is logged: its route, never its query. */
export function routeName(route: string): string {
  if (GET_ROUTES.has(route) || POST_ROUTES.has(route)) return route;
  if (THUMBNAIL.test(route)) return '/thumbnails';
  if (PICTURE.test(route)) return '/pictures';
  return 'unknown';
}

/**
 * Answers one API request whose path has had the /kirvo-live prefix removed and its slashes
 * collapsed.
 */
export async function handleApi(
  ctx: ApiContext,
  cache: AnswerCache,
  method: string,
  route: string,
  q: URLSearchParams,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  // Answered before the route is looked up, so a preflight gets 204 for unknown paths as well.
  // Browsers may reuse the permission for 600 seconds.
  if (method === 'OPTIONS') {
    res.writeHead(204, {
      'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
      'Access-Control-Allow-Headers': 'Content-Type',
      'Access-Control-Max-Age': '600',
      'Content-Length': '0',
    });
    res.end();
    return;
  }
  const get = GET_ROUTES.get(route);
  const post = POST_ROUTES.get(route);
  if (get || post) {
    // HEAD must not register a user as a side effect.
    const readOnly = method === 'HEAD' && route !== '/users/new';
    // A known route asked with the wrong method leaves handler undefined: POST on /teams finds no
    // post handler and GET on /users/follow no get handler, and both end in 405 rather than 404.
    const handler = method === 'GET' || readOnly ? get : method === 'POST' ? post : undefined;
    if (!handler) {
      throw new HttpError(405, `${method} is not allowed here`, {
        Allow: GET_ROUTES.has(route) ? 'GET, HEAD' : 'POST',
      });
    }
    await handler(ctx, q, req, res, cache);
    return;
  }
  // Pictures are looked for after the fixed routes, and just for GET and HEAD; another method on a
  // picture path falls through to the 404.
  if (method === 'GET' || method === 'HEAD') {
    const png = await picture(ctx, route);
    if (png) {
      sendBytes(res, 200, 'image/png', png, { 'Cache-Control': 'public, max-age=86400' });
      return;
    }
  }
  throw new HttpError(404, 'unknown path');
}
