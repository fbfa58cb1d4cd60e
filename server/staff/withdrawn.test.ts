// Changes left waiting under a withdrawn code: shown code by code, handed to the next code
// signed in (never lost, never sent twice), or thrown away on purpose.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ActionQueue, storeKey, type ActionBody, type KeyValue } from './queue';
import { discardLeftBehind, leftBehind, markWithdrawn, takeLeftBehind } from './withdrawn';

/**
 * A Map behind the storage interface. A key that was never set gives null, which the readers turn
 * into an empty result, and keys() is sorted so that comparisons don't depend on the order of
 * writing.
 */
function memory(): KeyValue & { keys(): string[] } {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
    keys: () => [...m.keys()].sort(),
  };
}

/**
 * Fills the queue's send parameter. Adding and adopting only store actions, and no test here calls
 * flush, so it is not run.
 */
const offline = async () => ({ kind: 'offline' }) as const;

/** The queue `scorerId` left on the phone: `actions` made, the first `answered` of them saved. */
function phoneWith(store: KeyValue, scorerId: number, actions: string[], answered = 0): void {
  // Going through a real queue gives the stored items the same shape and key that the page would
  // leave.
  const q = new ActionQueue(store, storeKey(scorerId), offline, () => {});
  for (const a of actions) q.add({ kind: 'game', id: 3, action: a }, a, 'Dunmore vs Fox Hollow');
  // A queue marks an action saved only in flush, so the answered ones are changed here and written
  // straight to storage. With three actions and answered = 1, the first is saved and two still
  // wait.
  const items = q.all.map((x, i) => (i < answered ? { ...x, state: 'saved' } : x));
  store.setItem(storeKey(scorerId), JSON.stringify(items));
}

describe('changes left by a withdrawn code', () => {
  test('listed per withdrawn code, only what was never answered, in order', async () => {
    const store = memory();
    phoneWith(store, 4, ['start', 'add', 'add'], 1);
    phoneWith(store, 5, ['finish']);
    phoneWith(store, 6, ['add']); // a code that still works
    markWithdrawn(store, { id: 4, name: 'Sam Ortiz' });
    markWithdrawn(store, { id: 5, name: 'Robin Lee' });
    // Marking the same id again must change nothing: a second entry would list Sam Ortiz's two
    // actions twice.
    markWithdrawn(store, { id: 4, name: 'Sam Ortiz' });
    assert.deepEqual(
      leftBehind(store).map((x) => [x.scorer.name, x.items.map((i) => [i.label, i.of])]),
      [
        [
          'Sam Ortiz',
          [
            ['add', 'Dunmore vs Fox Hollow'],
            ['add', 'Dunmore vs Fox Hollow'],
          ],
        ],
        ['Robin Lee', [['finish', 'Dunmore vs Fox Hollow']]],
      ],
    );
  });

  test('handed to the next code: taken out of storage once, marked with whose they were', async () => {
    const store = memory();
    phoneWith(store, 4, ['add', 'set']);
    markWithdrawn(store, { id: 4, name: 'Sam Ortiz' });
    // Scorer 9 is not among the withdrawn ones, so nothing is held back for them and the whole of
    // scorer 4's queue is taken.
    const taken = takeLeftBehind(store, 9);
    assert.deepEqual(
      taken.map((x) => [x.body.action, x.handedFrom, x.state]),
      [
        ['add', 'Sam Ortiz', 'waiting'],
        ['set', 'Sam Ortiz', 'waiting'],
      ],
    );
    assert.deepEqual(leftBehind(store), []);
    assert.deepEqual(takeLeftBehind(store, 9), [], 'a second hand-over finds nothing');
    // Both the queue of scorer 4 and the list of withdrawn codes must be gone, since the list has
    // no entry left to keep.
    assert.deepEqual(store.keys(), [], 'nothing of the withdrawn code stays stored');

    const q = new ActionQueue(store, storeKey(9), offline, () => {});
    q.adopt(taken);
    // A second queue built on the same store sees only what was written, so this shows that adopt
    // saved the two actions and didn't just hold them in memory.
    assert.equal(new ActionQueue(store, storeKey(9), offline, () => {}).waiting, 2);
  });

  test('discarded on purpose: nothing of them stays; a working code keeps its own', async () => {
    const store = memory();
    phoneWith(store, 4, ['add']);
    phoneWith(store, 6, ['add']);
    markWithdrawn(store, { id: 4, name: 'Sam Ortiz' });
    discardLeftBehind(store);
    assert.deepEqual(leftBehind(store), []);
    assert.deepEqual(store.keys(), [storeKey(6)]);
  });

  test('storage holding something else lists nothing and breaks nothing', () => {
    // In turn: text that doesn't parse, a list whose three records each fail the check on id or
    // name, and a single object where a list belongs.
    const cases: [string, string][] = [
      ['kirvo-staff-withdrawn', '{not json'],
      ['kirvo-staff-withdrawn', '[{"id":"4"},null,{"id":4,"name":7}]'],
      ['kirvo-staff-withdrawn', '{"id":4,"name":"Sam"}'],
    ];
    for (const [key, value] of cases) {
      const store = memory();
      // A waiting action is really there under code 4, so an empty answer can only come from the
      // withdrawn list being turned down.
      store.setItem(storeKey(4), JSON.stringify([{ body: {} as ActionBody, state: 'waiting' }]));
      store.setItem(key, value);
      // This comes before the hand-over, which also removes the withdrawn list from storage.
      assert.deepEqual(leftBehind(store), [], value);
      assert.deepEqual(takeLeftBehind(store, 9), [], value);
    }
    // The other way round: the withdrawn list is good, but the stored queue parses to a text and
    // not to a list.
    const store = memory();
    markWithdrawn(store, { id: 4, name: 'Sam Ortiz' });
    store.setItem(storeKey(4), '"not a list"');
    assert.deepEqual(leftBehind(store), []);
  });
});
