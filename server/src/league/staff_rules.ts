// What a scorer's action asks of a game or a meet, apart from HTTP: the action as the page
// sends it, checked; the change it makes to the row as it is now (a "+1" adds to the stored
// score, so actions queued on a phone still add up after someone else scored); and the
// refusals a scorer reads when the game moved on meanwhile.
import type { HistoryRow } from './history';
import type { GameRow, MeetRow } from './league';
import { textProblem } from './clean_text';
import { refuse, type Refusal } from './events';
import type { Patch } from './rules';

/**
 * Scores travel as text, as the rows keep them, while `points` is a number to be added. `undoKey`
 * names the earlier action to take back and is not the key of the undo itself.
 */
export type GameAction =
  | { action: 'start' }
  | { action: 'add'; side: 1 | 2; points: number }
  | { action: 'set'; team1Score: string; team2Score: string }
  | { action: 'undo'; undoKey: string }
  | { action: 'finish'; result: 1 | 2 | null };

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
        // Points left out, or null, mean a plain "+1".
        const n = points ?? 1;
        // Negative points take a score back. Zero is refused because it would change nothing.
        if (!Number.isSafeInteger(n) || (n as number) < -9 || (n as number) > 9 || n === 0) {
          return bad('points: a whole number from -9 to 9, not 0');
        }
        return { kind, ...base, action, side, points: n as number };
      }
      case 'set': {
        const { team1Score, team2Score } = body;
        if (typeof team1Score !== 'string' || !SCORE.test(team1Score.trim())) {
          return bad('team1Score: a whole number, up to four digits');
        }
        if (typeof team2Score !== 'string' || !SCORE.test(team2Score.trim())) {
          return bad('team2Score: a whole number, up to four digits');
        }
        // Number() drops spaces and leading zeros, so " 007 " is stored as "7".
        return {
          kind,
          ...base,
          action,
          team1Score: String(Number(team1Score)),
          team2Score: String(Number(team2Score)),
        };
      }
      case 'undo': {
        const { undoKey } = body;
        if (typeof undoKey !== 'string' || !KEY.test(undoKey))
          return bad('undoKey: the key to undo');
        return { kind, ...base, action, undoKey };
      }
      case 'finish': {
        const { result } = body;
        // A missing result is refused: ending a game without a result takes an explicit null, so a
        // forgotten field cannot do it.
        if (result !== 1 && result !== 2 && result !== null) {
          return bad('result: 1 (first side won), 2 (second side won) or null (no result)');
        }
        return { kind, ...base, action, result };
      }
    }
    // Reached only for an unknown action, as every case above returns.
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

/** How the history names an action: "start", "+1 for side 2", "finish: side 1 won". */
export function actionLabel(a: StaffAction): string {
  // The wording is more than display: gamePatch tests the label in the history with SCORE_ACTIONS
  // to decide whether an action can be undone. Change the forms for `add` and `set` only together
  // with that pattern.
  switch (a.action) {
    case 'add':
      // A negative number brings its own sign, so only a positive one is given a "+".
      return `${a.points > 0 ? '+' : ''}${a.points} for side ${a.side}`;
    case 'set':
      return `score ${a.team1Score}–${a.team2Score}`;
    case 'undo':
      return 'undo';
    case 'finish':
      return a.kind === 'game'
        ? `finish: ${a.result === null ? 'no result' : `side ${a.result} won`}`
        : 'finish';
    // "start" and "places" are their own labels.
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

/** The change a game action makes to the game as stored now, or why it cannot. */
export function gamePatch(
  a: Extract<StaffAction, { kind: 'game' }>,
  g: GameRow,
  last: HistoryRow | null,
): { ok: true; patch: Patch } | Refusal {
  // Comes before any look at the action, so nothing here changes a finished game, not even an
  // undo.
  if (g.activeStatus === 2) return refuse(409, finishedReason('game', last));
  // A stored score may have grown past what can be typed (four digits) by added points.
  const score = (s: string | null) => (s !== null && /^\d{1,15}$/.test(s) ? Number(s) : 0);
  switch (a.action) {
    case 'start':
      if (g.activeStatus === 1) return refuse(409, 'This game is already under way.');
      // The scores are filled in along with the status because a started game shows 0–0 and not
      // empty scores. Scores already stored are kept.
      return {
        ok: true,
        patch: {
          activeStatus: 1,
          team1Score: g.team1Score ?? '0',
          team2Score: g.team2Score ?? '0',
        },
      };
    // Allowed from status 0 as well, since the check for a started game comes only after this
    // switch. A game finished without a start and without scores is stored as "0" and "0".
    case 'finish':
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
  // Status 2 has been refused above, so past this line the game is under way.
  if (g.activeStatus === 0) return refuse(409, 'Start the game first.');
  switch (a.action) {
    case 'add': {
      const k = a.side === 1 ? 'team1Score' : 'team2Score';
      // The points are added to the score stored now, not to the one the scorer saw: "12" with -2
      // gives "10". The result stops at zero, so "1" with -3 gives "0". An empty score, or one
      // that is not 1 to 15 digits, counts as 0; 15 digits still fit a number exactly.
      return { ok: true, patch: { [k]: String(Math.max(0, score(g[k]) + a.points)) } };
    }
    case 'set':
      return { ok: true, patch: { team1Score: a.team1Score, team2Score: a.team2Score } };
    case 'undo': {
      // Undo restores the row as it was before the action, so that action must be the latest in
      // the history. If A adds a point and B adds another, undoing A would wipe out B's point as
      // well, and is refused.
      if (!last || last.idempotencyKey !== a.undoKey) {
        return refuse(409, 'Another change came after that one, so it was not undone.');
      }
      if (!SCORE_ACTIONS.test(last.action) || last.before === null) {
        return refuse(409, 'Only a change of the score can be undone here.');
      }
      // Only the two scores are taken from the earlier row; its other fields are not written back.
      const before = JSON.parse(last.before) as GameRow;
      return { ok: true, patch: { team1Score: before.team1Score, team2Score: before.team2Score } };
    }
  }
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
