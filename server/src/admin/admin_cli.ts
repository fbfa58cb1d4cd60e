// Score entry from the command line, for staff at the court: talks to the admin API of a
// running service (KIRVO_ADMIN_URL, KIRVO_ADMIN_TOKEN). Scorer codes and the history of
// changes are managed on the service's own machine, straight on its database.
import { BlockList, isIP } from 'node:net';
import { textProblem } from '../league/clean_text';
import { historyLines } from '../league/history';
import { hashScorerCode, newScorerCode, normaliseScorerCode } from '../league/scorers';
import type { Storage } from '../storage/storage';

export const ADMIN_USAGE = `score entry (talks to a running service; set KIRVO_ADMIN_TOKEN, and KIRVO_ADMIN_URL
when it is not at http://localhost:8443; https unless the service is on this machine):
  npm run service -- game <id> start
  npm run service -- game <id> score <team1Score> <team2Score>
  npm run service -- game <id> finish <1|2|none> [<team1Score> <team2Score>]
                                 1: the first team won, 2: the second, none: no result
  npm run service -- game <id> correct <team1Score> <team2Score> --winner <1|2|none>
                                 --reason "<why>"   a finished game's result, told as a correction
  npm run service -- game|meet <id> move [--start <time>] [--place <place>]
                                 <time>: seconds since 1970, or 2027-01-09T15:00-05:00
  npm run service -- meet <id> start
  npm run service -- meet <id> places|finish --p1 <participantId> [--p1-name <name>]
                                 [--p1-result <mark>] [--p1-record] ... the same for p2, p3
  Any of them takes --reason "<why>": a finished game or meet changes only with one.`;

export const DEFAULT_ADMIN_URL = 'http://localhost:8443';

export interface Io {
  out: (line: string) => void;
  err: (line: string) => void;
}

/**
 * Marks a mistake in the typed command. runAdminCommand catches this class alone, prints its
 * message with the usage text and returns 2; any other error is rethrown, so a programming error
 * is not shown as bad input.
 */
class UsageError extends Error {}

type Body = Record<string, unknown>;

/**
 * At most 15 digits with no leading zero, so the largest id, 999999999999999, stays below 2^53 and
 * Number() keeps it exact. "0", "-3", "4.0" and "007" all fail.
 */
const ID = /^[1-9]\d{0,14}$/;

function parseId(text: string | undefined, what: string): number {
  if (text === undefined || !ID.test(text))
    throw new UsageError(`${what} must be a positive whole number`);
  return Number(text);
}

/** The value after `--name` (taken out of `args`), or undefined when it is not there. */
function option(args: string[], name: string): string | undefined {
  // Cutting the name and its value out of the caller's array is what lets the command builders
  // count what remains: ['51', '68', '--winner', '1'] gives '1' and leaves ['51', '68']. Only the
  // first occurrence is taken, so a repeated option stays behind and fails those counts.
  const i = args.indexOf(name);
  if (i < 0) return undefined;
  const value = args[i + 1];
  if (value === undefined) throw new UsageError(`${name} needs a value`);
  args.splice(i, 2);
  return value;
}

/**
 * null is a real answer here, "no result", so a key must be looked up with Object.hasOwn and not
 * by whether its value is truthy. That check also keeps inherited names such as "toString" from
 * passing as a winner.
 */
const RESULTS: Record<string, number | null> = { '1': 1, '2': 2, none: null, '0': null };

/**
 * Gives seconds since 1970 as text. A plain number passes through unchanged;
 * 2027-01-09T15:00-05:00 is 20:00 UTC and becomes "1799524800".
 */
function startTime(text: string): string {
  if (/^\d{1,15}$/.test(text)) return text;
  // A date and time without Z or an offset is turned down before parsing, because Date.parse would
  // read it in the time zone of whichever machine runs the command.
  const ms = /(?:[zZ]|[+-]\d\d:?\d\d)$/.test(text) ? Date.parse(text) : NaN;
  if (Number.isNaN(ms)) {
    throw new UsageError(
      `--start: seconds since 1970, or a time with its offset such as 2027-01-09T15:00-05:00: "${text}"`,
    );
  }
  return String(Math.floor(ms / 1000));
}

/**
 * Builds the body shared by game and meet moves, holding only the fields that were given. It
 * returns null, not an error, when the command doesn't fit, so that each caller can report it in
 * its own words.
 */
function moveBody(args: string[], places: boolean): Body | null {
  const start = option(args, '--start');
  // For a meet, --place is deliberately not looked for: it stays in args, the length check below
  // then fails, and the command is refused instead of the place being dropped silently.
  const place = places ? option(args, '--place') : undefined;
  if (args.length !== 0 || (start === undefined && place === undefined)) return null;
  return {
    ...(start !== undefined ? { startTime: startTime(start) } : {}),
    ...(place !== undefined ? { location: place } : {}),
  };
}

/**
 * Turns the words after the id into the fields to change. A case that finds the wrong number of
 * words breaks out to the throw at the end, so one message covers unknown actions and malformed
 * ones. Scores are sent as the text typed, without being checked here.
 */
function gameBody(action: string | undefined, args: string[]): Body {
  switch (action) {
    case 'correct': {
      // The winner has to come out first: what is left must then be exactly the two scores. No
      // activeStatus is sent, so a correction doesn't ask for a change of status.
      const winner = option(args, '--winner');
      if (args.length !== 2 || winner === undefined) break;
      if (!Object.hasOwn(RESULTS, winner)) throw new UsageError('the winner is 1, 2 or none');
      return { team1Score: args[0], team2Score: args[1], result: RESULTS[winner] };
    }
    case 'move': {
      const body = moveBody(args, true);
      if (body) return body;
      break;
    }
    case 'start':
      if (args.length !== 0) break;
      return { activeStatus: 1 };
    case 'score':
      if (args.length !== 2) break;
      return { team1Score: args[0], team2Score: args[1] };
    case 'finish': {
      // Either the result alone or the result with both scores; one score without the other is
      // refused. `finish 1 51 48` gives activeStatus 2, result 1, team1Score "51" and team2Score
      // "48", while `finish none` sends result null and leaves the scores out of the request.
      if (args.length !== 1 && args.length !== 3) break;
      if (!Object.hasOwn(RESULTS, args[0])) throw new UsageError('the result is 1, 2 or none');
      const result = RESULTS[args[0]];
      const scores = args.length === 3 ? { team1Score: args[1], team2Score: args[2] } : {};
      return { activeStatus: 2, result, ...scores };
    }
  }
  throw new UsageError(`not a game command: ${[action, ...args].join(' ')}`);
}

/**
 * A start with extra words, or a move that moveBody rejects, falls through to the same "not a meet
 * command" error as an unknown action. places and finish share the option loop and differ only in
 * whether activeStatus 2 is sent along.
 */
function meetBody(action: string | undefined, args: string[]): Body {
  if (action === 'start' && args.length === 0) return { activeStatus: 1 };
  if (action === 'move') {
    const body = moveBody(args, false);
    if (body) return body;
  }
  if (action !== 'places' && action !== 'finish') {
    throw new UsageError(`not a meet command: ${[action, ...args].join(' ')}`);
  }
  const body: Body = action === 'finish' ? { activeStatus: 2 } : {};
  // Reads the options in any order. `--p1 12 --p1-result 8.42 --p1-record` becomes p1TeamId 12,
  // p1result "8.42" and p1record true. When an option is repeated, the last value wins.
  for (let i = 0; i < args.length; i++) {
    const m = /^--p([123])(?:-(name|result|record))?$/.exec(args[i]);
    if (!m) throw new UsageError(`unknown option ${args[i]}`);
    const [, place, what] = m;
    // The record mark is a flag without a value, so it must be dealt with before the next word is
    // consumed; otherwise it would swallow the option after it.
    if (what === 'record') {
      body[`p${place}record`] = true;
      continue;
    }
    // Stepping i here skips the value on the next turn of the loop, and is why the error below
    // names the option as args[i - 1].
    const value = args[++i];
    if (value === undefined) throw new UsageError(`${args[i - 1]} needs a value`);
    if (what === undefined) body[`p${place}TeamId`] = parseId(value, `--p${place}`);
    else body[`p${place}${what}`] = value;
  }
  return body;
}

/**
 * Every field is optional because runAdminCommand puts an empty object in its place when the reply
 * isn't JSON. An event of null on a start or finish is reported as "done before".
 */
interface Answer {
  error?: string;
  game?: Record<string, unknown>;
  meet?: Record<string, unknown>;
  teams?: Record<string, string>;
  event?: string | null;
  queued?: number;
}

function followers(queued: number): string {
  if (queued === 0) return 'No one follows these teams: no notification.';
  return `${queued} follower${queued === 1 ? '' : 's'} will be notified.`;
}

/**
 * Indexed by activeStatus, for games and meets alike, so the order matters: the 1 and 2 sent by
 * the start and finish commands are "under way" and "finished" here.
 */
const STATUS = ['not yet started', 'under way', 'finished'];

/**
 * Makes one line such as "Game 4: Dunmore 33 – 23 Elm Valley, finished, Dunmore won." The outcome
 * is added only at status 2, and a team whose name is not in the answer is shown by its
 * participant id.
 */
function describeGame(a: Answer): string {
  const g = a.game ?? {};
  const t1 = a.teams?.team1 ?? `participant ${g.team1Id}`;
  const t2 = a.teams?.team2 ?? `participant ${g.team2Id}`;
  // Compared with null so that a score of 0 still counts as a score. One known score is enough to
  // show the pair, with "-" standing for the other.
  const score = g.team1Score !== null || g.team2Score !== null;
  const line = score
    ? `${t1} ${g.team1Score ?? '-'} – ${g.team2Score ?? '-'} ${t2}`
    : `${t1} vs ${t2}`;
  const result =
    g.activeStatus !== 2
      ? ''
      : g.result === 1
        ? `, ${t1} won`
        : g.result === 2
          ? `, ${t2} won`
          : ', no result';
  return `Game ${g.id}: ${line}, ${STATUS[g.activeStatus as number] ?? 'unknown status'}${result}.`;
}

function describeMeet(a: Answer): string {
  const m = a.meet ?? {};
  // Places whose team id is null are dropped, but the others keep their own number: with second
  // place empty the line reads "1. …; 3. …". The person's name and the team's are joined by a
  // comma, and either may be absent.
  const places = [1, 2, 3]
    .filter((p) => m[`p${p}TeamId`] !== null)
    .map((p) => {
      const who = [m[`p${p}name`], a.teams?.[`p${p}Team`]].filter(Boolean).join(', ');
      const mark = m[`p${p}result`] ? ` ${m[`p${p}result`]}` : '';
      return `${p}. ${who}${mark}${m[`p${p}record`] ? ' (record)' : ''}`;
    });
  const head = `Meet ${m.id}${m.description ? ` (${m.description})` : ''}: ${STATUS[m.activeStatus as number] ?? 'unknown status'}.`;
  return places.length ? `${head} ${places.join('; ')}.` : head;
}

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** Whether a URL's hostname is this machine: localhost, 127.0.0.0/8 or [::1]. */
export function isLoopbackHost(hostname: string): boolean {
  // URL.hostname keeps the square brackets around an IPv6 address, and isIP doesn't accept them.
  const host = hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (host === 'localhost') return true;
  // isIP gives 0 for anything that isn't a complete address, so a host name that merely begins
  // with "127." is not taken for this machine. Names are not resolved; "localhost" is the one name
  // accepted.
  const family = isIP(host);
  return family !== 0 && LOOPBACK.check(host, family === 4 ? 'ipv4' : 'ipv6');
}

/**
 * Why the token must not be sent to this address, or null. Plain http carries it readable to
 * anyone on the way, so only https leaves this machine.
 */
export function adminUrlProblem(base: string): string | null {
  let url: URL | null = null;
  try {
    url = new URL(base);
  } catch {
    // Named below.
  }
  // Checking the protocol also catches an address typed without one: "localhost:8443" parses, but
  // with "localhost:" as its protocol.
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) {
    return `KIRVO_ADMIN_URL must be an http(s) address: "${base}"`;
  }
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    return (
      `KIRVO_ADMIN_URL must use https: plain http would carry the admin token readable over the ` +
      `network (http is for localhost, 127.0.0.0/8 and [::1] only): "${base}"`
    );
  }
  return null;
}

/** Runs one score-entry command; resolves to the exit code. */
export async function runAdminCommand(
  argv: string[],
  env: Readonly<Record<string, string | undefined>>,
  io: Io = { out: (l) => console.log(l), err: (l) => console.error(l) },
  fetchImpl: typeof fetch = fetch,
): Promise<number> {
  // Exit codes: 0 when the service accepted the change, 1 when it could not be reached or refused,
  // 2 when the command or the settings are wrong and nothing was sent.
  const [kind, idText, action, ...args] = argv;
  let id: number;
  let body: Body;
  try {
    if (kind !== 'game' && kind !== 'meet') throw new UsageError(`unknown command ${kind}`);
    id = parseId(idText, `the ${kind} id`);
    const rest = [...args];
    // Any command may carry a reason, so it is taken out before the builders run; left in, it
    // would upset their word counts and be an unknown option to meetBody.
    const reason = option(rest, '--reason');
    body = kind === 'game' ? gameBody(action, rest) : meetBody(action, rest);
    if (reason !== undefined) body.reason = reason;
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    io.err(e.message);
    io.err(ADMIN_USAGE);
    return 2;
  }
  const token = env.KIRVO_ADMIN_TOKEN;
  if (!token) {
    io.err('Set KIRVO_ADMIN_TOKEN to the admin token the service was started with.');
    return 2;
  }
  // Trailing slashes go, so that joining the path below doesn't double them.
  const base = (env.KIRVO_ADMIN_URL || DEFAULT_ADMIN_URL).replace(/\/+$/, '');
  // This has to come before the fetch, whose Authorization header carries the token.
  const problem = adminUrlProblem(base);
  if (problem) {
    io.err(problem);
    return 2;
  }
  const url = `${base}/kirvo-live/admin/${kind}s/${id}`;

  let res: Response;
  let answer: Answer;
  try {
    res = await fetchImpl(url, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(15_000),
      // The admin API never redirects; following one could take the token elsewhere.
      redirect: 'manual',
    });
  } catch (e) {
    // Node's fetch reports a network failure as a general error with the useful part, such as
    // ECONNREFUSED, in its cause. A timeout has no such code, so the error's own message is the
    // last resort.
    const { cause } = e as { cause?: { code?: string; message?: string } };
    const reason = cause?.code ?? cause?.message ?? (e as Error).message;
    io.err(
      `Cannot reach the service at ${base} (${reason}). Is it running? KIRVO_ADMIN_URL sets its address.`,
    );
    return 1;
  }
  try {
    // A proxy or another server may answer with something other than JSON. The status checks below
    // still apply then, just without an error text.
    answer = (await res.json()) as Answer;
  } catch {
    answer = {};
  }
  // With redirect set to "manual" the 3xx response itself arrives here. It isn't "ok", so this
  // check and the two after it must stand before the general refusal to give their more helpful
  // messages.
  if (res.status >= 300 && res.status < 400) {
    const to = res.headers.get('location');
    io.err(
      `The service at ${base} answered with a redirect${to ? ` to ${to}` : ''}; ` +
        'set KIRVO_ADMIN_URL to the address of the service itself.',
    );
    return 1;
  }
  if (res.status === 401) {
    io.err('The service refused the admin token: check KIRVO_ADMIN_TOKEN.');
    return 1;
  }
  // Only the "unknown path" text is read as an absent admin API; a 404 with another error goes on
  // to the general refusal, which prints the service's own reason.
  if (res.status === 404 && answer.error === 'unknown path') {
    io.err(`The service at ${base} has no admin API: start it with KIRVO_ADMIN_TOKEN set.`);
    return 1;
  }
  if (!res.ok) {
    io.err(`Refused (${res.status}): ${answer.error ?? 'no reason given'}`);
    return 1;
  }
  const queued = answer.queued ?? 0;
  if (kind === 'game') {
    io.out(describeGame(answer));
    // For score, move and correct the lookup gives undefined, so a null event there prints nothing
    // beyond the game line. Only a repeated start or finish is told that it was done before.
    const done = { start: 'started', finish: 'finished' }[action as string];
    if (done && answer.event === null) io.out(`It was ${done} before; no one is notified again.`);
    else if (answer.event) io.out(followers(queued));
  } else {
    io.out(describeMeet(answer));
    if (action === 'finish' && answer.event === null)
      io.out('It was finished before; no one is notified again.');
    else if (answer.event) io.out(followers(queued));
  }
  return 0;
}

export const STAFF_USAGE = `scorers and history (at the service's own machine: same database settings as the service):
  npm run service -- scorer add <name> --tournament <id> [--tournament <id>...]
                                 prints the new scorer's code, once: hand it over in person
  npm run service -- scorer list
  npm run service -- scorer revoke <scorer id>   the code stops working at once
  npm run service -- history game|meet|tournament <id>   every change, and who made it`;

/** Runs a scorer or history command against the database; resolves to the exit code. */
export async function runStaffCommand(
  argv: string[],
  storage: Storage,
  io: Io = { out: (l) => console.log(l), err: (l) => console.error(l) },
): Promise<number> {
  const [command, sub, ...rest] = argv;
  // Returns exit code 2 so that a branch can print the problem and leave in one statement.
  const usage = (why: string) => {
    io.err(why);
    io.err(STAFF_USAGE);
    return 2;
  };
  if (command === 'history') {
    if (sub !== 'game' && sub !== 'meet' && sub !== 'tournament') {
      return usage('history of what: game, meet or tournament?');
    }
    if (rest.length !== 1 || !ID.test(rest[0]))
      return usage(`the ${sub} id must be a positive whole number`);
    const rows = await storage.history(sub, Number(rest[0]));
    if (rows.length === 0) io.out(`No changes recorded for ${sub} ${rest[0]}.`);
    for (const line of historyLines(rows)) io.out(line);
    return 0;
  }
  if (sub === 'list' && rest.length === 0) {
    const all = await storage.scorers();
    if (all.length === 0)
      io.out('No scorers yet: npm run service -- scorer add <name> --tournament <id>');
    for (const s of all) {
      // The time is cut to the minute and kept in UTC: 2027-01-09T20:00:00.000Z is shown as
      // "2027-01-09 20:00 UTC".
      const state =
        s.revokedAt === null
          ? 'active'
          : `revoked ${new Date(s.revokedAt).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
      io.out(`${s.id}  ${s.name}  tournaments ${s.tournamentIds.join(', ')}  ${state}`);
    }
    return 0;
  }
  if (sub === 'revoke') {
    if (rest.length !== 1 || !ID.test(rest[0])) return usage('scorer revoke <scorer id>');
    if (!(await storage.revokeScorer(Number(rest[0])))) {
      io.err(`No active scorer ${rest[0]} (see: npm run service -- scorer list).`);
      return 1;
    }
    io.out(`Scorer ${rest[0]}'s code no longer works.`);
    return 0;
  }
  if (sub === 'add') {
    const names: string[] = [];
    const ids: number[] = [];
    // Words that don't belong to a --tournament are gathered into the name, so it needs no quotes:
    // `add Court Two --tournament 1 --tournament 2` gives the name "Court Two" and the ids 1 and
    // 2.
    for (let i = 0; i < rest.length; i++) {
      if (rest[i] === '--tournament') {
        const v = rest[++i];
        if (v === undefined || !ID.test(v)) return usage('--tournament needs a tournament id');
        ids.push(Number(v));
      } else names.push(rest[i]);
    }
    const name = names.join(' ').trim();
    if (!name || name.length > 100) return usage('scorer add needs a name (up to 100 characters)');
    const nameProblem = textProblem(name);
    if (nameProblem) return usage(`the scorer's name ${nameProblem}`);
    if (ids.length === 0) return usage('scorer add needs at least one --tournament <id>');
    // All ids are looked up before a code is made, so one unknown tournament stops the command
    // with nothing stored.
    const known = new Set((await storage.tournaments({ ids })).map((t) => t.id));
    const unknown = ids.filter((id) => !known.has(id));
    if (unknown.length > 0) {
      io.err(`Unknown tournament ${unknown.join(', ')}.`);
      return 1;
    }
    const code = newScorerCode();
    // Storage receives only the hash, taken from the normalised code and not from the form
    // printed. The readable code lives in this function alone and is printed after the save
    // succeeds, so a failed save hands out no code. A tournament given twice is stored once.
    const s = await storage.addScorer({
      name,
      codeHash: hashScorerCode(normaliseScorerCode(code) as string),
      tournamentIds: [...new Set(ids)],
    });
    io.out(`Scorer ${s.id}: ${s.name}, for tournament ${s.tournamentIds.join(', ')}.`);
    io.out(`Code: ${code}`);
    io.out(
      'It is shown only now. Hand it over in person; the scorer signs in at /kirvo-live/staff/.',
    );
    return 0;
  }
  return usage(`not a scorer command: ${[sub, ...rest].join(' ')}`);
}
