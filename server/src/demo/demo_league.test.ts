// The demo league holds together as a parent would read it: meets list athletes whose events
// fit them and teams for relays, records never slower than the place above; finals between
// the pools' winners; the news names the teams the standings put first; and, loaded on any
// day, its live games are under way, its fixtures ahead and its results behind.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { readLeagueFile } from '../league/import';
import { bannerSport } from './png';
import type { GameRow, MeetRow, ParticipantRow, StoredLeague, TeamRow } from '../league/league';

/**
 * Two levels up from this folder is the server folder; the generator writes to the same path.
 */
const FILE = path.join(__dirname, '..', '..', 'seed', 'demo-league.json');

/**
 * Every test reads the file afresh, so none sees rows another has touched. The import also works
 * out the standings and moves the dates, which the tests below depend on.
 */
async function load(): Promise<StoredLeague> {
  const loaded = await readLeagueFile(FILE);
  // The message is built before the assertion runs, so the errors are read only for a failed load.
  // The assertion also narrows the type, which makes `loaded.league` available.
  assert.ok(loaded.ok, loaded.ok ? '' : loaded.errors.join('\n'));
  return loaded.league;
}

/**
 * These names mirror the generator's list, so a name added there has to be added here too.
 */
const GIRLS =
  /^(Maya|Priya|Sofia|Amara|Hana|Zara|Ines|Lena|Clara|Nia|Ruth|Elif|Tova|Mira|Ada|June|Leah|Yara|Iris|Noor) /;
/**
 * The closing space makes the whole first name count: "Eli " does not accept an Elif.
 */
const BOYS =
  /^(Theo|Jonah|Eli|Lucas|Owen|Felix|Noah|Ravi|Mateo|Kofi|Sam|Ivan|Omar|Leo|Arjun|Finn|Tomas|Kai|Ezra|Milo) /;

/** A mark as a number: seconds for times ("1:38.12"), metres for "16.42 m". */
const mark = (s: string) =>
  s.endsWith(' m')
    ? Number(s.slice(0, -2))
    : s.split(':').reduce((acc, part) => acc * 60 + Number(part), 0);

describe('the demo league', () => {
  test('finished meets: athletes fit their events, relays are teams, records are the best marks', async () => {
    const l = await load();
    // Despite their names, fields such as p1TeamId hold a participant's id, so the team is reached
    // through the participant row.
    const teamOf = (id: number | null) =>
      l.teams.find((t) => t.id === l.participants.find((p) => p.id === id)?.teamId) as TeamRow;
    const finished = l.meets.filter((m) => m.activeStatus === 2);
    assert.ok(finished.length >= 6);
    for (const m of finished) {
      const r = m as unknown as Record<string, unknown>;
      const places = [1, 2, 3].map((i) => ({
        name: r[`p${i}name`] as string,
        team: teamOf(r[`p${i}TeamId`] as number),
        mark: mark(r[`p${i}result`] as string),
        record: r[`p${i}record`] as boolean,
      }));
      const what = m.description as string;
      for (const p of places) {
        // Relays are tested first, as they carry the team's name instead of an athlete's. An event
        // that fits none of the three patterns has its names left unchecked.
        if (/Relay/.test(what)) assert.equal(p.name, `${p.team.name} relay`, what);
        else if (/^Girls/.test(what)) assert.match(p.name, GIRLS, what);
        else if (/^Boys/.test(what)) assert.match(p.name, BOYS, what);
      }
      assert.equal(new Set(places.map((p) => p.team.id)).size, 3, `${what}: three teams`);
      // Marks in metres rank high to low and times low to high; the unit of the winner's mark
      // decides for all three. Equal marks pass either way.
      const better = / m$/.test(r.p1result as string)
        ? (a: number, b: number) => a >= b
        : (a: number, b: number) => a <= b;
      for (let i = 1; i < 3; i++) {
        assert.ok(
          better(places[i - 1].mark, places[i].mark),
          `${what}: place ${i} ahead of ${i + 1}`,
        );
        // A better mark beats the old record whenever a worse one does. The mixed 4x200 m relay
        // has 98.12, 98.94 and 100.05 against 99.0, which gives true, true, false.
        if (places[i].record) assert.ok(places[i - 1].record, `${what}: a record below no record`);
      }
    }
  });

  test('standings are worked out, and each final is between the two pool winners', async () => {
    const l = await load();
    // A meet tournament has no pools and a null quantity, which counts as 0 here.
    const withPools = l.tournaments.filter((t) => (t.poolQuantity ?? 0) > 1);
    assert.ok(withPools.length >= 2);
    for (const t of withPools) {
      const entries = l.participants.filter((p) => p.tournamentId === t.id);
      assert.ok(
        entries.every((p) => p.standing !== null && p.games !== null),
        `${t.name}: figures`,
      );
      const final = l.games.find(
        (g) => g.tournamentId === t.id && /^Final/.test(g.gameDescription ?? ''),
      );
      // The basketball final is not among the games yet, so that tournament is checked for its
      // figures only.
      if (!final) continue;
      const winners = (pool: number) => {
        // The pool as it stood before the final (the final itself counts for neither pool).
        const inPool = entries.filter((p) => p.pool === pool);
        // A list, since teams can share a standing; the generator then picks the lowest team id,
        // and the test accepts whichever of them plays.
        return inPool.filter((p) => p.standing === 1).map((p) => p.id);
      };
      assert.ok(winners(1).includes(final.team1Id), `${t.name}: pool 1 winner in the final`);
      assert.ok(winners(2).includes(final.team2Id), `${t.name}: pool 2 winner in the final`);
    }
  });

  test('the news names the leaders the standings show', async () => {
    const l = await load();
    // Names of all teams placed first in the pool, through participant to team; with a shared
    // first place the title may name any of them.
    const leaders = (t: number, pool: number) =>
      l.participants
        .filter((p) => p.tournamentId === t && p.pool === pool && p.standing === 1)
        .map((p) => (l.teams.find((x) => x.id === p.teamId) as TeamRow).name as string);
    const news = l.media.filter((m) => m.type === 3);
    const basketball = news.find((n) => n.tournamentId === 1) as { title: string };
    // Written after three rounds; the live fourth round has not changed the leaders' records.
    assert.ok(
      leaders(1, 1).some((n) => basketball.title.startsWith(n)),
      `${basketball.title} vs ${leaders(1, 1)}`,
    );
    // The title reads "X and Y lead their pools", so Pool 2's leader must stand right after the
    // "and".
    assert.ok(leaders(1, 2).some((n) => basketball.title.includes(` and ${n} `)));
    // The dates move to the day the demo is loaded; a text that names a day or month would not.
    const calendar =
      /\b(Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday|January|February|March|April|May|June|July|August|September|October|November|December)\b/;
    // The pattern minds case: the verb "may" passes, but "May" or "June" fails even as a first
    // name.
    for (const m of l.media) assert.doesNotMatch(`${m.title} ${m.text ?? ''}`, calendar);
    for (const text of [
      ...l.media.map((m) => `${m.title} ${m.text}`),
      ...l.tournaments.map((t) => t.name),
    ]) {
      assert.doesNotMatch(text ?? '', /\b20\d\d\b/, 'no year that the move would make wrong');
    }
    const cup = news.find((n) => n.tournamentId === 3) as { title: string };
    for (const pool of [1, 2])
      assert.ok(
        leaders(3, pool).some((n) => cup.title.includes(n)),
        cup.title,
      );
  });

  test('loaded today, what is live started minutes ago, fixtures lie ahead and results behind', async () => {
    const l = await load();
    // Start times are Unix seconds kept as strings, hence the division here and the Number() calls
    // below.
    const now = Date.now() / 1000;
    const check = (rows: (GameRow | MeetRow)[], what: string) => {
      for (const r of rows) {
        const at = Number(r.startTime);
        if (r.activeStatus === 1)
          assert.ok(at < now && at > now - 3 * 3600, `${what} ${r.id} live`);
        // Whole days move times of day with them; a fixture set for tomorrow evening is ahead.
        if (r.activeStatus === 0) assert.ok(at > now - 12 * 3600, `${what} ${r.id} ahead`);
        // The generator's latest finished game starts at 18:00 the day before its NOW, so a move
        // by whole days onto today leaves it in the past at any hour.
        if (r.activeStatus === 2) assert.ok(at < now, `${what} ${r.id} behind`);
      }
    };
    check(l.games, 'game');
    check(l.meets, 'meet');
    assert.ok(l.games.filter((g) => g.activeStatus === 1).length >= 3);
    // An end date is the midnight that opens the last day. The volleyball cup ends today at 00:00
    // and is still being played, so up to a day past is allowed.
    const current = l.tournaments.filter((t) => t.active);
    assert.ok(
      current.every((t) => Number(t.endDate) > now - 86400),
      'current tournaments run on',
    );
  });

  test("every video still shows its tournament's sport", async () => {
    const l = await load();
    // Has to match the generator's sport ids.
    const SPORTS: Record<number, string> = {
      1: 'basketball',
      2: 'volleyball',
      3: 'track',
      4: 'soccer',
      5: 'swimming',
    };
    // An unknown tournament or a missing sport falls to 0, which is not in the map, so the result
    // is undefined.
    const sportOf = (tournamentId: number) =>
      SPORTS[l.tournaments.find((t) => t.id === tournamentId)?.sportId ?? 0];
    // The app takes a video's id from its address, after the host's 17 characters.
    const videos = [
      ...l.livestreams.map((s) => ({ what: s.description, t: s.tournamentId, url: s.url })),
      ...l.media
        .filter((m) => m.type === 2)
        .map((m) => ({ what: m.title, t: m.tournamentId, url: m.contentUrl })),
    ];
    assert.ok(videos.length >= 20);
    for (const v of videos) {
      const id = (v.url ?? '').slice(17);
      // The still is drawn from the id alone, so the generator redraws the last character until
      // this same function gives the right sport. A change to bannerSport calls for a newly
      // written league file.
      assert.equal(bannerSport(id), sportOf(v.t), `${v.what} (${id})`);
    }
    for (const m of l.media.filter((x) => x.type === 2)) {
      assert.ok(m.coverImg?.includes(`/vi/${(m.contentUrl ?? '').slice(17)}/`), m.title ?? '');
    }
  });

  test('a final played once the pools are decided names its teams', async () => {
    const l = await load();
    const teamName = (participantId: number) =>
      l.teams.find((t) => t.id === l.participants.find((p) => p.id === participantId)?.teamId)
        ?.name;
    // The volleyball cup's final, under way, and the soccer league's, finished.
    const finals = l.games.filter((g) => /^Final/.test(g.gameDescription ?? ''));
    assert.ok(finals.length >= 2);
    for (const g of finals) {
      // Order matters: team1 comes first, as the generator writes it.
      assert.equal(g.gameDescription, `Final · ${teamName(g.team1Id)} vs ${teamName(g.team2Id)}`);
    }
  });

  test('the news of a final under way is dated hours before it, by the same clock', async () => {
    const l = await load();
    const final = l.games.find(
      (g) => g.activeStatus === 1 && /^Final/.test(g.gameDescription ?? ''),
    ) as GameRow;
    const news = l.media.filter((m) => m.type === 3 && m.tournamentId === final.tournamentId);
    assert.equal(news.length, 1);
    // The generator dates the news 280 minutes before NOW and the final 40, so the gap is 240
    // minutes, or 4 hours.
    const before = Number(final.startTime) - Number(news[0].timestamp);
    // Loaded at any hour, both keep their distance: published a few hours before the start.
    assert.ok(before > 3600 && before < 6 * 3600, `${before / 3600} h before`);
    assert.match(news[0].text ?? '', /later today/);
    assert.doesNotMatch(`${news[0].title} ${news[0].text}`, /tomorrow/);
  });

  test('every participant plays in its own tournament', async () => {
    const l = await load();
    const byId = new Map<number, ParticipantRow>(l.participants.map((p) => [p.id, p]));
    for (const g of l.games) {
      // The ids in a game are participants, not teams. One that does not exist gives undefined and
      // fails here as well.
      assert.equal(byId.get(g.team1Id)?.tournamentId, g.tournamentId);
      assert.equal(byId.get(g.team2Id)?.tournamentId, g.tournamentId);
    }
  });
});
