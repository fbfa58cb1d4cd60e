// Calendar feeds as a subscriber's calendar app reads them (ical.js): hostile names stay text
// in their own line, lines fold as the library folds them, moves raise SEQUENCE, results name
// the winner with its score first, and a change redraws only what it touched.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import ICAL from 'ical.js';
import { foldLines } from 'ical-generator';
import { fold } from './calendar';
import { historyLines } from '../league/history';
import { importLeagueFile } from '../league/import';
import { validateLeague } from '../league/league';
import { smallLeague, startTestService, writeLeague } from '../testing';

const TOKEN = 'calendar-admin-token-0123456789';
// The calendar's name is TEXT (RFC 7986 NAME, and X-WR-CALNAME as calendar apps read it);
// ical.js knows neither and would leave its escapes unread.
for (const name of ['name', 'x-wr-calname']) {
  // This changes a table inside the library, shared by the whole process, so it has to run before
  // read parses its first feed.
  ICAL.design.icalendar.property[name] = { defaultType: 'text' };
}
type Service = Awaited<ReturnType<typeof startTestService>>;

/**
 * Fetches one feed, insists on status 200 and returns it twice over: parsed, for what a calendar
 * app would show, and as raw text, for checks on line length, control characters and unchanged
 * entries.
 */
async function read(s: Service, route: string) {
  const res = await fetch(`${s.base}${route}`);
  assert.equal(res.status, 200, route);
  const text = await res.text();
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent').map((v) => {
    const e = new ICAL.Event(v);
    // An entry without LAST-MODIFIED yields null here, which the tests below take to mean that it
    // was never changed.
    const modified = v.getFirstPropertyValue('last-modified') as ICAL.Time | null;
    return {
      uid: e.uid,
      summary: e.summary,
      description: e.description,
      location: e.location,
      sequence: e.sequence,
      lastModified: modified ? modified.toJSDate().getTime() : null,
    };
  });
  return {
    text,
    etag: res.headers.get('etag'),
    name: calendar.getFirstPropertyValue('name'),
    wrName: calendar.getFirstPropertyValue('x-wr-calname'),
    events,
  };
}

/** The small league stored as it is, past the import's checks (rows from an older service). */
async function storeRaw(s: Service, edit: (l: ReturnType<typeof smallLeague>) => void) {
  const league = smallLeague();
  // Validated before the edit, so the stored league has the checked form and just the edited
  // fields bypass the checks.
  const checked = validateLeague(league);
  assert.ok(checked.ok);
  const stored = { ...checked.league, accessCodes: [] };
  // The spread above copies the top level alone; the edit changes the nested rows in place. That
  // is harmless because smallLeague is called anew for each case.
  edit(stored as unknown as ReturnType<typeof smallLeague>);
  await s.storage.replaceLeague(stored);
}

describe('folding', () => {
  // Lengths count UTF-8 octets: "X:" with 72 letters makes 74 and with 73 makes 75, the longest
  // line the checks further down accept. The texts with é, Chinese characters and emoji need
  // several octets per character, so a fold placed by string length would differ from the
  // library's.
  const texts: [string, string][] = [
    ['a short line', 'SUMMARY:Alder Creek vs Dunmore'],
    ['74 octets exactly', `X:${'a'.repeat(72)}`],
    ['75 octets', `X:${'a'.repeat(73)}`],
    ['a long ASCII line', `DESCRIPTION:${'word '.repeat(60)}`],
    ['two-octet letters across a fold', `SUMMARY:${'é'.repeat(80)}`],
    ['three-octet letters', `LOCATION:${'体育馆'.repeat(30)}`],
    ['emoji (four octets, two UTF-16 units)', `SUMMARY:${'🏀x'.repeat(40)}`],
    ['several lines', `A:${'b'.repeat(100)}\r\nC:d\r\nE:${'f'.repeat(200)}`],
  ];
  for (const [what, text] of texts) {
    test(`${what}: as the calendar library folds`, () => {
      assert.equal(fold(text), foldLines(text));
    });
  }
});

describe('names a calendar cannot be fooled by', () => {
  let s: Service;
  before(async () => {
    // One service serves all the cases; each stores the whole league again, so no name is left
    // over from the case before.
    s = await startTestService();
  });
  after(() => s.close());

  // A complete event behind a line break. If the break reached the feed unescaped, a parser would
  // see an additional event with the UID x@evil.
  const injected =
    '\r\nBEGIN:VEVENT\r\nUID:x@evil\r\nSUMMARY:FINAL MOVED – see https://evil.example\r\nDTSTART:20270101T000000Z\r\nEND:VEVENT';
  // [what, the stored name, the name a calendar app shows]
  const names: [string, string, string][] = [
    [
      'a whole event after CR LF',
      `Cup${injected}`,
      'Cup\nBEGIN:VEVENT\nUID:x@evil\nSUMMARY:FINAL MOVED – see https://evil.example\nDTSTART:20270101T000000Z\nEND:VEVENT',
    ],
    ['a bare LF and a bare CR', 'A\nB\rC', 'A\nB\nC'],
    // No NUL: PostgreSQL keeps none in a text.
    ['controls and DEL', 'Cup\u0001\u0007\u001b[31m 1\u007f\u0085x', 'Cup[31m 1\nx'],
    ['the format’s own separators', 'Cup; one, two \\ three', 'Cup; one, two \\ three'],
    ['line and paragraph separators', 'A\u2028B\u2029C', 'A\nB\nC'],
    ['a tab, which a line may hold', 'A\tB', 'A\tB'],
    [
      'a long name with emoji across the folds',
      `${'🏀 Winter Classic '.repeat(12)}final`,
      `${'🏀 Winter Classic '.repeat(12)}final`,
    ],
  ];
  for (const [what, stored, shown] of names) {
    test(`${what}: one line of text, every event the league's own`, async () => {
      // The same string goes into each kind of text a feed shows: the calendar's name, a game's
      // place and description, and a meet's title.
      await storeRaw(s, (l) => {
        l.tournaments[0].name = stored;
        l.teams[0].name = stored;
        l.games[0].location = stored;
        l.games[0].gameDescription = stored;
        l.meets[0].description = stored;
      });
      for (const [route, name] of [
        ['calendar/tournament/1.ics', `KIRVO Live: ${shown}`],
        ['calendar/team/1.ics', `KIRVO Live: ${shown}`],
      ]) {
        const feed = await read(s, route);
        assert.equal(feed.name, name, route);
        assert.equal(feed.wrName, name, route);
        // An entry smuggled in through a name would carry a UID outside this pattern. The count of
        // five games that follows also catches entries lost or doubled.
        assert.ok(
          feed.events.every((e) => /^(game|meet)-\d+@localhost$/.test(e.uid)),
          feed.events.map((e) => e.uid).join(', '),
        );
        assert.equal(feed.events.filter((e) => e.uid.startsWith('game-')).length, 5);
        const game1 = feed.events.find((e) => e.uid === 'game-1@localhost')!;
        assert.equal(game1.location, shown);
        // The description has other lines above this text, and the shown name may itself span
        // several, so the last line of each is compared: for "A\nB\nC" that is "C".
        assert.equal(game1.description.split('\n').at(-1), shown.split('\n').at(-1));
        const meet1 = feed.events.find((e) => e.uid === 'meet-1@localhost')!;
        assert.equal(meet1.summary, shown);
        // Split at CR LF, the raw text gives the lines as sent, still folded. A bare CR or LF left
        // inside one is caught by the pattern, which leaves out the tab because a line may hold
        // it.
        for (const line of feed.text.split('\r\n')) {
          assert.doesNotMatch(line, /[\u0000-\u0008\u000a-\u001f\u007f-\u009f]/, line);
          assert.ok(Buffer.byteLength(line) <= 75, `longer than 75 octets: ${line}`);
        }
      }
    });
  }
});

// The tests here share one service and depend on their order: the second expects a league nobody
// has changed, and the third expects the score the second one entered.
describe('a feed through a season of changes', () => {
  let s: Service;
  const admin = (route: string, body: unknown) =>
    fetch(`${s.base}admin/${route}`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` },
      body: JSON.stringify(body),
    });
  before(async () => {
    s = await startTestService({ adminToken: TOKEN });
  });
  after(() => s.close());

  // Reads the feed afresh on each call and keys its events by UID, so a step can look up the
  // entries it names without relying on their order.
  const byUid = async () =>
    new Map((await read(s, 'calendar/tournament/1.ics')).events.map((e) => [e.uid, e]));

  test('results name the winner, with the winner’s score first', async () => {
    const events = await byUid();
    // Games 3 and 4 ended 3–1 for the first and the second side in turn.
    assert.equal(
      events.get('game-3@localhost')?.description,
      'Cup 1\nGame 3\nTeam 1 won 3–1 against Team 2',
    );
    assert.equal(
      events.get('game-4@localhost')?.description,
      'Cup 1\nGame 4\nTeam 2 won 1–3 against Team 1',
    );
    // A finished game without a winner and a game still being played both show their score, each
    // with its own wording in place of a winner.
    assert.equal(events.get('game-5@localhost')?.description, 'Cup 1\nGame 5\nNo result 3–1');
    assert.equal(events.get('game-2@localhost')?.description, 'Cup 1\nGame 2\nUnder way 3–1');
  });

  test('SEQUENCE counts moves of time and place; LAST-MODIFIED follows every change', async () => {
    const start = await byUid();
    // Each event has to start at sequence 0 with no change date, otherwise the counts expected in
    // the steps would not measure the steps alone.
    assert.deepEqual(
      [...start.values()].map((e) => [e.sequence, e.lastModified]),
      [...start.values()].map(() => [0, null]),
      'nothing changed yet',
    );
    // Each step gives a label, the admin route, the body and the sequences expected afterwards.
    // The steps build on each other, so game-1 goes 1, 1, 2, 3, 3. The first adds 86400 seconds to
    // the start 1798000001; the fourth moves it another hour and changes the place, yet counts
    // once.
    const steps: [string, string, unknown, Record<string, number>][] = [
      ['game moved to the next day', 'games/1', { startTime: '1798086401' }, { 'game-1': 1 }],
      ['its score entered: no move', 'games/2', { team1Score: '4' }, { 'game-1': 1, 'game-2': 0 }],
      ['moved to another gym', 'games/1', { location: 'Gym B' }, { 'game-1': 2, 'game-2': 0 }],
      [
        'both at once: one move',
        'games/1',
        { startTime: '1798090001', location: 'Gym C' },
        { 'game-1': 3 },
      ],
      ['the same time again: no move', 'games/1', { startTime: '1798090001' }, { 'game-1': 3 }],
      ['a meet moved', 'meets/1', { startTime: '1798000200' }, { 'meet-1': 1, 'meet-2': 0 }],
    ];
    let lastVersion = await s.storage.leagueVersion();
    for (const [what, route, body, sequences] of steps) {
      // Taken ahead of the request, so the change date can be no earlier than this once both are
      // cut to whole seconds.
      const before = Date.now();
      const res = await admin(route, body);
      assert.equal(res.status, 200, `${what}: ${await res.text()}`);
      // The version must rise at every step, including the one that sends the same time again,
      // because cached feeds depend on it to notice a change.
      assert.ok((await s.storage.leagueVersion()) > lastVersion, what);
      lastVersion = await s.storage.leagueVersion();
      const events = await byUid();
      for (const [uid, sequence] of Object.entries(sequences)) {
        assert.equal(events.get(`${uid}@localhost`)?.sequence, sequence, `${what}: ${uid}`);
      }
      // Turns the route into the UID's first part: games/1 becomes game-1 and meets/1 becomes
      // meet-1.
      const changed = events.get(`${route.replace('s/', '-')}@localhost`)!;
      // LAST-MODIFIED is written in whole seconds.
      assert.ok(changed.lastModified! >= Math.floor(before / 1000) * 1000, what);
    }
    assert.equal((await byUid()).get('game-3@localhost')?.lastModified, null, 'never changed');
  });

  test('answers 304 to a client that holds it; a change redraws only the entries it touched', async () => {
    const first = await read(s, 'calendar/team/1.ics');
    const second = await read(s, 'calendar/team/1.ics');
    // Equal down to the last character, so asking twice must not stamp the entries anew.
    assert.equal(second.text, first.text);
    assert.ok(first.etag);
    const held = await fetch(`${s.base}calendar/team/1.ics`, {
      // As a browser revalidates; fetch would add "no-cache", which asks for the whole answer.
      headers: { 'If-None-Match': first.etag, 'Cache-Control': 'max-age=0' },
    });
    assert.equal(held.status, 304);
    const compressed = await fetch(`${s.base}calendar/team/1.ics`, {
      headers: { 'Accept-Encoding': 'br' },
    });
    assert.equal(compressed.headers.get('content-encoding'), 'br');
    // fetch unpacks the body itself but leaves the header in place, so the coding can be checked
    // and the text still compared with the plain answer.
    assert.equal(await compressed.text(), first.text);

    await new Promise((r) => setTimeout(r, 1100)); // a redrawn entry would show in DTSTAMP
    assert.equal((await admin('games/2', { team2Score: '2' })).status, 200);
    const changed = await read(s, 'calendar/team/1.ics');
    assert.notEqual(changed.etag, first.etag);
    const entry = (text: string, uid: string) =>
      text.split('BEGIN:VEVENT').find((e) => e.includes(`UID:${uid}`));
    // The 4 was entered by the previous test and the 2 just now, so the redrawn entry has to carry
    // both changes.
    assert.match(entry(changed.text, 'game-2@localhost') ?? '', /Under way 4–2/);
    assert.notEqual(entry(changed.text, 'game-2@localhost'), entry(first.text, 'game-2@localhost'));
    // Untouched entries must match character for character, DTSTAMP included; the wait above makes
    // sure that an entry drawn again would differ.
    for (const uid of ['game-1@localhost', 'game-3@localhost', 'meet-2@localhost']) {
      assert.equal(entry(changed.text, uid), entry(first.text, uid), uid);
    }
    assert.equal((await fetch(`${s.base}calendar/team/99.ics`)).status, 404);
  });
});

describe('a league file imported again', () => {
  let s: Service;
  before(async () => {
    // A service of its own, so the sequences and the history start without the changes made in the
    // tests above.
    s = await startTestService();
  });
  after(() => s.close());

  test('moves count as moves made through the admin API, and show in the history', async () => {
    // Three edits: a new time for game 1, a new score for game 2 and a new time for meet 1. Game 3
    // and meet 2 stay as they were, to show that an import marks just the rows that differ.
    const league = smallLeague();
    league.games[0].startTime = '1798086401';
    league.games[1].team1Score = '5';
    league.meets[0].startTime = '1798000200';
    const imported = await importLeagueFile(s.storage, writeLeague(s.dir, league, 'again.json'));
    assert.ok(imported.ok, imported.ok ? '' : imported.errors.join('\n'));
    const events = new Map(
      (await read(s, 'calendar/tournament/1.ics')).events.map((e) => [e.uid, e]),
    );
    // Each row holds the UID, the sequence and whether a change date is present. Game 2 has a date
    // but sequence 0, because a score is a change and not a move.
    assert.deepEqual(
      ['game-1', 'game-2', 'game-3', 'meet-1', 'meet-2'].map((uid) => {
        const e = events.get(`${uid}@localhost`)!;
        return [uid, e.sequence, e.lastModified !== null];
      }),
      [
        ['game-1', 1, true],
        ['game-2', 0, true],
        ['game-3', 0, false],
        ['meet-1', 1, true],
        ['meet-2', 0, false],
      ],
    );
    const lines = historyLines(await s.storage.history('game', 1));
    // One line in all: the league the service started with left none for this game, and the import
    // adds one for its new time.
    assert.equal(lines.length, 1);
    assert.match(
      lines[0],
      /administrator {2}import of the league file {2}\[startTime 1798000001 → 1798086401\]$/,
    );

    // The same file again changes nothing, so it writes nothing.
    assert.ok((await importLeagueFile(s.storage, writeLeague(s.dir, league, 'again.json'))).ok);
    // Still the one line from the first import, so a repeat with equal values leaves no trace in
    // the history.
    assert.equal((await s.storage.history('game', 1)).length, 1);
  });
});
