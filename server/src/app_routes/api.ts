// The answers to the app's service client under /kirvo-live/ (routes.ts lists them).
import {
  gamesDoc,
  livestreamsDoc,
  mediaDoc,
  meetsDoc,
  teamDoc,
  tournamentDoc,
  tournamentParticipantsDoc,
  type Absolutise,
} from '../league/documents';
import { answerFrom } from '../http/answer_cache';
import { HttpError } from '../ground/http_error';
import { intParam, oneOf } from '../http/query_params';
import { JSON_TYPE } from '../http/send';
import type { JsonOut } from '../league/json_writer';
import { bytes, json, type Answer } from '../http/routing';
import type { ApiRequest, Handler } from './services';
import type { Storage } from '../storage/storage';
import { requireKnownUser } from './user_lookups';

/**
 * The answer of a read route from the cache (answer_cache.ts: 304 or the best coding). Browsers
 * and proxies may keep it but must ask again before each use (`no-cache`); photos only in the
 * user's own browser.
 */
async function cached(
  { service, headers }: ApiRequest,
  key: string,
  build: () => Promise<JsonOut>,
  cacheControl = 'no-cache',
): Promise<Answer> {
  return answerFrom(await service.cache.lookup(key, build), headers, JSON_TYPE, cacheControl);
}

/** 0 stands for all tournaments. */
const scope = (t: number | undefined) => (t === undefined || t === 0 ? undefined : t);

export const tournaments: Handler = async (req) => {
  const { storage, abs } = req.service;
  const id = intParam(req.query, 'tournamentId', true);
  if (id === 0) {
    return cached(req, 'tournaments:current', async () =>
      (await storage.tournaments({ active: true })).map((t) => tournamentDoc(t, abs)),
    );
  }
  // Read inside the build: a cached answer needs no query.
  return cached(req, `tournament:${id}`, async () =>
    tournamentDoc(await knownTournament(req, id), abs),
  );
};

async function knownTournament({ service }: ApiRequest, id: number) {
  const [t] = await service.storage.tournaments({ ids: [id] });
  if (!t) throw new HttpError(404, `unknown tournament ${id}`);
  return t;
}

export const inactiveTournaments: Handler = async (req) => {
  const { storage, abs } = req.service;
  return cached(req, 'tournaments:archived', async () =>
    (await storage.tournaments({ active: false })).map((t) => tournamentDoc(t, abs)),
  );
};

export const participants: Handler = async (req) => {
  const { storage, abs } = req.service;
  const active = oneOf(req.query, 'active', ['true', 'false']) === 'true';
  const id = intParam(req.query, 'tournamentId', true);
  return cached(req, `participants:${id}:${active}`, async () =>
    tournamentParticipantsDoc(storage, abs, await knownTournament(req, id), active),
  );
};

export const teams: Handler = async (req) => {
  const { storage, abs } = req.service;
  const id = intParam(req.query, 'teamId', true);
  if (id === 0) {
    return cached(req, 'teams', async () => (await storage.teams()).map((t) => teamDoc(t, abs)));
  }
  return cached(req, `team:${id}`, async () => {
    const found = await storage.teams({ ids: [id] });
    if (found.length === 0) throw new HttpError(404, `unknown team ${id}`);
    return found.map((t) => teamDoc(t, abs));
  });
};

/** Games or meets of one status, in one tournament or all. */
function byStatus<R>(
  kind: 'games' | 'meets',
  read: (storage: Storage, filter: { activeStatus: number; tournamentId?: number }) => Promise<R[]>,
  doc: (storage: Storage, abs: Absolutise, rows: R[]) => Promise<JsonOut>,
): Handler {
  return async (req) => {
    const { storage, abs } = req.service;
    const activeStatus = intParam(req.query, 'activeStatus', true);
    const tournamentId = scope(intParam(req.query, 'tournamentId', false));
    return cached(req, `${kind}:${activeStatus}:${tournamentId ?? 0}`, async () =>
      doc(storage, abs, await read(storage, { activeStatus, tournamentId })),
    );
  };
}

export const games = byStatus('games', (s, f) => s.games(f), gamesDoc);
export const meets = byStatus('meets', (s, f) => s.meets(f), meetsDoc);

/**
 * One team's games in the current tournaments, in the order its page lists them: live first,
 * then the next ones soonest first, then the results newest first.
 */
export const teamGames: Handler = async (req) => {
  const { storage, abs } = req.service;
  const id = Number(req.params.id);
  const found = await storage.teams({ ids: [id] });
  if (found.length === 0) throw new HttpError(404, `unknown team ${id}`);
  return cached(req, `team-games:${id}`, async () => {
    // A game names its sides by participant: the team's entries in the current tournaments.
    const current = new Set((await storage.tournaments({ active: true })).map((t) => t.id));
    const entries = new Set(
      (await storage.participants({}))
        .filter((p) => p.teamId === id && current.has(p.tournamentId))
        .map((p) => p.id),
    );
    const mine = async (activeStatus: number) =>
      (await storage.games({ activeStatus })).filter(
        (g) => entries.has(g.team1Id) || entries.has(g.team2Id),
      );
    const [live, next, finished] = [await mine(1), await mine(0), await mine(2)];
    return gamesDoc(storage, abs, [...live, ...next, ...finished.reverse()]);
  });
};

export const livestreams: Handler = async (req) => {
  const { storage, abs } = req.service;
  const tournamentId = scope(intParam(req.query, 'tournamentId', true));
  const live = oneOf(req.query, 'liveNow', ['1', '0']) === '1';
  return cached(req, `livestreams:${tournamentId ?? 0}:${live}`, async () =>
    livestreamsDoc(storage, abs, await storage.livestreams({ tournamentId, live })),
  );
};

export const media: Handler = async (req) => {
  const { storage, abs, throttle, origins, codeChecks } = req.service;
  const id = intParam(req.query, 'tournamentId', true);
  const type = intParam(req.query, 'type', true);
  const tournamentId = scope(id);
  if (type === 1) {
    const code = req.query.get('accessCode') ?? '';
    // Counted against the address only when it is a code, and never when it is sent from a
    // page elsewhere; the app's own requests count apart from those that may not be the app's,
    // so that no page elsewhere can spend the app's allowance (origins.ts).
    if (code === '') throw new HttpError(403, 'access code not accepted');
    if (origins.fromElsewhere(req.headers)) {
      throw new HttpError(403, 'access code not accepted from a page on another site');
    }
    const slot = await throttle.begin(origins.photoKey(req.headers, req.clientAddress));
    if (!slot.ok) {
      throw new HttpError(429, 'too many wrong access codes; try again later', {
        'Retry-After': String(slot.retryAfter),
      });
    }
    // A league-wide code (tournament 0) opens every tournament's photos and all of them at once.
    const rows = await storage.accessCodes(tournamentId === undefined ? [0] : [0, tournamentId]);
    let matched: boolean;
    try {
      matched = await codeChecks.matches(
        code,
        rows.map((r) => r.hash),
      );
    } catch (e) {
      // Not checked (the checks' line is full): not counted either.
      await slot.release();
      throw e;
    }
    if (!matched) throw new HttpError(403, 'access code not accepted');
    await slot.release();
  }
  return cached(
    req,
    `media:${type}:${tournamentId ?? 0}`,
    async () => mediaDoc(await storage.media({ type, tournamentId }), abs),
    type === 1 ? 'private, no-cache' : 'no-cache',
  );
};

export const newUser: Handler = async ({ query, headers, service, clientAddress }) => {
  const name = query.get('deviceName');
  if (name === null) throw new HttpError(400, 'missing parameter deviceName');
  if (name.length === 0 || name.length > 100) {
    throw new HttpError(400, 'deviceName must have 1 to 100 characters');
  }
  // The app registers once per install; more from one address is a script. Registrations
  // from pages elsewhere count apart, so that no such page can use up the app's (origins.ts).
  const slot = await service.registrations.begin(service.origins.limitKey(headers, clientAddress));
  if (!slot.ok) {
    throw new HttpError(429, 'too many registrations from this address; try again later', {
      'Retry-After': String(slot.retryAfter),
    });
  }
  const userId = await service.storage.createUser(name);
  return bytes('text/plain; charset=utf-8', String(userId));
};

export const follow: Handler = async (req) => {
  const { storage } = req.service;
  const { userId: rawUser, followingList } = req.body;
  // The app sends the user id as a JSON string of digits; a number is taken as well.
  const userId =
    typeof rawUser === 'string' && /^\d{1,16}$/.test(rawUser) && Number.isSafeInteger(+rawUser)
      ? Number(rawUser)
      : Number.isSafeInteger(rawUser)
        ? (rawUser as number)
        : null;
  if (userId === null) throw new HttpError(400, 'userId must be a whole number');
  if (!Array.isArray(followingList) || !followingList.every((t) => Number.isSafeInteger(t))) {
    throw new HttpError(400, 'followingList must be a list of whole numbers');
  }
  const teamIds = [...new Set(followingList as number[])];
  await requireKnownUser(req, userId);
  const unknown = await storage.unknownTeams(teamIds);
  if (unknown.length > 0) throw new HttpError(400, `unknown team ${unknown.join(', ')}`);
  await storage.setFollows(userId, teamIds);
  return json({ userId, followingList: teamIds });
};

/** For the proxy and the process manager: 200 while the database takes writes, else 503. */
export const health: Handler = async ({ service }) => {
  const { writable } = await service.health.report();
  return json(
    { status: writable ? 'ok' : 'unavailable', database: writable ? 'writable' : 'not writable' },
    writable ? 200 : 503,
  );
};
