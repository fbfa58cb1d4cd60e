// The scorer's list for today: live first, then upcoming, then finished, whatever order the
// service sends them in.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { orderToday } from './today_order';

/**
 * Start times are texts, as in the entries being sorted, with null for an entry that has none.
 */
const e = (name: string, activeStatus: number, startTime: string | null) => ({
  name,
  activeStatus,
  startTime,
});

test('live, then upcoming by start, then finished the latest first; games and meets alike', () => {
  // Each case holds its name, the input and the expected names. In the third, null and 'soon' both
  // count as Infinity; their difference is NaN, which the sort treats as a tie, so 'unknown' stays
  // ahead of 'bad' just as it was given.
  const cases: [string, ReturnType<typeof e>[], string[]][] = [
    [
      'a finished game sent before a live one',
      [e('final', 2, '100'), e('live', 1, '200')],
      ['live', 'final'],
    ],
    [
      'mixed statuses and starts',
      [
        e('done early', 2, '100'),
        e('next', 0, '500'),
        e('live late', 1, '300'),
        e('done late', 2, '200'),
        e('soonest', 0, '400'),
        e('live early', 1, '250'),
      ],
      ['live early', 'live late', 'soonest', 'next', 'done late', 'done early'],
    ],
    [
      'no start time goes after those with one; ties keep their order',
      [e('unknown', 0, null), e('a', 0, '400'), e('b', 0, '400'), e('bad', 0, 'soon')],
      ['a', 'b', 'unknown', 'bad'],
    ],
    ['an unknown status goes last', [e('odd', 7, '1'), e('live', 1, '9')], ['live', 'odd']],
  ];
  // The case name is passed as the assertion message, so a failure inside this loop tells which
  // case broke.
  for (const [what, input, expected] of cases) {
    assert.deepEqual(
      orderToday(input).map((x) => x.name),
      expected,
      what,
    );
  }
});
