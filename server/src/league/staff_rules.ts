// What a scorer's action asks of a game or a meet, apart from HTTP: the action as the page
// sends it, checked; the change it makes to the row as it is now (a "+1" adds to the stored
// score, so actions queued on a phone still add up after someone else scored; a typed score,
// an undo and a finish say which score they were made on, and are refused once it moved); and
// the refusals a scorer reads when the game moved on meanwhile.
import type { HistoryRow } from './history';
import type { GameRow, MeetRow } from './league';
import { textProblem } from './clean_text';
import { refuse, type Refusal } from './events';
import type { Patch } from './rules';
import { clockTime } from './league_time';
import { finishProblem } from './score_rules';

/** The two scores as the scorer's page showed them when the change was made. */
export interface Seen {
  team1Score: string;
  team2Score: string;
}

export type GameAction =
  | { action: 'start' }
  | { action: 'add'; side: 1 | 2; points: number }
  // `seen` is null only from a page older than the check (an action queued before it).
  | { action: 'set'; team1Score: string; team2Score: string; seen: Seen | null }
  | { action: 'undo'; undoKey: string; seen: Seen | null }
  /** `despite`: the reason a result against the score stands (a forfeit, a protest). */
  | { action: 'finish'; result: 1 | 2 | null; seen: Seen | null; despite: string | null };

/**
 * The place is not a field: it is the position in the list, so the first entry becomes p1.
 */
export interface Placing {
  participantId: number;
  name: string | null;
  result: string | null;
  record: boolean;
}

export type MeetAction =
  | { action: 'start' }
  | { action: 'places'; places: Placing[] }
  | { action: 'finish'; places: Placing[] };

export type StaffAction =
  | ({ kind: 'game'; id: number; key: string } & GameAction)
  | ({ kind: 'meet'; id: number; key: string } & MeetAction);

const bad = (reason: string) => refuse(400, reason);

/**
 * The same pattern checks an action's own key and an `undoKey`, so any key accepted once can be
 * named in an undo.
 */
const KEY = /^[A-Za-z0-9_-]{8,64}$/;
const SCORE = /^\d{1,4}$/;
const MAX_TEXT = 100;

/**
 * Three outcomes: the trimmed text, null for nothing or only spaces, or a refusal. The length is
 * measured after trimming, so spaces around a text do not count.
 */
function text(v: unknown, what: string): string | null | Refusal {
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string') return bad(`${what} must be a text`);
  const t = v.trim();
  if (t.length > MAX_TEXT) return bad(`${what}: longer than ${MAX_TEXT} characters`);
  const problem = textProblem(t);
  if (problem) return bad(`${what}: ${problem}`);
  return t === '' ? null : t;
}
/**
 * Tells a refusal from the good results of text() and readPlaces(): strings and null fail the
 * first tests, and a list has no `ok`.
 */
const isRefusal = (v: unknown): v is Refusal =>
  typeof v === 'object' && v !== null && (v as Refusal).ok === false;

// A stored score may have grown past what can be typed (four digits) by added points.
const STORED_SCORE = /^\d{1,15}$/;

function readSeen(v: unknown): Seen | null | Refusal {
  if (v === undefined || v === null) return null;
  const why = bad('seen: the two scores as shown, e.g. {"team1Score":"27","team2Score":"30"}');
  if (typeof v !== 'object') return why;
  const { team1Score, team2Score } = v as Record<string, unknown>;
  const ok = (x: unknown): x is string => typeof x === 'string' && STORED_SCORE.test(x.trim());
  if (!ok(team1Score) || !ok(team2Score)) return why;
  return { team1Score: String(Number(team1Score)), team2Score: String(Number(team2Score)) };
}

/** A finish against the score needs its reason; null when the action does not ask for one. */
function readDespite(body: Record<string, unknown>): string | null | Refusal {
  const { despiteScore, reason } = body;
  if (despiteScore === undefined || despiteScore === false) return null;
  if (despiteScore !== true) return bad('despiteScore: true or false');
  const r = text(reason, 'reason');
  if (isRefusal(r)) return r;
  if (r === null)
    return bad('reason: why the result goes against the score (a forfeit, a protest)');
  return r;
}

/**
 * Fewer than three placings, even none, are fine here, since places may be entered one at a time.
 * That a finish needs three, and that no team comes twice, is left to meetPatch.
 */
function readPlaces(v: unknown): Placing[] | Refusal {
  if (!Array.isArray(v) || v.length > 3) return bad('places: a list of up to three placings');
  const out: Placing[] = [];
  for (const [i, p] of v.entries()) {
    if (p === null || typeof p !== 'object') return bad(`places[${i}]: expected an object`);
    const { participantId, name, result, record } = p as Record<string, unknown>;
    // A number sent as text, such as "7", is no safe integer and is refused, not converted.
    if (!Number.isSafeInteger(participantId) || (participantId as number) <= 0) {
      return bad(`places[${i}]: choose the team`);
    }
    const n = text(name, `places[${i}].name`);
    if (isRefusal(n)) return n;
    const r = text(result, `places[${i}].result`);
    if (isRefusal(r)) return r;
    if (record !== undefined && typeof record !== 'boolean') {
      return bad(`places[${i}].record: true or false`);
    }
    out.push({ participantId: participantId as number, name: n, result: r, record: !!record });
  }
  return out;
}

/** The action in a request body, checked; a refusal names what is wrong. */
export function readAction(body: Record<string, unknown>): StaffAction | Refusal {
  const { key, kind, id, action } = body;
  if (typeof key !== 'string' || !KEY.test(key)) return bad('key: 8 to 64 letters, digits, - or _');
  if (!Number.isSafeInteger(id) || (id as number) <= 0) return bad('id: a positive whole number');
  const base = { key, id: id as number };
  if (kind === 'game') {
    switch (action) {
      case 'start':
        return { kind, ...base, action };
      case 'add': {
        const { side, points } = body;
        if (side !== 1 && side !== 2) return bad('side: 1 or 2');
        const n = points ?? 1;
        if (!Number.isSafeInteger(n) || (n as number) < -9 || (n as number) > 9 || n === 0) {
          return bad('points: a whole number from -9 to 9, not 0');
        }
        return { kind, ...base, action, side, points: n as number };
      }
      case 'set': {
        const { team1Score, team2Score } = body;
        const seen = readSeen(body.seen);
        if (isRefusal(seen)) return seen;
        if (typeof team1Score !== 'string' || !SCORE.test(team1Score.trim())) {
          return bad('team1Score: a whole number, up to four digits');
        }
        if (typeof team2Score !== 'string' || !SCORE.test(team2Score.trim())) {
          return bad('team2Score: a whole number, up to four digits');
        }
        return {
          kind,
          ...base,
          action,
          team1Score: String(Number(team1Score)),
          team2Score: String(Number(team2Score)),
          seen,
        };
      }
      case 'undo': {
        const { undoKey } = body;
        if (typeof undoKey !== 'string' || !KEY.test(undoKey))
          return bad('undoKey: the key to undo');
        const seen = readSeen(body.seen);
        if (isRefusal(seen)) return seen;
        return { kind, ...base, action, undoKey, seen };
      }
      case 'finish': {
        const { result } = body;
        if (result !== 1 && result !== 2 && result !== null) {
          return bad('result: 1 (first side won), 2 (second side won) or null (no result)');
        }
        const seen = readSeen(body.seen);
        if (isRefusal(seen)) return seen;
        const despite = readDespite(body);
        if (isRefusal(despite)) return despite;
        return { kind, ...base, action, result, seen, despite };
      }
    }
    return bad('action: start, add, set, undo or finish');
  }
  if (kind === 'meet') {
    if (action === 'start') return { kind, ...base, action };
    if (action === 'places' || action === 'finish') {
      const places = readPlaces(body.places);
      if (isRefusal(places)) return places;
      return { kind, ...base, action, places };
    }
    return bad('action: start, places or finish');
  }
  return bad('kind: game or meet');
}

/**
 * How the history names an action: "start", "+1 for side 2", "finish: side 1 won" (with the
 * scorer's reason when it goes against the score).
 */
export function actionLabel(a: StaffAction): string {
  switch (a.action) {
    case 'add':
      return `${a.points > 0 ? '+' : ''}${a.points} for side ${a.side}`;
    case 'set':
      return `score ${a.team1Score}–${a.team2Score}`;
    case 'undo':
      return 'undo';
    case 'finish':
      if (a.kind !== 'game') return 'finish';
      return (
        `finish: ${a.result === null ? 'no result' : `side ${a.result} won`}` +
        (a.despite === null ? '' : ` despite the score (${a.despite})`)
      );
    default:
      return a.action;
  }
}

/**
 * Matches the labels of `add` and `set`, such as "+1 for side 2" or "score 3–1". "undo" does not
 * match, so an undo cannot itself be undone, and neither can a start or a finish.
 */
const SCORE_ACTIONS = /^(score |[+-]\d+ for side )/;

/** A finished game or meet, as a scorer reads the refusal: what happened, and by whom. */
function finishedReason(noun: string, last: HistoryRow | null): string {
  const by = last && last.actor ? ` by ${last.actor}` : '';
  return `This ${noun} was finished meanwhile${by}: your change was not saved.`;
}

/** What a game's refusals name: its sides, and times in the league's time zone. */
export interface GameContext {
  names: readonly [string, string];
  timeZone: string;
}

/** A score change as the history names it: "+3 for side 2", "-1 for side 1". */
export function readAdd(action: string): { side: 1 | 2; points: number } | null {
  const m = /^([+-]\d+) for side ([12])$/.exec(action);
  return m ? { side: Number(m[2]) as 1 | 2, points: Number(m[1]) } : null;
}

/** Who changed the game last, and how: "Dana Whitlock added 3 for Alder Creek at 18:05". */
export function lastChangeWords(last: HistoryRow | null, ctx: GameContext): string {
  if (!last) return 'The game was changed meanwhile';
  const who =
    last.scorerId === null && last.actor === 'administrator' ? 'The administrator' : last.actor;
  const add = readAdd(last.action);
  const typed = /^score (\d+)–(\d+)$/.exec(last.action);
  const what = add
    ? add.points > 0
      ? `added ${add.points} for ${ctx.names[add.side - 1]}`
      : `took ${-add.points} from ${ctx.names[add.side - 1]}`
    : typed
      ? `typed the score ${typed[1]}–${typed[2]}`
      : last.action === 'undo'
        ? 'undid a change'
        : last.action === 'start'
          ? 'started the game'
          : 'changed the game';
  return `${who} ${what} at ${clockTime(last.at, ctx.timeZone)}`;
}

const AGAIN = {
  set: 'Type it again.',
  undo: 'Nothing was undone.',
  finish: 'Check it and finish again.',
};

/** The change a game action makes to the game as stored now, or why it cannot. */
export function gamePatch(
  a: Extract<StaffAction, { kind: 'game' }>,
  g: GameRow,
  last: HistoryRow | null,
  ctx: GameContext,
): { ok: true; patch: Patch } | Refusal {
  if (g.activeStatus === 2) return refuse(409, finishedReason('game', last));
  const score = (s: string | null) => (s !== null && STORED_SCORE.test(s) ? Number(s) : 0);
  const now = [score(g.team1Score), score(g.team2Score)] as const;
  const scoreNow = `the score is now ${now[0]}–${now[1]}`;
  if (a.action === 'set' || a.action === 'undo' || a.action === 'finish') {
    // A typed score from a page that did not say what it was typed on may erase points made
    // since; an undo names its change and a finish keeps the stored score, so both stand.
    if (a.action === 'set' && a.seen === null) {
      return refuse(
        409,
        `This page is out of date and did not say which score it showed: ${scoreNow}. Reload it and type it again.`,
      );
    }
    if (a.seen && (Number(a.seen.team1Score) !== now[0] || Number(a.seen.team2Score) !== now[1])) {
      return refuse(409, `${lastChangeWords(last, ctx)}: ${scoreNow}. ${AGAIN[a.action]}`);
    }
  }
  switch (a.action) {
    case 'start':
      if (g.activeStatus === 1) return refuse(409, 'This game is already under way.');
      return {
        ok: true,
        patch: {
          activeStatus: 1,
          team1Score: g.team1Score ?? '0',
          team2Score: g.team2Score ?? '0',
        },
      };
    case 'finish': {
      const problem = finishProblem(a.result, now, ctx.names);
      if (problem && a.despite === null) {
        return refuse(
          409,
          `${problem} Finish it so only for a forfeit or a protest, with the reason.`,
        );
      }
      return {
        ok: true,
        patch: {
          activeStatus: 2,
          result: a.result,
          team1Score: g.team1Score ?? '0',
          team2Score: g.team2Score ?? '0',
        },
      };
    }
  }
  if (g.activeStatus === 0) return refuse(409, 'Start the game first.');
  switch (a.action) {
    case 'add': {
      const k = a.side === 1 ? 'team1Score' : 'team2Score';
      return { ok: true, patch: { [k]: String(Math.max(0, score(g[k]) + a.points)) } };
    }
    case 'set':
      return { ok: true, patch: { team1Score: a.team1Score, team2Score: a.team2Score } };
    case 'undo': {
      if (!last || last.idempotencyKey !== a.undoKey) {
        return refuse(409, 'Another change came after that one, so it was not undone.');
      }
      if (!SCORE_ACTIONS.test(last.action) || last.before === null) {
        return refuse(409, 'Only a change of the score can be undone here.');
      }
      const before = JSON.parse(last.before) as GameRow;
      return { ok: true, patch: { team1Score: before.team1Score, team2Score: before.team2Score } };
    }
  }
}

/** Within this long, two scorers' adds to one side are likely the same basket. */
export const DOUBLED_MS = 5000;

/**
 * Two scorers who added to the same side within a few seconds, from the game's two latest
 * changes (newest first), or null. The page asks each of them whether theirs should go.
 */
export function doubledAdd(latest: HistoryRow | undefined, previous: HistoryRow | undefined) {
  if (!latest || !previous || latest.scorerId === null || previous.scorerId === null) return null;
  if (latest.scorerId === previous.scorerId || latest.at - previous.at > DOUBLED_MS) return null;
  const [later, earlier] = [readAdd(latest.action), readAdd(previous.action)];
  if (!later || !earlier || later.side !== earlier.side) return null;
  if (later.points <= 0 || earlier.points <= 0) return null;
  return {
    side: later.side,
    /** When the second add was saved (ms since 1970). */
    at: latest.at,
    gapMs: latest.at - previous.at,
    earlier: { scorerId: previous.scorerId, name: previous.actor, points: earlier.points },
    later: { scorerId: latest.scorerId, name: latest.actor, points: later.points },
  };
}

/** The change a meet action makes, or why it cannot. */
export function meetPatch(
  a: Extract<StaffAction, { kind: 'meet' }>,
  m: MeetRow,
  last: HistoryRow | null,
): { ok: true; patch: Patch } | Refusal {
  if (m.activeStatus === 2) return refuse(409, finishedReason('meet', last));
  if (a.action === 'start') {
    if (m.activeStatus === 1) return refuse(409, 'This meet is already under way.');
    return { ok: true, patch: { activeStatus: 1 } };
  }
  // Finishing needs no start: a meet at status 0 may go straight to 2 with its three places.
  if (a.action === 'places' && m.activeStatus === 0) return refuse(409, 'Start the meet first.');
  const ids = a.places.map((p) => p.participantId);
  // Refused as a bad request (400) and not as a conflict (409), because the list is wrong whatever
  // the stored meet holds.
  if (new Set(ids).size !== ids.length) return bad('each place needs a team of its own');
  if (a.action === 'finish' && a.places.length < 3) {
    return bad('a finished meet needs all three places');
  }
  const patch: Patch = a.action === 'finish' ? { activeStatus: 2 } : {};
  // All three places are written each time, so the list replaces the stored one. Sending two
  // placings empties the third: p3TeamId, p3name, p3result and p3record become null.
  for (let i = 0; i < 3; i++) {
    const p = a.places[i];
    const n = i + 1;
    patch[`p${n}TeamId`] = p?.participantId ?? null;
    patch[`p${n}name`] = p?.name ?? null;
    patch[`p${n}result`] = p?.result ?? null;
    // Null marks an empty place, while a filled place without a record keeps false.
    patch[`p${n}record`] = p ? p.record : null;
  }
  return { ok: true, patch };
}
