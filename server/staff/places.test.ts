// A meet's places as the page sends them: by position, never moved up past an empty place.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { placesToSend, type PlaceInput, type Placing } from './places';

/**
 * With the defaults left alone and a null id, nothing here counts as filled in, so the place can
 * only be sent over if it sits below the last filled one or the meet is not being finished.
 */
const place = (participantId: number | null, name: string | null = null): PlaceInput => ({
  participantId,
  name,
  result: null,
  record: false,
});
const empty = place(null);
/**
 * Spreading alone would leave participantId typed as number | null; naming it again narrows it to
 * the number that Placing requires.
 */
const placing = (participantId: number): Placing => ({ ...place(participantId), participantId });
/**
 * The number in the message is the index plus one of the first place without a team, so [empty,
 * place(2), place(3)] stops at index 0 and names place 1.
 */
const FIRST = 'Choose the team of place 1 first: places are saved from the first down.';

test('places are sent by position, and one left empty above a filled one is not skipped', () => {
  const cases: [string, PlaceInput[], boolean, ReturnType<typeof placesToSend>][] = [
    [
      'all three, to finish',
      [place(1), place(2), place(3)],
      true,
      { places: [placing(1), placing(2), placing(3)] },
    ],
    [
      'the first two so far',
      [place(1), place(2), empty],
      false,
      { places: [placing(1), placing(2)] },
    ],
    ['nothing yet', [empty, empty, empty], false, { places: [] }],
    // Sent as a list, the second and third would have become the first and second.
    [
      'second and third, the first not known yet',
      [empty, place(2), place(3)],
      false,
      { error: FIRST },
    ],
    [
      'a name typed for a place without its team',
      [place(null, 'Ada Quinn'), empty, empty],
      false,
      { error: FIRST },
    ],
    [
      'two of three, to finish',
      [place(1), empty, place(3)],
      true,
      { error: 'Choose the team of each of the three places first.' },
    ],
  ];
  // The loop stops at the first case that fails, and its label is the assertion message that tells
  // which one it was.
  for (const [what, places, finishing, expected] of cases) {
    assert.deepEqual(placesToSend(places, finishing), expected, what);
  }
});
