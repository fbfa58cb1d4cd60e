// The change stream: what a subscriber hears on connect and after each kind of change, from
// this instance, another process and (on PostgreSQL) another instance; its bounds.
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import http, { type ServerResponse } from 'node:http';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { KINDS, type LeagueChange } from '../league/events';
import type { GameRow } from '../league/league';
import { importLeagueFile } from '../league/import';
import type { RunningService } from '../service';
import { startService } from '../service';
import type { Storage } from '../storage/storage';
import { smallLeague, startTestService, TEST_BACKEND, writeLeague } from '../testing';
import { everything, subscribe, type Heard } from '../testing/event_stream';
import type { ApiRequest } from './services';
import { UpdateHub } from '../live/update_hub';
import { updates } from './updates';

/** Waits for what a test checks, with a limit far above a busy machine's. */
async function until(done: () => boolean): Promise<void> {
  // Giving up after 30 seconds does not throw: the loop just ends, and the assertions after the
  // call report what is missing.
  const deadline = Date.now() + 30_000;
  while (!done() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
}

const TOKEN = 'a-staff-token-for-tests';

/**
 * Makes a change through the admin routes and fails the test on any answer outside 2xx, so a
 * caller can count on the change being made once this settles.
 */
async function staff(base: string, method: string, path: string, body: unknown) {
  const res = await fetch(`${base}admin/${path}`, {
    method,
    headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.ok(res.ok, `${method} ${path}: ${res.status} ${await res.text()}`);
}

describe('the change stream', () => {
  // Shared by the tests of this block, whose changes add up. They therefore count versions from
  // the connect event they receive and not from a fixed number.
  let s: Awaited<ReturnType<typeof startTestService>>;
  before(async () => {
    s = await startTestService({ adminToken: TOKEN });
  });
  after(() => s.close());

  test('answers as an event stream, with CORS like the other routes', async () => {
    // fetch settles once the headers are in, so a body without an end does not hold the test up.
    const res = await fetch(`${s.base}updates`, { headers: { Origin: 'https://app.example' } });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'text/event-stream; charset=utf-8');
    assert.equal(res.headers.get('cache-control'), 'no-cache');
    assert.equal(res.headers.get('x-accel-buffering'), 'no');
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    // Lets go of the open stream; nothing else in this test would end it.
    await res.body?.cancel();
  });

  test('tells on connect, then of each change: its kinds and its tournament', async () => {
    const sub = subscribe(s.base);
    try {
      const first = await sub.next();
      assert.deepEqual(first, everything(first.version));
      // The version expected next: every accepted change must raise it by exactly one, and a
      // skipped or doubled event shows up as a wrong number.
      let v = first.version;
      // A change in place carries its record; its lists are read after it to compare.
      type Case = [string, string, unknown, Omit<Heard, 'id' | 'version'>, ('games' | 'meets')?];
      // The last item names the list whose record must travel in the event. Where it is left out,
      // the event must carry no records at all.
      const cases: Case[] = [
        ['PATCH', 'games/2', { team1Score: '4' }, { kinds: ['games'], tournaments: [1] }, 'games'],
        [
          'PATCH',
          'meets/1',
          { description: 'Relay' },
          { kinds: ['meets'], tournaments: [1] },
          'meets',
        ],
        // Moved to another time: its place in the lists may change, so the lists load.
        ['PATCH', 'games/2', { startTime: '1798009999' }, { kinds: ['games'], tournaments: [1] }],
        [
          'POST',
          'games',
          { tournamentId: 1, team1Id: 1, team2Id: 3 },
          { kinds: ['games'], tournaments: [1] },
        ],
        [
          'PATCH',
          'tournaments/2',
          { name: 'Winter Cup' },
          {
            kinds: ['tournaments', 'games', 'meets', 'standings', 'livestreams'],
            tournaments: [2],
          },
        ],
      ];
      for (const [method, path, body, expected, inPlace] of cases) {
        await staff(s.base, method, path, body);
        v += 1;
        // Takes out what is checked apart, so that the rest can be compared strictly: an
        // unexpected extra field in the event would fail the next line. Moves and standings are
        // set aside here and tested in the block on changes of place.
        const { records, text, moves: _m, standings: _s, ...heard } = await sub.next();
        assert.deepEqual(heard, { id: String(v), version: v, ...expected }, path);
        assert.deepEqual(Object.keys(records ?? {}), inPlace ? [inPlace] : [], path);
        if (!inPlace) continue;
        // The record is the list answer's own bytes for it, at the event's version.
        const [record] = records![inPlace]!;
        // The record's own status picks the list to compare with, as the game list and the meet
        // list are both asked for by status.
        const { activeStatus, id } = record as { activeStatus: number; id: number };
        const list = await fetch(`${s.base}${inPlace}?activeStatus=${activeStatus}`);
        const listText = await list.text();
        // Cuts the record out of the raw event. From `"records":{"games":[{"id":2,…}]}}` the start
        // is just past the first `:[` after "records", and the last three characters, `]}}`, close
        // the array, the records and the event. This needs the records to be the last field, with
        // one record in them.
        const sent = text!.slice(text!.indexOf(':[', text!.indexOf('"records"')) + 2, -3);
        assert.ok(sent.startsWith(`{"id":${id},`), path);
        // Compares bytes and not parsed values, so a different key order or number format would
        // fail even where the content is equal.
        assert.ok(listText.includes(sent), `${path}: ${sent} not in ${listText}`);
      }
      // A refused change changes nothing and tells nothing.
      const refused = await fetch(`${s.base}admin/games/2`, {
        method: 'PATCH',
        headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ activeStatus: 0 }),
      });
      // Game 2 is live, and going back to status 0 is what gets refused.
      assert.equal(refused.status, 409);
      // Shows the silence by what follows it: had the refused change sent an event or used up a
      // version, the next event heard would not be version v + 1 for this one.
      await staff(s.base, 'PATCH', 'games/2', { team2Score: '2' });
      assert.equal((await sub.next()).version, v + 1);
    } finally {
      sub.close();
    }
  });

  test("hears of another process's import, as a change of everything", async () => {
    const sub = subscribe(s.base);
    // A second storage on the same data. The import goes through it and not through the service
    // under test, which must learn of the change from the storage.
    const other = await s.reopen();
    try {
      const first = await sub.next();
      const league = smallLeague();
      league.tournaments[0].name = 'Renamed';
      assert.ok((await importLeagueFile(other, writeLeague(s.dir, league, 'new.json'))).ok);
      // The import counts as one change, however much of the league it replaces.
      assert.deepEqual(await sub.next(), everything(first.version + 1));
    } finally {
      sub.close();
      await other.close();
    }
  });

  test('to a client that accepts gzip, each event is compressed once, read as it comes', async () => {
    /** The raw body of a stream, and its text as a decompressor reads it so far. */
    const rawStream = () =>
      new Promise<{ encoding?: string; raw: Buffer[]; text: () => string; close: () => void }>(
        (resolve, reject) => {
          // Uses http.get because fetch would decompress the body itself, and the compressed bytes
          // are what this test compares.
          const req = http.get(`${s.base}updates`, { headers: { 'Accept-Encoding': 'gzip' } });
          req.on('error', reject);
          req.on('response', (res) => {
            const raw: Buffer[] = [];
            let text = '';
            const gunzip = zlib.createGunzip();
            gunzip.on('data', (b: Buffer) => (text += b.toString()));
            // An error event without a listener would be thrown and end the run. A broken stream
            // shows instead as text that does not arrive, which the waits below report.
            gunzip.on('error', () => undefined);
            res.on('data', (b: Buffer) => {
              raw.push(b);
              // The same chunk goes to the decompressor at once, without waiting for an end, so
              // text() shows whether an event can be read as soon as it has arrived.
              gunzip.write(b);
            });
            resolve({
              encoding: res.headers['content-encoding'],
              raw,
              text: () => text,
              close: () => req.destroy(),
            });
          });
        },
      );
    // Hides the file's own `until` inside this test; unlike that one, it fails when the time is
    // up.
    const until = async (ok: () => boolean) => {
      const deadline = Date.now() + 30_000;
      while (!ok() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      assert.ok(ok());
    };
    const early = await rawStream();
    // The early stream has to be connected before the first change, so that it receives an event
    // the late one does not get as a change.
    await until(() => early.text().includes('event: change'));
    await staff(s.base, 'PATCH', 'games/2', { team1Score: '7' });
    const late = await rawStream();
    try {
      await until(() => early.text().includes('"team1Score":"7"'));
      await until(() => late.text().includes('event: change'));
      // The first change that both streams hear. By now they have different pasts, which is what
      // gives the comparison of the bytes its meaning.
      await staff(s.base, 'PATCH', 'games/2', { team1Score: '8' });
      await until(() => early.text().includes('"team1Score":"8"'));
      await until(() => late.text().includes('"team1Score":"8"'));
      assert.equal(early.encoding, 'gzip');
      // The last event's compressed bytes are the same for both, whenever each joined (with
      // one compressor per stream they would refer back to different events).
      const tail = (x: { raw: Buffer[] }) => Buffer.concat(x.raw).subarray(-200);
      assert.deepEqual(tail(late), tail(early));
    } finally {
      early.close();
      late.close();
    }
  });

  test('HEAD is refused, as the stream never ends', async () => {
    const res = await fetch(`${s.base}updates`, { method: 'HEAD' });
    assert.equal(res.status, 405);
  });
});

/** The entry that `id` follows in a list answer (null: it is first), and its record's bytes. */
async function placeIn(base: string, path: string, id: number) {
  const text = await (await fetch(`${base}${path}`)).text();
  const ids = (JSON.parse(text) as { id: number }[]).map((r) => r.id);
  // The list's order gives the neighbour: with ids 2, 1, 8, game 1 follows 2, game 8 follows 1,
  // and game 2 has null since it is first.
  const at = ids.indexOf(id);
  assert.ok(at >= 0, `${id} not in ${path}`);
  return { after: at > 0 ? ids[at - 1] : null, text };
}

/** A record as its event carries it: the bytes after `"record":`, up to the move's end. */
function recordText(data: string, id: number): string {
  // The comma after the id keeps game 1 from matching a record whose id merely begins with 1, such
  // as 12. The search starts at the record's opening brace, after the nine characters of the key.
  const start = data.indexOf(`"record":{"id":${id},`) + '"record":'.length;
  // Counts braces to find the end of the record: in `{"a":{}}` the depth goes 1, 2, 1, 0, and the
  // text is cut at the 0. Braces inside strings are counted too, so the test data must not hold
  // unpaired ones.
  let depth = 0;
  for (let i = start; i < data.length; i++) {
    if (data[i] === '{') depth++;
    else if (data[i] === '}' && --depth === 0) return data.slice(start, i + 1);
  }
  return '';
}

describe('a change of place travels with its record and where it goes', () => {
  let s: Awaited<ReturnType<typeof startTestService>>;
  // A service apart from the block above, so that the games still have the statuses the small
  // league gives them.
  before(async () => {
    s = await startTestService({ adminToken: TOKEN });
  });
  after(() => s.close());

  test('a start, a finish, a new time, a new game: the lists then answer as the event says', async () => {
    const sub = subscribe(s.base);
    try {
      await sub.next();
      // Standings worked out from the games, so that a finish moves them.
      await staff(s.base, 'PATCH', 'tournaments/1', { standingsOverride: false });
      // The change of the standings setting sends an event of its own; it is read here so that the
      // cases start from the version after it.
      let v = (await sub.next()).version;
      // [method, path, body, the game, its status before (null: new), standings moved]
      type Case = [string, string, unknown, number, number | null, boolean];
      // The order matters, since each case meets the lists as the ones before left them. The new
      // game is expected as 6, the next id after the small league's five games.
      const cases: Case[] = [
        ['PATCH', 'games/1', { activeStatus: 1, team1Score: '0', team2Score: '0' }, 1, 0, false],
        ['PATCH', 'games/2', { activeStatus: 2, result: 2 }, 2, 1, true],
        ['PATCH', 'games/4', { startTime: '1797000000', reason: 'wrong day' }, 4, 2, false],
        ['POST', 'games', { tournamentId: 1, team1Id: 1, team2Id: 3 }, 6, null, false],
      ];
      for (const [method, path, body, id, from, standingsMoved] of cases) {
        await staff(s.base, method, path, body);
        v += 1;
        const heard = await sub.next();
        assert.equal(heard.version, v, path);
        assert.equal(heard.records, undefined, `${path}: a move is no change in place`);
        // Of the four changes just the finish may name standings. Correcting the time of a
        // finished game and adding a new one must leave them out.
        assert.equal(heard.kinds.includes('standings'), standingsMoved, path);
        const [move] = heard.moves?.games ?? [];
        assert.ok(move, `${path}: no move`);
        assert.deepEqual([move.record.id, move.from], [id, from], path);
        // Where it goes is where the lists of its new status now hold it, all and its own.
        const all = await placeIn(s.base, `games?activeStatus=${move.to}`, id);
        const own = await placeIn(s.base, `games?activeStatus=${move.to}&tournamentId=1`, id);
        // The two places can differ: the game before it in the full list may belong to another
        // tournament, and the follower of one tournament does not hold that game.
        assert.deepEqual([move.after, move.afterInTournament], [all.after, own.after], path);
        // The record in the move must be the list's bytes for that game, so that a follower can
        // put it in place as if it had loaded the list.
        assert.ok(all.text.includes(recordText(heard.text!, id)), `${path}: not the list's bytes`);
        // A move that leaves the standings alone must not carry any, not even an unchanged copy.
        if (!standingsMoved) {
          assert.equal(heard.standings, undefined, path);
          continue;
        }
        // The pools the finish moved, as the standings answer holds them.
        const answer = (await (
          await fetch(`${s.base}tournaments/participants/?active=true&tournamentId=1`)
        ).json()) as { pools: unknown[] };
        // The optional chaining turns missing standings into undefined, which fails here as a
        // plain mismatch.
        assert.equal(heard.standings?.tournamentId, 1);
        assert.deepEqual(heard.standings?.pools, answer.pools);
      }
    } finally {
      sub.close();
    }
  });
});

describe('a follower that comes back resumes', () => {
  test('with the version it saw, it hears the events it missed, in order, and nothing else', async () => {
    const s = await startTestService({ adminToken: TOKEN });
    try {
      const first = subscribe(s.base);
      const v = (await first.next()).version;
      // Closed before the changes are made, so that all three of them are missed.
      first.close();
      // One score in place, one start and one meet in place: the replay has to cover events with
      // records as well as one with a move.
      const missed: [string, unknown][] = [
        ['games/2', { team1Score: '9' }],
        ['games/1', { activeStatus: 1, team1Score: '0', team2Score: '0' }],
        ['meets/1', { description: 'Relay' }],
      ];
      // Sent one after the other, as the versions v + 1 to v + 3 expected below follow the order
      // of the changes.
      for (const [path, body] of missed) await staff(s.base, 'PATCH', path, body);
      // The second argument is the version the follower saw last; the stream has to go on from
      // there.
      const back = subscribe(s.base, v);
      try {
        // The connect event names where it was: nothing to load; then each change as it went.
        assert.deepEqual(await back.next(), everything(v));
        const heard = [await back.next(), await back.next(), await back.next()];
        // An event carries its content either as records or as moves, so the first of the two that
        // is there gives the list it touches.
        assert.deepEqual(
          heard.map((h) => [h.version, Object.keys(h.records ?? h.moves ?? {})]),
          [
            [v + 1, ['games']],
            [v + 2, ['games']],
            [v + 3, ['meets']],
          ],
        );
        // Needed because the line above reads 'games' for both forms and would not tell a move
        // from a record in place.
        assert.ok(heard[1].moves, 'the start comes as a move');
        await staff(s.base, 'PATCH', 'games/2', { team1Score: '10' });
        // After the replay the same stream goes on with new changes, without a gap and without
        // repeating one.
        assert.equal((await back.next()).version, v + 4);
      } finally {
        back.close();
      }
      // Already current, or with a version the service never had, or none it can read: told
      // where the league stands, as on a first connection.
      for (const since of [v + 4, v + 400]) {
        // With v at 3, say, these ask from 7, where the league stands, and from 403, which it has
        // not reached. Both must hear the same connect event for version 7.
        const again = subscribe(s.base, since);
        assert.deepEqual(await again.next(), everything(v + 4));
        again.close();
      }
      // Asked for by hand, as this `since` is a word and not a version.
      const res = await fetch(`${s.base}updates?since=soon`);
      const reader = res.body!.getReader();
      const text = Buffer.from((await reader.read()).value ?? []).toString();
      // Anchored at the start of the text: the connect event has to come first and carry the
      // current version.
      assert.match(text, new RegExp(`^id: ${v + 4}\n`));
      await reader.cancel();
    } finally {
      await s.close();
    }
  });

  test('a gap beyond the events kept is told as a change of everything: a load', async () => {
    const s = await startTestService({
      adminToken: TOKEN,
      updates: { keepEvents: 2, keepMs: 0 },
    });
    try {
      const first = subscribe(s.base);
      const v = (await first.next()).version;
      // Makes versions v + 1 to v + 4. With two events kept, v + 3 and v + 4 remain.
      for (let i = 1; i <= 4; i++) {
        await staff(s.base, 'PATCH', 'games/2', { team1Score: String(i) });
        // Waits for the event before the next change, so each one has gone out before another can
        // push it from what is kept.
        await first.next();
      }
      first.close();
      // The last two are kept: from v + 2 it resumes, from v it cannot.
      const near = subscribe(s.base, v + 2);
      assert.deepEqual(await near.next(), everything(v + 2));
      // A follower at v + 2 lacks exactly the two events kept, the furthest back that can still be
      // resumed here.
      assert.deepEqual([(await near.next()).version, (await near.next()).version], [v + 3, v + 4]);
      near.close();
      const far = subscribe(s.base, v);
      // From v the event v + 1 would be needed and is gone, so the connect event names the current
      // version and not v, which tells the follower to load.
      assert.deepEqual(await far.next(), everything(v + 4));
      // That nothing more comes cannot be waited for as an event can; the pause gives a wrong
      // replay time to arrive before the count.
      await new Promise((r) => setTimeout(r, 100));
      assert.equal(far.pending(), 0);
      far.close();
    } finally {
      await s.close();
    }
  });
});

describe('the change stream is bounded', () => {
  test('a subscriber beyond the limit is answered 503, and let in once one leaves', async () => {
    const s = await startTestService({ updates: { maxSubscribers: 2 } });
    const subs = [subscribe(s.base), subscribe(s.base)];
    try {
      // Both places must be taken before the third request; without this wait it might get one of
      // them.
      await Promise.all(subs.map((x) => x.next()));
      const res = await fetch(`${s.base}updates`);
      assert.equal(res.status, 503);
      assert.equal(res.headers.get('retry-after'), '10');
      const body = (await res.json()) as { error: string; retryAfter: number };
      assert.match(body.error, /too many subscribers/);
      assert.equal(body.retryAfter, 10);
      // An event stream client sees only a 200's events: the refusal comes as one, and ends.
      const asStream = await fetch(`${s.base}updates`, {
        headers: { Accept: 'text/event-stream' },
      });
      assert.equal(asStream.status, 200);
      assert.equal(asStream.headers.get('retry-after'), '10');
      // The same ten seconds as in Retry-After, written as 10000 because the retry field of an
      // event stream counts in milliseconds. That text() settles at all shows that the body ends.
      assert.equal(
        await asStream.text(),
        'retry: 10000\n\nevent: busy\ndata: {"retryAfter":10}\n\n',
      );
      // Taken out of the list as well as closed, so the cleanup does not close it a second time.
      subs.pop()?.close();
      let again: Response | null = null;
      const deadline = Date.now() + 30_000;
      // The service learns of the closed connection a little later, so the first tries may still
      // be refused.
      while (again?.status !== 200 && Date.now() < deadline) {
        // Drops the body of the refused try before asking again.
        await again?.body?.cancel();
        await new Promise((r) => setTimeout(r, 20));
        again = await fetch(`${s.base}updates`);
      }
      assert.equal(again?.status, 200);
      await again?.body?.cancel();
    } finally {
      for (const x of subs) x.close();
      await s.close();
    }
  });

  test('an idle stream carries a comment line at each keep-alive', async () => {
    const s = await startTestService({ updates: { keepAliveMs: 30 } });
    try {
      const res = await fetch(`${s.base}updates`);
      const reader = res.body!.getReader();
      let text = '';
      // Waits for the end of the connect event followed by a comment line. The text is gathered
      // because a chunk may end anywhere, even between the two.
      while (!text.includes('\n\n:\n\n')) {
        const { value, done } = await reader.read();
        // A stream that ends early leaves the loop, and the match below fails; without this the
        // loop would not stop.
        if (done) break;
        text += Buffer.from(value).toString();
      }
      assert.match(text, /^id: \d+\nevent: change\ndata: .*\n\n:\n\n/);
      await reader.cancel();
    } finally {
      await s.close();
    }
  });

  test('time limits of ordinary requests do not cut a stream', async () => {
    // The pause below is 1500 ms, fifteen times each of these limits, so any of them that applied
    // to a stream would have cut it by then.
    const limits = { headersTimeoutMs: 100, requestTimeoutMs: 100, idleTimeoutMs: 100 };
    const s = await startTestService({ adminToken: TOKEN, connections: limits });
    const sub = subscribe(s.base);
    try {
      const first = await sub.next();
      await new Promise((r) => setTimeout(r, 1500));
      await staff(s.base, 'PATCH', 'games/2', { team1Score: '5' });
      const heard = await sub.next();
      // The same connection: a new one would have started with a connect event of everything.
      assert.deepEqual(heard.kinds, ['games']);
      assert.equal(heard.version, first.version + 1);
    } finally {
      sub.close();
      await s.close();
    }
  });

  // The socket's side, a reader that stopped reading, stood in for by its unsent byte count.
  test('a subscriber that cannot keep up is dropped; the others hear on', async () => {
    // Set to the hub's own listener once the hub starts to watch; calling it then plays the part
    // of a change in the league.
    let announce: (c: LeagueChange) => void = () => undefined;
    const storage = {
      watchLeague: (l: (c: LeagueChange) => void) => ((announce = l), () => undefined),
    } as unknown as Storage;
    const hub = new UpdateHub(storage, { maxBufferedBytes: 1000 });
    // Holds just what the hub uses of a response. Destroying it emits 'close', as a real one does,
    // so the hub's own cleanup takes place.
    class FakeResponse extends EventEmitter {
      written: string[] = [];
      writableLength = 0;
      destroyed = false;
      writeHead() {}
      flushHeaders() {}
      write(text: string) {
        this.written.push(text);
        return true;
      }
      destroy() {
        this.destroyed = true;
        this.emit('close');
      }
      end() {}
    }
    const fake = () => new FakeResponse();
    const quick = fake();
    const stalled = fake();
    hub.add(quick as unknown as ServerResponse, Promise.resolve(7));
    hub.add(stalled as unknown as ServerResponse, Promise.resolve(7));
    // Callbacks of settled promises run before setImmediate does, so both connect events have been
    // written by the next line.
    await new Promise((r) => setImmediate(r));
    // Raised after the connect event, and above the limit of 1000, so that it is the next change
    // that finds this reader stalled.
    stalled.writableLength = 5000;
    // Events go out once the change's own answer has gone: wait for them, however slow the
    // machine.
    announce({ version: 8, previous: 7, kinds: ['games'], tournaments: [1] });
    await until(() => stalled.destroyed);
    assert.equal(stalled.destroyed, true);
    assert.equal(hub.size, 1);
    // A version missed in between (9) makes the next event tell of everything.
    announce({ version: 10, previous: 9, kinds: ['games'], tournaments: [1] });
    // Three writes are due: the connect event at 7, the change to 8, and the one to 10.
    await until(() => quick.written.length === 3);
    assert.deepEqual(
      quick.written.map((t) => /^data: (.*)$/m.exec(t)?.[1]),
      [
        JSON.stringify({ version: 7, kinds: KINDS, tournaments: null }),
        JSON.stringify({ version: 8, kinds: ['games'], tournaments: [1] }),
        JSON.stringify({ version: 10, kinds: KINDS, tournaments: null }),
      ],
    );
    // The connect event and version 8, whose write is what revealed the stall; version 10 must not
    // reach a dropped subscriber.
    assert.equal(stalled.written.length, 2);
    hub.close();
  });

  // On PostgreSQL the listening connection comes up after the first subscriber has connected;
  // a change made in between reached that subscriber as a change of everything, or not at all.
  test('records that cannot be read make an event without them, in its turn', async () => {
    let announce: (c: LeagueChange) => void = () => undefined;
    // Counts the attempts, to show that the failing read was tried once and not repeated.
    let reads = 0;
    const storage = {
      watchLeague: (l: (c: LeagueChange) => void) => ((announce = l), () => undefined),
      // The game's participants are gone (an import came in between): the records fail.
      participants: async () => {
        reads++;
        throw new Error('storage is missing participant 1');
      },
    } as unknown as Storage;
    const hub = new UpdateHub(storage);
    const written: string[] = [];
    const res = Object.assign(new EventEmitter(), {
      writableLength: 0,
      writeHead() {},
      flushHeaders() {},
      // push gives the new length, so the comparison yields true, the answer of a socket that can
      // take more.
      write: (b: Buffer) => written.push(b.toString()) > 0,
      destroy() {},
      end() {},
    });
    hub.add(res as unknown as ServerResponse, Promise.resolve(7));
    await new Promise((r) => setImmediate(r));
    // Just enough of a game for the hub to set about building its record, which then fails on the
    // participants.
    const game = { id: 2, activeStatus: 1, tournamentId: 1 } as unknown as GameRow;
    announce({
      version: 8,
      previous: 7,
      kinds: ['games'],
      tournaments: [1],
      inPlace: { games: [game] },
    });
    // The next change, without records, still goes after it.
    announce({ version: 9, previous: 8, kinds: ['meets'], tournaments: [1] });
    await until(() => written.length === 3);
    assert.equal(reads, 1);
    // Version 8 goes out with its kinds and tournament but no records field, and ahead of 9,
    // although 9 had nothing to wait for.
    assert.deepEqual(
      written.map((t) => /^data: (.*)$/m.exec(t)?.[1]),
      [
        JSON.stringify({ version: 7, kinds: KINDS, tournaments: null }),
        JSON.stringify({ version: 8, kinds: ['games'], tournaments: [1] }),
        JSON.stringify({ version: 9, kinds: ['meets'], tournaments: [1] }),
      ],
    );
    hub.close();
  });

  test("a subscriber's version is read only once changes made elsewhere are heard", async () => {
    const steps: string[] = [];
    // The empty function is replaced at once, as a promise runs its callback while it is being
    // made. Calling `listening` later settles the wait for the league's watch.
    let listening: () => void = () => undefined;
    const heard = new Promise<void>((resolve) => (listening = resolve));
    const storage = {
      watchLeague: () => (steps.push('watch'), () => undefined),
      leagueWatched: () => heard,
      // Notes the moment of the read, then gives version 4, which the connect event has to carry.
      leagueVersion: async () => (steps.push('version'), 4),
    } as unknown as Storage;
    const hub = new UpdateHub(storage);
    const written: string[] = [];
    const res = Object.assign(new EventEmitter(), {
      writableLength: 0,
      writeHead() {},
      flushHeaders() {},
      write: (text: string) => written.push(text) > 0,
      destroy() {},
      end() {},
    });
    // Calls the route's handler directly, with the parts of a request this path needs, so that the
    // test decides when the watch is ready.
    const answer = updates({
      service: { updates: hub, storage },
      headers: {},
    } as unknown as ApiRequest);
    // Besides checking the answer, this narrows its type to the one that has a stream function.
    assert.ok('stream' in answer);
    answer.stream(res as unknown as ServerResponse);
    await new Promise((r) => setImmediate(r));
    // The watch has begun but is not ready: the version must not have been read, nor anything
    // sent. A version read this early could miss a change made before the listening starts.
    assert.deepEqual([steps, written], [['watch'], []]);
    // Logged before the promise is settled, so a version read that waits for it must come after
    // this entry.
    steps.push('listening');
    listening();
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(steps, ['watch', 'listening', 'version']);
    assert.match(written.join(''), /^id: 4\nevent: change\n/);
    hub.close();
  });
});

describe(
  'the change stream across instances',
  { skip: TEST_BACKEND !== 'postgres' && 'runs in the PostgreSQL pass' },
  () => {
    let a: Awaited<ReturnType<typeof startTestService>>;
    let b: RunningService;
    let bStorage: Storage;
    before(async () => {
      a = await startTestService({ adminToken: TOKEN });
      // A second instance: its own pool and its own listening connection, on the same tables.
      bStorage = await a.reopen();
      // Port 0 lets the system pick a free port, so the two instances do not collide.
      b = await startService({ port: 0, storage: bStorage, staticDir: null, logLevel: 'silent' });
    });
    after(async () => {
      // The service stops before the storage it was given, which it still uses until then; the
      // first instance, whose data both share, goes last.
      await b.close();
      await bStorage.close();
      await a.close();
    });

    test('a change through one instance reaches the subscribers of both', async () => {
      const onA = subscribe(a.base);
      const onB = subscribe(`${b.url}kirvo-live/`);
      try {
        // Both streams must be connected before the change, or one of them would meet it as part
        // of its connect event.
        const [first] = await Promise.all([onA.next(), onB.next()]);
        await staff(a.base, 'PATCH', 'games/2', { team1Score: '6' });
        const expected = {
          id: String(first.version + 1),
          version: first.version + 1,
          kinds: ['games'],
          tournaments: [1],
        };
        // Text and records are taken out, as they hold addresses that differ between the
        // instances; the rest must be equal to the letter.
        const { text: onBText, records: _b, ...heardOnB } = await onB.next();
        const { text: onAText, records: _a, ...heardOnA } = await onA.next();
        assert.deepEqual(heardOnB, expected);
        assert.deepEqual(heardOnA, expected);
        // A score in place: both instances send the record, the same bytes but for the
        // addresses written with each one's own origin.
        assert.ok(onAText?.includes('"records":{"games":[{"id":2,'));
        const origin = /http:\/\/localhost:\d+\//g;
        assert.equal(onBText?.replace(origin, ''), onAText?.replace(origin, ''));
        const other = await a.reopen();
        try {
          assert.ok(
            (await importLeagueFile(other, writeLeague(a.dir, smallLeague(), 'again.json'))).ok,
          );
        } finally {
          await other.close();
        }
        assert.deepEqual(await onB.next(), everything(first.version + 2));
        assert.deepEqual(await onA.next(), everything(first.version + 2));
        // Nothing is left over on either side: the instance that made the change must not tell of
        // it a second time when its own notice comes back.
        assert.equal(onA.pending() + onB.pending(), 0);
      } finally {
        onA.close();
        onB.close();
      }
    });

    test('each instance resumes from the notices it heard, one started since from the change log', async () => {
      const onB = subscribe(`${b.url}kirvo-live/`);
      const v = (await onB.next()).version;
      onB.close();
      // Made through the first instance while the second has no subscriber, so the second must
      // keep what it hears even when nobody listens.
      await staff(a.base, 'PATCH', 'games/2', { team1Score: '11' });
      await staff(a.base, 'PATCH', 'games/1', {
        activeStatus: 1,
        team1Score: '0',
        team2Score: '0',
      });
      // The next two events: each one's version, what it carries in place and what as moves.
      const placed = async (sub: ReturnType<typeof subscribe>) =>
        [await sub.next(), await sub.next()].map((h) => [
          h.version,
          Object.keys(h.records ?? {}),
          Object.keys(h.moves ?? {}),
        ]);
      // The score travels as a record in place and the start as a move, both under games.
      const missed = [
        [v + 1, ['games'], []],
        [v + 2, [], ['games']],
      ];
      const back = subscribe(`${b.url}kirvo-live/`, v);
      try {
        assert.deepEqual(await back.next(), everything(v));
        assert.deepEqual(await placed(back), missed);
      } finally {
        back.close();
      }
      // A fresh instance reads what it missed from the change log: the same events.
      const cStorage = await a.reopen();
      // Started after both changes, so it heard neither notice and has no events of its own to
      // resume from.
      const c = await startService({
        port: 0,
        storage: cStorage,
        staticDir: null,
        logLevel: 'silent',
      });
      try {
        // Asks from the same version as the follower of the second instance, so the same two
        // events are expected.
        const onC = subscribe(`${c.url}kirvo-live/`, v);
        assert.deepEqual(await onC.next(), everything(v));
        assert.deepEqual(await placed(onC), missed);
        onC.close();
      } finally {
        await c.close();
        await cStorage.close();
      }
    });
  },
);
