// Calendar feeds (iCalendar) of one team or one tournament: its games and meets, made afresh
// from the schedule on every request, so a subscribed calendar follows every change. UIDs
// are stable per game and meet; times are in UTC.
import ical, { ICalCalendarMethod } from 'ical-generator';
import type { GameRow, MeetRow, TeamRow, TournamentRow } from '../league/league';
import { HttpError } from '../http/http_util';
import { teamName } from '../league/notify';
import { bytes, type Handler } from '../http/routing';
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
}

function startOf(startTime: string | null): Date | null {
  if (startTime === null || !/^\d{1,12}$/.test(startTime.trim())) return null;
  return new Date(Number(startTime.trim()) * 1000);
}

function scoreLine(game: GameRow, home: string, away: string): string | null {
  if (game.activeStatus === 0) return null;
  const score =
    game.team1Score !== null && game.team2Score !== null
      ? ` ${game.team1Score}–${game.team2Score}`
      : '';
  if (game.activeStatus === 1) return `Under way${score}`;
  const winner = game.result === 1 ? home : game.result === 2 ? away : null;
  return winner ? `${winner} won${score}` : `No result${score}`;
}

/** The feed as iCalendar text. `site` is the web app's address, for each entry's link. */
export function feedText(parts: FeedParts, site: string, now = new Date()): string {
  const host = new URL(site).hostname;
  const calendar = ical({
    name: parts.name,
    prodId: { company: 'KIRVO', product: 'KIRVO Live', language: 'EN' },
    method: ICalCalendarMethod.PUBLISH,
    ttl: REFRESH_SECONDS,
  });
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
    calendar.createEvent({
      id: `game-${game.id}@${host}`,
      stamp: now,
      start,
      end: new Date(start.getTime() + GAME_MINUTES * 60_000),
      summary: `${home} vs ${away}`,
      description: [tournament?.name, game.gameDescription, scoreLine(game, home, away)]
        .filter((line): line is string => !!line)
        .join('\n'),
      location: game.location ?? tournament?.location ?? null,
      url: `${site}/tournaments/${game.tournamentId}/scores?game=${game.id}`,
    });
  }
  for (const meet of parts.meets) {
    const start = startOf(meet.startTime);
    if (start === null) continue;
    const tournament = tournamentById.get(meet.tournamentId);
    const placed = meet.activeStatus === 2 ? [meet.p1name, meet.p2name, meet.p3name] : [];
    calendar.createEvent({
      id: `meet-${meet.id}@${host}`,
      stamp: now,
      start,
      end: new Date(start.getTime() + MEET_MINUTES * 60_000),
      summary: meet.description?.trim() || tournament?.name || 'Meet',
      description: [
        tournament?.name,
        ...placed.map((name, i) => (name ? `${i + 1}. ${name}` : null)),
      ]
        .filter((line): line is string => !!line)
        .join('\n'),
      location: tournament?.location ?? null,
      url: `${site}/tournaments/${meet.tournamentId}/meets?meet=${meet.id}`,
    });
  }
  return calendar.toString();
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

export async function tournamentFeed(storage: Storage, id: number): Promise<FeedParts | null> {
  const [tournament] = await storage.tournaments({ ids: [id] });
  if (!tournament) return null;
  const games = await allOf((activeStatus) => storage.games({ activeStatus, tournamentId: id }));
  const meets = await allOf((activeStatus) => storage.meets({ activeStatus, tournamentId: id }));
  return {
    name: `KIRVO Live: ${tournament.name ?? `Tournament ${id}`}`,
    tournaments: [tournament],
    games,
    meets,
    sides: await sidesOf(
      storage,
      games.flatMap((g) => [g.team1Id, g.team2Id]),
    ),
  };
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
  return {
    name: `KIRVO Live: ${teamName(team)}`,
    tournaments: tournamentIds.length > 0 ? await storage.tournaments({ ids: tournamentIds }) : [],
    games,
    meets,
    sides: await sidesOf(
      storage,
      games.flatMap((g) => [g.team1Id, g.team2Id]),
    ),
  };
}

const CALENDAR_TYPE = 'text/calendar; charset=utf-8';
/** Calendar apps fetch again on their own schedule; a short cache spares repeated fetches. */
const FEED_HEADERS = { 'Cache-Control': 'public, max-age=300' };

function feedRoute(kind: 'team' | 'tournament'): Handler {
  return async ({ params, service }) => {
    const id = Number(params.id);
    const parts =
      kind === 'team'
        ? await teamFeed(service.storage, id)
        : await tournamentFeed(service.storage, id);
    if (parts === null) throw new HttpError(404, `unknown ${kind} ${id}`);
    const site = (service.abs('/') ?? '/').replace(/\/+$/, '');
    return bytes(CALENDAR_TYPE, feedText(parts, site), FEED_HEADERS);
  };
}

export const teamCalendar = feedRoute('team');
export const tournamentCalendar = feedRoute('tournament');
