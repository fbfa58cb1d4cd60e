// Builds the answers in the exact shape of the app's records: keys in their declared order,
// `points` as a real, nested `team`, `livestream` and `tournament` always present.
import { Real, type JsonOut } from '../http/json_writer';
import type {
  GameRow,
  LivestreamRow,
  MediaRow,
  MeetRow,
  ParticipantRow,
  TeamRow,
  TournamentRow,
} from './league';
import type { Storage } from '../storage/storage';

type Doc = { [key: string]: JsonOut };
/** Makes a picture or page address absolute; addresses in the league may start with "/". */
export type Absolutise = (url: string | null) => string | null;

export function makeAbsolutise(publicUrl: string): Absolutise {
  const base = publicUrl.replace(/\/+$/, '');
  return (url) => (url !== null && url.startsWith('/') && !url.startsWith('//') ? base + url : url);
}

function tournamentFields(t: TournamentRow, abs: Absolutise): Doc {
  return {
    name: t.name,
    sportId: t.sportId,
    url: abs(t.url),
    logo: abs(t.logo),
    location: t.location,
    startDate: t.startDate,
    endDate: t.endDate,
    standingsActive: t.standingsActive,
    scoresActive: t.scoresActive,
    poolsActive: t.poolsActive,
    poolQuantity: t.poolQuantity,
    active: t.active,
    meetsActive: t.meetsActive,
  };
}

export function tournamentDoc(t: TournamentRow, abs: Absolutise): Doc {
  return { id: t.id, ...tournamentFields(t, abs) };
}

export function teamDoc(t: TeamRow, abs: Absolutise): Doc {
  return {
    id: t.id,
    name: t.name,
    fullName: t.fullName,
    logo: abs(t.logo),
    mascot: t.mascot,
    webUrl: abs(t.webUrl),
    active: t.active,
  };
}

function participantDoc(p: ParticipantRow, team: Doc): Doc {
  return {
    id: p.id,
    team,
    standing: p.standing,
    wins: p.wins,
    losses: p.losses,
    ties: p.ties,
    games: p.games,
    points: p.points === null ? null : new Real(p.points),
    pool: p.pool,
    teamPhoto: p.teamPhoto,
    active: p.active,
  };
}

function livestreamEntityDoc(
  l: LivestreamRow | undefined,
  tournamentId: number,
  abs: Absolutise,
): Doc {
  // A game or meet without a stream still carries the object the app requires.
  if (!l)
    return { id: null, tournamentId, url: null, description: null, live: false, active: false };
  return {
    id: l.id,
    tournamentId: l.tournamentId,
    url: abs(l.url),
    description: l.description,
    live: l.live,
    active: l.active,
  };
}

function mustGet<T>(map: Map<number, T>, id: number, what: string): T {
  const v = map.get(id);
  if (v === undefined) throw new Error(`storage is missing ${what} ${id}`);
  return v;
}

/** Lookups for the records that games and meets nest. */
async function nested(
  storage: Storage,
  abs: Absolutise,
  rows: readonly { tournamentId: number; livestreamId: number | null }[],
  participantIds: number[],
) {
  const participants = await storage.participants({ ids: [...new Set(participantIds)] });
  const teams = await storage.teams({ ids: [...new Set(participants.map((p) => p.teamId))] });
  const tournaments = await storage.tournaments({
    ids: [...new Set(rows.map((r) => r.tournamentId))],
  });
  const streamIds = rows.map((r) => r.livestreamId).filter((x): x is number => x !== null);
  const streams = await storage.livestreams({ ids: [...new Set(streamIds)] });

  const teamDocs = new Map(teams.map((t) => [t.id, teamDoc(t, abs)]));
  const participantDocs = new Map(
    participants.map((p) => [
      p.id,
      participantDoc({ ...p, teamPhoto: abs(p.teamPhoto) }, mustGet(teamDocs, p.teamId, 'team')),
    ]),
  );
  const participantNames = new Map(
    participants.map((p) => [p.id, mustGet(teamDocs, p.teamId, 'team').name as string | null]),
  );
  const tournamentDocs = new Map(tournaments.map((t) => [t.id, tournamentDoc(t, abs)]));
  const streamMap = new Map(streams.map((s) => [s.id, s]));
  return {
    participant: (id: number) => mustGet(participantDocs, id, 'participant'),
    participantName: (id: number | null) =>
      id === null ? null : (participantNames.get(id) ?? null),
    tournament: (id: number) => mustGet(tournamentDocs, id, 'tournament'),
    livestream: (id: number | null, tournamentId: number) =>
      livestreamEntityDoc(id === null ? undefined : streamMap.get(id), tournamentId, abs),
  };
}

export async function gamesDoc(
  storage: Storage,
  abs: Absolutise,
  games: GameRow[],
): Promise<JsonOut> {
  const n = await nested(
    storage,
    abs,
    games,
    games.flatMap((g) => [g.team1Id, g.team2Id]),
  );
  return games.map((g) => ({
    id: g.id,
    team1: n.participant(g.team1Id),
    team2: n.participant(g.team2Id),
    team1Score: g.team1Score,
    team2Score: g.team2Score,
    result: g.result,
    activeStatus: g.activeStatus,
    livestream: n.livestream(g.livestreamId, g.tournamentId),
    tournament: n.tournament(g.tournamentId),
    location: g.location,
    gameDescription: g.gameDescription,
    startTime: g.startTime,
  }));
}

export async function meetsDoc(
  storage: Storage,
  abs: Absolutise,
  meets: MeetRow[],
): Promise<JsonOut> {
  const n = await nested(
    storage,
    abs,
    meets,
    meets
      .flatMap((m) => [m.p1TeamId, m.p2TeamId, m.p3TeamId])
      .filter((x): x is number => x !== null),
  );
  // A finished meet is read with its placings as records; any other meet with them as texts.
  const placed = (m: MeetRow, id: number | null): JsonOut =>
    m.activeStatus === 2 && id !== null ? n.participant(id) : n.participantName(id);
  return meets.map((m) => ({
    id: m.id,
    p1Team: placed(m, m.p1TeamId),
    p2Team: placed(m, m.p2TeamId),
    p3Team: placed(m, m.p3TeamId),
    activeStatus: m.activeStatus,
    livestream: n.livestream(m.livestreamId, m.tournamentId),
    tournament: n.tournament(m.tournamentId),
    description: m.description,
    startTime: m.startTime,
    resultUrl: abs(m.resultUrl),
    p1name: m.p1name,
    p2name: m.p2name,
    p3name: m.p3name,
    p1result: m.p1result,
    p2result: m.p2result,
    p3result: m.p3result,
    p1record: m.p1record,
    p2record: m.p2record,
    p3record: m.p3record,
  }));
}

export async function livestreamsDoc(
  storage: Storage,
  abs: Absolutise,
  streams: LivestreamRow[],
): Promise<JsonOut> {
  const tournaments = await storage.tournaments({
    ids: [...new Set(streams.map((s) => s.tournamentId))],
  });
  const docs = new Map(tournaments.map((t) => [t.id, tournamentDoc(t, abs)]));
  return streams.map((s) => ({
    id: s.id,
    tournament: mustGet(docs, s.tournamentId, 'tournament'),
    url: abs(s.url),
    description: s.description,
    live: s.live,
    active: s.active,
  }));
}

export function mediaDoc(items: MediaRow[], abs: Absolutise): JsonOut {
  return items.map((m) => ({
    id: m.id,
    tournamentId: m.tournamentId,
    type: m.type,
    coverImg: abs(m.coverImg),
    contentUrl: abs(m.contentUrl),
    title: m.title,
    timestamp: m.timestamp,
    text: m.text,
    active: m.active,
  }));
}

export async function tournamentParticipantsDoc(
  storage: Storage,
  abs: Absolutise,
  t: TournamentRow,
  onlyActive: boolean,
): Promise<JsonOut> {
  let participants = await storage.participants({ tournamentId: t.id });
  if (onlyActive) participants = participants.filter((p) => p.active !== false);
  const teams = await storage.teams({ ids: [...new Set(participants.map((p) => p.teamId))] });
  const teamDocs = new Map(teams.map((x) => [x.id, teamDoc(x, abs)]));
  // Pools in ascending number, each with its teams by standing (storage order).
  const pools = new Map<number | null, Doc[]>();
  for (const p of participants) {
    const list = pools.get(p.pool) ?? [];
    list.push(
      participantDoc({ ...p, teamPhoto: abs(p.teamPhoto) }, mustGet(teamDocs, p.teamId, 'team')),
    );
    pools.set(p.pool, list);
  }
  return {
    pools: [...pools].map(([pool, list]) => ({ pool, participants: list })),
    ...tournamentFields(t, abs),
  };
}
