// Notifications to followers: through the admin API of a real service to a fake OneSignal on
// loopback, with retries, duplicates and a service killed between the change and the send.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { startFakeOneSignal, type Behaviour } from '../testing/fake_onesignal';
import { openSqliteStorage } from '../storage/sqlite_storage';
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

const cleanups: (() => Promise<unknown>)[] = [];
// Runs after a failed test too, so its service and fake do not carry on into the next one.
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

/**
 * With `send` false the service gets no API key. Retries start at 30 ms and stop growing at 200
 * ms, so even several failures in a row fit into a short test.
 */
async function setup(script: Behaviour[] = [], send = true) {
  const fake = await startFakeOneSignal(script);
  const service = await startTestService({
    adminToken: TOKEN,
    push: {
      appId: APP_ID,
      apiKey: send ? API_KEY : null,
      apiUrl: fake.url,
      retryBaseMs: 30,
      retryMaxMs: 200,
      // One recipient per request, as these cases count requests; batches: batches.test.ts.
      batchMax: 1,
    },
  });
  cleanups.push(
    () => fake.close(),
    () => service.close(),
  );
  // Teams 1 and 2 play games 1 (a fixture) and 2 (under way); team 3 is third in meet 2.
  const users = {
    one: await follower(service.base, [1]),
    two: await follower(service.base, [2]),
    both: await follower(service.base, [2, 1]),
    other: await follower(service.base, [3]),
  };
  return { fake, service, base: service.base, users };
}

describe('notifications to followers', () => {
  test('a game that starts: the followers of both teams, once each, followed team first', async () => {
    const { fake, base, users } = await setup();
    const res = await admin(base, 'games/1', { activeStatus: 1 });
    assert.equal(res.status, 200);
    // Three, not four: `other` follows team 3, which does not play in this game.
    assert.deepEqual(await res.json().then((a) => [a.event, a.queued]), ['started', 3]);

    await fake.waitFor('three pushes', () => fake.pushes.length === 3);
    // Reaching three pushes ends the wait above at once, so a fourth would go unnoticed without
    // this pause.
    await pause(300);
    assert.equal(fake.requests.length, 3, 'nothing is sent twice');
    // The follower of both teams gets one alert, not two. Their list is [2, 1], but the text keeps
    // the game's own order, with Team 1 first.
    assert.deepEqual(
      textsByUser(fake),
      new Map([
        [String(users.one), ['Team 1 vs Team 2 has started']],
        [String(users.two), ['Team 2 vs Team 1 has started']],
        [String(users.both), ['Team 1 vs Team 2 has started']],
      ]),
    );
    const [first] = fake.requests;
    assert.equal(first.authorization, `Key ${API_KEY}`);
    assert.equal(first.body.app_id, APP_ID);
    assert.equal(first.body.target_channel, 'push');
    assert.deepEqual(first.body.headings, { en: 'KIRVO Live' });
    assert.match(first.body.idempotency_key ?? '', /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-/);
    assert.equal(new Set(fake.requests.map((r) => r.body.idempotency_key)).size, 3);
  });

  test('a game that finishes: the result, as the winner or the loser sees it; a second finish tells no one', async () => {
    const { fake, base, users } = await setup();
    // Result 2 means the second team won, here 1–3. The score is turned round for that team's
    // followers, who read 3–1; the follower of both gets the winner's text.
    const finish = { activeStatus: 2, result: 2, team1Score: '1', team2Score: '3' };
    assert.equal((await admin(base, 'games/2', finish)).status, 200);
    await fake.waitFor('three pushes', () => fake.pushes.length === 3);

    // The same finish sent again is accepted but changes nothing, so there is no event and nothing
    // is queued.
    const res = await admin(base, 'games/2', finish);
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json().then((a) => [a.event, a.queued]), [null, 0]);
    // Another result for the finished game is a correction, refused without a reason.
    assert.equal((await admin(base, 'games/2', { ...finish, result: 1 })).status, 400);
    await pause(300);
    assert.equal(fake.requests.length, 3);
    assert.deepEqual(
      textsByUser(fake),
      new Map([
        [String(users.one), ['Team 1 lost 1–3 to Team 2']],
        [String(users.two), ['Team 2 won 3–1 against Team 1']],
        [String(users.both), ['Team 2 won 3–1 against Team 1']],
      ]),
    );
  });

  test('a game without a result, and a meet: the followers of the three placed teams', async () => {
    const { fake, base, users } = await setup();
    await admin(base, 'games/2', { activeStatus: 2, result: 0, team1Score: '2', team2Score: '2' });
    await admin(base, 'meets/2', { activeStatus: 2, p2TeamId: 3, p3TeamId: 3, p3record: true });
    // Three for the game (one, two, both) and three for the meet (one, both, other). The follower
    // of team 2 alone hears nothing of the meet.
    await fake.waitFor('six pushes', () => fake.pushes.length === 6);
    const texts = textsByUser(fake);
    assert.deepEqual(texts.get(String(users.two)), ['Team 2 vs Team 1 ended without a result 2–2']);
    assert.deepEqual(texts.get(String(users.both)), [
      'Team 1 vs Team 2 ended without a result 2–2',
      'Team 1 placed 1st (record) in Meet 2',
    ]);
    // Team 3 takes two places but its follower gets one alert naming both; the record belongs to
    // the 3rd place, as p3record says.
    assert.deepEqual(texts.get(String(users.other)), [
      'Team 3 placed 2nd and 3rd (record) in Meet 2',
    ]);
  });

  // The last number is the requests expected in total, one more than the scripted failures. A 401
  // counts as passing and is retried, unlike a 400.
  const outages: [string, Behaviour[], number][] = [
    ['500, then 200', [500], 2],
    ['503 and 429, then 200', [503, 429], 3],
    ['401 (a key being rotated), then 200', [401], 2],
  ];
  for (const [name, script, attempts] of outages) {
    test(`OneSignal answering ${name}: delivered once after retrying`, async () => {
      const { fake, base, service } = await setup(script);
      // Nobody from setup follows team 4, so this one follower is the sole recipient and the
      // request count is purely a count of attempts.
      const userId = await follower(base, [4]);
      const created = await (
        await admin(base, 'meets', { tournamentId: 2, description: 'Relay' }, 'POST')
      ).json();
      // One team in all three places must still give its follower a single alert.
      await admin(base, `meets/${created.meet.id}`, {
        activeStatus: 2,
        p1TeamId: 4,
        p2TeamId: 4,
        p3TeamId: 4,
      });
      await fake.waitFor('the push', () => fake.pushes.length === 1);
      // The push shows up at the fake before the service has written down the outcome, so reading
      // the row straight away could find it unsent.
      await settled(
        'the send recorded',
        () => service.storage.notifications({ eventKey: `meet:${created.meet.id}:finished` }),
        ([row]) => row?.sentAt != null,
      );
      await pause(300);
      assert.equal(fake.requests.length, attempts);
      // The key belongs to the notification and not to the attempt: after 503 and 429 the third
      // request still carries the first one's key.
      assert.equal(new Set(fake.requests.map((r) => r.body.idempotency_key)).size, 1);
      assert.deepEqual(fake.pushes[0].body.include_aliases, { external_id: [String(userId)] });
      const [row] = await service.storage.notifications({
        eventKey: `meet:${created.meet.id}:finished`,
      });
      assert.equal(row.attempts, attempts);
      assert.equal(row.nextAttemptAt, null);
      assert.ok(row.sentAt !== null && row.lastError === null);
    });
  }

  test('a request OneSignal refuses as malformed is given up, not retried', async () => {
    const { fake, base, service } = await setup([400]);
    await admin(base, 'games/1', { activeStatus: 1 });
    await fake.waitFor('three attempts', () => fake.requests.length === 3);
    // A sent row has sentAt and the refused one has lastError, so either marks an outcome. Waiting
    // for sentAt alone would never end.
    await settled(
      'each outcome recorded',
      () => service.storage.notifications(),
      (rows) => rows.every((r) => r.sentAt !== null || r.lastError !== null),
    );
    await pause(300);
    assert.equal(fake.requests.length, 3);
    const rows = await service.storage.notifications();
    const refused = rows.filter((r) => r.sentAt === null);
    // Which of the three followers meets the 400 is not fixed, so the test checks that there is
    // one and not who it is.
    assert.equal(refused.length, 1);
    assert.equal(refused[0].nextAttemptAt, null);
    assert.match(refused[0].lastError ?? '', /status 400/);
  });

  test('without an API key the notifications stay in the outbox', async () => {
    const { fake, base, service } = await setup([], false);
    assert.equal((await admin(base, 'games/1', { activeStatus: 1 })).status, 200);
    await pause(300);
    assert.equal(fake.requests.length, 0);
    const rows = await service.storage.notifications({ eventKey: 'game:1:started' });
    assert.equal(rows.length, 3);
    // The change itself succeeds and its rows stay unsent but still scheduled; lacking a key is
    // not treated as a failed delivery that gives them up.
    assert.ok(rows.every((r) => r.sentAt === null && r.nextAttemptAt !== null));
  });
});

describe('the outbox across a crash', () => {
  test('killed (kill -9) between the change and the send: delivered after the restart, once', async () => {
    // With 'hang' the fake neither takes the push nor answers, so at the kill nothing has been
    // delivered and the restart has to do it.
    const fake = await startFakeOneSignal(['hang']);
    cleanups.push(() => fake.close());
    const service = crashableService(fake, cleanups);
    const { env } = service;
    const first = await service.start();
    // Following both teams still makes one row, so one push and one stored notification are
    // expected at the end.
    const userId = await follower(first.base, [1, 2]);
    assert.equal((await admin(first.base, 'games/1', { activeStatus: 1 })).status, 200);
    // The sender is inside its request to OneSignal, which does not answer: die now.
    await fake.waitFor('the first attempt', () => fake.requests.length === 1);
    await killed(first.child);
    // Shows that the process was ended by the signal itself and had no chance to tidy up or save
    // anything on the way out.
    assert.equal(first.child.signalCode, 'SIGKILL');
    assert.equal(fake.pushes.length, 0);

    const second = await service.start();
    await fake.waitFor('the push after the restart', () => fake.pushes.length === 1);
    await service.stored('the send recorded', ([row]) => row?.sentAt != null);
    await pause(300);
    // The second process is ended too before the database file is opened below, so the test reads
    // what is really on disk.
    await killed(second.child);

    assert.equal(fake.requests.length, 2);
    // The key was stored before the first attempt, as the new process could not otherwise repeat
    // it.
    assert.equal(fake.requests[0].body.idempotency_key, fake.requests[1].body.idempotency_key);
    assert.deepEqual(fake.pushes[0].body.include_aliases, { external_id: [String(userId)] });
    assert.equal(fake.pushes[0].body.contents?.en, 'Team 1 vs Team 2 has started');
    const storage = openSqliteStorage(env.KIRVO_DB_PATH);
    try {
      const rows = await storage.notifications();
      assert.equal(rows.length, 1);
      assert.ok(rows[0].sentAt !== null);
    } finally {
      await storage.close();
    }
  });
});
