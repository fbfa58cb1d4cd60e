// Notifications in batches: one request to the push service per message and up to the batch's
// size of followers, several at once, each batch under its own idempotency key through retries,
// cut connections and a restart; a follower's alerts in the order they happened; a push service
// that is down paces the whole sender and everyone is told once when it is back.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import type { AlertKind, LeagueEvent, OutboxEntry } from '../league/events';
import { OutboxSender, retryAfterMs, type PushSettings } from './outbox';
import { makeLogger } from '../ground/log';
import { settingsFromEnv } from '../settings';
import type { PushBatch } from '../storage/outbox';
import type { Storage } from '../storage/storage';
import {
  startFakeOneSignal,
  type Behaviour,
  type FakeOneSignal,
  type FakeOneSignalOptions,
} from '../testing/fake_onesignal';
import { startTestService } from '../testing';
import {
  admin,
  API_KEY,
  APP_ID,
  crashableService,
  follower,
  killed,
  pause,
  settled,
  textsByUser,
  TOKEN,
} from '../testing/push_fixture';

/**
 * Used as a stack: the last pushed is closed first. setup pushes the fake and then the service, so
 * the service stops sending before the push service it talks to goes away.
 */
const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

type Row = OutboxEntry & { batchKey: string | null };

const STARTED_1 = 'Team 1 vs Team 2 has started';
const STARTED_2 = 'Team 2 vs Team 1 has started';
/**
 * Applied to a game that has not started, this goes straight to the finish, and followers get the
 * result without a start alert.
 */
const FINISH_1 = { activeStatus: 2, result: 1, team1Score: '3', team2Score: '1' };

/**
 * `script` holds the fake's answers to the first requests, in order; after them it accepts pushes.
 * `push` is spread last, so a test can override the defaults here. Those retry after some 30 ms,
 * and the 5000 ms ceiling lies well above the one-second Retry-After the tests use.
 */
async function setup(
  push: Partial<PushSettings> = {},
  script: Behaviour[] = [],
  fakeOpts: FakeOneSignalOptions = {},
) {
  const fake = await startFakeOneSignal(script, fakeOpts);
  const service = await startTestService({
    adminToken: TOKEN,
    push: {
      appId: APP_ID,
      apiKey: API_KEY,
      apiUrl: fake.url,
      retryBaseMs: 30,
      retryMaxMs: 5000,
      ...push,
    },
  });
  cleanups.push(
    () => fake.close(),
    () => service.close(),
  );
  return { fake, service, base: service.base, storage: service.storage };
}

/** `count` users following `teams`, with the alert kinds `off.kinds` off for `off.teams`. */
async function followers(
  storage: Storage,
  count: number,
  teams: number[],
  off: { teams: number[]; kinds: AlertKind[] } | null = null,
): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const id = await storage.createUser('iOS3');
    await storage.setFollows(id, teams);
    if (off) {
      // Yes to every kind until chosen: those named are turned off.
      const chosen = await storage.alerts(id);
      // The choices are changed in place and then written back as one list, so teams not named in
      // `off.teams` keep what they had.
      for (const team of chosen) {
        if (off.teams.includes(team.teamId)) for (const kind of off.kinds) team[kind] = false;
      }
      await storage.setAlerts(id, chosen);
    }
    ids.push(id);
  }
  return ids;
}

const rowsOf = async (storage: Storage, eventKey?: string) =>
  (await storage.notifications(eventKey === undefined ? {} : { eventKey })) as Row[];

/**
 * Waits for the outcome in storage, not for the request, because a push reaches the fake before
 * the sender records it. The length check is needed because `every` is true of an empty list and
 * would end the wait before anything was queued.
 */
const allSent = (storage: Storage, eventKey: string) =>
  settled(
    `${eventKey} recorded as sent`,
    () => rowsOf(storage, eventKey),
    (rows) => rows.length > 0 && rows.every((r) => r.sentAt !== null),
  );

/** Each user id, once per push that named it. */
const told = (fake: FakeOneSignal) =>
  fake.pushes.flatMap((p) => p.body.include_aliases?.external_id ?? []);

describe('notifications in batches', () => {
  test('one request per text and batch size; per-follower choices decide the batch, not the cost', async () => {
    const { fake, base, storage } = await setup({ batchMax: 3 });
    const one = await followers(storage, 5, [1]);
    const two = await followers(storage, 3, [2]);
    const both = await followers(storage, 1, [2, 1]);
    // Starts of team 1 off: not told; the same for a follower of both is told of team 2 only.
    const quiet = await followers(storage, 1, [1], { teams: [1], kinds: ['gameStart'] });
    const onlyTwo = await followers(storage, 1, [1, 2], { teams: [1], kinds: ['gameStart'] });

    const res = await admin(base, 'games/1', { activeStatus: 1 });
    // Ten are queued: five of `one`, three of `two`, the follower of both and the one in
    // `onlyTwo`. The follower in `quiet` gets no row at all, so the choice is applied when
    // queueing and not when sending.
    assert.deepEqual(await res.json().then((a) => [a.event, a.queued]), ['started', 10]);
    await allSent(storage, 'game:1:started');
    // Leaves time for a wrong extra request to arrive; without it the counts below could pass
    // before a duplicate shows up.
    await pause(200);

    const expected = new Map<string, string[]>();
    // The follower of both teams is listed with 2 first but gets the text that begins with Team 1,
    // and so shares a batch with the followers of team 1.
    for (const id of [...one, ...both]) expected.set(String(id), [STARTED_1]);
    for (const id of [...two, ...onlyTwo]) expected.set(String(id), [STARTED_2]);
    assert.deepEqual(textsByUser(fake), expected);
    assert.ok(!textsByUser(fake).has(String(quiet[0])));

    // Six of one text in two requests of 3, four of the other in 3 + 1: nothing sent twice.
    assert.equal(fake.requests.length, 4);
    assert.deepEqual(
      fake.requests
        .map((r) => `${r.body.contents?.en} × ${r.body.include_aliases?.external_id?.length}`)
        .sort(),
      [`${STARTED_1} × 3`, `${STARTED_1} × 3`, `${STARTED_2} × 1`, `${STARTED_2} × 3`],
    );
    // Two batches with the same text must still have different keys, or the second would look like
    // a repeat of the first and its followers would miss the alert.
    assert.equal(new Set(fake.requests.map((r) => r.body.idempotency_key)).size, 4);
    for (const r of fake.requests) {
      assert.equal(r.authorization, `Key ${API_KEY}`);
      assert.equal(r.body.app_id, APP_ID);
      assert.equal(r.body.target_channel, 'push');
      assert.deepEqual(r.body.headings, { en: 'KIRVO Live' });
      assert.deepEqual(r.body.data, { tournamentId: 1, gameId: 1, tab: 'live' });
      // The shape of a version 4 UUID: the third group begins with 4 and the fourth with 8, 9, a
      // or b.
      assert.match(r.body.idempotency_key ?? '', /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab]/);
    }
    // The outbox says who went in which request.
    const keyOf = new Map(
      fake.requests.flatMap((r) =>
        (r.body.include_aliases?.external_id ?? []).map((u) => [u, r.body.idempotency_key]),
      ),
    );
    // Each stored row must name the very request its user was in. One key per user is enough in
    // the map, as the check above found one text for each.
    for (const row of await rowsOf(storage, 'game:1:started')) {
      assert.equal(row.batchKey, keyOf.get(String(row.userId)));
      assert.equal(row.attempts, 1);
    }
  });

  test('several requests at once, never more than the setting', async () => {
    // The 300 ms answer keeps requests open long enough to overlap; with instant answers the
    // highest number open at once would say little.
    const { fake, base, storage } = await setup({ batchMax: 2, concurrency: 3 }, [], {
      answerMs: 300,
    });
    const ids = await followers(storage, 14, [1]);
    await admin(base, 'games/1', { activeStatus: 1 });
    await allSent(storage, 'game:1:started');
    assert.equal(fake.requests.length, 7);
    // Equality checks both sides: seven requests (14 followers in twos) never exceed three at
    // once, and they do reach three.
    assert.equal(fake.mostOpen, 3);
    assert.deepEqual(told(fake).sort(), ids.map(String).sort());
  });

  // In the first case the push was taken and just the answer was lost; in the other two it was not
  // taken. The sender cannot tell these apart for certain, so it repeats the same request and
  // leaves it to the key to prevent a second delivery.
  const interrupted: [string, Behaviour][] = [
    ['a connection cut after the push was taken', 'cut'],
    ['503', 503],
    ['429 with Retry-After', { status: 429, retryAfter: '1' }],
  ];
  for (const [name, behaviour] of interrupted) {
    test(`a batch interrupted by ${name} is sent again whole under its key: each follower once`, async () => {
      const { fake, base, storage } = await setup({ batchMax: 10 }, [behaviour]);
      const ids = await followers(storage, 4, [1]);
      await admin(base, 'games/1', { activeStatus: 1 });
      const rows = await allSent(storage, 'game:1:started');
      await pause(200);
      assert.equal(fake.requests.length, 2);
      const [first, again] = fake.requests;
      assert.equal(first.body.idempotency_key, again.body.idempotency_key);
      // The whole body is compared, not just the key: a repeat with other followers under a used
      // key would leave the newcomers untold.
      assert.deepEqual(first.body, again.body);
      // For the cut connection this holds because the fake counts a repeated key once: two
      // requests, one push.
      assert.equal(fake.pushes.length, 1);
      assert.deepEqual(told(fake).sort(), ids.map(String).sort());
      // A success after a failure clears lastError, while attempts keeps counting both tries.
      assert.ok(rows.every((r) => r.attempts === 2 && r.lastError === null));
      if (typeof behaviour === 'object') {
        // The usual first retry would come after about 30 ms, so a gap near a second can come from
        // the header alone. 900 instead of 1000 allows for timer slack.
        assert.ok(again.at - first.at >= 900, `Retry-After honoured: ${again.at - first.at} ms`);
      }
    });
  }

  test('a batch the push service refuses as malformed is given up whole; the others go', async () => {
    // With one request at a time the order is fixed, so the scripted 400 is sure to belong to
    // requests[0].
    const { fake, base, storage } = await setup({ batchMax: 10, concurrency: 1 }, [400]);
    const one = await followers(storage, 3, [1]);
    const two = await followers(storage, 2, [2]);
    await admin(base, 'games/1', { activeStatus: 1 });
    // A row without a next attempt is finished, whether sent or given up, so this one condition
    // covers both batches.
    const rows = await settled(
      'both outcomes recorded',
      () => rowsOf(storage, 'game:1:started'),
      (rs) => rs.every((r) => r.nextAttemptAt === null),
    );
    await pause(200);
    assert.equal(fake.requests.length, 2);
    // The first request (refused) held one text's followers, the second the other's.
    const [refusedReq, sentReq] = fake.requests.map((r) => r.body.include_aliases!.external_id!);
    assert.deepEqual(told(fake), sentReq);
    const refused = rows.filter((r) => r.sentAt === null).map((r) => String(r.userId));
    assert.deepEqual(refused.sort(), [...refusedReq].sort());
    // Either team's text may go out first, so the two groups are compared without regard to order.
    // Sorting the outer list works on each group's joined text.
    const groups = [one, two].map((g) => g.map(String).sort());
    assert.deepEqual([refused, [...sentReq].sort()].sort(), groups.sort());
    assert.ok(rows.filter((r) => r.sentAt === null).every((r) => /status 400/.test(r.lastError!)));
  });

  test("a follower's alerts about a game arrive in the order they happened", async () => {
    // The start meets a busy push service; the final is entered while the start waits.
    const { fake, base, storage } = await setup({ batchMax: 3 }, [
      { status: 503, retryAfter: '1' },
    ]);
    const ids = await followers(storage, 5, [1]);
    await admin(base, 'games/1', { activeStatus: 1 });
    // The final must be entered while the start is still unsent; entered earlier or later, the
    // test would not meet the case where one alert has to wait for the other.
    await fake.waitFor('the refused start', () => fake.requests.length >= 1);
    assert.equal((await admin(base, 'games/1', FINISH_1)).status, 200);
    await allSent(storage, 'game:1:finished');
    await pause(200);
    // In the order pushed, each follower's start, then the final; nothing twice.
    const texts = textsByUser(fake);
    for (const id of ids) {
      assert.deepEqual(texts.get(String(id)), [STARTED_1, 'Team 1 won 3–1 against Team 2']);
    }
    // Five followers with two alerts each make ten; a repeat of either would push the count past
    // that.
    assert.equal(told(fake).length, 2 * ids.length);
  });

  test('an outage (429, Retry-After) pauses the whole sender; all are told once soon after', async () => {
    // Forty followers in tens make four batches, and a concurrency of eight lets all four meet the
    // outage at once.
    const { fake, base, storage } = await setup({ batchMax: 10, concurrency: 8 });
    const ids = await followers(storage, 40, [1]);
    const outageMs = 3000;
    fake.outage = { until: Date.now() + outageMs, with: { status: 429, retryAfter: '1' } };
    const { until } = fake.outage;
    await admin(base, 'games/1', FINISH_1);
    await allSent(storage, 'game:1:finished');
    await pause(200);

    assert.deepEqual(told(fake).sort(), ids.map(String).sort(), 'each follower once');
    const last = Math.max(...fake.pushes.map((p) => p.at));
    // Retry-After is one second, so the last refusal can hold the sender for about a second past
    // the end. The rest of the 2500 ms is room for sending on a slow machine.
    assert.ok(last - until < 2500, `the last told ${last - until} ms after the outage`);
    // The four batches at first, then one probe a second: no retry storm.
    const refused = fake.requests.filter((r) => r.at < until).length;
    // The bound is 4 + 3 + 1 = 8. Four batches each retrying on their own every second would make
    // about 12 requests in these three seconds and fail here.
    assert.ok(refused <= 4 + outageMs / 1000 + 1, `${refused} requests during the outage`);
    assert.equal(fake.requests.length - refused, 4, 'after it, each batch once');
  });
});

describe('the batch queue in storage', () => {
  /** A game 1 event whose text says which of teams 1 and 2 the follower follows. */
  const event = (key: string): LeagueEvent => ({
    key,
    kind: 'results',
    link: { tournamentId: 1, gameId: 1, tab: 'results' },
    teamIds: [1, 2],
    // Called with the teams a follower follows, so one event yields up to three texts. Since
    // batches are formed by text, this decides how the rows are grouped.
    text: (f) => (f.has(1) && f.has(2) ? 'both' : f.has(1) ? 'one' : 'two'),
  });
  // Returns the game row as it was and attaches an event, which queues alerts without altering the
  // game. The result is the number of rows queued.
  const queue = async (storage: Storage, key: string) => {
    const changed = await storage.changeGame({ id: 1 }, (current) => ({
      ok: true,
      row: current!,
      event: event(key),
    }));
    assert.ok(changed.ok);
    return changed.queued;
  };
  // A minute's lease outlasts the test's fixed clock, so a batch once taken is not handed out
  // again and `take` comes to an end.
  const lease = { max: 3, leaseMs: 60_000 };
  // Drains what is due at the time `at`, which is passed in and not read from the clock. Nothing
  // is marked sent, so whatever is missing from the result was held back.
  const take = async (s: Storage, at: number, opts = lease) => {
    const out = [];
    for (let b = await s.takePushBatch(at, opts); b; b = await s.takePushBatch(at, opts)) {
      out.push(b);
    }
    return out;
  };
  // Leaves out the keys, which differ from run to run, and sorts the batches; the order of entries
  // inside a batch is kept and so is checked.
  const shape = (bs: PushBatch[]) =>
    bs.map((b) => [b.eventKey, b.text, b.entries.map((e) => e.userId)]).sort();

  test('batches by text up to the size, oldest first; a later alert waits for the earlier', async () => {
    const service = await startTestService();
    cleanups.push(() => service.close());
    const { storage } = service;
    const one = await followers(storage, 4, [1]);
    const two = await followers(storage, 2, [2]);
    assert.equal(await queue(storage, 'e:first'), 6);
    assert.equal(await queue(storage, 'e:second'), 6);
    // One millisecond on, so rows queued in the current millisecond count as due.
    const now = Date.now() + 1;

    // Rows of one event are written by user id.
    const ones = [...one].sort((a, b) => a - b);
    const twos = [...two].sort((a, b) => a - b);

    const taken = await take(storage, now);
    // The second event's are held back until the first's are sent.
    assert.deepEqual(
      shape(taken),
      [
        ['e:first', 'one', ones.slice(0, 3)],
        ['e:first', 'one', ones.slice(3)],
        ['e:first', 'two', twos],
      ].sort(),
    );
    assert.equal(taken[0].entries[0].userId, Math.min(...one, ...two), 'the oldest first');
    assert.equal(new Set(taken.map((b) => b.key)).size, 3);
    const byShape = (text: string, size: number) =>
      taken.find((b) => b.text === text && b.entries.length === size)!;
    // The two ways a batch can end: sent, or failed with null for the next time, which gives it
    // up. Both must free the followers' next alert, while the third batch stays out on its lease.
    await storage.pushBatchSent(byShape('one', 3).key, now);
    await storage.pushBatchFailed(byShape('two', 2).key, 'status 400', null);
    // Those told of the first (or given up on) are next; the last of `one` waits still.
    assert.deepEqual(
      shape(await take(storage, now)),
      [
        ['e:second', 'one', ones.slice(0, 3)],
        ['e:second', 'two', twos],
      ].sort(),
    );
  });

  test('a batch left unanswered or failed comes back whole with its key; two senders never share one', async () => {
    const service = await startTestService();
    cleanups.push(() => service.close());
    const { storage } = service;
    // A second storage over the same data stands in for another sender. Batches taken through one
    // must be invisible to the other while leased.
    const other = await service.reopen();
    cleanups.push(() => other.close());
    await followers(storage, 7, [1]);
    await queue(storage, 'e:only');
    const now = Date.now() + 1;
    const short = { max: 3, leaseMs: 50 };

    // Two takes race and a third follows. Seven rows in threes give 3, 3 and 1, and the set of
    // seven distinct ids shows that no row was handed out twice.
    const [a, b] = await Promise.all([storage, other].map((s) => s.takePushBatch(now, short)));
    const c = await storage.takePushBatch(now, short);
    const batches = [a, b, c].filter((x) => x !== null);
    assert.equal(batches.length, 3);
    const ids = batches.flatMap((x) => x.entries.map((e) => e.id));
    assert.equal(new Set(ids).size, 7, 'no notification in two batches');
    assert.equal(await storage.takePushBatch(now, short), null);

    // Failed with a time to try again; the others' leases run out.
    await storage.pushBatchFailed(batches[0].key, 'status 503', now + 100);
    // At now + 60 the 50 ms leases have run out, but the failed batch is not due until now + 100.
    // So just the other two may come back.
    const later = now + 60;
    // Taken through the other storage: an expired batch can be picked up by a different sender and
    // still keeps its key.
    const back = await take(other, later, short);
    assert.deepEqual(
      back.map((x) => x.key).sort(),
      batches
        .slice(1)
        .map((x) => x.key)
        .sort(),
    );
    const again = await storage.takePushBatch(now + 200, short);
    assert.equal(again?.key, batches[0].key);
    // The same rows in the same order, so the repeated request can match the first. One earlier
    // attempt is on record by now.
    assert.deepEqual(again?.entries, batches[0].entries);
    assert.equal(again?.attempts, 1);
  });
});

describe('batches across a crash', () => {
  test('killed (kill -9) while a batch is out: sent again under its key after the restart, each follower once', async () => {
    // With 'push-hang' the fake takes the push but never answers, the worst moment to die:
    // delivered, yet not recorded as sent.
    const fake = await startFakeOneSignal(['push-hang']);
    cleanups.push(() => fake.close());
    const service = crashableService(fake, cleanups);
    const first = await service.start();
    const ids = [];
    for (let i = 0; i < 3; i++) ids.push(await follower(first.base, [1]));
    assert.equal((await admin(first.base, 'games/1', { activeStatus: 1 })).status, 200);
    // The push service took the batch but has not answered: die now.
    await fake.waitFor('the first attempt', () => fake.requests.length === 1);
    await killed(first.child);

    // The first process's memory is gone, so the batch, its members and its key must all come from
    // the stored data.
    const second = await service.start();
    await fake.waitFor('the attempt after the restart', () => fake.requests.length === 2);
    await service.stored(
      'the send recorded',
      (rows) => rows.length === 3 && rows.every((r) => r.sentAt !== null),
    );
    // A third request would arrive in this time if the send had not been recorded properly.
    await pause(300);
    await killed(second.child);

    assert.equal(fake.requests.length, 2);
    assert.equal(fake.requests[0].body.idempotency_key, fake.requests[1].body.idempotency_key);
    // Two requests but one push, because the second came under the same key. A new key after the
    // restart would have told the three followers twice.
    assert.equal(fake.pushes.length, 1);
    assert.deepEqual(told(fake).sort(), ids.map(String).sort());
  });
});

describe("the sender's settings, pace and the push service's Retry-After", () => {
  test("due notifications held back behind another sender's batch are looked at again later, not in a loop", async () => {
    let takes = 0;
    // Reports a notification due a millisecond ago yet gives out no batch. A sender that slept
    // until the due time would sleep for no time and ask again without end.
    const storage = {
      releasePushClaims: async () => {},
      takePushBatch: async () => {
        takes += 1;
        return null;
      },
      nextNotificationAt: async () => Date.now() - 1,
    } as unknown as Storage;
    const push = { appId: 'a', apiKey: 'k', apiUrl: 'http://127.0.0.1:9', retryBaseMs: 30 };
    const sender = new OutboxSender(storage, { ...push, retryMaxMs: 200 }, makeLogger('silent'));
    sender.start();
    await pause(400);
    await sender.stop();
    // A loop would have asked many times in the 400 ms, which is also twice the longest retry
    // delay set here.
    assert.equal(takes, 1);
  });

  test('batch size and requests at once: defaults, limits, bad values refused at start', () => {
    // Passes its own environment, so variables set on the machine running the tests have no
    // influence.
    const push = (env: Record<string, string>) => settingsFromEnv(env as NodeJS.ProcessEnv).push;
    assert.deepEqual(
      [push({}).batchMax, push({}).concurrency],
      [2000, 8],
      'the push service limit, eight',
    );
    const set = push({ KIRVO_PUSH_BATCH_MAX: '500', KIRVO_PUSH_CONCURRENCY: '2' });
    assert.deepEqual([set.batchMax, set.concurrency], [500, 2]);
    // 2001 is one above the limit and 0 below the smallest size; 1.5 is not whole and `many` is
    // not a number. The error has to name the variable, as that is what the pattern looks for.
    for (const [name, value] of [
      ['KIRVO_PUSH_BATCH_MAX', '2001'],
      ['KIRVO_PUSH_BATCH_MAX', '0'],
      ['KIRVO_PUSH_BATCH_MAX', '1.5'],
      ['KIRVO_PUSH_CONCURRENCY', '0'],
      ['KIRVO_PUSH_CONCURRENCY', 'many'],
    ]) {
      assert.throws(() => push({ [name]: value }), new RegExp(name), `${name}=${value}`);
    }
  });

  test('Retry-After in seconds or as a date; anything else is not a wait', () => {
    const now = Date.parse('2027-01-04T12:00:00Z');
    // A date is turned into the time left from `now`: 12:00:30 less 12:00:00 is 30 000 ms. A date
    // already past gives 0 and not a negative wait, while a negative number of seconds is no wait
    // at all. null stands for an absent header.
    const cases: [string | null, number | undefined][] = [
      ['2', 2000],
      [' 0 ', 0],
      ['Mon, 04 Jan 2027 12:00:30 GMT', 30_000],
      ['Mon, 04 Jan 2027 11:00:00 GMT', 0],
      ['-1', undefined],
      ['soon', undefined],
      ['', undefined],
      [null, undefined],
    ];
    for (const [value, ms] of cases) assert.equal(retryAfterMs(value, now), ms, String(value));
  });
});
