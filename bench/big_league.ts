// The demo league with its games replaced by `count` games of its first tournament (70 %
// finished, 10 % under way, 20 % to come): the large league of the benches.
import fs from 'node:fs';
import path from 'node:path';

export function bigLeague(root: string, count = 5000) {
  const demo = JSON.parse(fs.readFileSync(path.join(root, 'server/seed/demo-league.json'), 'utf8'));
  const entries = (demo.participants as { id: number; tournamentId: number }[]).filter(
    (p) => p.tournamentId === 1,
  );
  const games = Array.from({ length: count }, (_, i) => {
    const status = i % 10 < 2 ? 0 : i % 10 < 3 ? 1 : 2; // 70 % finished
    const a = entries[i % entries.length].id;
    const b = entries[(i * 7 + 3) % entries.length].id;
    return {
      id: i + 1,
      tournamentId: 1,
      team1Id: a,
      team2Id: b === a ? entries[(i + 1) % entries.length].id : b,
      team1Score: status === 0 ? null : String(40 + (i % 41)),
      team2Score: status === 0 ? null : String(40 + ((i * 3) % 41)),
      result: status === 2 ? i % 3 : null,
      activeStatus: status,
      livestreamId: null,
      location: 'Alder Creek Field House',
      gameDescription: `Round ${1 + Math.floor(i / 16)}`,
      startTime: String(1796083200 + i * 3600),
    };
  });
  return { ...demo, games, meets: [] };
}
