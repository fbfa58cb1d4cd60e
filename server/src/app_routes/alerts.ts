// What a user wants to be told of each followed team: the game starting, its result, meet
// placings, a game or meet moving (`schedule`: an app from before that choice leaves it out, and
// its choice stays as it was). GET /users/alerts?userId=… lists every followed team with its choices (all yes
// until chosen); POST /users/alerts replaces them. The outbox reads them (changes.ts).
import { HttpError } from '../ground/http_error';
import type { AlertKind, ChosenAlerts } from '../league/events';
import { json } from '../http/routing';
import type { Handler } from './services';
import type { Storage } from '../storage/storage';
import { requireKnownUser } from './user_lookups';

const KINDS: readonly AlertKind[] = ['gameStart', 'results', 'placings', 'schedule'];
/** The choices every request carries; the others may be left out. */
const REQUIRED: readonly AlertKind[] = ['gameStart', 'results', 'placings'];

/** More than any league has teams; keeps a body from making the service loop for long. */
const MAX_TEAMS = 1000;

/** The app writes the user id as a JSON string of digits (as for users/follow); a number too. */
export function readUserId(raw: unknown): number {
  if (typeof raw === 'string' && /^\d{1,16}$/.test(raw) && Number.isSafeInteger(+raw)) {
    return Number(raw);
  }
  if (typeof raw === 'number' && Number.isSafeInteger(raw) && raw >= 0) return raw;
  throw new HttpError(400, 'userId must be a whole number');
}

/** The request's list of choices, checked whole: any fault refuses all of it. */
export function readAlerts(raw: unknown): ChosenAlerts[] {
  if (!Array.isArray(raw)) throw new HttpError(400, 'teams must be a list');
  if (raw.length > MAX_TEAMS) throw new HttpError(400, `teams: more than ${MAX_TEAMS} entries`);
  const seen = new Set<number>();
  return raw.map((entry, i) => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
      throw new HttpError(400, `teams[${i}] must be an object`);
    }
    const e = entry as Record<string, unknown>;
    const unknown = Object.keys(e).find((k) => k !== 'teamId' && !KINDS.includes(k as AlertKind));
    if (unknown !== undefined) throw new HttpError(400, `teams[${i}].${unknown}: unknown field`);
    if (!Number.isSafeInteger(e.teamId)) {
      throw new HttpError(400, `teams[${i}].teamId must be a whole number`);
    }
    const teamId = e.teamId as number;
    if (seen.has(teamId)) throw new HttpError(400, `teams[${i}]: team ${teamId} is listed twice`);
    seen.add(teamId);
    for (const kind of KINDS) {
      if (e[kind] === undefined && !REQUIRED.includes(kind)) continue;
      if (typeof e[kind] !== 'boolean') {
        throw new HttpError(400, `teams[${i}].${kind} must be true or false`);
      }
    }
    return {
      teamId,
      gameStart: e.gameStart as boolean,
      results: e.results as boolean,
      placings: e.placings as boolean,
      ...(typeof e.schedule === 'boolean' ? { schedule: e.schedule } : {}),
    };
  });
}

const answer = async (storage: Storage, userId: number) =>
  json({ userId, teams: await storage.alerts(userId) });

export const alerts: Handler = async (req) => {
  const raw = req.query.get('userId');
  if (raw === null) throw new HttpError(400, 'missing parameter userId');
  const userId = readUserId(raw);
  await requireKnownUser(req, userId);
  const { storage } = req.service;
  return answer(storage, userId);
};

export const setAlerts: Handler = async (req) => {
  const userId = readUserId(req.body.userId);
  const choices = readAlerts(req.body.teams);
  await requireKnownUser(req, userId);
  const { storage } = req.service;
  // Choices are kept for followed teams only: follow first (users/follow), then choose.
  const followed = new Set(await storage.follows(userId));
  const stray = choices.find((c) => !followed.has(c.teamId));
  if (stray) {
    throw new HttpError(409, `user ${userId} does not follow team ${stray.teamId}`);
  }
  const stored = new Map((await storage.alerts(userId)).map((a) => [a.teamId, a]));
  await storage.setAlerts(
    userId,
    // A choice left out keeps the one stored.
    choices.map((c) => ({ ...c, schedule: c.schedule ?? stored.get(c.teamId)?.schedule })),
  );
  return answer(storage, userId);
};
