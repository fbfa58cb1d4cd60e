// The page's queue without a browser: order, waiting through a lost connection, a reload, and
// taking back an action before it went out.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ActionQueue, projectedScores, storeKey, type ActionBody, type Outcome } from './queue';

/**
 * Stands in for localStorage. Each call makes its own map, so two queues share what is kept only
 * when they get the same object, which is how the tests below play a reload.
 */
function memory() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => m.set(k, v),
    removeItem: (k: string) => m.delete(k),
  };
}

describe('the action queue', () => {
  test('sends in order; offline keeps the rest waiting, across a reload, until online', async () => {
    const store = memory();
    const sent: string[] = [];
    // Read by `send` at each call, so turning it on later changes the answer for the second queue
    // too.
    let online = false;
    const send = async (b: ActionBody): Promise<Outcome<string>> => {
      if (!online) return { kind: 'offline' };
      sent.push(b.key);
      // A refusal is still an answer: the item leaves the waiting ones and the round goes on. Only
      // `offline` ends a round early.
      return b.action === 'bad'
        ? { kind: 'refused', message: 'finished meanwhile', view: 'now' }
        : { kind: 'saved', view: 'now' };
    };
    const q = new ActionQueue(store, storeKey(1), send, () => undefined);
    // `add` returns the new key, so `keys` holds the order in which the actions were made. Nothing
    // is sent yet, as `run` was not called.
    const keys = ['start', 'add', 'bad', 'add'].map((action) =>
      q.add({ kind: 'game', id: 1, action, side: 1, points: 1 }, action),
    );
    // The first send comes back offline, so the round stops there with all four still waiting.
    assert.equal(await q.flush(), false);
    assert.equal(q.waiting, 4);

    // A reload: a new queue on the same storage finds the four still waiting.
    online = true;
    const again = new ActionQueue(store, storeKey(1), send, () => undefined);
    assert.equal(again.waiting, 4);
    assert.equal(await again.flush(), true);
    // Compared by key, not by action: the two 'add' entries differ only in their keys, so this
    // shows both the order and that the keys outlived the reload.
    assert.deepEqual(sent, keys);
    assert.deepEqual(
      again.all.map((x) => [x.state, x.message]),
      [
        ['saved', undefined],
        ['saved', undefined],
        ['refused', 'finished meanwhile'],
        ['saved', undefined],
      ],
    );
  });

  test('a waiting action can be taken back; the projection counts only what waits', async () => {
    const q = new ActionQueue(
      memory(),
      storeKey(1),
      async () => ({ kind: 'offline' }) as const,
      () => undefined,
    );
    q.add({ kind: 'game', id: 7, action: 'add', side: 2, points: 1 }, '+1');
    const second = q.add({ kind: 'game', id: 7, action: 'add', side: 2, points: 1 }, '+1');
    q.add({ kind: 'game', id: 8, action: 'add', side: 1, points: 3 }, '+3 elsewhere');
    // Side 2 goes 4 + 1 + 1 = 6; the 3 points wait under game 8 and are left out.
    assert.deepEqual(projectedScores(['10', '4'], q.all, 7), [10, 6]);
    assert.equal(q.lastWaiting('game', 7)?.body.key, second);
    assert.equal(q.cancel(second), true);
    // With the second +1 taken back, only the first counts: 4 + 1 = 5.
    assert.deepEqual(projectedScores(['10', '4'], q.all, 7), [10, 5]);
    q.add({ kind: 'game', id: 7, action: 'set', team1Score: '2', team2Score: '0' }, 'set');
    // A waiting 'set' replaces what was worked out so far: [10, 5] becomes [2, 0], whatever the
    // stored scores were.
    assert.deepEqual(projectedScores(['10', '4'], q.all, 7), [2, 0]);
  });

  test('adopted actions go out before those waiting here, each once, keys unchanged', async () => {
    const store = memory();
    const sent: string[] = [];
    let online = false;
    const q = new ActionQueue(
      store,
      storeKey(2),
      async (b, item) => {
        if (!online) return { kind: 'offline' };
        sent.push(`${b.action}${item.handedFrom ? ` (${item.handedFrom})` : ''}`);
        return { kind: 'saved', view: null };
      },
      () => undefined,
    );
    q.add({ kind: 'game', id: 1, action: 'mine' }, 'mine');
    // The cast is needed because `kind` in this literal widens to string, which `ActionBody` does
    // not accept.
    const handed = [{ kind: 'game', id: 1, action: 'earlier', key: 'k1' }].map((body) => ({
      body: body as ActionBody,
      label: 'earlier',
      state: 'waiting' as const,
      handedFrom: 'Sam',
    }));
    // Goes in before the first waiting item, here at index 0, ahead of 'mine', although 'mine' was
    // added first.
    q.adopt(handed);
    assert.equal(q.waiting, 2);
    assert.equal(q.all[0].body.key, 'k1');
    online = true;
    assert.equal(await q.flush(), true);
    assert.deepEqual(sent, ['earlier (Sam)', 'mine']);
    // Kept with the queue: a reload does not send them again.
    assert.equal(
      new ActionQueue(
        store,
        storeKey(2),
        async () => ({ kind: 'offline' }),
        () => {},
      ).waiting,
      0,
    );
  });

  test('running, it sends each new action at once and after a lost connection again', async (t) => {
    // Only the timeouts are mocked. `setImmediate` stays real, so `settle` can still let pending
    // promise steps run while the retry clock stands still.
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const sent: string[] = [];
    const rounds: boolean[] = [];
    let online = true;
    // Lets the send under way finish. Null means that no send is waiting for its answer, which the
    // checks below rely on.
    let answer: (() => void) | null = null;
    const q = new ActionQueue(
      memory(),
      storeKey(1),
      async (b): Promise<Outcome<null>> => {
        if (!online) return { kind: 'offline' };
        // Each answer waits until the test lets it come.
        await new Promise<void>((resolve) => (answer = resolve));
        sent.push(b.action);
        return { kind: 'saved', view: null };
      },
      () => undefined,
    );
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    const answered = async () => {
      answer?.();
      // Cleared before settling, because the next send of the round may set it again during that
      // wait.
      answer = null;
      await settle();
    };

    // Before it runs, nothing goes out by itself.
    q.add({ kind: 'game', id: 1, action: 'early' }, 'early');
    await settle();
    assert.equal(answer, null);

    // `run` alone sends nothing; the `kick` after it starts the round with 'early'.
    const stop = q.run(3000, (allSent) => rounds.push(allSent));
    q.kick();
    await settle();
    // An action added while one is on its way joins that round: each goes out once.
    q.add({ kind: 'game', id: 1, action: 'start' }, 'start');
    // Returns at once, since a round is under way. That round finds 'start' by itself, hence two
    // answers but a single entry in `rounds`.
    q.kick();
    await answered();
    await answered();
    assert.deepEqual(sent, ['early', 'start']);
    assert.deepEqual(rounds, [true]);

    // Offline: the round ends with what waits, and the queue tries again 3 s later.
    online = false;
    q.add({ kind: 'game', id: 1, action: 'add' }, '+1');
    await settle();
    assert.deepEqual(rounds, [true, false]);
    online = true;
    // One millisecond short of the 3000 given to `run`, so the retry must not have started; the
    // next tick completes it.
    t.mock.timers.tick(2999);
    await settle();
    assert.equal(answer, null);
    t.mock.timers.tick(1);
    await settle();
    await answered();
    assert.deepEqual(sent, ['early', 'start', 'add']);
    assert.deepEqual(rounds, [true, false, true]);

    // Stopped, it sends nothing by itself any more, not even a retry already due.
    online = false;
    q.add({ kind: 'game', id: 1, action: 'finish' }, 'finish');
    await settle();
    stop();
    online = true;
    t.mock.timers.tick(3000);
    q.kick();
    await settle();
    assert.equal(answer, null);
    // The action is not lost by stopping: it stays waiting, and the last false in `rounds` dates
    // from before `stop`.
    assert.equal(q.waiting, 1);
    assert.deepEqual(rounds, [true, false, true, false]);
  });

  test('storage that holds something else starts an empty queue', () => {
    const store = memory();
    // Parsing this throws, and the constructor falls back to an empty list.
    store.setItem(storeKey(1), '{not json');
    const q = new ActionQueue(
      store,
      storeKey(1),
      async () => ({ kind: 'offline' }),
      () => {},
    );
    assert.equal(q.waiting, 0);
  });

  test("one scorer's waiting actions are not another's on the same phone", () => {
    const store = memory();
    const offline = async () => ({ kind: 'offline' }) as const;
    // `add` writes to the store before it returns, so later queues on the same key find the action
    // without any send.
    new ActionQueue(store, storeKey(1), offline, () => {}).add(
      { kind: 'game', id: 1, action: 'start' },
      's',
    );
    assert.equal(new ActionQueue(store, storeKey(2), offline, () => {}).waiting, 0);
    assert.equal(new ActionQueue(store, storeKey(1), offline, () => {}).waiting, 1);
  });
});
