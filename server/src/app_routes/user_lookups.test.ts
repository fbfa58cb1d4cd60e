// Lookups of users by id, limited per client address when the ids are unknown.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestService } from '../testing';

describe('unknown users looked up from one address', () => {
  let s: Awaited<ReturnType<typeof startTestService>>;
  // The id of the one registered user. The tests below use it as the id that exists.
  let known: number;
  before(async () => {
    // The tests rely on X-Forwarded-For being taken as the client address, so each can pose as its
    // own client. The allowance of 4 shows in both limits: four answers of 404 or 200, then 429.
    s = await startTestService({ trustProxy: 1, registrationsPerAddress: 4 });
    known = Number(await (await fetch(`${s.base}users/new?deviceName=iOS3`)).text());
  });
  after(() => s.close());

  // Every route that tells a known user from an unknown one.
  const lookups: [string, (id: number, from: string) => Promise<Response>][] = [
    [
      'GET users/alerts',
      (id, from) =>
        fetch(`${s.base}users/alerts?userId=${id}`, { headers: { 'X-Forwarded-For': from } }),
    ],
    ['POST users/alerts', (id, from) => post('users/alerts', { userId: id, teams: [] }, from)],
    [
      'POST users/follow',
      (id, from) => post('users/follow', { userId: String(id), followingList: [] }, from),
    ],
  ];
  // Declared after the table that uses it, which works because those arrows run only inside the
  // tests, once this constant is set.
  const post = (route: string, body: unknown, from: string) =>
    fetch(`${s.base}${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': from },
      body: JSON.stringify(body),
    });

  lookups.forEach(([name, lookup], n) => {
    test(`${name}: a few unknown ids, then 429 for any id from that address only`, async () => {
      // The tests share one service and its counts, so each route gets its own address; with a
      // shared one the second route would start at 429.
      const from = `10.30.${n}.1`;
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) {
        const res = await lookup(1000 + i, from);
        // Reading the body to its end frees the connection for the next request.
        await res.arrayBuffer();
        statuses.push(res.status);
      }
      assert.deepEqual(statuses, [404, 404, 404, 404, 429]);
      // Past the limit a known id waits too, or the answer would still tell the two apart.
      const knownThen = await lookup(known, from);
      assert.equal(knownThen.status, 429);
      assert.ok(Number(knownThen.headers.get('retry-after')) > 0);
      assert.equal((await lookup(known, `10.30.${n}.2`)).status, 200, 'another address');
    });
  });

  test('a page elsewhere using up its lookups and registrations leaves the app’s alone', async () => {
    const from = '10.32.0.1';
    // The Sec-Fetch-Site header is all that sets these requests apart from the app's own, as the
    // address is the same.
    const elsewhere = { 'X-Forwarded-For': from, 'Sec-Fetch-Site': 'cross-site' };
    const probe = (id: number) =>
      fetch(`${s.base}users/alerts?userId=${id}`, { headers: elsewhere }).then(
        async (r) => (await r.arrayBuffer(), r.status),
      );
    const register = (headers: Record<string, string>) =>
      fetch(`${s.base}users/new?deviceName=iOS3`, { headers }).then(
        async (r) => (await r.text(), r.status),
      );
    const probed = [];
    for (let i = 0; i < 5; i++) probed.push(await probe(2000 + i));
    assert.deepEqual(probed, [404, 404, 404, 404, 429]);
    const registered = [];
    // Four succeed although the lookups from here are spent: the two limits are counted apart.
    for (let i = 0; i < 5; i++) registered.push(await register(elsewhere));
    assert.deepEqual(registered, [200, 200, 200, 200, 429]);
    // The app, from the same address: its own allowance is untouched.
    assert.equal((await lookups[0][1](2999, from)).status, 404);
    assert.equal(await register({ 'X-Forwarded-For': from }), 200);
  });

  test('known ids do not count', async () => {
    // Ten is well past the allowance of four, so a known id that kept its slot would turn up as a
    // 429 on the fifth round.
    for (let i = 0; i < 10; i++) {
      assert.equal((await lookups[0][1](known, '10.31.0.1')).status, 200);
    }
  });
});
