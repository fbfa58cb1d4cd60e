// Writes demo-league.json, the invented league that the service loads into an empty
// database. Run with `npx tsx server/seed/make_demo_league.ts && npx prettier --write
// server/seed/demo-league.json`; the output is committed.
import fs from 'node:fs';
import path from 'node:path';

/**
 * Every random value below comes from this one state, so adding, removing or moving a single draw
 * changes all the values drawn after it.
 */
let state = 20261223;
/**
 * A linear congruential step: Math.imul keeps the low 32 bits of the product and >>> 0 makes the
 * sum an unsigned integer again, so the state stays between 0 and 2^32 - 1.
 */
function rand(): number {
  // Fixed-seed generator, so the file comes out the same every run.
  state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
  // The state is at most 2^32 - 1, so the result stays below 1 and the index in pick never reaches
  // the list's length.
  return state / 2 ** 32;
}
/**
 * Costs one draw. The list must not be empty: an empty one gives undefined, although the type says
 * T.
 */
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
/**
 * Both ends are included, hence the + 1: int(0, 7) scales the draw by 8 and rounds down, giving 0
 * to 7.
 */
const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));

const day = 86400;
/**
 * Unix seconds in UTC, as a string, with months counted from 1: at(2026, 12, 5, 23) gives
 * '1796511600'. Turn it into a number before adding an offset, since + would join the digits as
 * text.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) =>
  String(Date.UTC(y, m - 1, d, h, min) / 1000);

/**
 * The order is part of the data: a team's id is its position plus 1, and ENTRIES, the fixtures and
 * the picture paths all use these ids. Add new teams at the end.
 */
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

/**
 * The host name is the lower-case team name with hyphens for spaces, so 'Alder Creek' becomes
 * 'alder-creek'. Index 15, team 16 (Pine Bluff), is the one inactive team, yet it still has
 * entries and games.
 */
const teams = TEAMS.map(([name, fullName, mascot], i) => ({
  id: i + 1,
  name,
  fullName,
  logo: `/kirvo-live/pictures/team/${i + 1}.png`,
  mascot,
  webUrl: `https://${name.toLowerCase().replace(/ /g, '-')}.kirvo.demo/`,
  active: i !== 15 ? true : false,
}));

/**
 * Only id is typed. The other fields are unknown, so the compiler does not notice a misspelt field
 * name in the rows below.
 */
type T = Record<string, unknown> & { id: number };
/**
 * These ids are written by hand and must match the keys of ENTRIES and the tournament numbers
 * passed to game, meet, stream and item. Where poolQuantity is set, it equals the number of pools
 * listed in ENTRIES.
 */
const tournaments: T[] = [
  {
    id: 1,
    name: 'Winter Basketball Classic 2026',
    sportId: 1,
    location: 'Alder Creek Field House',
    startDate: at(2026, 12, 1),
    endDate: at(2027, 2, 27),
    standingsActive: true,
    scoresActive: true,
    poolsActive: true,
    poolQuantity: 2,
    active: true,
    meetsActive: false,
  },
  {
    id: 2,
    name: 'Indoor Track Series 2027',
    sportId: 3,
    location: 'Northgate Indoor Arena',
    startDate: at(2026, 12, 12),
    endDate: at(2027, 3, 6),
    standingsActive: false,
    scoresActive: false,
    poolsActive: false,
    poolQuantity: null,
    active: true,
    meetsActive: true,
  },
  {
    id: 3,
    name: 'Holiday Volleyball Cup',
    sportId: 2,
    location: 'Harbor View Gym',
    startDate: at(2026, 12, 20),
    endDate: at(2026, 12, 30),
    standingsActive: true,
    scoresActive: true,
    poolsActive: false,
    poolQuantity: 1,
    active: true,
    meetsActive: false,
  },
  {
    id: 4,
    name: 'Fall Soccer League 2026',
    sportId: 4,
    location: 'Maple Grove Fields',
    startDate: at(2026, 9, 5),
    endDate: at(2026, 11, 14),
    standingsActive: true,
    scoresActive: true,
    poolsActive: true,
    poolQuantity: 2,
    active: false,
    meetsActive: false,
  },
  {
    id: 5,
    name: 'Spring Swim Championships 2026',
    sportId: 5,
    location: 'Lakeshore Aquatic Centre',
    startDate: at(2026, 4, 17),
    endDate: at(2026, 4, 19),
    standingsActive: false,
    scoresActive: false,
    poolsActive: false,
    poolQuantity: null,
    active: false,
    meetsActive: true,
  },
].map((t) => ({
  ...t,
  url: `https://league.kirvo.demo/tournaments/${t.id}`,
  logo: `/kirvo-live/pictures/tournament/${t.id}.png`,
}));

// Entries: tournament → [team ids by pool].
const ENTRIES: Record<number, number[][]> = {
  1: [
    [1, 2, 3, 4, 5, 6, 7, 8],
    [9, 10, 11, 12, 13, 14, 15, 16],
  ],
  2: [[1, 3, 4, 6, 8, 10, 11, 12, 14, 15]],
  3: [[2, 5, 7, 9, 11, 13, 14, 16]],
  4: [
    [1, 3, 5, 7, 9, 11, 13, 15],
    [2, 4, 6, 8, 10, 12, 14, 16],
  ],
  5: [[2, 3, 5, 7, 8, 9, 12, 13, 15]],
};

/**
 * An id here is the row's position plus 1, as in livestreams, games, meets and media, so rows may
 * only be appended.
 */
const participants: T[] = [];
/**
 * Maps 'tournament:team' to a participant id. Games and meets refer to a team's entry in one
 * tournament, not to the team itself, so this must be filled before the first game or meet is
 * made.
 */
const entryOf = new Map<string, number>();
// Object.entries gives the keys as strings, with whole-number keys in ascending order, so
// participant ids run through tournaments 1 to 5 in turn.
for (const [tid, pools] of Object.entries(ENTRIES)) {
  const t = Number(tid);
  pools.forEach((teamIds, p) => {
    // Standings figures: volleyball counts half a point for a set-tie, hence the fractions.
    const rows = teamIds.map((teamId) => {
      // The figures are drawn here, before any game exists; they are not counted from the games
      // made further down.
      const wins = int(0, 7);
      const losses = int(0, 7);
      // Basketball has no ties and makes no draw for them, so changing this condition also shifts
      // the random values that follow.
      const ties = t === 1 ? 0 : int(0, 2);
      // With 4 wins and 1 tie, volleyball (3) gives 4.5 points, soccer (4) gives 13 and the others
      // give 8.
      const points = t === 3 ? wins + ties * 0.5 : t === 4 ? wins * 3 + ties : wins * 2;
      return { teamId, wins, losses, ties, games: wins + losses + ties, points };
    });
    // Equal points are settled by the lower team id, so no two rows compare as equal. The sort
    // must come before the loop below, which takes the standing from the row's position.
    rows.sort((a, b) => b.points - a.points || a.teamId - b.teamId);
    rows.forEach((r, i) => {
      const id = participants.length + 1;
      entryOf.set(`${t}:${r.teamId}`, id);
      participants.push({
        id,
        tournamentId: t,
        teamId: r.teamId,
        pool: p + 1,
        standing: i + 1,
        wins: r.wins,
        losses: r.losses,
        ties: r.ties,
        games: r.games,
        points: r.points,
        teamPhoto: `/kirvo-live/pictures/teamphoto/${t}-${r.teamId}.png`,
        active: true,
      });
    });
  });
}

/**
 * Eleven draws per id, from letters and digits without 0, 1, I, O, l and o.
 */
const videoId = () =>
  Array.from({ length: 11 }, () =>
    pick([...'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789']),
  ).join('');
const livestreams: T[] = [];
/**
 * Returns the new row's id so that a game or meet can store it as its livestreamId.
 */
function stream(tournamentId: number, description: string, live: boolean): number {
  const id = livestreams.length + 1;
  // "https://vid.demo/" is 17 characters; the app takes the rest as the video id.
  livestreams.push({
    id,
    tournamentId,
    url: `https://vid.demo/${videoId()}`,
    description,
    live,
    active: true,
  });
  return id;
}

const games: T[] = [];
/**
 * Takes a and b as team ids and stores them as participant ids, so both teams must be entered in
 * tournament t. Status 0 is a fixture without scores, 1 is under way with a live stream, and 2 is
 * finished with a result.
 */
function game(
  t: number,
  a: number,
  b: number,
  status: 0 | 1 | 2,
  start: string,
  description: string,
  location: string,
  scoring: () => [number, number],
  result?: number | null,
) {
  let s1: string | null = null;
  let s2: string | null = null;
  let r: number | null = null;
  if (status !== 0) {
    // Called only for started games, so a fixture uses no random draws whatever scoring function
    // it is given.
    const [x, y] = scoring();
    s1 = String(x);
    s2 = String(y);
    // Only a missing argument has the result worked out from the scores: 1 or 2 for the winning
    // side, 0 for level. An explicit null is kept, which is how a finished game can have scores
    // but no result.
    if (status === 2) r = result !== undefined ? result : x > y ? 1 : y > x ? 2 : 0;
  }
  const named = (id: number) => TEAMS[id - 1][0];
  // The game is not yet in the list, so games.length is its id minus 1: finished games with ids 1,
  // 4, 7 and so on get a recording.
  const streamId =
    status === 1
      ? stream(t, `${named(a)} vs ${named(b)} — live`, true)
      : status === 2 && games.length % 3 === 0
        ? stream(t, `${named(a)} vs ${named(b)} — full game`, false)
        : null;
  games.push({
    id: games.length + 1,
    tournamentId: t,
    team1Id: entryOf.get(`${t}:${a}`),
    team2Id: entryOf.get(`${t}:${b}`),
    team1Score: s1,
    team2Score: s2,
    result: r,
    activeStatus: status,
    livestreamId: streamId,
    location,
    gameDescription: description,
    startTime: start,
  });
}

const basketball = (): [number, number] => [int(38, 81), int(38, 81)];
/**
 * The winner has 3 sets and the loser 0 to 2, so the score is never level. The last draw decides
 * which side won.
 */
const volleyball = (): [number, number] => {
  const w = 3;
  const l = int(0, 2);
  return rand() < 0.5 ? [w, l] : [l, w];
};
const soccer = (): [number, number] => [int(0, 4), int(0, 4)];

// Winter Basketball Classic: finished rounds, three games under way, fixtures ahead.
const b1 = Number(at(2026, 12, 5, 23));
/**
 * Pairs neighbours and expects exactly eight teams: a shorter list would give undefined opponents,
 * and teams past the eighth would be left out.
 */
const pairs = (pool: number[]) => [0, 2, 4, 6].map((i) => [pool[i], pool[i + 1]]);
// Each pool plays four games an hour apart, with the second pool a day after the first.
ENTRIES[1].forEach((pool, p) => {
  pairs(pool).forEach(([a, b], i) =>
    game(
      1,
      a,
      b,
      2,
      String(b1 + i * 3600 + p * day),
      `Pool ${p + 1} · Round 1`,
      'Alder Creek Field House',
      basketball,
    ),
  );
  // Moving the first team to the end gives new opponents: pool 1 played 1-2, 3-4, 5-6, 7-8 and now
  // plays 2-3, 4-5, 6-7, 8-1.
  pairs([...pool.slice(1), pool[0]]).forEach(([a, b], i) =>
    game(
      1,
      a,
      b,
      2,
      String(b1 + 7 * day + i * 3600 + p * day),
      `Pool ${p + 1} · Round 2`,
      `${TEAMS[a - 1][0]} Gym`,
      basketball,
    ),
  );
});
// A tie after overtime was called off, and one game whose result was never entered.
game(
  1,
  1,
  3,
  2,
  String(b1 + 14 * day),
  'Pool 1 · Round 3 (suspended)',
  'Alder Creek Field House',
  () => [55, 55],
  0,
);
game(
  1,
  9,
  11,
  2,
  String(b1 + 14 * day + 3600),
  'Pool 2 · Round 3',
  'Ironwood Gym',
  basketball,
  null,
);
game(1, 2, 4, 1, at(2026, 12, 23, 17), 'Pool 1 · Round 3', 'Birchwood Gym', basketball);
game(1, 10, 12, 1, at(2026, 12, 23, 17, 30), 'Pool 2 · Round 3', 'Juniper Hill Gym', basketball);
game(1, 5, 7, 1, at(2026, 12, 23, 18), 'Pool 1 · Round 3', 'Elm Valley Gym', basketball);
// Teams four places apart meet, in pool 1 as 1-5, 2-6, 3-7 and 4-8, so no pairing from the earlier
// rounds comes back.
ENTRIES[1].forEach((pool, p) => {
  pairs([pool[0], pool[4], pool[1], pool[5], pool[2], pool[6], pool[3], pool[7]]).forEach(
    ([a, b], i) =>
      game(
        1,
        a,
        b,
        0,
        String(Number(at(2027, 1, 9, 23)) + i * 3600 + p * day),
        `Pool ${p + 1} · Round 4`,
        `${TEAMS[a - 1][0]} Gym`,
        basketball,
      ),
  );
});

// Holiday Volleyball Cup.
const v = ENTRIES[3][0];
// Four matches start 90 minutes apart (5400 seconds): 2-5, 7-9, 11-13 and 14-16.
pairs(v).forEach(([a, b], i) =>
  game(
    3,
    a,
    b,
    2,
    String(Number(at(2026, 12, 20, 15)) + i * 5400),
    'Group stage · Day 1',
    'Harbor View Gym',
    volleyball,
  ),
);
// The volleyball function only gives finished scores with 3 sets on one side, so a match under way
// needs its own. Status 1 leaves the result null even though team 1 leads.
game(3, v[0], v[2], 1, at(2026, 12, 23, 16), 'Group stage · Day 2', 'Harbor View Gym', () => [
  2, 1,
]);
game(3, v[1], v[3], 0, at(2026, 12, 27, 15), 'Semi-final 1', 'Harbor View Gym', volleyball);
game(3, v[4], v[6], 0, at(2026, 12, 27, 17), 'Semi-final 2', 'Harbor View Gym', volleyball);
game(3, v[5], v[7], 0, at(2026, 12, 30, 18), 'Final', 'Harbor View Gym', volleyball);

// Fall Soccer League (archived): all finished.
ENTRIES[4].forEach((pool, p) => {
  pairs(pool).forEach(([a, b], i) =>
    game(
      4,
      a,
      b,
      2,
      String(Number(at(2026, 9, 12, 18)) + i * 7200 + p * day),
      `Pool ${p + 1} · Matchday 1`,
      'Maple Grove Fields',
      soccer,
    ),
  );
  // The same shift by one as in basketball: pool 1 goes from 1-3, 5-7, 9-11, 13-15 to 3-5, 7-9,
  // 11-13, 15-1.
  pairs([...pool.slice(1), pool[0]]).forEach(([a, b], i) =>
    game(
      4,
      a,
      b,
      2,
      String(Number(at(2026, 9, 19, 18)) + i * 7200 + p * day),
      `Pool ${p + 1} · Matchday 2`,
      'Maple Grove Fields',
      soccer,
    ),
  );
});
// The only soccer game between the pools: team 1 is from pool 1 and team 2 from pool 2. The fixed
// 2-1 gives result 1.
game(4, 1, 2, 2, at(2026, 11, 14, 19), 'Final', 'Maple Grove Fields', () => [2, 1]);

const ATHLETES = [
  'Maya Okafor',
  'Theo Lindqvist',
  'Priya Raman',
  'Jonah Whitfield',
  'Sofia Marchetti',
  'Eli Brandt',
  'Amara Nwosu',
  'Lucas Ferreira',
  'Hana Sato',
  'Owen McCready',
  'Zara Haddad',
  'Felix Dumont',
  'Ines Carvalho',
  'Noah Abernathy',
  'Lena Vogt',
  'Ravi Menon',
  'Clara Oyelaran',
  'Mateo Ruiz',
];
const meets: T[] = [];
/**
 * Results are display text in order of place, and records marks which of the three places set a
 * record. Only the tournament's first pool is used, so a tournament with meets needs all its teams
 * there.
 */
function meet(
  t: number,
  status: 0 | 1 | 2,
  description: string,
  start: string,
  results: [string, string, string] | null,
  records: [boolean, boolean, boolean] = [false, false, false],
) {
  const pool = ENTRIES[t][0];
  const placed = [0, 1, 2].map(() => pick(pool));
  while (new Set(placed).size < 3) placed[2] = pick(pool);
  const id = meets.length + 1;
  // A meet under way shows places only once it has results; a planned one never does.
  const withPlaces = status === 2 || (status === 1 && results !== null);
  // Each place n becomes four fields, p1TeamId to p3record, present in every row and null when
  // there are no places. A finished meet gets a recording only if its id is even: meet 1 has none,
  // meet 2 has one.
  meets.push({
    id,
    tournamentId: t,
    activeStatus: status,
    livestreamId:
      status === 1
        ? stream(t, `${description} — live`, true)
        : status === 2 && id % 2 === 0
          ? stream(t, description, false)
          : null,
    description,
    startTime: start,
    resultUrl: status === 0 ? null : `https://results.kirvo.demo/meets/${id}`,
    ...Object.fromEntries(
      [1, 2, 3].flatMap((n) => [
        [`p${n}TeamId`, withPlaces ? entryOf.get(`${t}:${placed[n - 1]}`) : null],
        [`p${n}name`, withPlaces ? pick(ATHLETES) : null],
        [`p${n}result`, withPlaces && results ? results[n - 1] : null],
        [`p${n}record`, withPlaces ? records[n - 1] : null],
      ]),
    ),
  });
}
meet(
  2,
  2,
  'Girls 60 m Final',
  at(2026, 12, 12, 16),
  ['7.58', '7.71', '7.80'],
  [true, false, false],
);
meet(2, 2, 'Boys Shot Put', at(2026, 12, 12, 17), ['16.42 m', '15.90 m', '15.77 m']);
meet(
  2,
  2,
  'Mixed 4x200 m Relay',
  at(2026, 12, 12, 19),
  ['1:38.12', '1:39.40', '1:40.05'],
  [true, true, false],
);
meet(
  2,
  2,
  'Girls High Jump',
  at(2026, 12, 19, 16),
  ['1.74 m', '1.71 m', '1.68 m'],
  [false, false, false],
);
// Interim standings: the places are filled while the event runs, and the lap is simply part of the
// result text.
meet(2, 1, 'Boys 1500 m', at(2026, 12, 23, 16), [
  '4:02.7 (lap 3)',
  '4:03.1 (lap 3)',
  '4:05.0 (lap 3)',
]);
// Under way without results yet, so it has a live stream and a results link while all its place
// fields are null.
meet(2, 1, 'Girls Long Jump', at(2026, 12, 23, 16, 30), null);
meet(2, 0, 'Boys 60 m Hurdles', at(2027, 1, 16, 16), null);
meet(2, 0, 'Girls 3000 m', at(2027, 1, 16, 18), null);
meet(
  5,
  2,
  'Girls 100 m Freestyle',
  at(2026, 4, 17, 15),
  ['54.91', '55.30', '56.02'],
  [true, false, false],
);
meet(5, 2, 'Boys 200 m Individual Medley', at(2026, 4, 18, 15), ['1:58.44', '2:00.10', '2:01.35']);
meet(
  5,
  2,
  'Mixed 4x50 m Medley Relay',
  at(2026, 4, 19, 15),
  ['1:47.02', '1:48.66', '1:49.90'],
  [false, true, false],
);

// Livestreams not tied to one game: a studio show on air, and past footage.
stream(1, 'KIRVO Live studio: the day in basketball', true);
stream(1, 'Opening night highlights', false);
stream(3, 'Volleyball Cup draw', false);
stream(4, 'Fall Soccer League final — full match', false);
stream(5, 'Swim Championships day 3', false);

const media: T[] = [];
/**
 * The calls below use type 1 for photos, 2 for videos and 3 for news.
 */
function item(
  tournamentId: number,
  type: number,
  title: string,
  timestamp: string,
  extra: Record<string, unknown>,
) {
  const id = media.length + 1;
  // The spread comes last so that extra can replace the null defaults; moved up, the defaults
  // would wipe out the covers, links and text.
  media.push({
    id,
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
const videos: [number, string, string][] = [
  [1, 'Buzzer-beater at Birchwood', at(2026, 12, 6, 2)],
  [1, 'Coach interview: Granite Ridge', at(2026, 12, 13, 1)],
  [1, 'Top ten plays of December', at(2026, 12, 21, 18)],
  [2, 'Record run in the girls 60 m', at(2026, 12, 12, 22)],
  [3, 'Cup preview: eight teams, one trophy', at(2026, 12, 19, 20)],
  [4, 'Season review: Fall Soccer League', at(2026, 11, 20, 18)],
];
for (const [t, title, ts] of videos) {
  // Drawn once and shared, so that the cover picture and the link belong to the same video.
  const vid = videoId();
  item(t, 2, title, ts, {
    coverImg: `/kirvo-live/thumbnails/vi/${vid}/maxresdefault.jpg`,
    contentUrl: `https://vid.demo/${vid}`,
  });
}

const NEWS: [number, string, string, string[]][] = [
  [
    1,
    'Alder Creek and Birchwood top their pools at the winter break',
    at(2026, 12, 20, 14),
    [
      'Two rounds into the Winter Basketball Classic, Alder Creek and Birchwood go into the winter break at the top of their pools. Both teams have won every game so far, and both have done it with defence: neither has allowed more than fifty points in a game.',
      'Alder Creek coach Dana Whitlock credited her team\'s depth. "We rotate ten players and nobody gets tired in the fourth quarter," she said after the win over Cedar Point. "That is the whole plan."',
      'Round three tips off on Wednesday with three games at once, all of them streamed live in the app. The round-four fixtures are already in the schedule, and the two pool winners meet in the final at the Alder Creek Field House on February 27.',
      "Tickets for the final go on sale at each school's front office in January. Students of league schools get in free with their school card.",
    ],
  ],
  [
    2,
    'Two league records fall on the opening night of the Indoor Track Series',
    at(2026, 12, 13, 9),
    [
      'The Indoor Track Series opened with two league records at the Northgate Indoor Arena. In the girls 60 m final the winner stopped the clock at 7.58 seconds, a tenth faster than the old mark, and the mixed 4x200 m relay went under 1:39 for the first time, with the first two teams both inside the old record.',
      'Full results of every event are linked from the meets screen. The series continues in January with hurdles and the 3000 m.',
    ],
  ],
  [
    3,
    'Holiday Volleyball Cup: schedule for the semi-finals',
    at(2026, 12, 22, 12),
    [
      'The group stage of the Holiday Volleyball Cup ends on Wednesday. The semi-finals are on December 27 at the Harbor View Gym, the final on December 30 at six in the evening.',
      'The gym opens an hour before the first serve. Parking is free in the north lot.',
    ],
  ],
  [
    4,
    'Maple Grove Fields to get new lights before next season',
    at(2026, 11, 28, 10),
    [
      'After a Fall Soccer League in which three games had to be moved for lack of light, the district has approved new floodlights for the Maple Grove Fields. Work starts in the spring and is due to be finished before the first matchday of the 2027 season.',
      "The league thanks the parents' associations of all sixteen schools, who raised a third of the cost at bake sales, car washes and the autumn fun run. The rest comes from the district's sports fund.",
      "Until the lights are in, evening games will start no later than five o'clock in October and November.",
    ],
  ],
];
// The cover number is worked out before item adds the row, so it equals the row's own id: six
// videos come first, and the first story uses news7. Paragraphs are joined by a blank line.
for (const [t, title, ts, paragraphs] of NEWS) {
  item(t, 3, title, ts, {
    coverImg: `/kirvo-live/pictures/cover/news${media.length + 1}.png`,
    contentUrl: null,
    text: paragraphs.join('\n\n'),
  });
}

const PHOTOS: [number, string, string][] = [
  [1, 'Tip-off at the Field House', at(2026, 12, 5, 23, 30)],
  [1, 'Birchwood bench celebrates', at(2026, 12, 13, 1)],
  [1, 'Ironwood fans in the stands', at(2026, 12, 13, 2)],
  [2, 'Girls 60 m final, the finish', at(2026, 12, 12, 16, 5)],
  [2, 'Relay hand-over', at(2026, 12, 12, 19, 10)],
  [3, 'Serve practice before the cup', at(2026, 12, 20, 14)],
  [4, 'The Fall Soccer League trophy', at(2026, 11, 14, 21)],
  [5, 'Podium of the girls 100 m freestyle', at(2026, 4, 17, 16)],
];
for (const [t, title, ts] of PHOTOS) {
  // Read before item adds the row, so it equals the photo's id. The first photo is 11, after six
  // videos and four stories; reordering these loops renames the pictures the rows point to.
  const n = media.length + 1;
  item(t, 1, title, ts, {
    coverImg: `/kirvo-live/pictures/photo/${n}.png`,
    contentUrl: `/kirvo-live/pictures/photo/${n}.png`,
  });
}

/**
 * Put together last, once the calls above have filled the lists. An access code's tournamentId of
 * 0 matches none of the tournaments, whose ids are 1 to 5.
 */
const league = {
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

// Replaces the file beside this script, whatever the working directory. JSON.stringify leaves out
// undefined fields, so a game whose team has no entry would lose that key without an error.
fs.writeFileSync(path.join(__dirname, 'demo-league.json'), `${JSON.stringify(league, null, 2)}\n`);
// A quick check after an edit: the data as it stands gives 54 games, 11 meets, 26 livestreams and
// 18 media items.
console.log(
  `demo-league.json: ${games.length} games, ${meets.length} meets, ${livestreams.length} livestreams, ${media.length} media items`,
);
