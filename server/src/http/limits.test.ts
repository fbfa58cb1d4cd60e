// The attempt throttle: windows, released attempts, and the memory it holds.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AttemptThrottle } from './limits';

// Runs the throttle on a hand-set clock, so the window's edges are exact and nothing waits. Each
// `begin` first drops expired addresses, then takes a slot or refuses.
describe('attempt throttle', () => {
  test('five attempts per window per address; the window slides', () => {
    let now = 0;
    const t = new AttemptThrottle(5, 60_000, () => now);
    for (let i = 0; i < 5; i++) assert.equal(t.begin('a').ok, true);
    const refused = t.begin('a');
    // The oldest attempt is at 0, so the wait is (0 + 60,000 - 0) / 1000 = 60 seconds.
    assert.ok(!refused.ok && refused.retryAfter === 60);
    assert.equal(t.begin('b').ok, true);
    now = 59_999;
    assert.equal(t.begin('a').ok, false);
    // An attempt expires at an age of exactly 60,000 ms. The refusals in between were not
    // recorded, so they do not prolong the block.
    now = 60_000;
    assert.equal(t.begin('a').ok, true);
  });

  test('a released attempt does not count', () => {
    const t = new AttemptThrottle(2, 60_000, () => 0);
    for (let i = 0; i < 10; i++) {
      const slot = t.begin('a');
      assert.ok(slot.ok);
      slot.release();
    }
  });
});

describe('attempt throttle memory', () => {
  test('many addresses are held up to the bound; the stalest are forgotten first', () => {
    let now = 0;
    const t = new AttemptThrottle(5, 60_000, () => now, 1000);
    for (let i = 0; i < 5; i++) t.begin('guesser');
    for (let i = 0; i < 100_000; i++) {
      // The clock moves only 100 ms over the whole loop, so no window passes and the bound alone
      // pushes addresses out.
      now = i % 1000 === 0 ? now + 1 : now;
      t.begin(`10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`);
      if (i % 200 === 0) assert.equal(t.begin('guesser').ok, false);
      assert.ok(t.size <= 1000);
    }
    // The guesser kept trying and stays blocked; a one-off address long gone is not held.
    assert.equal(t.begin('guesser').ok, false);
    assert.equal(t.begin('10.0.0.0').ok, true);
  });

  test('addresses whose window has passed are dropped as others come', () => {
    let now = 0;
    const t = new AttemptThrottle(5, 60_000, () => now);
    for (let i = 0; i < 5000; i++) t.begin(`a${i}`);
    assert.equal(t.size, 5000);
    now = 60_000;
    // `begin` expires before it adds: all 5000 go, then this one enters.
    t.begin('late');
    assert.equal(t.size, 1);
  });
});
