// Answers of realistic size and shape for the decoding benchmarks, built deterministically.

let seed = 12345;
function rnd(n: number): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed % n;
}

const NAMES = ['Hawks', 'Eagles', 'Bears', 'Lions', 'Wolves', 'Tigers', 'Falcons', 'Rams'];

function team(id: number): string {
  const name = NAMES[id % NAMES.length];
  return JSON.stringify({
    id,
    name,
    fullName: `${name} of District ${id}`,
    logo: `https://cdn.example.test/v2.1/logos/team-${id}.png`,
    mascot: name.slice(0, -1),
    webUrl: `https://www.example.test/schools/${id}/index.html`,
    active: true,
  });
}

function participant(id: number, teamId: number, withPoints: boolean): string {
  const wins = rnd(10);
  // Points are reals, whole ones written as 6.0, others as 6.5; or none at all.
  const points = withPoints
    ? `${wins * 2 + (rnd(2) === 0 ? 0 : 1)}.${rnd(2) === 0 ? '0' : '5'}`
    : 'null';
  return (
    `{"id":${id},"team":${team(teamId)},"standing":${1 + rnd(8)},"wins":${wins},` +
    `"losses":${rnd(10)},"ties":${rnd(3)},"games":${wins + 5},"points":${points},` +
    `"pool":${1 + rnd(4)},"teamPhoto":"https://cdn.example.test/photos/${teamId}.jpg","active":true}`
  );
}

function tournament(id: number): string {
  return JSON.stringify({
    id,
    name: `Spring Cup ${2020 + (id % 6)}`,
    sportId: 1 + (id % 5),
    url: `https://www.example.test/tournaments/${id}`,
    logo: `https://cdn.example.test/v2.1/tournaments/${id}.png`,
    location: 'City Arena, Hall 2',
    startDate: String(1714521600 + id * 86400),
    endDate: String(1714780800 + id * 86400),
    standingsActive: true,
    scoresActive: true,
    poolsActive: id % 2 === 0,
    poolQuantity: 4,
    active: true,
    meetsActive: false,
  });
}

/**
 * A games answer. The sides of a game carry no points unless `withPoints` (the results service
 * sends each side's standing points), so that by default the answer holds no decimals at all.
 */
export function gamesAnswer(count: number, withPoints = false): string {
  seed = 12345;
  const games: string[] = [];
  for (let i = 1; i <= count; i++) {
    const t = 1 + (i % 7);
    games.push(
      `{"id":${i},"team1":${participant(i * 2, 1 + rnd(40), withPoints)},"team2":${participant(i * 2 + 1, 1 + rnd(40), withPoints)},` +
        `"team1Score":"${rnd(60)}","team2Score":"${rnd(60)}","result":${rnd(3)},"activeStatus":${rnd(3)},` +
        `"livestream":{"id":${i},"tournamentId":${t},"url":"https://video.example.test/watch?v=${i}x2.5",` +
        `"description":"Court ${1 + rnd(4)}, game ${i}.","live":${rnd(2) === 0},"active":true},` +
        `"tournament":${tournament(t)},"location":"Gym ${1 + rnd(9)}, Building 3.1",` +
        `"gameDescription":"Pool ${'ABCD'[rnd(4)]} - round ${1 + rnd(5)}. Kick-off 6.30 pm",` +
        `"startTime":"${1714521600 + i * 3600}"}`,
    );
  }
  return `[${games.join(',')}]`;
}

/** A standings answer: one tournament with `pools` pools of eight participants each. */
export function standingsAnswer(pools: number): string {
  seed = 777;
  const list: string[] = [];
  let id = 1;
  for (let p = 1; p <= pools; p++) {
    const participants: string[] = [];
    for (let k = 0; k < 8; k++, id++) participants.push(participant(id, id, true));
    list.push(`{"pool":${p},"participants":[${participants.join(',')}]}`);
  }
  const t = JSON.parse(tournament(1)) as Record<string, unknown>;
  delete t.id;
  return `{"pools":[${list.join(',')}],${JSON.stringify(t).slice(1)}`;
}
