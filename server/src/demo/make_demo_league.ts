// Writes demo-league.json, the invented league that the service loads into an empty
// database. Run with `npx tsx server/src/demo/make_demo_league.ts && npx prettier --write
// server/seed/demo-league.json`; the output is committed.
//
// The league is written for one moment, NOW, and says so (`datesRelativeTo`): the service
// moves its dates to the day it is loaded, so its live games are live and its fixtures ahead
// whenever the demo starts. Standings are not written: the service works them out from the
// games. The news is written from the same standings, so the two never disagree.
import fs from 'node:fs';
import path from 'node:path';
import type { GameRow, ParticipantRow } from '../league/league';
import { rowOf } from '../league/schema';
import { computeStandings, type PointsRules } from '../league/standings';
import { bannerSport } from './png';

let state = 20261223;
function rand(): number {
  // Fixed-seed generator, so the file comes out the same every run.
  state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
  return state / 2 ** 32;
}
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));

/** The demo's "now": Wednesday 23 December 2026, 19:00 UTC. */
const NOW = Date.UTC(2026, 11, 23, 19, 0) / 1000;
const HOUR = 3600;
const DAY = 86400;
/** `days` from NOW's day at hour:minute UTC. */
const on = (days: number, hour: number, minute = 0) =>
  String(NOW - 19 * HOUR + days * DAY + hour * HOUR + minute * 60);
/** Minutes before NOW (after it, when negative): for what is under way or due tonight. */
const ago = (minutes: number) => String(NOW - minutes * 60);
// Texts (news, titles) speak of days relative to when they were published, never of a date or
// a weekday: the dates move to the day the demo is loaded, the texts do not.

const TEAMS: [string, string, string][] = [
  ['Alder Creek', 'Alder Creek High School', 'Otters'],
  ['Birchwood', 'Birchwood Academy', 'Bobcats'],
  ['Cedar Point', 'Cedar Point High School', 'Comets'],
  ['Dunmore', 'Dunmore Collegiate', 'Dragons'],
  ['Elm Valley', 'Elm Valley High School', 'Eagles'],
  ['Fox Hollow', 'Fox Hollow Prep', 'Foxes'],
  ['Granite Ridge', 'Granite Ridge High School', 'Gryphons'],
  ['Harbor View', 'Harbor View Secondary', 'Herons'],
  ['Ironwood', 'Ironwood High School', 'Ibex'],
  ['Juniper Hill', 'Juniper Hill School', 'Jaguars'],
  ['Kestrel Bay', 'Kestrel Bay High School', 'Kestrels'],
  ['Lakeshore', 'Lakeshore Regional', 'Lynx'],
  ['Maple Grove', 'Maple Grove High School', 'Mustangs'],
  ['Northgate', 'Northgate Academy', 'Nighthawks'],
  ['Oakmont', 'Oakmont High School', 'Owls'],
  ['Pine Bluff', 'Pine Bluff Secondary', 'Panthers'],
];
const teamName = (teamId: number) => TEAMS[teamId - 1][0];

const teams = TEAMS.map(([name, fullName, mascot], i) => ({
  id: i + 1,
  name,
  fullName,
  logo: `/kirvo-live/pictures/team/${i + 1}.png`,
  mascot,
  webUrl: `https://${name.toLowerCase().replace(/ /g, '-')}.kirvo.demo/`,
  active: i !== 15,
}));

type T = Record<string, unknown> & { id: number };
const SPORT = { basketball: 1, volleyball: 2, track: 3, soccer: 4, swimming: 5 } as const;
type Sport = keyof typeof SPORT;

interface TournamentPlan {
  id: number;
  name: string;
  sport: Sport;
  location: string;
  start: string;
  end: string;
  games: boolean;
  pools: number[][] | null;
  active: boolean;
  points?: PointsRules;
}
const PLANS: TournamentPlan[] = [
  {
    id: 1,
    name: 'Winter Basketball Classic',
    sport: 'basketball',
    location: 'Alder Creek Field House',
    start: on(-21, 0),
    end: on(66, 0),
    games: true,
    pools: [
      [1, 2, 3, 4, 5, 6, 7, 8],
      [9, 10, 11, 12, 13, 14, 15, 16],
    ],
    active: true,
    points: { win: 2, tie: 1, loss: 0 },
  },
  {
    id: 2,
    name: 'Indoor Track Series',
    sport: 'track',
    location: 'Northgate Indoor Arena',
    start: on(-11, 0),
    end: on(73, 0),
    games: false,
    pools: null,
    active: true,
  },
  {
    id: 3,
    name: 'Holiday Volleyball Cup',
    sport: 'volleyball',
    location: 'Harbor View Gym',
    start: on(-3, 0),
    end: on(0, 0),
    games: true,
    pools: [
      [2, 5, 7, 9],
      [11, 13, 14, 16],
    ],
    active: true,
    points: { win: 2, tie: 1, loss: 0 },
  },
  {
    id: 4,
    name: 'Fall Soccer League',
    sport: 'soccer',
    location: 'Maple Grove Fields',
    start: on(-109, 0),
    end: on(-39, 0),
    games: true,
    pools: [
      [1, 3, 5, 7, 9, 11],
      [2, 4, 6, 8, 10, 12],
    ],
    active: false,
    points: { win: 3, tie: 1, loss: 0 },
  },
  {
    id: 5,
    name: 'Spring Swim Championships',
    sport: 'swimming',
    location: 'Lakeshore Aquatic Centre',
    start: on(-250, 0),
    end: on(-248, 0),
    games: false,
    pools: null,
    active: false,
  },
];

const tournaments: T[] = PLANS.map((p) => ({
  id: p.id,
  name: p.name,
  sportId: SPORT[p.sport],
  url: `https://league.kirvo.demo/tournaments/${p.id}`,
  logo: `/kirvo-live/pictures/tournament/${p.id}.png`,
  location: p.location,
  startDate: p.start,
  endDate: p.end,
  standingsActive: p.games,
  scoresActive: p.games,
  poolsActive: p.pools !== null && p.pools.length > 1,
  poolQuantity: p.pools?.length ?? null,
  active: p.active,
  meetsActive: !p.games,
  pointsForWin: p.points?.win ?? null,
  pointsForTie: p.points?.tie ?? null,
  pointsForLoss: p.points?.loss ?? null,
  standingsOverride: null,
}));

// Entries: the pools of a tournament with games; everyone once for a meet tournament.
const MEET_TEAMS: Record<number, number[]> = {
  2: [1, 3, 4, 6, 8, 10, 11, 12, 14, 15],
  5: [2, 3, 5, 7, 8, 9, 12, 13, 15],
};
const participants: (T & { tournamentId: number; teamId: number; pool: number | null })[] = [];
const entryOf = new Map<string, number>();
for (const plan of PLANS) {
  const pools = plan.pools ?? [MEET_TEAMS[plan.id]];
  pools.forEach((teamIds, p) => {
    for (const teamId of teamIds) {
      const id = participants.length + 1;
      entryOf.set(`${plan.id}:${teamId}`, id);
      participants.push({
        id,
        tournamentId: plan.id,
        teamId,
        pool: plan.pools ? p + 1 : null,
        teamPhoto: `/kirvo-live/pictures/teamphoto/${plan.sport}-${plan.id}-${teamId}.png`,
        active: true,
      });
    }
  });
}
const entry = (t: number, teamId: number) => entryOf.get(`${t}:${teamId}`) as number;

const sportOf = (tournamentId: number) =>
  (PLANS.find((p) => p.id === tournamentId) as TournamentPlan).sport;
const ID_CHARS = [...'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'];
// The last character is redrawn from a generator of its own, so that the scores and names
// drawn after an id stay as they were.
let lastState = 20261224;
function lastChar(): string {
  lastState = (Math.imul(lastState, 1664525) + 1013904223) >>> 0;
  return ID_CHARS[Math.floor((lastState / 2 ** 32) * ID_CHARS.length)];
}
/**
 * A video id whose still shows the tournament's sport. The demo's stills are drawn from the id
 * alone (thumbnail addresses carry nothing else), so its last character is drawn again until
 * the id picks the sport.
 */
function videoId(tournamentId: number): string {
  let id = Array.from({ length: 11 }, () => pick(ID_CHARS)).join('');
  while (bannerSport(id) !== sportOf(tournamentId)) id = id.slice(0, 10) + lastChar();
  return id;
}
const livestreams: T[] = [];
function stream(tournamentId: number, description: string, live: boolean): number {
  const id = livestreams.length + 1;
  // "https://vid.demo/" is 17 characters; the app takes the rest as the video id.
  livestreams.push({
    id,
    tournamentId,
    url: `https://vid.demo/${videoId(tournamentId)}`,
    description,
    live,
    active: true,
  });
  return id;
}

const games: GameRow[] = [];
interface GamePlan {
  t: number;
  a: number; // team ids
  b: number;
  status: 0 | 1 | 2;
  start: string;
  description: string;
  location: string;
  score?: [number, number];
  /** Left empty: a finished game whose result was never decided (called off). */
  noResult?: boolean;
  streamed?: boolean;
}
function game(g: GamePlan): GameRow {
  const [x, y] = g.score ?? [0, 0];
  const row = rowOf('games', {
    id: games.length + 1,
    tournamentId: g.t,
    team1Id: entry(g.t, g.a),
    team2Id: entry(g.t, g.b),
    team1Score: g.status === 0 ? null : String(x),
    team2Score: g.status === 0 ? null : String(y),
    result: g.status !== 2 || g.noResult ? null : x > y ? 1 : y > x ? 2 : 0,
    activeStatus: g.status,
    livestreamId:
      g.status === 1
        ? stream(g.t, `${teamName(g.a)} vs ${teamName(g.b)} — live`, true)
        : g.streamed
          ? stream(g.t, `${teamName(g.a)} vs ${teamName(g.b)} — full game`, false)
          : null,
    location: g.location,
    gameDescription: g.description,
    startTime: g.start,
  });
  games.push(row);
  return row;
}

/** Round-robin rounds by the circle method: every pair of the pool meets once. */
function roundRobin(teamIds: number[]): [number, number][][] {
  const xs = [...teamIds];
  const rounds: [number, number][][] = [];
  for (let r = 0; r < xs.length - 1; r++) {
    const round: [number, number][] = [];
    for (let i = 0; i < xs.length / 2; i++) {
      const pair: [number, number] = [xs[i], xs[xs.length - 1 - i]];
      // Alternate home and away so no team is always listed first.
      round.push(r % 2 === 0 ? pair : [pair[1], pair[0]]);
    }
    rounds.push(round);
    xs.splice(1, 0, xs.pop() as number);
  }
  return rounds;
}

const basketball = (): [number, number] => {
  const a = int(44, 78);
  let b = int(44, 78);
  if (a === b) b += pick([-3, 2]);
  return [a, b];
};
const volleyball = (): [number, number] => (rand() < 0.5 ? [3, int(0, 2)] : [int(0, 2), 3]);
const soccer = (): [number, number] => [
  pick([0, 0, 1, 1, 1, 2, 2, 3]),
  pick([0, 0, 1, 1, 2, 2, 3]),
];

const standingsOf = (t: number): Map<number, { teamId: number; pool: number; f: Figures }> => {
  const plan = PLANS.find((p) => p.id === t) as TournamentPlan;
  const rows = participants
    .filter((p) => p.tournamentId === t)
    .map(
      (p) =>
        ({
          ...p,
          standing: null,
          wins: null,
          losses: null,
          ties: null,
          games: null,
          points: null,
        }) as ParticipantRow,
    );
  const figures = computeStandings(
    rows,
    games.filter((g) => g.tournamentId === t),
    plan.points,
  );
  return new Map(
    rows.map((p) => [
      p.id,
      { teamId: p.teamId, pool: p.pool as number, f: figures.get(p.id) as Figures },
    ]),
  );
};
type Figures = ReturnType<typeof computeStandings> extends Map<number, infer F> ? F : never;
/** Pool leaders (team ids), best first in each pool; ties broken as the service breaks them. */
const table = (t: number, pool: number) =>
  [...standingsOf(t).values()]
    .filter((s) => s.pool === pool)
    .sort((x, y) => (x.f.standing as number) - (y.f.standing as number) || x.teamId - y.teamId);

// Winter Basketball Classic: three rounds played, the fourth tonight (three games under way,
// five to start within hours), three ahead;
// the two pool winners meet in the final on the last day.
const gym = (teamId: number) => `${teamName(teamId)} Gym`;
PLANS[0].pools!.forEach((pool, p) => {
  roundRobin(pool).forEach((round, r) => {
    round.forEach(([a, b], i) => {
      const base = { t: 1, a, b, location: gym(a), description: `Pool ${p + 1} · Round ${r + 1}` };
      if (r < 3) {
        const suspended = p === 1 && r === 2 && i === 3;
        game({
          ...base,
          status: 2,
          start: on(-21 + r * 7 + p, 18, i * 30),
          score: suspended ? [38, 41] : basketball(),
          noResult: suspended,
          description: suspended ? `${base.description} (suspended, no result)` : base.description,
          streamed: i === 0,
        });
      } else if (r === 3 && i < 2 - p) {
        game({ ...base, status: 1, start: ago(35 - i * 15), score: [int(20, 34), int(20, 34)] });
      } else if (r === 3) {
        // The rest of the round later tonight: a scorer has games to start.
        game({ ...base, status: 0, start: ago(-60 - (i - 2 + p) * 30) });
      } else {
        game({ ...base, status: 0, start: on((r - 3) * 7, 18, i * 30) });
      }
    });
  });
});

// Holiday Volleyball Cup: two pools played over three days; tonight the pool winners' final.
PLANS[2].pools!.forEach((pool, p) => {
  roundRobin(pool).forEach((round, r) =>
    round.forEach(([a, b], i) =>
      game({
        t: 3,
        a,
        b,
        status: 2,
        start: on(-3 + r, 15 + p * 2, i * 60),
        description: `Pool ${p + 1} · Day ${r + 1}`,
        location: 'Harbor View Gym',
        score: volleyball(),
        streamed: r === 2,
      }),
    ),
  );
});
/** A final, once the pools are played, is between their winners and says who they are. */
const finalOf = ([a, b]: number[]) => `Final · ${teamName(a)} vs ${teamName(b)}`;
const cupWinners = [table(3, 1)[0].teamId, table(3, 2)[0].teamId];
const CUP_FINAL_AGO = 40;
game({
  t: 3,
  a: cupWinners[0],
  b: cupWinners[1],
  status: 1,
  start: ago(CUP_FINAL_AGO),
  description: finalOf(cupWinners),
  location: 'Harbor View Gym',
  score: [1, 1],
});

// Fall Soccer League (archived): five matchdays in two pools, then the final.
PLANS[3].pools!.forEach((pool, p) => {
  roundRobin(pool).forEach((round, r) =>
    round.forEach(([a, b], i) =>
      game({
        t: 4,
        a,
        b,
        status: 2,
        start: on(-109 + r * 7 + p, 17, i * 120),
        description: `Pool ${p + 1} · Matchday ${r + 1}`,
        location: 'Maple Grove Fields',
        score: soccer(),
      }),
    ),
  );
});
const soccerWinners = [table(4, 1)[0].teamId, table(4, 2)[0].teamId];
const soccerFinal = game({
  t: 4,
  a: soccerWinners[0],
  b: soccerWinners[1],
  status: 2,
  start: on(-39, 18),
  description: finalOf(soccerWinners),
  location: 'Maple Grove Fields',
  score: [2, 1],
  streamed: true,
});

// Meets: athletes of the entered teams, each in the events of their own kind.
const GIRLS = [
  'Maya',
  'Priya',
  'Sofia',
  'Amara',
  'Hana',
  'Zara',
  'Ines',
  'Lena',
  'Clara',
  'Nia',
  'Ruth',
  'Elif',
  'Tova',
  'Mira',
  'Ada',
  'June',
  'Leah',
  'Yara',
  'Iris',
  'Noor',
];
const BOYS = [
  'Theo',
  'Jonah',
  'Eli',
  'Lucas',
  'Owen',
  'Felix',
  'Noah',
  'Ravi',
  'Mateo',
  'Kofi',
  'Sam',
  'Ivan',
  'Omar',
  'Leo',
  'Arjun',
  'Finn',
  'Tomas',
  'Kai',
  'Ezra',
  'Milo',
];
const SURNAMES = [
  'Okafor',
  'Lindqvist',
  'Raman',
  'Whitfield',
  'Marchetti',
  'Brandt',
  'Nwosu',
  'Ferreira',
  'Sato',
  'McCready',
  'Haddad',
  'Dumont',
  'Carvalho',
  'Abernathy',
  'Vogt',
  'Menon',
  'Oyelaran',
  'Ruiz',
  'Kowalski',
  'Achebe',
  'Larsen',
  'Moreau',
  'Tanaka',
  'Quinn',
  'Petrov',
  'Delgado',
  'Byrne',
  'Hassan',
  'Novak',
  'Ellison',
];
type Group = 'sprint' | 'distance' | 'jumps' | 'throws' | 'swim';
type Gender = 'girls' | 'boys';
const athletes = new Map<string, string>(); // "team:gender:group" -> name
const usedNames = new Set<string>();
function athlete(teamId: number, gender: Gender, group: Group): string {
  const key = `${teamId}:${gender}:${group}`;
  const known = athletes.get(key);
  if (known) return known;
  let name: string;
  do name = `${pick(gender === 'girls' ? GIRLS : BOYS)} ${pick(SURNAMES)}`;
  while (usedNames.has(name));
  athletes.set(key, name);
  usedNames.add(name);
  return name;
}

interface EventPlan {
  description: string;
  gender: Gender | 'mixed';
  group: Group;
  /** The three marks, best first, and how a mark is written. */
  marks: number[];
  format: (mark: number) => string;
  /** Lower is better (times) or higher (distances and heights). */
  lowerIsBetter: boolean;
  /** The league record before this meet: every placing that beats it sets a new one. */
  record: number;
}
const secs = (digits: number) => (s: number) => s.toFixed(digits);
const minutes = (digits: number) => (s: number) =>
  `${Math.floor(s / 60)}:${(s % 60).toFixed(digits).padStart(digits + 3, '0')}`;
const metres = (m: number) => `${m.toFixed(2)} m`;

const meets: T[] = [];
function meet(t: number, status: 0 | 1 | 2, start: string, ev: EventPlan) {
  const id = meets.length + 1;
  const entered = MEET_TEAMS[t];
  const placed: number[] = [];
  while (placed.length < 3) {
    const teamId = pick(entered);
    if (!placed.includes(teamId)) placed.push(teamId);
  }
  const finished = status === 2;
  const beats = (mark: number) => (ev.lowerIsBetter ? mark < ev.record : mark > ev.record);
  meets.push({
    id,
    tournamentId: t,
    activeStatus: status,
    livestreamId:
      status === 1
        ? stream(t, `${ev.description} — live`, true)
        : finished && id % 2 === 0
          ? stream(t, ev.description, false)
          : null,
    description: ev.description,
    startTime: start,
    resultUrl: status === 0 ? null : `https://results.kirvo.demo/meets/${id}`,
    ...Object.fromEntries(
      [0, 1, 2].flatMap((i) => {
        const n = i + 1;
        const teamId = placed[i];
        // A relay is run by a school's team, so the team is the name shown.
        const who =
          ev.gender === 'mixed'
            ? `${teamName(teamId)} relay`
            : athlete(teamId, ev.gender, ev.group);
        return [
          [`p${n}TeamId`, finished ? entry(t, teamId) : null],
          [`p${n}name`, finished ? who : null],
          [`p${n}result`, finished ? ev.format(ev.marks[i]) : null],
          [`p${n}record`, finished ? beats(ev.marks[i]) : null],
        ];
      }),
    ),
  });
  return meets[meets.length - 1];
}
/** An event; girls, boys or mixed by its name, and times unless marked in metres. */
const ev = (
  description: string,
  group: Group,
  format: (mark: number) => string,
  marks: number[] = [],
  record = 0,
): EventPlan => ({
  description,
  gender: /^Girls/.test(description) ? 'girls' : /^Boys/.test(description) ? 'boys' : 'mixed',
  group,
  marks,
  format,
  lowerIsBetter: format !== metres,
  record,
});
// prettier-ignore
const TRACK: [0 | 1 | 2, string, EventPlan][] = [
  [2, on(-11, 16), ev('Girls 60 m Final', 'sprint', secs(2), [7.58, 7.71, 7.8], 7.68)],
  [2, on(-11, 17), ev('Boys Shot Put', 'throws', metres, [16.42, 15.9, 15.77], 17.05)],
  [2, on(-11, 19), ev('Mixed 4x200 m Relay', 'sprint', minutes(2), [98.12, 98.94, 100.05], 99.0)],
  [2, on(-4, 16), ev('Girls High Jump', 'jumps', metres, [1.74, 1.71, 1.68], 1.8)],
  [2, on(-4, 17), ev('Boys 60 m Final', 'sprint', secs(2), [6.94, 7.02, 7.05], 6.9)],
  [1, ago(25), ev('Boys 1500 m', 'distance', minutes(1))],
  [1, ago(10), ev('Girls Long Jump', 'jumps', metres)],
  [0, on(24, 16), ev('Boys 60 m Hurdles', 'sprint', secs(2))],
  [0, on(24, 18), ev('Girls 3000 m', 'distance', minutes(1))],
];
for (const [status, start, plan] of TRACK) meet(2, status, start, plan);
// prettier-ignore
const SWIM: [string, EventPlan][] = [
  [on(-250, 15), ev('Girls 100 m Freestyle', 'swim', secs(2), [54.91, 55.3, 56.02], 55.12)],
  [on(-249, 15), ev('Boys 200 m Individual Medley', 'swim', minutes(2), [118.44, 120.1, 121.35], 117.8)],
  [on(-248, 15), ev('Mixed 4x50 m Medley Relay', 'swim', minutes(2), [107.02, 108.66, 109.9], 107.5)],
];
for (const [start, plan] of SWIM) meet(5, 2, start, plan);

// Livestreams not tied to one game: a studio show on air, and past footage.
stream(1, 'KIRVO Live studio: the night in basketball', true);
stream(1, 'Opening night highlights', false);
stream(3, 'Volleyball Cup: the pool stage in ten minutes', false);
stream(
  4,
  `Fall Soccer League final — ${teamName(soccerWinners[0])} vs ${teamName(soccerWinners[1])}`,
  false,
);
stream(5, 'Swim Championships day 3', false);

const media: T[] = [];
function item(
  tournamentId: number,
  type: number,
  title: string,
  timestamp: string,
  extra: Record<string, unknown>,
) {
  media.push({
    id: media.length + 1,
    tournamentId,
    type,
    coverImg: null,
    contentUrl: null,
    title,
    timestamp,
    text: null,
    active: true,
    ...extra,
  });
}
const scoreLine = (g: GameRow) =>
  `${teamName(participants[g.team1Id - 1].teamId)} ${g.team1Score}–${g.team2Score} ${teamName(participants[g.team2Id - 1].teamId)}`;
const closest = games
  .filter((g) => g.tournamentId === 1 && g.activeStatus === 2 && g.result !== null)
  .sort(
    (x, y) =>
      Math.abs(Number(x.team1Score) - Number(x.team2Score)) -
      Math.abs(Number(y.team1Score) - Number(y.team2Score)),
  )[0];
const videos: [number, string, string][] = [
  [1, `Last-second finish: ${scoreLine(closest)}`, String(Number(closest.startTime) + 3 * HOUR)],
  [1, 'Round 3 in five minutes', on(-6, 12)],
  [2, 'Record run in the girls 60 m', on(-11, 22)],
  [3, 'Cup preview: eight teams, two pools, one trophy', on(-4, 20)],
  [4, `Final highlights: ${scoreLine(soccerFinal)}`, on(-38, 12)],
];
for (const [t, title, ts] of videos) {
  const vid = videoId(t);
  item(t, 2, title, ts, {
    coverImg: `/kirvo-live/thumbnails/vi/${vid}/maxresdefault.jpg`,
    contentUrl: `https://vid.demo/${vid}`,
  });
}

const record = (teamId: number, t: number) => {
  const s = [...standingsOf(t).values()].find((x) => x.teamId === teamId) as { f: Figures };
  const { wins, losses, ties } = s.f;
  return ties ? `${wins}–${losses}–${ties}` : `${wins}–${losses}`;
};
const [leader1, second1] = table(1, 1);
const [leader2] = table(1, 2);
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
const NEWS: [number, Sport, string, string, string[]][] = [
  [
    1,
    'basketball',
    `${teamName(leader1.teamId)} and ${teamName(leader2.teamId)} lead their pools after three rounds`,
    on(-5, 14),
    [
      `Three rounds into the Winter Basketball Classic, ${teamName(leader1.teamId)} (${record(leader1.teamId, 1)}) top Pool 1 and ${teamName(leader2.teamId)} (${record(leader2.teamId, 1)}) Pool 2. ${teamName(second1.teamId)} follow in Pool 1 with ${plural(second1.f.points as number, 'point')}.`,
      `In Pool 2 the game between ${scoreLine(games.find((g) => g.tournamentId === 1 && g.activeStatus === 2 && g.result === null) as GameRow).replace(/ \d+–\d+ /, ' and ')} was suspended and ended without a result; both teams take a point for it.`,
      'Round four tips off in five days, with three games streamed live in the app. The two pool winners meet in the final at the Alder Creek Field House on the last day of the Classic.',
      "Tickets for the final go on sale at each school's front office after round five. Students of league schools get in free with their school card.",
    ],
  ],
  [
    2,
    'track',
    'Two league records fall on the opening night of the Indoor Track Series',
    on(-10, 9),
    [
      `The Indoor Track Series opened with two league records at the Northgate Indoor Arena. ${meets[0].p1name} of ${teamName(participants[(meets[0].p1TeamId as number) - 1].teamId)} won the girls 60 m final in ${meets[0].p1result} seconds, a tenth inside the old mark, and in the mixed 4x200 m relay the first two teams both went under the old record of 1:39.00.`,
      'Full results of every event are linked from the meets screen. The series continues in ten days with the boys 1500 m and the girls long jump, and some three weeks after that with the hurdles and the 3000 m.',
    ],
  ],
  [
    3,
    'volleyball',
    `Volleyball Cup final today: ${teamName(cupWinners[0])} against ${teamName(cupWinners[1])}`,
    // Published hours before the final, within the hours that move with the live games (the
    // service keeps its distance from the final to the minute), so "later today" holds.
    ago(CUP_FINAL_AGO + 4 * 60),
    [
      `${teamName(cupWinners[0])} won Pool 1 with a ${record(cupWinners[0], 3)} record and ${teamName(cupWinners[1])} Pool 2 at ${record(cupWinners[1], 3)}. The two pool winners play the final of the Holiday Volleyball Cup later today at the Harbor View Gym, live in the app.`,
      'The gym opens an hour before the first serve. Parking is free in the north lot.',
    ],
  ],
  [
    4,
    'soccer',
    `${teamName(soccerWinners[0])} win the Fall Soccer League final`,
    on(-38, 10),
    [
      `${teamName(soccerWinners[0])}, winners of Pool 1, beat Pool 2 winners ${teamName(soccerWinners[1])} 2–1 in the final of the Fall Soccer League at the Maple Grove Fields.`,
      'After a season in which three games had to be moved for lack of light, the district has approved new floodlights for the fields. Work starts in the spring and is due to be finished before the first matchday of next season.',
    ],
  ],
];
for (const [t, sport, title, ts, paragraphs] of NEWS) {
  item(t, 3, title, ts, {
    coverImg: `/kirvo-live/pictures/cover/${sport}-news${media.length + 1}.png`,
    contentUrl: null,
    text: paragraphs.join('\n\n'),
  });
}

const PHOTOS: [number, Sport, string, string][] = [
  [1, 'basketball', 'Tip-off at the Field House', on(-21, 18, 5)],
  [1, 'basketball', 'The bench on its feet in round two', on(-14, 20)],
  [1, 'basketball', 'Fans in the stands', on(-7, 20)],
  [2, 'track', 'Girls 60 m final, the finish', on(-11, 16, 5)],
  [2, 'track', 'Relay hand-over', on(-11, 19, 10)],
  [3, 'volleyball', 'Serve in the pool stage', on(-2, 16)],
  [4, 'soccer', 'The Fall Soccer League trophy', on(-39, 21)],
  [5, 'swimming', 'Podium of the girls 100 m freestyle', on(-250, 16)],
];
for (const [t, sport, title, ts] of PHOTOS) {
  const n = media.length + 1;
  const picture = `/kirvo-live/pictures/photo/${sport}-${n}.png`;
  item(t, 1, title, ts, { coverImg: picture, contentUrl: picture });
}

const league = {
  datesRelativeTo: String(NOW),
  tournaments,
  teams,
  participants,
  livestreams,
  games,
  meets,
  media,
  // Plain codes, hashed (scrypt) when the league is imported.
  accessCodes: [
    { tournamentId: 0, code: 'KIRVO2026' },
    { tournamentId: 1, code: 'COURT26' },
  ],
};

fs.writeFileSync(
  path.join(__dirname, '..', '..', 'seed', 'demo-league.json'),
  `${JSON.stringify(league, null, 2)}\n`,
);
console.log(
  `demo-league.json: ${games.length} games, ${meets.length} meets, ${livestreams.length} livestreams, ${media.length} media items`,
);
