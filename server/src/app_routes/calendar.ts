// Calendar feeds (iCalendar) of one team or one tournament: its games and meets, made once per
// league version like the other answers, so a subscribed calendar follows every change. UIDs
// are stable per game and meet; times are in UTC; SEQUENCE counts the times an entry moved.
import ical, { escape, ICalCalendarMethod, ICalEvent, type ICalEventData } from 'ical-generator';
import type { GameRow, MeetRow, TeamRow, TournamentRow } from '../league/league';
import { answerFrom } from '../http/answer_cache';
import { HttpError } from '../ground/http_error';
import { teamName } from '../league/notify';
import { gameById } from './game_page';
import type { Handler } from './services';
import type { Revision } from '../storage/scorers';
import type { Storage } from '../storage/storage';

// The schedule gives start times only.
const GAME_MINUTES = 90;
const MEET_MINUTES = 120;
const STATUSES = [0, 1, 2];
/** How often a subscribed calendar should fetch the feed again. */
const REFRESH_SECONDS = 60 * 60;

interface FeedParts {
  name: string;
  tournaments: TournamentRow[];
  games: GameRow[];
  meets: MeetRow[];
  /** Participant id → team, for the games' sides. */
  sides: Map<number, TeamRow>;
  /** Per game and meet id, how often it moved and when it last changed (none: never). */
  gameRevisions: Map<number, Revision>;
  meetRevisions: Map<number, Revision>;
}

// A calendar line holds no control character but the tab (RFC 5545, TEXT); a line break is
// the format's own "\n" escape, which the library writes for CR and LF only.
const LINE_BREAK = /\r\n|[\r\n\u0085\u2028\u2029]/g;
const CONTROL = /[\u0000-\u0008\u000a-\u001f\u007f-\u009f]/g;

/** A text as a calendar may hold it, before the library escapes it. */
export function calendarText(text: string): string {
  return text
    .split(LINE_BREAK)
    .map((line) => line.replace(CONTROL, ''))
    .join('\n');
}

function startOf(startTime: string | null): Date | null {
  if (startTime === null || !/^\d{1,12}$/.test(startTime.trim())) return null;
  return new Date(Number(startTime.trim()) * 1000);
}

/** "Cedar Point won 2–0": the winner's score first. */
function scoreLine(game: GameRow, home: string, away: string): string | null {
  if (game.activeStatus === 0) return null;
  const scores = (first: string | null, second: string | null) =>
    first !== null && second !== null ? ` ${first.trim()}–${second.trim()}` : '';
  const inOrder = scores(game.team1Score, game.team2Score);
  if (game.activeStatus === 1) return `Under way${inOrder}`;
  if (game.result === 1) return `${home} won${inOrder} against ${away}`;
  if (game.result === 2)
    return `${away} won${scores(game.team2Score, game.team1Score)} against ${home}`;
  return `No result${inOrder}`;
}

const lines = (texts: (string | null | undefined)[]) =>
  calendarText(texts.filter((line): line is string => !!line).join('\n'));
const orNull = (text: string | null) => (text === null ? null : calendarText(text));

/** SEQUENCE grows with each move, so that calendar apps take the new time over the old. */
const revised = (r: Revision | undefined) =>
  r ? { sequence: r.moves, lastModified: new Date(r.lastChangedAt) } : { sequence: 0 };

/**
 * Lines folded at 75 octets (RFC 5545, 3.1), as the library folds them: a line break and a
 * space before the character that would pass the 75th octet. The library's own fold encodes
 * each character apart and took 95 % of a feed's time.
 */
export function fold(text: string): string {
  return text.split('\r\n').map(foldLine).join('\r\n');
}

function foldLine(line: string): string {
  if (line.length <= 18 || Buffer.byteLength(line) <= 74) return line;
  let out = '';
  let octets = 0;
  for (const ch of line) {
    const cp = ch.codePointAt(0)!;
    // A surrogate alone is written as U+FFFD, three octets.
    const size = cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
    octets += size;
    if (octets > 74) {
      out += '\r\n ';
      octets = size;
    }
    out += ch;
  }
  return out;
}

/** Each entry's text by its content: a change redraws the entries it touched only. */
const drawn = new Map<string, string>();
const MAX_DRAWN = 20_000;
/** A build gives other requests a turn after this long. */
const SLICE_MS = 4;

function calendarOf(name: string) {
  return ical({
    // The library escapes the entries' texts but writes the calendar's name as given.
    name: escape(calendarText(name), false),
    prodId: { company: 'KIRVO', product: 'KIRVO Live', language: 'EN' },
    method: ICalCalendarMethod.PUBLISH,
    ttl: REFRESH_SECONDS,
  });
}

/** The feed's entries, before they are written. `site` is the web app's address. */
export function feedEvents(parts: FeedParts, site: string): ICalEventData[] {
  const host = new URL(site).hostname;
  const events: ICalEventData[] = [];
  const tournamentById = new Map(parts.tournaments.map((t) => [t.id, t]));
  for (const game of parts.games) {
    const start = startOf(game.startTime);
    if (start === null) continue;
    const tournament = tournamentById.get(game.tournamentId);
    const side = (id: number) => {
      const team = parts.sides.get(id);
      return team ? teamName(team) : 'To be decided';
    };
    const home = side(game.team1Id);
    const away = side(game.team2Id);
    events.push({
      id: `game-${game.id}@${host}`,
      ...revised(parts.gameRevisions.get(game.id)),
      start,
      end: new Date(start.getTime() + GAME_MINUTES * 60_000),
      summary: calendarText(`${home} vs ${away}`),
      description: lines([tournament?.name, game.gameDescription, scoreLine(game, home, away)]),
      location: orNull(game.location ?? tournament?.location ?? null),
      url: `${site}/tournaments/${game.tournamentId}/scores?game=${game.id}`,
    });
  }
  for (const meet of parts.meets) {
    const start = startOf(meet.startTime);
    if (start === null) continue;
    const tournament = tournamentById.get(meet.tournamentId);
    const placed = meet.activeStatus === 2 ? [meet.p1name, meet.p2name, meet.p3name] : [];
    events.push({
      id: `meet-${meet.id}@${host}`,
      ...revised(parts.meetRevisions.get(meet.id)),
      start,
      end: new Date(start.getTime() + MEET_MINUTES * 60_000),
      summary: calendarText(meet.description?.trim() || tournament?.name || 'Meet'),
      description: lines([
        tournament?.name,
        ...placed.map((name, i) => (name ? `${i + 1}. ${name}` : null)),
      ]),
      location: orNull(tournament?.location ?? null),
      url: `${site}/tournaments/${meet.tournamentId}/meets?meet=${meet.id}`,
    });
  }
  return events;
}

/**
 * The feed as iCalendar text. An entry is drawn once per content (its DTSTAMP: when this
 * service first drew it so); a long build gives other requests a turn every few milliseconds.
 */
export async function feedText(parts: FeedParts, site: string, now = new Date()): Promise<string> {
  const calendar = calendarOf(parts.name);
  const empty = calendar.toString();
  const end = empty.lastIndexOf('END:VCALENDAR');
  const out = [empty.slice(0, end)];
  let slice = performance.now();
  for (const data of feedEvents(parts, site)) {
    const key = JSON.stringify(data);
    let text = drawn.get(key);
    if (text === undefined) {
      text = fold(new ICalEvent({ ...data, stamp: now }, calendar).toString());
      if (drawn.size >= MAX_DRAWN) drawn.clear();
      drawn.set(key, text);
    }
    out.push(text);
    if (performance.now() - slice > SLICE_MS) {
      await new Promise((resolve) => setImmediate(resolve));
      slice = performance.now();
    }
  }
  out.push(empty.slice(end));
  return out.join('');
}

async function allOf<R>(read: (activeStatus: number) => Promise<R[]>): Promise<R[]> {
  return (await Promise.all(STATUSES.map(read))).flat();
}

async function sidesOf(storage: Storage, participantIds: number[]): Promise<Map<number, TeamRow>> {
  const sides = new Map<number, TeamRow>();
  if (participantIds.length === 0) return sides;
  const participants = await storage.participants({ ids: [...new Set(participantIds)] });
  const teams = await storage.teams({ ids: [...new Set(participants.map((p) => p.teamId))] });
  const teamById = new Map(teams.map((t) => [t.id, t]));
  for (const p of participants) {
    const team = teamById.get(p.teamId);
    if (team) sides.set(p.id, team);
  }
  return sides;
}

async function revisionsOf(
  storage: Storage,
  kind: 'game' | 'meet',
  rows: readonly { id: number }[],
): Promise<Map<number, Revision>> {
  if (rows.length === 0) return new Map();
  const found = await storage.revisions(
    kind,
    rows.map((r) => r.id),
  );
  return new Map(found.map((r) => [r.targetId, r]));
}

export async function tournamentFeed(storage: Storage, id: number): Promise<FeedParts | null> {
  const [tournament] = await storage.tournaments({ ids: [id] });
  if (!tournament) return null;
  const games = await allOf((activeStatus) => storage.games({ activeStatus, tournamentId: id }));
  const meets = await allOf((activeStatus) => storage.meets({ activeStatus, tournamentId: id }));
  return feedOf(storage, `KIRVO Live: ${tournament.name ?? `Tournament ${id}`}`, [tournament], {
    games,
    meets,
  });
}

/** A team's games, and the meets of the tournaments it takes part in. */
export async function teamFeed(storage: Storage, id: number): Promise<FeedParts | null> {
  const [team] = await storage.teams({ ids: [id] });
  if (!team) return null;
  const entries = (await storage.participants({})).filter((p) => p.teamId === id);
  const own = new Set(entries.map((p) => p.id));
  const tournamentIds = [...new Set(entries.map((p) => p.tournamentId))];
  const games = (await allOf((activeStatus) => storage.games({ activeStatus }))).filter(
    (g) => own.has(g.team1Id) || own.has(g.team2Id),
  );
  const inTournaments = new Set(tournamentIds);
  const meets = (await allOf((activeStatus) => storage.meets({ activeStatus }))).filter((m) =>
    inTournaments.has(m.tournamentId),
  );
  const tournaments =
    tournamentIds.length > 0 ? await storage.tournaments({ ids: tournamentIds }) : [];
  return feedOf(storage, `KIRVO Live: ${teamName(team)}`, tournaments, { games, meets });
}

/** One game alone, for a calendar app to import (a game's own page offers it). */
export async function gameFeed(storage: Storage, id: number): Promise<FeedParts | null> {
  const game = await gameById(storage, id);
  if (game === null) return null;
  const tournaments = await storage.tournaments({ ids: [game.tournamentId] });
  const parts = await feedOf(storage, '', tournaments, { games: [game], meets: [] });
  const [first, second] = [game.team1Id, game.team2Id].map((p) => parts.sides.get(p));
  const names = [first, second].map((team) => (team ? teamName(team) : 'To be decided'));
  return { ...parts, name: `KIRVO Live: ${names[0]} vs ${names[1]}` };
}

/** A feed's parts around its games and meets: the teams they name and their revisions. */
async function feedOf(
  storage: Storage,
  name: string,
  tournaments: FeedParts['tournaments'],
  { games, meets }: Pick<FeedParts, 'games' | 'meets'>,
): Promise<FeedParts> {
  return {
    name,
    tournaments,
    games,
    meets,
    sides: await sidesOf(
      storage,
      games.flatMap((g) => [g.team1Id, g.team2Id]),
    ),
    gameRevisions: await revisionsOf(storage, 'game', games),
    meetRevisions: await revisionsOf(storage, 'meet', meets),
  };
}

const CALENDAR_TYPE = 'text/calendar; charset=utf-8';
/** Calendar apps fetch again on their own schedule; a short cache spares repeated fetches. */
const CACHE_CONTROL = 'public, max-age=300';

const FEEDS = { team: teamFeed, tournament: tournamentFeed, game: gameFeed };

function feedRoute(kind: keyof typeof FEEDS): Handler {
  return async ({ params, service, headers }) => {
    const id = Number(params.id);
    // Built once per league version; an unknown id is not kept and is asked for again.
    const found = await service.cache.lookupBytes(`calendar:${kind}:${id}`, async () => {
      const parts = await FEEDS[kind](service.storage, id);
      if (parts === null) throw new HttpError(404, `unknown ${kind} ${id}`);
      const site = (service.abs('/') ?? '/').replace(/\/+$/, '');
      return Buffer.from(await feedText(parts, site), 'utf8');
    });
    return answerFrom(found, headers, CALENDAR_TYPE, CACHE_CONTROL);
  };
}

export const teamCalendar = feedRoute('team');
export const tournamentCalendar = feedRoute('tournament');
export const gameCalendar = feedRoute('game');
