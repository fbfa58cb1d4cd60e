// A scorer's action and the scorer's day read what they need of the history, not all of it:
// the same cost with 3 changes behind a game as with 3,000.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { runStaffCommand } from '../admin/admin_cli';
import { startTestService } from '../testing';

describe('what an action reads of the history', () => {
  let s: Awaited<ReturnType<typeof startTestService>>;
  let code: string;
  before(async () => {
    // The test sends 154 requests in quick succession. The default burst of 60 would refuse many
    // of them, so it is raised well above that.
    s = await startTestService({ scorerRate: { burst: 1000 } });
    const out: string[] = [];
    const io = { out: (l: string) => out.push(l), err: (l: string) => out.push(l) };
    await runStaffCommand(['scorer', 'add', 'Dana', '--tournament', '1'], s.storage, io);
    code = out.find((l) => l.startsWith('Code: '))!.slice('Code: '.length);
  });
  after(() => s.close());

  let keys = 0;
  const call = (route: string, body?: unknown) =>
    fetch(`${s.base}staff/api/${route}`, {
      method: body ? 'POST' : 'GET',
      headers: { Authorization: `Bearer ${code}`, 'Content-Type': 'application/json' },
      body: body ? JSON.stringify(body) : undefined,
    }).then(async (r) => (await r.arrayBuffer(), r.status));
  // Each call takes a fresh key, because a repeated key is answered as the same change and would
  // add nothing to the history.
  const add = () =>
    call('actions', {
      key: `cost-${keys++}-0123456789`,
      kind: 'game',
      id: 2,
      action: 'add',
      side: 1,
    });

  test('rows of history read per request stay the same as the history grows', async () => {
    // Every history row the storage hands out, counted from here on.
    let rowsRead = 0;
    const storage = s.storage as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    for (const name of ['history', 'lastChange', 'recentChanges']) {
      const real = storage[name].bind(storage);
      storage[name] = async (...a) => {
        const got = await real(...a);
        rowsRead += Array.isArray(got) ? got.length : got ? 1 : 0;
        return got;
      };
    }
    const readBy = async (request: () => Promise<number>) => {
      const before = rowsRead;
      assert.equal(await request(), 200);
      return rowsRead - before;
    };
    // A game's two latest changes are read (a doubled add is found from them): two to begin.
    for (let i = 0; i < 2; i++) assert.equal(await add(), 200);
    const early = [await readBy(add), await readBy(() => call('today'))];
    for (let i = 0; i < 150; i++) assert.equal(await add(), 200);
    const late = [await readBy(add), await readBy(() => call('today'))];
    assert.deepEqual(late, early);
  });
});
