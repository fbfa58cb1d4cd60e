// The admin API for league staff, under /kirvo-live/admin/: create and change tournaments,
// games and meets. Apart from the app's routes, behind a bearer token; off without one.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, JSON_TYPE, readBody, sendBytes } from './http_util';
import { checkScalar, FIELDS, type GameRow, type MeetRow, type TournamentRow } from './league';
import { gameFinishedText, gameStartedText, meetFinishedText, teamName } from './notify';
import type { Changed, Decision, Refusal, TournamentScope } from './outbox';
import type { Storage } from './storage';

/**
 * What handleAdmin needs from the server around it; handing these in keeps the module free of
 * global state.
 */
export interface AdminContext {
  storage: Storage;
  /** Null: the admin API is off and answers 404 like any unknown path. */
  token: string | null;
  /** Called after a change wrote notifications to the outbox. */
  onQueued: () => void;
}

type Collection = 'tournaments' | 'games' | 'meets';
/**
 * At most 15 digits, so Number(m[2]) stays exact: 999999999999999 is below 2^53, while a longer id
 * could round to another row's id. A trailing slash or a further path segment does not match.
 */
const ROUTE = /^\/admin\/(tournaments|games|meets)(?:\/(\d{1,15}))?$/;
const MAX_TEXT = 500;
const MAX_SCORE = 20;

/**
 * Wider than ROUTE on purpose of the slash test: /admin/foo counts as an admin path and gets its
 * 401 or 404 from handleAdmin, while /administrator does not count.
 */
export function isAdminRoute(route: string): boolean {
  return route === '/admin' || route.startsWith('/admin/');
}

/** The name under which a request is logged, without ids. */
export function adminRouteName(route: string): string {
  // For example, /admin/games/42 becomes /admin/games/:id, and whatever ROUTE does not match
  // shares one name.
  const m = ROUTE.exec(route);
  return m ? `/admin/${m[1]}${m[2] ? '/:id' : ''}` : '/admin/unknown';
}

/** Compares digests, so neither the token's length nor its content shows in the timing. */
function tokenMatches(expected: string, header: string | undefined): boolean {
  const m = /^Bearer +(\S+) *$/i.exec(header ?? '');
  // timingSafeEqual throws on inputs of different length; SHA-256 digests are both 32 bytes
  // whatever the tokens' lengths.
  const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();
  // A missing or malformed header goes through the comparison too, and the null test below then
  // refuses it whatever the digests say.
  const same = timingSafeEqual(digest(expected), digest(m ? m[1] : ''));
  return same && m !== null;
}

const refuse = (status: number, reason: string): Refusal => ({ ok: false, status, reason });

type Patch = Record<string, unknown>;

/**
 * Checks the fields of a request body against the stored kinds. The ids that place a row
 * (`id`, `tournamentId`) are set on creation only.
 */
export function readPatch(
  c: Collection,
  body: Patch,
  creating: boolean,
): { ok: true; patch: Patch } | Refusal {
  // Stops at the first problem, so a refused body never yields a partial patch. The patch holds
  // just the keys that were sent, which lets the decide functions lay it over the stored row and
  // leave the other fields alone.
  const spec = FIELDS[c];
  const patch: Patch = {};
  for (const [key, v] of Object.entries(body)) {
    const field = spec[key];
    if (!field) return refuse(400, `${key}: unknown field`);
    if (!creating && (key === 'id' || key === 'tournamentId')) {
      return refuse(400, `${key} cannot be changed`);
    }
    // Null empties a field, so it skips the kind and length checks; a required field cannot be
    // emptied, on creation or later.
    if (v === null) {
      if (field.required && key !== 'id') return refuse(400, `${key}: missing`);
      patch[key] = null;
      continue;
    }
    const problem = checkScalar(field.kind, v);
    if (problem) return refuse(400, `${key}: ${problem}`);
    // The limit itself is allowed: a score of 20 characters passes and one of 21 is refused.
    const limit = key.endsWith('Score') ? MAX_SCORE : MAX_TEXT;
    if (typeof v === 'string' && v.length > limit) {
      return refuse(400, `${key}: longer than ${limit} characters`);
    }
    patch[key] = v;
  }
  // Only a creation must be complete, since a change may name a single field. id and activeStatus
  // may be left out because blank() fills them.
  if (creating) {
    for (const [key, field] of Object.entries(spec)) {
      if (field.required && key !== 'id' && key !== 'activeStatus' && patch[key] == null) {
        return refuse(400, `${key}: missing`);
      }
    }
  }
  return { ok: true, patch };
}

/** A new row: every field empty, then the request's fields; the id 0 lets storage pick one. */
function blank(c: Collection): Record<string, unknown> {
  const row: Record<string, unknown> = Object.fromEntries(
    Object.keys(FIELDS[c]).map((k) => [k, null]),
  );
  row.id = 0;
  if (c !== 'tournaments') row.activeStatus = 0;
  return row;
}

/**
 * Null as current means the row is being created, and then only status 0 passes. For a stored row,
 * staying put or skipping ahead is fine (1 to 1, 0 to 2), but 2 to 1 is refused.
 */
function statusRule(current: number | null, next: number, noun: string): Refusal | null {
  if (current === null && next !== 0) {
    return refuse(409, `a new ${noun} starts as not yet started (activeStatus 0)`);
  }
  if (current !== null && next < current) {
    return refuse(409, `activeStatus cannot go back from ${current} to ${next}`);
  }
  return null;
}

/**
 * An empty reference passes here; whether a field may be empty is decided elsewhere. Every key
 * other than livestreamId is looked up among the tournament's entrants.
 */
function inScope(scope: TournamentScope, key: string, id: number | null): Refusal | null {
  if (id === null) return null;
  const known = key === 'livestreamId' ? scope.livestreamIds.has(id) : scope.entrants.has(id);
  const noun = key === 'livestreamId' ? 'livestream' : 'participant';
  return known
    ? null
    : refuse(400, `${key}: ${noun} ${id} is not in tournament ${scope.tournamentId}`);
}

/**
 * A tournament has no status steps or references to check here, so its changes raise no event.
 */
export function decideTournament(
  current: TournamentRow | null,
  patch: Patch,
): Decision<TournamentRow> {
  const row = { ...(current ?? blank('tournaments')), ...patch } as TournamentRow;
  return { ok: true, row, event: null };
}

export function decideGame(
  current: GameRow | null,
  patch: Patch,
  scope: TournamentScope,
): Decision<GameRow> {
  // The rules below judge the merged row, not the patch, so stored and sent fields must agree.
  // Sending only a result for a game at status 1 is refused; sending the result with activeStatus
  // 2 passes.
  const row = { ...(current ?? blank('games')), ...patch } as GameRow;
  // Each check answers null when content, so ?? runs them in order and keeps the first refusal.
  const problem =
    statusRule(current?.activeStatus ?? null, row.activeStatus, 'game') ??
    inScope(scope, 'team1Id', row.team1Id) ??
    inScope(scope, 'team2Id', row.team2Id) ??
    inScope(scope, 'livestreamId', row.livestreamId);
  if (problem) return problem;
  if (row.team1Id === row.team2Id) return refuse(400, 'a game needs two different participants');
  // The stored status counts, not the new one: the request that starts a game may still change its
  // sides, and later ones may repeat the same ids.
  if (
    current &&
    current.activeStatus > 0 &&
    (row.team1Id !== current.team1Id || row.team2Id !== current.team2Id)
  ) {
    return refuse(409, 'the sides of a game cannot change once it has started');
  }
  if (row.result !== null && row.activeStatus !== 2) {
    return refuse(409, 'a result needs a finished game (activeStatus 2)');
  }
  if (row.activeStatus === 0 && (row.team1Score !== null || row.team2Score !== null)) {
    return refuse(409, 'a game that has not started has no scores');
  }

  const from = current?.activeStatus ?? 0;
  const to = row.activeStatus;
  // Creations and edits that keep the status, such as a score correction, are saved without an
  // event. As statusRule bars going back, what remains is a step forward.
  if (!current || from === to || to === 0) return { ok: true, row, event: null };
  const e1 = scope.entrants.get(row.team1Id);
  const e2 = scope.entrants.get(row.team2Id);
  if (!e1 || !e2) return { ok: true, row, event: null };
  const side1 = { team: e1.team, score: row.team1Score };
  const side2 = { team: e2.team, score: row.team2Score };
  // The set lists a team once even if both participants belong to it.
  const teamIds = [...new Set([e1.team.id, e2.team.id])];
  // Going straight from a fixture to a result tells of the result only.
  const event =
    to === 1
      ? {
          key: `game:${current.id}:started`,
          teamIds,
          text: (f: ReadonlySet<number>) => gameStartedText(side1, side2, f),
        }
      : {
          key: `game:${current.id}:finished`,
          teamIds,
          text: (f: ReadonlySet<number>) => gameFinishedText(side1, side2, row.result, f),
        };
  return { ok: true, row, event };
}

export function decideMeet(
  current: MeetRow | null,
  patch: Patch,
  scope: TournamentScope,
): Decision<MeetRow> {
  const row = { ...(current ?? blank('meets')), ...patch } as MeetRow;
  // The order matters: the index gives the place below and pairs each participant with its record.
  const places = [row.p1TeamId, row.p2TeamId, row.p3TeamId];
  const problem =
    statusRule(current?.activeStatus ?? null, row.activeStatus, 'meet') ??
    inScope(scope, 'p1TeamId', row.p1TeamId) ??
    inScope(scope, 'p2TeamId', row.p2TeamId) ??
    inScope(scope, 'p3TeamId', row.p3TeamId) ??
    inScope(scope, 'livestreamId', row.livestreamId);
  if (problem) return problem;
  // The app reads a finished meet's three placings as required records.
  if (row.activeStatus === 2 && places.some((p) => p === null)) {
    return refuse(
      409,
      'a finished meet needs all three placed participants (p1TeamId to p3TeamId)',
    );
  }
  // Only the step into status 2 raises the event, so correcting a finished meet stays silent. Past
  // this point all three places are non-null and known to the scope, which the cast and the !
  // below depend on.
  if (!current || current.activeStatus === 2 || row.activeStatus !== 2) {
    return { ok: true, row, event: null };
  }
  const records = [row.p1record, row.p2record, row.p3record];
  // Index 0 gives place 1, from p1TeamId and p1record.
  const placings = places.map((p, i) => ({
    place: (i + 1) as 1 | 2 | 3,
    team: scope.entrants.get(p as number)!.team,
    record: records[i],
  }));
  return {
    ok: true,
    row,
    event: {
      key: `meet:${current.id}:finished`,
      teamIds: [...new Set(placings.map((p) => p.team.id))],
      text: (f) => meetFinishedText(row.description, placings, f),
    },
  };
}

async function readJsonObject(req: IncomingMessage): Promise<Patch> {
  // Parameters are cut off, so "application/json; charset=utf-8" is accepted.
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') throw new HttpError(415, 'body must be application/json');
  let parsed: unknown;
  try {
    parsed = JSON.parse((await readBody(req)).toString('utf8'));
  } catch (e) {
    // An HttpError from readBody keeps its own status instead of turning into the 400 below.
    if (e instanceof HttpError) throw e;
    throw new HttpError(400, 'body is not JSON');
  }
  // typeof also says "object" for null and arrays, so both are excluded by name.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new HttpError(400, 'body must be a JSON object');
  }
  return parsed as Patch;
}

const NOUN = { tournaments: 'tournament', games: 'game', meets: 'meet' } as const;

/** Answers one request under /kirvo-live/admin; the route has had the prefix removed. */
export async function handleAdmin(
  ctx: AdminContext,
  method: string,
  route: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  // The order of checks matters: the token comes before the route, so a caller without it gets the
  // same 401 for real and made-up paths, and the body is read only after token, path and method
  // have passed.
  if (ctx.token === null) throw new HttpError(404, 'unknown path');
  if (!tokenMatches(ctx.token, req.headers.authorization)) {
    throw new HttpError(401, 'admin token missing or wrong', {
      'WWW-Authenticate': 'Bearer realm="kirvo-live admin"',
    });
  }
  const m = ROUTE.exec(route);
  if (!m) throw new HttpError(404, 'unknown path');
  const c = m[1] as Collection;
  // A null id means creation from here on; it picks the method, the strictness of readPatch and
  // the row that storage is asked for.
  const id = m[2] === undefined ? null : Number(m[2]);
  const allowed = id === null ? 'POST' : 'PATCH';
  if (method !== allowed)
    throw new HttpError(405, `${method} is not allowed here`, { Allow: allowed });

  const read = readPatch(c, await readJsonObject(req), id === null);
  if (!read.ok) throw new HttpError(read.status, read.reason);
  const fields = read.patch;

  // What the answer tells besides the row: the event it caused and the sides' team names.
  let event: string | null = null;
  const teams: Record<string, string> = {};
  // Wraps a decision inside the storage callback, the only place where the scope is at hand, and
  // passes it on unchanged. A refusal leaves event and teams untouched.
  const noting = <Row>(d: Decision<Row>, scope: TournamentScope): Decision<Row> => {
    if (!d.ok) return d;
    // The third part of the key is the event's name: "game:42:started" gives "started".
    event = d.event?.key.split(':')[2] ?? null;
    const row = d.row as Record<string, unknown>;
    for (const k of ['team1Id', 'team2Id', 'p1TeamId', 'p2TeamId', 'p3TeamId']) {
      const entrant = typeof row[k] === 'number' ? scope.entrants.get(row[k]) : undefined;
      // The names lose their Id ending: team1Id becomes team1, p1TeamId becomes p1Team. Empty
      // sides are left out.
      if (entrant) teams[k.replace(/Id$/, '')] = teamName(entrant.team);
    }
    return d;
  };
  // A new row has no id to find its tournament by, so the request's tournamentId stands in for it.
  const inTournament = (): { id: number } | { tournamentId: number } =>
    id !== null ? { id } : { tournamentId: fields.tournamentId as number };

  let changed: Changed<unknown>;
  if (c === 'tournaments') {
    changed = await ctx.storage.changeTournament(id !== null ? { id } : { create: true }, (cur) =>
      decideTournament(cur, fields),
    );
  } else if (c === 'games') {
    changed = await ctx.storage.changeGame(inTournament(), (cur, scope) =>
      noting(decideGame(cur, fields, scope), scope),
    );
  } else {
    changed = await ctx.storage.changeMeet(inTournament(), (cur, scope) =>
      noting(decideMeet(cur, fields, scope), scope),
    );
  }
  // A refusal, whether from the decide functions or from storage itself, ends here, before
  // onQueued can run.
  if (!changed.ok) throw new HttpError(changed.status, changed.reason);
  if (changed.queued > 0) ctx.onQueued();
  const answer =
    c === 'tournaments'
      ? { tournament: changed.row }
      : { [NOUN[c]]: changed.row, teams, event, queued: changed.queued };
  sendBytes(res, changed.created ? 201 : 200, JSON_TYPE, JSON.stringify(answer), {
    'Cache-Control': 'no-store',
  });
}
