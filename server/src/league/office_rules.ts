// What the office changes through the admin API and the command line, beyond the rules of score
// entry (rules.ts): a finished game or meet is corrected only with a reason, a correction is told
// to the followers of its teams as one, and a game or meet that moves is told under its own alert
// kind, with the new time in the league's time zone.
import { textProblem } from './clean_text';
import {
  refuse,
  type Decision,
  type LeagueEvent,
  type Refusal,
  type TournamentScope,
} from './events';
import type { HistoryRow } from './history';
import type { GameRow, MeetRow } from './league';
import { leagueTime } from './league_time';
import {
  correctionText,
  gameFinishedText,
  gameMovedText,
  meetFinishedText,
  meetMovedText,
  type NewPlace,
} from './notify';
import { decideGame, decideMeet, type Patch } from './rules';

const MAX_REASON = 500;

/** The fields that make up a finished game's or meet's result. */
const RESULT_FIELDS = {
  games: ['activeStatus', 'team1Score', 'team2Score', 'result'],
  meets: [1, 2, 3].flatMap((p) => [`p${p}TeamId`, `p${p}name`, `p${p}result`, `p${p}record`]),
} as const;

/** The fields that say when and where it is played. */
const MOVE_FIELDS = { games: ['startTime', 'location'], meets: ['startTime'] } as const;

export interface OfficeChange {
  /** Why a finished game or meet is changed; null when none was given. */
  reason: string | null;
  timeZone: string;
}

/** A request's `reason`: absent, or a short text. */
export function readReason(raw: unknown): { ok: true; reason: string | null } | Refusal {
  if (raw === undefined || raw === null) return { ok: true, reason: null };
  if (typeof raw !== 'string') return refuse(400, 'reason: expected a text');
  const reason = raw.trim();
  if (reason === '') return refuse(400, 'reason: empty (say why the result is corrected)');
  if (reason.length > MAX_REASON)
    return refuse(400, `reason: longer than ${MAX_REASON} characters`);
  const problem = textProblem(reason);
  return problem ? refuse(400, `reason: ${problem}`) : { ok: true, reason };
}

/** The history's words for an office change: the reason comes first, so that it shows. */
export const officeAction = (what: string, reason: string | null): string =>
  reason === null ? what : `correction (${reason}): ${what}`;

function differing(before: object, after: object, fields: readonly string[]): string[] {
  const a = before as Record<string, unknown>;
  const b = after as Record<string, unknown>;
  return fields.filter((f) => JSON.stringify(a[f] ?? null) !== JSON.stringify(b[f] ?? null));
}

function newPlace(
  before: { startTime: string | null },
  after: { startTime: string | null },
  place: { before: string | null; after: string | null },
  zone: string,
): NewPlace {
  return {
    time: after.startTime === null ? null : leagueTime(after.startTime, zone),
    timeMoved: before.startTime !== after.startTime,
    place: place.after,
    placeMoved: place.before !== place.after,
  };
}

/**
 * The fields of a game's or meet's result and of its schedule that a change alters; refused
 * when the row is finished and no reason is given.
 */
function whatChanges(
  c: 'games' | 'meets',
  current: { id: number; activeStatus: number },
  row: object,
  office: OfficeChange,
): Refusal | { ok: true; corrected: string[]; moved: string[] } {
  const finished = current.activeStatus === 2;
  const corrected = finished ? differing(current, row, RESULT_FIELDS[c]) : [];
  const moved = differing(current, row, MOVE_FIELDS[c]);
  const changed = finished ? [...corrected, ...moved] : [];
  if (changed.length === 0 || office.reason !== null) return { ok: true, corrected, moved };
  return refuse(
    400,
    `${c === 'games' ? 'game' : 'meet'} ${current.id} is finished: changing its ${changed.join(', ')} is a correction, which needs a reason ("reason")`,
  );
}

function withEvents<Row>(
  d: { ok: true; row: Row; event: LeagueEvent | null },
  events: (LeagueEvent | null)[],
): Decision<Row> {
  const all = [d.event, ...events].filter((e): e is LeagueEvent => e !== null);
  return { ok: true, row: d.row, event: all[0] ?? null, also: all.slice(1) };
}

/** A game as the office changes it; `last` (its latest history entry) keeps event keys unique. */
export function decideOfficeGame(
  current: GameRow | null,
  patch: Patch,
  scope: TournamentScope,
  last: HistoryRow | null,
  office: OfficeChange,
): Decision<GameRow> {
  const d = decideGame(current, patch, scope);
  if (!d.ok || !current) return d;
  const row = d.row;
  const changes = whatChanges('games', current, row, office);
  if (!changes.ok) return changes;
  const { corrected, moved } = changes;
  const e1 = scope.entrants.get(row.team1Id);
  const e2 = scope.entrants.get(row.team2Id);
  if (!e1 || !e2) return d;
  const teamIds = [...new Set([e1.team.id, e2.team.id])];
  const game = { tournamentId: row.tournamentId, gameId: current.id };
  const serial = last?.id ?? 0;
  const correction: LeagueEvent | null =
    corrected.length === 0
      ? null
      : {
          key: `game:${current.id}:corrected:${serial}`,
          kind: 'results',
          link: { ...game, tab: 'results' },
          teamIds,
          text: (f) =>
            correctionText(
              gameFinishedText(
                { team: e1.team, score: row.team1Score },
                { team: e2.team, score: row.team2Score },
                row.result,
                f,
              ),
            ),
        };
  const to = newPlace(
    current,
    row,
    { before: current.location, after: row.location },
    office.timeZone,
  );
  const move: LeagueEvent | null =
    moved.length === 0
      ? null
      : {
          key: `game:${current.id}:moved:${serial}`,
          kind: 'schedule',
          link: { ...game, tab: row.activeStatus === 2 ? 'results' : 'live' },
          teamIds,
          text: (f) => gameMovedText(e1.team, e2.team, to, f),
        };
  return withEvents(d, [correction, move]);
}

/** A meet as the office changes it. Its move is told to every team of its tournament. */
export function decideOfficeMeet(
  current: MeetRow | null,
  patch: Patch,
  scope: TournamentScope,
  last: HistoryRow | null,
  office: OfficeChange,
): Decision<MeetRow> {
  const d = decideMeet(current, patch, scope);
  if (!d.ok || !current) return d;
  const row = d.row;
  const changes = whatChanges('meets', current, row, office);
  if (!changes.ok) return changes;
  const { corrected, moved } = changes;
  const link = { tournamentId: row.tournamentId, meetId: current.id };
  const serial = last?.id ?? 0;
  const placed = (m: MeetRow) => [m.p1TeamId, m.p2TeamId, m.p3TeamId];
  let correction: LeagueEvent | null = null;
  if (corrected.length > 0) {
    const records = [row.p1record, row.p2record, row.p3record];
    const placings = placed(row).map((p, i) => ({
      place: (i + 1) as 1 | 2 | 3,
      team: scope.entrants.get(p as number)!.team,
      record: records[i],
    }));
    // The teams placed before hear of it too: a correction may take their place away.
    const teamIds = [...placed(current), ...placed(row)]
      .map((p) => (p === null ? undefined : scope.entrants.get(p)?.team.id))
      .filter((t): t is number => t !== undefined);
    correction = {
      key: `meet:${current.id}:corrected:${serial}`,
      kind: 'placings',
      link: { ...link, tab: 'results' },
      teamIds: [...new Set(teamIds)],
      text: (f) => correctionText(meetFinishedText(row.description, placings, f)),
    };
  }
  const to = newPlace(current, row, { before: null, after: null }, office.timeZone);
  const move: LeagueEvent | null =
    moved.length === 0
      ? null
      : {
          key: `meet:${current.id}:moved:${serial}`,
          kind: 'schedule',
          link: { ...link, tab: row.activeStatus === 2 ? 'results' : 'live' },
          teamIds: [...new Set([...scope.entrants.values()].map((e) => e.team.id))],
          text: () => meetMovedText(row.description, to),
        };
  return withEvents(d, [correction, move]);
}
