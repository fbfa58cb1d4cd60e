// What the page makes of other scorers without a browser: which changes of the stream load
// today's list again, and whose question a doubled add is.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Doubled, Me } from './api';
import { concerns } from './sync';
import { myPartIn } from './together';

// Both functions tested here are pure, so plain values stand for the stream and the service.
describe("another scorer's changes", () => {
  test("a change loads today's list when it may touch a game or meet of the scorer's tournaments", () => {
    // The scorer's tournaments are 1 and 3. The list [2,3] counts because one match is enough, and
    // null counts as any tournament, while a message without kinds loads nothing.
    const cases: [string, boolean][] = [
      ['{"version":5,"kinds":["games"],"tournaments":[1]}', true],
      ['{"version":5,"kinds":["meets","standings"],"tournaments":[2,3]}', true],
      ['{"version":5,"kinds":["tournaments","games"],"tournaments":null}', true],
      ['{"version":5,"kinds":["games"],"tournaments":[4]}', false],
      ['{"version":5,"kinds":["standings","media"],"tournaments":[1]}', false],
      ['{"version":5}', false],
      // Unreadable: anything may have changed.
      ['{"version":', true],
    ];
    // The raw message is passed as the assertion's text, so a failure names its case.
    for (const [data, loads] of cases) assert.equal(concerns(data, [1, 3]), loads, data);
  });

  test("a doubled add is asked of its two scorers only, each with the other one's points", () => {
    const me = (id: number): Me => ({ scorer: { id, name: `Scorer ${id}` }, tournaments: [] });
    const d: Doubled = {
      side: 2,
      at: 1_800_000_000_000,
      gapMs: 1200,
      earlier: { scorerId: 1, name: 'Dana Whitlock', points: 3 },
      later: { scorerId: 2, name: 'Sam Ortiz', points: 2 },
    };
    // Scorer 2 made the later add, so the other one's came "before". For scorer 1 the points swap
    // and the word becomes "after".
    assert.deepEqual(myPartIn(d, me(2)), { mine: 2, theirs: 3, when: 'before', side: 2, at: d.at });
    assert.deepEqual(myPartIn(d, me(1)), { mine: 3, theirs: 2, when: 'after', side: 2, at: d.at });
    // Scorer 7 made neither add, so there is no question to put.
    assert.equal(myPartIn(d, me(7)), null);
    assert.equal(myPartIn(null, me(1)), null);
  });
});
