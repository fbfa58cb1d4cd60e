// The scorekeeper's API under /kirvo-live/staff/api/ (the page itself: page.ts), behind a
// scorer's own code (`Authorization: Bearer <code>`). A scorer sees and changes only the games
// and meets of the tournaments the code is for; each action carries a key, so one sent twice
// changes nothing. What an action may do is in staff_rules.ts.
import { resultWords } from '../../../src/helpers/result_words';
import type { Actor, HistoryRow } from '../league/history';
import { HttpError } from '../ground/http_error';
import type { GameRow, MeetRow, ParticipantRow, TeamRow, TournamentRow } from '../league/league';
import type { Changed, Decision, Refusal, TournamentScope } from '../league/events';
import { json, type Answer } from '../http/routing';
import type { ApiRequest, Authorise, Handler } from './services';
import { decideGame, decideMeet, type Patch } from '../league/rules';
import { hashScorerCode, mayScore, normaliseScorerCode, type ScorerRow } from '../league/scorers';
import { incrementsOf } from '../league/score_rules';
import {
  actionLabel,
  doubledAdd,
  gamePatch,
  meetPatch,
  readAction,
  type GameContext,
} from '../league/staff_rules';
import type { Storage } from '../storage/storage';
import { presenceFor, type Presence } from './presence';

const signedIn = new WeakMap<ApiRequest, ScorerRow>();

/**
 * The route check: a scorer's code that works, within its scorer's rate (scorer_rate.ts). Codes
 * are 80 random bits: a wrong one is refused and not counted against the address, so that one
 * mistyped or revoked code cannot lock out every phone on a gym's Wi-Fi.
 */
export const requireScorer: Authorise = async (req) => {
  const m = /^Bearer +(\S.*?) *$/i.exec(req.headers.authorization ?? '');
  const canonical = m ? normaliseScorerCode(m[1]) : null;
  const scorer = canonical
    ? await req.service.storage.scorerByCodeHash(hashScorerCode(canonical))
    : null;
  if (!scorer) {
    throw new HttpError(401, 'this scorer code is not accepted (mistyped, or revoked)', {
      'WWW-Authenticate': 'Bearer realm="kirvo-live scorer"',
    });
  }
  const took = req.service.scorerRate.take(scorer.id);
  if (!took.ok) {
    const { burst, perSecond } = req.service.scorerRate.settings;
    throw new HttpError(
      429,
      `this scorer code is sending faster than the service takes from one scorer ` +
        `(${burst} at once, then ${perSecond * 60} a minute); ` +
        `what waits goes out in ${took.retryAfter} s`,
      { 'Retry-After': String(took.retryAfter) },
    );
  }
  signedIn.set(req, scorer);
};

const scorerOf = (req: ApiRequest) => signedIn.get(req) as ScorerRow;

const HOUR_MS = 3_600_000;

interface Names {
  tournaments: Map<number, TournamentRow>;
  entrants: Map<number, { participant: ParticipantRow; team: TeamRow }>;
}

async function names(storage: Storage, tournamentIds: number[]): Promise<Names> {
  const tournaments = await storage.tournaments({ ids: tournamentIds });
  const entrants = new Map<number, { participant: ParticipantRow; team: TeamRow }>();
  for (const t of tournaments) {
    const parts = await storage.participants({ tournamentId: t.id });
    const teams = new Map(
      (await storage.teams({ ids: parts.map((p) => p.teamId) })).map((x) => [x.id, x]),
    );
    for (const p of parts) entrants.set(p.id, { participant: p, team: teams.get(p.teamId)! });
  }
  return { tournaments: new Map(tournaments.map((t) => [t.id, t])), entrants };
}

const teamOf = (n: Names, participantId: number | null) =>
  participantId === null ? null : (n.entrants.get(participantId)?.team.name ?? null);

/** What a follower's app shows of the game: the line of its tab, as the app words it. */
function gameSeen(g: GameRow, n: Names): string {
  const [a, b] = [teamOf(n, g.team1Id) ?? '?', teamOf(n, g.team2Id) ?? '?'];
  const score = `${a} ${g.team1Score ?? ''} – ${g.team2Score ?? ''} ${b}`;
  if (g.activeStatus === 0) return `FIXTURES: ${a} vs ${b}`;
  if (g.activeStatus === 1) return `LIVE: ${score}`;
  return `RESULTS: ${score} · ${resultWords(g.result, [a, b])}`;
}

function meetSeen(m: MeetRow, n: Names): string {
  if (m.activeStatus === 0) return `FIXTURES: ${m.description ?? 'meet'}`;
  if (m.activeStatus === 1) return `LIVE: ${m.description ?? 'meet'}`;
  const places = [1, 2, 3].map((i) => {
    const r = m as unknown as Record<string, unknown>;
    const who = [r[`p${i}name`], teamOf(n, r[`p${i}TeamId`] as number | null)]
      .filter(Boolean)
      .join(', ');
    return `${i}. ${who} ${r[`p${i}result`] ?? ''}${r[`p${i}record`] ? ' R' : ''}`.trim();
  });
  return `RESULTS: ${places.join(' · ')}`;
}

/** The last change, so the page can offer to undo it when it was a score and this scorer's. */
const lastChange = (h: HistoryRow | undefined) =>
  h
    ? { key: h.idempotencyKey, action: h.action, by: h.actor, scorerId: h.scorerId, at: h.at }
    : null;

/** A doubled add is put to its two scorers for this long, while it is the game's latest change. */
const DOUBLED_ASKED_MS = 60_000;

/** What the page is told of a game or a meet alike. */
const commonView = (row: GameRow | MeetRow, n: Names, last: HistoryRow | undefined) => ({
  id: row.id,
  tournamentId: row.tournamentId,
  tournament: n.tournaments.get(row.tournamentId)?.name ?? null,
  startTime: row.startTime,
  activeStatus: row.activeStatus,
  lastChange: lastChange(last),
});

/**
 * A game as the page shows it. `recent`: its latest changes, newest first; `presence`: who has
 * it open. `doubled`: two scorers just added to the same side, likely for one basket.
 */
function gameView(g: GameRow, n: Names, recent: readonly HistoryRow[], presence: Presence) {
  const side = (id: number) => ({ participantId: id, name: teamOf(n, id) });
  const doubled = doubledAdd(recent[0], recent[1]);
  return {
    kind: 'game' as const,
    ...commonView(g, n, recent[0]),
    sportId: n.tournaments.get(g.tournamentId)?.sportId ?? null,
    /** The "+" buttons of the game's sport. */
    increments: incrementsOf(n.tournaments.get(g.tournamentId)?.sportId),
    /** Who is scoring it now, the asking scorer too. */
    scoring: presence.of(g.id, recent),
    doubled: doubled && Date.now() - doubled.at < DOUBLED_ASKED_MS ? doubled : null,
    description: g.gameDescription,
    location: g.location,
    team1: side(g.team1Id),
    team2: side(g.team2Id),
    team1Score: g.team1Score,
    team2Score: g.team2Score,
    result: g.result,
    followersSee: gameSeen(g, n),
  };
}

function meetView(m: MeetRow, n: Names, last?: HistoryRow) {
  const r = m as unknown as Record<string, unknown>;
  return {
    kind: 'meet' as const,
    ...commonView(m, n, last),
    description: m.description,
    places: [1, 2, 3].map((i) => ({
      participantId: r[`p${i}TeamId`] as number | null,
      team: teamOf(n, r[`p${i}TeamId`] as number | null),
      name: r[`p${i}name`] as string | null,
      result: r[`p${i}result`] as string | null,
      record: r[`p${i}record`] === true,
    })),
    followersSee: meetSeen(m, n),
  };
}

// The answers, as the page (server/staff/) reads them.
export type GameView = ReturnType<typeof gameView>;
export type MeetView = ReturnType<typeof meetView>;
export type StaffView = GameView | MeetView;
export type LastChange = GameView['lastChange'];

export interface MeAnswer {
  scorer: { id: number; name: string };
  tournaments: { id: number; name: string | null }[];
}

export interface TodayAnswer {
  games: GameView[];
  meets: MeetView[];
  teams: { tournamentId: number; teams: { participantId: number; name: string | null }[] }[];
}

/**
 * An action's answer: the game or meet as it stands now, under its kind, with `replayed` when
 * it was saved (true: its key had been seen before) or `error` when it was refused.
 */
export type ActionAnswer = ({ game: GameView } | { meet: MeetView }) &
  ({ replayed: boolean } | { error: string });

/** GET /staff/api/me: who is signed in, for which tournaments. */
export const me: Handler = async (req) => {
  const s = scorerOf(req);
  const ts = await req.service.storage.tournaments({ ids: s.tournamentIds });
  return json({
    scorer: { id: s.id, name: s.name },
    tournaments: ts.map((t) => ({ id: t.id, name: t.name })),
  } satisfies MeAnswer);
};

/**
 * GET /staff/api/today: the games and meets of the scorer's tournaments that are under way,
 * or start or started between twelve hours ago and a day ahead; and each tournament's teams.
 */
export const today: Handler = async (req) => {
  const s = scorerOf(req);
  const { storage } = req.service;
  // The game or meet whose panel the page has open ("game:14"): it stays in the list however
  // long ago it started, and the scorer of an open game is scoring it now.
  const open = req.query.get('open');
  if (open !== null && !/^(game|meet):[1-9]\d{0,15}$/.test(open)) {
    throw new HttpError(400, 'open: the panel open on the page, e.g. game:14');
  }
  const presence = presenceFor(storage);
  const n = await names(storage, s.tournamentIds);
  const now = Date.now();
  const soon = (start: string | null) => {
    const at = Number(start) * 1000;
    return start !== null && at >= now - 12 * HOUR_MS && at <= now + 24 * HOUR_MS;
  };
  const games: GameView[] = [];
  const meets: MeetView[] = [];
  for (const tournamentId of n.tournaments.keys()) {
    for (const status of [1, 0, 2]) {
      for (const g of await storage.games({ activeStatus: status, tournamentId })) {
        // The open game stays in the list, also once finished long after its start.
        if (status === 1 || soon(g.startTime) || `game:${g.id}` === open) {
          if (`game:${g.id}` === open) presence.mark(g.id, s);
          games.push(gameView(g, n, await storage.recentChanges('game', g.id, 2), presence));
        }
      }
      for (const m of await storage.meets({ activeStatus: status, tournamentId })) {
        if (status === 1 || soon(m.startTime) || `meet:${m.id}` === open) {
          meets.push(meetView(m, n, (await storage.lastChange('meet', m.id)) ?? undefined));
        }
      }
    }
  }
  const teams = [...n.tournaments.keys()].map((tournamentId) => ({
    tournamentId,
    teams: [...n.entrants.values()]
      .filter((e) => e.participant.tournamentId === tournamentId)
      .map((e) => ({ participantId: e.participant.id, name: e.team.name })),
  }));
  return json({ games, meets, teams } satisfies TodayAnswer);
};

/** POST /staff/api/actions: one action of the page's queue, after the scorer's earlier ones. */
export const act: Handler = (req) => {
  const run = req.service.scorerRate.inTurn(scorerOf(req).id, () => actNow(req));
  if (run) return run;
  const why = 'this scorer code has too many changes under way at once; send them one at a time';
  throw new HttpError(429, why, { 'Retry-After': '1' });
};

const actNow = async (req: ApiRequest): Promise<Answer> => {
  const scorer = scorerOf(req);
  const a = readAction(req.body);
  if ('ok' in a) throw new HttpError(a.status, a.reason);
  const { storage, onQueued } = req.service;
  const actor: Actor = {
    scorerId: scorer.id,
    name: scorer.name,
    action: actionLabel(a),
    key: a.key,
  };
  const allowed = (scope: TournamentScope) =>
    mayScore(scorer, scope.tournamentId)
      ? null
      : ({ ok: false, status: 403, reason: 'This is not one of your tournaments.' } as const);

  // The sides' names as the scorer reads them, for refusals that tell what happened.
  const context = (g: GameRow, scope: TournamentScope): GameContext => {
    const name = (id: number, side: string) => scope.entrants.get(id)?.team.name ?? side;
    return {
      names: [name(g.team1Id, 'Side 1'), name(g.team2Id, 'Side 2')],
      timeZone: req.service.timeZone,
    };
  };
  // The row as the change found it: what a refused action answers with.
  let seen: GameRow | MeetRow | null = null;
  // This scorer's tournament first, then what the action asks of the row, then the rules.
  const decision =
    <T extends GameRow | MeetRow>(
      patchOf: (
        current: T,
        last: HistoryRow | null,
        scope: TournamentScope,
      ) => { ok: true; patch: Patch } | Refusal,
      decide: (current: T | null, patch: Patch, scope: TournamentScope) => Decision<T>,
    ) =>
    (cur: T | null, scope: TournamentScope, last: HistoryRow | null): Decision<T> => {
      seen = cur;
      const p = allowed(scope) ?? patchOf(cur as T, last, scope);
      return p.ok ? decide(cur, p.patch, scope) : p;
    };
  const changed: Changed<GameRow | MeetRow> =
    a.kind === 'game'
      ? await storage.changeGame(
          { id: a.id },
          decision((g, last, scope) => gamePatch(a, g, last, context(g, scope)), decideGame),
          actor,
        )
      : await storage.changeMeet(
          { id: a.id },
          decision((m, last) => meetPatch(a, m, last), decideMeet),
          actor,
        );
  if (changed.ok && changed.queued > 0) onQueued();
  const row: GameRow | MeetRow | null = changed.ok ? changed.row : seen;
  if (!row || (!changed.ok && changed.status === 403)) {
    throw new HttpError(changed.ok ? 500 : changed.status, changed.ok ? 'no row' : changed.reason);
  }
  // Whatever the outcome, the page gets the row as it stands now.
  const n = await names(storage, [row.tournamentId]);
  let view: { game: GameView } | { meet: MeetView };
  if (a.kind === 'game') {
    const presence = presenceFor(storage);
    presence.mark(a.id, scorer);
    const recent = await storage.recentChanges('game', a.id, 2);
    view = { game: gameView(row as GameRow, n, recent, presence) };
  } else {
    view = {
      meet: meetView(row as MeetRow, n, (await storage.lastChange('meet', a.id)) ?? undefined),
    };
  }
  if (!changed.ok) {
    return json({ error: changed.reason, ...view } satisfies ActionAnswer, changed.status);
  }
  return json({ ...view, replayed: changed.replayed === true } satisfies ActionAnswer);
};
