// The fuzz run's generator and oracle, free of Node APIs so that the same code runs bundled in
// Node and in the Hermes VM (see fuzz.ts). Answers are generated from the record tables:
// valid records with fields drawn from every form a service might write, then now and then a
// field of the wrong kind, a key written with escapes, a long run of digits in a text, deep
// nesting, or damage to the text itself.
import {
  DecodeError,
  decodeList,
  decodeObject,
  readList,
  readObject,
  RECORD_NUMBER_KINDS,
} from '../src/models/decode';
import { readAnswer, SLICE_LENGTH } from '../src/helpers/reader/read';
import { FollowAlerts } from '../src/models/follow_alerts_model';
import { Game } from '../src/models/games_model';
import { LivestreamEntity } from '../src/models/livestream_entity_model';
import { Livestream } from '../src/models/livestream_model';
import { Media } from '../src/models/media_model';
import { MeetsLive } from '../src/models/meets2_model';
import { Meets } from '../src/models/meets_model';
import { Participant } from '../src/models/participant_model';
import { Pool } from '../src/models/pool_model';
import { RECORDS, type FieldKind, type RecordName, type RecordTable } from '../src/models/tables';
import { TeamAlertChoices } from '../src/models/team_alert_choices_model';
import { Team } from '../src/models/team_model';
import { Tournament } from '../src/models/tournament_model';
import { TournamentParticipants } from '../src/models/tournament_participant_model';

const TABLES = RECORDS as Record<string, RecordTable>;

/** What each of the client's operations (and the alerts) reads from a body. */
export type Operation = {
  name: string;
  record: RecordName | null; // null: the registration id, or the follow (body unread)
  list: boolean;
  label: string;
};

export const OPERATIONS: Operation[] = [
  { name: 'getTournaments', record: 'Tournament', list: true, label: 'tournaments' },
  { name: 'getTournamentById', record: 'Tournament', list: false, label: 'tournament' },
  {
    name: 'getParticipantsByTournament',
    record: 'TournamentParticipants',
    list: false,
    label: 'participants',
  },
  { name: 'getAllTeams', record: 'Team', list: true, label: 'teams' },
  { name: 'getGames', record: 'Game', list: true, label: 'games' },
  { name: 'getGamesByTorunamentId', record: 'Game', list: true, label: 'games' },
  { name: 'getTeamGames', record: 'Game', list: true, label: 'games' },
  { name: 'getMeets', record: 'Meets', list: true, label: 'meets' },
  { name: 'getMeetsLive', record: 'MeetsLive', list: true, label: 'meets' },
  { name: 'getMeetsByTournamentId', record: 'Meets', list: true, label: 'meets' },
  { name: 'getMeetsLiveByTournamentId', record: 'MeetsLive', list: true, label: 'meets' },
  { name: 'getAllLivestreams', record: 'Livestream', list: true, label: 'livestreams' },
  { name: 'getMedia', record: 'Media', list: true, label: 'media' },
  { name: 'getPhotos', record: 'Media', list: true, label: 'media' },
  { name: 'registerUser', record: null, list: false, label: '' },
  { name: 'followTeams', record: null, list: false, label: '' },
  { name: 'getFollowAlerts', record: 'FollowAlerts', list: false, label: 'alerts' },
];

const CLASSES: Record<string, { fromJson: (json: never) => unknown; prototype: object }> = {
  Game,
  Livestream,
  Media,
  MeetsLive,
  Meets,
  Team,
  Tournament,
  TournamentParticipants,
  LivestreamEntity,
  Participant,
  Pool,
  FollowAlerts,
  TeamAlertChoices,
};

type FromJson = (json: never) => unknown;
const fromJsonOf = (name: string) => CLASSES[name].fromJson as FromJson;

/**
 * The operation's decoding of a body, read at once; `exact`: by
 * the grammar alone, the reference the app's route is held to.
 */
export function decodeAnswer(op: Operation, text: string, exact = false): unknown {
  if (op.record === null) throw new Error('not a record operation');
  const fromJson = fromJsonOf(op.record) as (json: { readonly [key: string]: unknown }) => unknown;
  if (!exact)
    return op.list ? readList(text, fromJson, op.label) : readObject(text, fromJson, op.label);
  const decode = op.list
    ? (v: unknown) => decodeList(v, fromJson, op.label)
    : (v: unknown) => decodeObject(v, fromJson, op.label);
  return readAnswer(text, RECORD_NUMBER_KINDS, decode, 'grammar', op.label);
}

export function isDecodingFailure(error: unknown): boolean {
  return error instanceof DecodeError || error instanceof SyntaxError;
}

/** Why a decoded record breaks the kinds of its table, or null. */
export function kindsBroken(value: unknown, name: string, path = ''): string | null {
  if (typeof value !== 'object' || value === null) return `${path}: not a record`;
  if (Object.getPrototypeOf(value) !== CLASSES[name].prototype) return `${path}: not a ${name}`;
  const fields = TABLES[name].fields;
  const keys = Object.keys(value);
  const names = Object.keys(fields);
  if (keys.join() !== names.join()) return `${path}: fields ${keys.join()}`;
  for (const key of names) {
    const kind: FieldKind = fields[key];
    const v = (value as Record<string, unknown>)[key];
    const at = `${path}.${key}`;
    if (typeof kind === 'string') {
      if (v === null) continue;
      const ok =
        kind === 'int'
          ? Number.isSafeInteger(v) && !Object.is(v, -0)
          : kind === 'real'
            ? typeof v === 'number' && Number.isFinite(v)
            : kind === 'text'
              ? typeof v === 'string'
              : typeof v === 'boolean';
      if (!ok) return `${at}: ${String(v)} is no ${kind}`;
    } else if ('record' in kind) {
      const broken = kindsBroken(v, kind.record, at);
      if (broken !== null) return broken;
    } else {
      if (!Array.isArray(v)) return `${at}: not a list`;
      for (let i = 0; i < v.length; i++) {
        const broken = kindsBroken(v[i], kind.list, `${at}[${i}]`);
        if (broken !== null) return broken;
      }
    }
  }
  return null;
}

// A small seeded generator (mulberry32), so that a run can be repeated.
export function random(seed: number) {
  let s = seed >>> 0;
  const next = (): number => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)];
  const chance = (p: number) => next() < p;
  return { int, pick, chance };
}

type Random = ReturnType<typeof random>;

const NUMBERS = [
  '0',
  '-0',
  '7',
  '-7',
  '7.0',
  '7.5',
  '6.99999999999999999',
  '1.00000000000000001',
  '7e0',
  '70e-1',
  '7E+0',
  '1099511627776',
  '1099511627776.0',
  '9007199254740991',
  '9007199254740993',
  '-9223372036854775808',
  '1e400',
  '4503599627370497.3',
];
const TEXTS = [
  '',
  'Hawks',
  'caf\\u00e9',
  '\\"id\\": 6.0',
  '"points": 6',
  'v2.1',
  '1e5',
  '\\\\',
  '\\ud83d\\ude00',
  '[{"id": 1.0}]',
];

function runOf(r: Random, length: number): string {
  const unit = r.pick(['1.0', '9.9', '1e1', '0.0', '12.09', '1E1']);
  return unit.repeat(Math.ceil(length / unit.length));
}

function nested(r: Random, levels: number): string {
  return r.chance(0.5)
    ? '['.repeat(levels) + '1' + ']'.repeat(levels)
    : '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
}

/** A value of the field's kind, written as the service writes it. */
function plainScalar(r: Random, kind: string): string {
  switch (kind) {
    case 'int':
      return String(r.int(100));
    case 'real':
      return r.chance(0.5) ? `${r.int(40)}.0` : `${r.int(40)}.5`;
    case 'text':
      return JSON.stringify(r.pick(['Hawks', 'Spring Cup', 'https://example.test/a.png', '2']));
    default:
      return r.chance(0.5) ? 'true' : 'false';
  }
}

function scalar(r: Random, kind: string): string {
  if (r.chance(0.9)) return plainScalar(r, kind);
  const r2 = r.int(5);
  if (r2 === 0) return r.pick(NUMBERS);
  if (r2 === 1) return `"${r.pick(TEXTS)}"`;
  if (r2 === 2) return r.pick(['null', 'true', '{}', '[]']);
  if (r2 === 3) return `"${runOf(r, r.chance(0.002) ? 300_000 : 1 + r.int(2000))}"`;
  return r.pick(NUMBERS);
}

function key(r: Random, name: string): string {
  // Now and then a key written with escapes, which reads as the same key.
  if (r.chance(0.01))
    return `"${name.slice(0, -1)}\\u${name
      .charCodeAt(name.length - 1)
      .toString(16)
      .padStart(4, '0')}"`;
  return `"${name}"`;
}

function recordText(r: Random, name: string, depth: number): string {
  const fields = TABLES[name].fields;
  const parts: string[] = [];
  for (const [field, kind] of Object.entries(fields)) {
    if (r.chance(0.01)) continue; // missing
    let value: string;
    if (typeof kind === 'string') value = scalar(r, kind);
    else if ('record' in kind)
      value = r.chance(0.005) ? 'null' : recordText(r, kind.record, depth + 1);
    else {
      const n = r.int(depth === 0 ? 4 : 3);
      value = `[${Array.from({ length: n }, () => recordText(r, kind.list, depth + 1)).join(',')}]`;
    }
    parts.push(`${key(r, field)}:${value}`);
  }
  if (r.chance(0.05)) {
    const extra = r.chance(0.3)
      ? nested(r, 1 + r.int(r.chance(0.1) ? 6000 : 200))
      : scalar(r, r.pick(['int', 'real', 'text']));
    parts.splice(
      r.int(parts.length + 1),
      0,
      `"${r.pick(['extra', 'points', 'id', 'note'])}":${extra}`,
    );
  }
  return `{${parts.join(',')}}`;
}

/** A record with every field present and of its kind, so that a long list of them decodes. */
function cleanRecordText(r: Random, name: string, depth: number): string {
  const parts: string[] = [];
  for (const [field, kind] of Object.entries(TABLES[name].fields)) {
    let value: string;
    if (typeof kind === 'string') value = plainScalar(r, kind);
    else if ('record' in kind) value = cleanRecordText(r, kind.record, depth + 1);
    else {
      const n = r.int(depth === 0 ? 4 : 3);
      value = `[${Array.from({ length: n }, () => cleanRecordText(r, kind.list, depth + 1)).join(',')}]`;
    }
    parts.push(`"${field}":${value}`);
  }
  return `{${parts.join(',')}}`;
}

function damage(r: Random, text: string): string {
  const at = r.int(text.length + 1);
  switch (r.int(4)) {
    case 0:
      return text.slice(0, at) + text.slice(at + 1);
    case 1:
      return (
        text.slice(0, at) +
        r.pick(['"', '\\', '.', 'e', '0', ',', ':', '}', ']', '[', '{', '-']) +
        text.slice(at)
      );
    case 2:
      return text.slice(0, at);
    default:
      return text.slice(0, at) + text.slice(r.int(text.length));
  }
}

// Space around an answer. JSON's own four characters are whitespace; the others here (Unicode
// spaces, a BOM after the one the body may start with, line separators) are not, at any size.
const PADS = [
  ' ',
  '\t',
  '\r\n',
  '\n\n  ',
  '\u00a0',
  '\ufeff',
  '\ufeff\ufeff',
  '\u2028',
  '\u2029',
  '\u3000',
  '\u000b',
  '\u000c',
  '\u0085',
];

function padded(r: Random, text: string): string {
  const pad = r.pick(PADS);
  const where = r.int(3);
  return (where === 1 ? '' : pad) + text + (where === 0 ? '' : pad);
}

/** One answer for the operation. */
export function answerFor(r: Random, op: Operation): string {
  if (op.name === 'registerUser') {
    return r.pick([
      '42',
      '42\n',
      '42\r\n',
      '-1',
      '0',
      ' 42',
      '4.2',
      '',
      'x',
      '9007199254740993',
      '12345678901234567890',
    ]);
  }
  if (op.record === null) return r.pick(['', 'ok', '{}']);
  let text: string;
  if (op.list && r.chance(0.003)) {
    // A clean list long enough to be read in slices, so that what is around it decides.
    const one = cleanRecordText(r, op.record, 0);
    text = `[${Array(Math.ceil((2 * SLICE_LENGTH) / one.length) + 1)
      .fill(one)
      .join(',')}]`;
  } else if (op.list) {
    const n = r.chance(0.01) ? 200 + r.int(800) : r.int(6);
    text = `[${Array.from({ length: n }, () => recordText(r, op.record as string, 0)).join(',')}]`;
  } else {
    text = recordText(r, op.record, 0);
  }
  if (r.chance(0.01)) text = `[${text}]`; // a list where one record belongs, or nested once more
  if (r.chance(0.1)) text = damage(r, text);
  // More often where the answer is long enough to be read in slices.
  if (r.chance(text.length >= 2 * SLICE_LENGTH ? 0.3 : 0.05)) text = padded(r, text);
  if (r.chance(0.003)) text = '['.repeat(5000 + r.int(50000)); // nesting never closed
  return text;
}

export type Outcome = { value: unknown } | { error: unknown };

export type Tally = {
  answers: number;
  /** Answers the app decoded, the rest ending in a designed failure (or counted bad). */
  accepted: number;
  bad: number;
  examples: string[];
  /** Decoding time per byte of each record answer, in the clock's unit. */
  perByte: number[];
  slowest: { perByte: number; op: Operation; text: string }[];
};

export function newTally(): Tally {
  return { answers: 0, accepted: 0, bad: 0, examples: [], perByte: [], slowest: [] };
}

function flag(tally: Tally, why: string, text: string): void {
  tally.bad++;
  if (tally.examples.length < 10) tally.examples.push(`${why} :: ${text.slice(0, 160)}`);
}

const CHOICE_KEYS = 'teamId,gameStart,results,placings,schedule';

/**
 * The alerts come out as plain choices, every one of them required but schedule changes (on
 * where a service leaves them out): the grammar's record held to that is what the app must give
 * (or a failure where a team lacks one).
 */
function asAlerts(exact: Outcome): Outcome {
  if ('error' in exact) return exact;
  const teams = (exact.value as { teams: Record<string, unknown>[] }).teams;
  const required = (team: Record<string, unknown>) =>
    Object.entries(team).every(([key, v]) => key === 'schedule' || v !== null);
  if (!teams.every(required)) return { error: new DecodeError('a choice left out') };
  return { value: teams.map((team) => ({ ...team, schedule: team.schedule ?? true })) };
}

function alertsBroken(value: unknown): string | null {
  if (!Array.isArray(value)) return 'alerts: not a list';
  for (let i = 0; i < value.length; i++) {
    const team = value[i] as Record<string, unknown>;
    const ok =
      Object.keys(team).join() === CHOICE_KEYS &&
      Number.isSafeInteger(team.teamId) &&
      !Object.is(team.teamId, -0) &&
      [team.gameStart, team.results, team.placings, team.schedule].every(
        (v) => typeof v === 'boolean',
      );
    if (!ok) return `alerts[${i}]: ${JSON.stringify(team)}`;
  }
  return null;
}

/** Holds the app's outcome for one answer to the oracle, counting what is bad. */
export function judge(tally: Tally, op: Operation, text: string, app: Outcome, ms: number): void {
  tally.answers++;
  if ('value' in app) tally.accepted++;
  if (ms > 1000) flag(tally, `${op.name}: took ${ms} ms`, text);
  if ('error' in app) {
    const e = app.error;
    const designed =
      isDecodingFailure(e) ||
      (op.name === 'registerUser' &&
        e instanceof Error &&
        /registration answer|user id/.test(e.message));
    if (!designed) flag(tally, `${op.name}: threw ${String(e)}`, text);
  }
  if (op.name === 'registerUser') {
    if ('value' in app && !Number.isSafeInteger(app.value)) flag(tally, 'bad user id', text);
    return;
  }
  if (op.record === null) return;
  let exact: Outcome;
  try {
    // The client takes one leading BOM off the body's bytes before reading it.
    exact = { value: decodeAnswer(op, text.startsWith('\ufeff') ? text.slice(1) : text, true) };
  } catch (error) {
    if (!isDecodingFailure(error))
      flag(tally, `${op.name}: the grammar threw ${String(error)}`, text);
    exact = { error };
  }
  const alerts = op.name === 'getFollowAlerts';
  if (alerts) exact = asAlerts(exact);
  if ('value' in app) {
    if ('error' in exact) {
      flag(tally, `${op.name}: accepted what the grammar rejects`, text);
      return;
    }
    const records = alerts ? [] : op.list ? (app.value as unknown[]) : [app.value];
    for (const record of records) {
      const broken = kindsBroken(record, op.record);
      if (broken !== null) {
        flag(tally, `${op.name}: ${broken}`, text);
        return;
      }
    }
    const broken = alerts ? alertsBroken(app.value) : null;
    if (broken !== null) {
      flag(tally, `${op.name}: ${broken}`, text);
      return;
    }
    if (JSON.stringify(app.value) !== JSON.stringify(exact.value)) {
      flag(tally, `${op.name}: differs from the grammar`, text);
    }
  } else if ('value' in exact && isDecodingFailure(app.error)) {
    flag(tally, `${op.name}: rejected what the grammar accepts`, text);
  }
}

function timeOnce(op: Operation, text: string, now: () => number, minBytes: number): number {
  const reps = Math.max(1, Math.ceil(minBytes / text.length));
  const start = now();
  for (let i = 0; i < reps; i++) {
    try {
      decodeAnswer(op, text);
    } catch {
      // failures are timed as well
    }
  }
  return (now() - start) / reps / text.length;
}

/**
 * Times the decoding alone, repeated over at least `minBytes` so that small answers count.
 * The slowest answers are kept and timed again at the end (see worstRatio): one timing can
 * meet a collection or a recompilation, which says nothing of the answer.
 */
export function timeDecode(
  tally: Tally,
  op: Operation,
  text: string,
  now: () => number,
  minBytes: number,
): void {
  // Below a kilobyte the fixed cost of a call outweighs the bytes: such answers say nothing of
  // how the cost grows with what an answer holds.
  if (op.record === null || text.length < 1024) return;
  const perByte = timeOnce(op, text, now, minBytes);
  tally.perByte.push(perByte);
  tally.slowest.push({ perByte, op, text });
  if (tally.slowest.length > 64) {
    tally.slowest.sort((a, b) => b.perByte - a.perByte);
    tally.slowest.length = 32;
  }
}

/** The slowest decoding per byte over the median, the slowest timed again (best of five). */
export function worstRatio(
  tally: Tally,
  now: () => number,
  minBytes: number,
): { ratio: number; op: string; bytes: number } {
  const m = median(tally.perByte);
  let worst = { ratio: 0, op: '', bytes: 0 };
  for (const { op, text } of tally.slowest) {
    let best = Infinity;
    for (let i = 0; i < 5; i++) best = Math.min(best, timeOnce(op, text, now, minBytes));
    if (best / m > worst.ratio) worst = { ratio: best / m, op: op.name, bytes: text.length };
  }
  return worst;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? 0 : s[s.length >> 1];
}
