// A team's games for its page: only its own, only in current tournaments, live first, then the
// next ones soonest first, then the results newest first; refused for a team the league lacks.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { smallLeague, startTestService, tempDir, writeLeague } from '../testing';

type Service = Awaited<ReturnType<typeof startTestService>>;
let service: Service;

/** The small league with a game in the archived cup, another pairing, and a later fixture. */
function league() {
  const l = smallLeague();
  const [fixture] = l.games;
  const more = [
    // Games name participants: 5 is team 1 in the archived cup, 6 team 4 in the current one.
    { ...fixture, id: 6, tournamentId: 2, team1Id: 5, team2Id: 4, startTime: '1798000050' },
    { ...fixture, id: 7, team1Id: 3, team2Id: 6, startTime: '1798000060' },
    { ...fixture, id: 8, team1Id: 2, team2Id: 1, startTime: '1798000070' },
  ];
  l.games = [...l.games, ...more];
  l.participants = [
    ...l.participants,
    { ...l.participants[3], id: 5, teamId: 1 },
    { ...l.participants[0], id: 6, teamId: 4, standing: 4 },
  ];
  return l;
}

before(async () => {
  service = await startTestService({ seedPath: writeLeague(tempDir(), league()) });
});
after(() => service.close());

async function ids(route: string): Promise<[number, number][]> {
  const res = await fetch(`${service.base}${route}`);
  assert.equal(res.status, 200, route);
  const games = (await res.json()) as { id: number; activeStatus: number }[];
  return games.map((g) => [g.id, g.activeStatus]);
}

describe('a team’s games', () => {
  const cases: [string, number, [number, number][]][] = [
    // Live 2; fixtures 1 then 8; results 5, 4, 3 (the newest first). Game 6 is archived.
    [
      'a team of every game',
      1,
      [
        [2, 1],
        [1, 0],
        [8, 0],
        [5, 2],
        [4, 2],
        [3, 2],
      ],
    ],
    ['a team of one fixture', 3, [[7, 0]]],
    ['a team whose only other game is archived', 4, [[7, 0]]],
  ];
  for (const [what, teamId, expected] of cases) {
    test(what, async () => {
      assert.deepEqual(await ids(`teams/${teamId}/games`), expected);
    });
  }

  test('the answers are whole Game records, as the other game lists send them', async () => {
    const all = (await (await fetch(`${service.base}games?activeStatus=1`)).json()) as unknown[];
    const mine = (await (await fetch(`${service.base}teams/1/games`)).json()) as unknown[];
    assert.deepEqual(mine[0], all[0]);
  });

  for (const [what, route, status] of [
    ['an unknown team', 'teams/99/games', 404],
    ['a path that is not an id', 'teams/abc/games', 404],
  ] as const) {
    test(`${what}: ${status}`, async () => {
      const res = await fetch(`${service.base}${route}`);
      await res.arrayBuffer();
      assert.equal(res.status, status);
    });
  }
});
