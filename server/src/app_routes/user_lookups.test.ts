// Lookups of users by id, limited per client address when the ids are unknown.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestService } from '../testing';

describe('unknown users looked up from one address', () => {
  let s: Awaited<ReturnType<typeof startTestService>>;
  let known: number;
  before(async () => {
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
  const post = (route: string, body: unknown, from: string) =>
    fetch(`${s.base}${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': from },
      body: JSON.stringify(body),
    });

  lookups.forEach(([name, lookup], n) => {
    test(`${name}: a few unknown ids, then 429 for any id from that address only`, async () => {
      const from = `10.30.${n}.1`;
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) {
        const res = await lookup(1000 + i, from);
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

  test('known ids do not count', async () => {
    for (let i = 0; i < 10; i++) {
      assert.equal((await lookups[0][1](known, '10.31.0.1')).status, 200);
    }
  });
});
