// The demo pictures: drawn in the drawing thread exactly as a draw here would be, the league's
// own drawn ahead, and new seeds drawn a few at a time per address.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { badge, banner } from '../demo/png';
import { startTestService } from '../testing';
import { PictureStore } from '../demo/picture_store';

type Service = Awaited<ReturnType<typeof startTestService>>;

function getPicture(port: number, path: string, from: string) {
  return new Promise<{ status: number; body: Buffer; retryAfter?: string }>((resolve, reject) => {
    const req = http.get(
      { host: '127.0.0.1', port, path, agent: false, headers: { 'X-Forwarded-For': from } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks),
            retryAfter: res.headers['retry-after'] as string | undefined,
          }),
        );
      },
    );
    req.on('error', reject);
  });
}

describe('demo pictures', () => {
  let s: Service;
  before(async () => {
    s = await startTestService({ trustProxy: 1 });
  });
  after(() => s.close());

  test('the drawing thread draws what the drawing code draws', async () => {
    const cases: [string, Buffer][] = [
      ['/kirvo-live/pictures/team/3.png', badge('3', 'T3')],
      ['/kirvo-live/pictures/photo/basketball-7.png', banner('photo:basketball-7')],
      ['/kirvo-live/thumbnails/vi/abc123/maxresdefault.jpg', banner('abc123')],
    ];
    for (const [path, expected] of cases) {
      const res = await getPicture(s.port, path, '10.40.0.1');
      assert.equal(res.status, 200, path);
      assert.ok(res.body.equals(expected), path);
    }
  });

  test('new seeds are drawn a few at a time per address, and a bounded number in all', async () => {
    // Draws that finish only when told: what is refused does not hang on the machine's speed.
    const draws: (() => void)[] = [];
    const store = new PictureStore(
      { waiting: 3, waitingPerAddress: 2 },
      () => new Promise((resolve) => draws.push(() => resolve(Buffer.from('png')))),
    );
    const ask = (seed: string, address: string) =>
      store.get({ key: seed, shape: 'banner', seed, label: '' }, address).then(
        () => 200,
        (e: { status: number; headers: Record<string, string> }) => {
          assert.equal(e.headers['Retry-After'], '1');
          return e.status;
        },
      );
    const waiting = [ask('a1', 'A'), ask('a2', 'A'), ask('a2', 'B'), ask('b1', 'B')];
    // A has two draws under way; three are under way in all (a2 is drawn once for both).
    assert.deepEqual(await Promise.all([ask('a3', 'A'), ask('c1', 'C')]), [429, 503]);
    assert.equal(draws.length, 3);
    for (const done of draws.splice(0)) done();
    assert.deepEqual(await Promise.all(waiting), [200, 200, 200, 200]);
    // Drawn pictures are kept; room again for new ones.
    assert.deepEqual(await Promise.all([ask('a1', 'C'), ask('a2', 'C')]), [200, 200]);
    const later = ask('a3', 'A');
    draws.splice(0).forEach((done) => done());
    assert.equal(await later, 200);
  });

  test('the league’s own pictures are drawn once, ahead of any request', async () => {
    const store = new PictureStore();
    // Two tournament logos, four team logos, three covers in the small league.
    assert.equal(await store.prepare(s.storage), 9);
    assert.equal(await store.prepare(s.storage), 0, 'kept: nothing drawn again');
  });
});
