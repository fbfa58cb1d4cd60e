// The admin routes under /kirvo-live/admin/ (routes.ts lists them): create and change
// tournaments, games and meets, behind the admin bearer token; off without one. What a change may do
// is decided in rules.ts; a finished game or meet is corrected only with a `reason` beside the
// fields (office_rules.ts).
import { createHash, timingSafeEqual } from 'node:crypto';
import { ADMINISTRATOR } from '../league/history';
import { HttpError } from '../ground/http_error';
import { teamName } from '../league/notify';
import type { Changed, Decision, TournamentScope } from '../league/events';
import { json } from '../http/routing';
import type { ApiRequest, Handler } from './services';
import {
  decideOfficeGame,
  decideOfficeMeet,
  officeAction,
  readReason,
} from '../league/office_rules';
import {
  decideTournament,
  CHANGE_NOUN,
  readPatch,
  type ChangeTable,
  type Patch,
} from '../league/rules';

/** Compares digests, so neither the token's length nor its content shows in the timing. */
function tokenMatches(expected: string, header: string | undefined): boolean {
  const m = /^Bearer +(\S+) *$/i.exec(header ?? '');
  const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();
  const same = timingSafeEqual(digest(expected), digest(m ? m[1] : ''));
  return same && m !== null;
}

/**
 * The admin check: without a token set the admin routes do not exist. The token is a long
 * secret, so a wrong one is refused and not counted against the address: counting would add
 * nothing against guessing it, and would let anyone lock the administrator out.
 */
export function requireAdmin({ service, headers }: ApiRequest): void {
  if (service.adminToken === null) throw new HttpError(404, 'unknown path');
  if (!tokenMatches(service.adminToken, headers.authorization)) {
    throw new HttpError(401, 'admin token missing or wrong', {
      'WWW-Authenticate': 'Bearer realm="kirvo-live admin"',
    });
  }
}

async function change(req: ApiRequest, c: ChangeTable, id: number | null) {
  const { reason: rawReason, ...body } = req.body;
  const why = readReason(rawReason);
  if (!why.ok) throw new HttpError(why.status, why.reason);
  const read = readPatch(c, body, id === null);
  if (!read.ok) throw new HttpError(read.status, read.reason);
  const fields: Patch = read.patch;
  const { storage, onQueued, timeZone } = req.service;
  const office = { reason: why.reason, timeZone };

  // What the answer tells besides the row: the event it caused and the sides' team names.
  let event: string | null = null;
  const teams: Record<string, string> = {};
  const noting = <Row>(d: Decision<Row>, scope: TournamentScope): Decision<Row> => {
    if (!d.ok) return d;
    event = d.event?.key.split(':')[2] ?? null;
    const row = d.row as Record<string, unknown>;
    for (const k of ['team1Id', 'team2Id', 'p1TeamId', 'p2TeamId', 'p3TeamId']) {
      const entrant = typeof row[k] === 'number' ? scope.entrants.get(row[k]) : undefined;
      if (entrant) teams[k.replace(/Id$/, '')] = teamName(entrant.team);
    }
    return d;
  };
  const inTournament = (): { id: number } | { tournamentId: number } =>
    id !== null ? { id } : { tournamentId: fields.tournamentId as number };

  const actor = ADMINISTRATOR(
    officeAction(`${req.method} ${Object.keys(fields).join(', ') || 'nothing'}`, why.reason),
  );
  let changed: Changed<unknown>;
  if (c === 'tournaments') {
    changed = await storage.changeTournament(
      id !== null ? { id } : { create: true },
      (cur) => decideTournament(cur, fields),
      actor,
    );
  } else if (c === 'games') {
    changed = await storage.changeGame(
      inTournament(),
      (cur, scope, last) => noting(decideOfficeGame(cur, fields, scope, last, office), scope),
      actor,
    );
  } else {
    changed = await storage.changeMeet(
      inTournament(),
      (cur, scope, last) => noting(decideOfficeMeet(cur, fields, scope, last, office), scope),
      actor,
    );
  }
  if (!changed.ok) throw new HttpError(changed.status, changed.reason);
  if (changed.queued > 0) onQueued();
  const answer =
    c === 'tournaments'
      ? { tournament: changed.row }
      : { [CHANGE_NOUN[c]]: changed.row, teams, event, queued: changed.queued };
  return json(answer, changed.created ? 201 : 200);
}

/** POST /admin/<collection>: a new row. */
export const create =
  (c: ChangeTable): Handler =>
  (req) =>
    change(req, c, null);

/** PATCH /admin/<collection>/:id: a change to that row. */
export const update =
  (c: ChangeTable): Handler =>
  (req) =>
    change(req, c, Number(req.params.id));
