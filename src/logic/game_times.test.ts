/*
 * Pins down what a follower reads about a game: time left, place, which game comes first and the
 * scoring story. Games go through the real decoder from fixture JSON with some fields overridden,
 * while story entries are built directly. The present moment is passed in, so the countdown cases
 * do not depend on when they run.
 */
import type { StoryEntry } from '../helpers/api';
import { Game } from '../models/games_model';
import { gameJson } from '../../test/fixtures';
import { countdownText, liveOrNext, placeOf, storyLines } from './game_times';

const game = (o: Record<string, unknown> = {}) => Game.fromJson(JSON.parse(gameJson(o)));

describe('countdownText', () => {
  const now = new Date(Date.UTC(2027, 0, 4, 12, 0));
  // Takes fractions: 45.5 gives 2,730,000 ms, rounded down to 45 min, while exactly 1 gives 60,000
  // ms, already "Starting now".
  const after = (minutes: number) => new Date(now.getTime() + minutes * 60_000);
  it.each<[string, Date | null, string | null]>([
    ['no time', null, null],
    ['a day ahead', after(24 * 60), null],
    ['just under a day', after(24 * 60 - 1), 'Starts in 23 h 59 min'],
    ['whole hours', after(120), 'Starts in 2 h'],
    ['minutes', after(45.5), 'Starts in 45 min'],
    ['a minute or less', after(1), 'Starting now'],
    ['late by half an hour', after(-30), 'Starting now'],
    ['long past', after(-61), null],
  ])('%s', (_what, start, text) => {
    expect(countdownText(start, now)).toBe(text);
  });
});

describe('placeOf', () => {
  // A blank place counts as none, so the tournament's is used; blank in both gives null.
  it.each<[Record<string, unknown>, string | null]>([
    [{ location: ' Court 2 ' }, 'Court 2'],
    [{ location: null }, 'City Arena'],
    [{ location: '' }, 'City Arena'],
    [{ location: null, tournament: { id: 1, location: ' ' } }, null],
  ])('%p: %p', (fields, place) => {
    expect(placeOf(game(fields))).toBe(place);
  });
});

describe('liveOrNext', () => {
  it('takes the live game, else the first upcoming one, never a result', () => {
    // Ids are array positions: the live game, id 3, stands last and must win over two earlier
    // upcoming ones.
    const [result, next, later, live] = [2, 0, 0, 1].map((activeStatus, id) =>
      game({ id, activeStatus }),
    );
    expect(liveOrNext([result, next, later, live])?.id).toBe(3);
    expect(liveOrNext([result, next, later])?.id).toBe(1);
    expect(liveOrNext([result])).toBeNull();
  });
});

describe('storyLines', () => {
  const entry = (o: Partial<StoryEntry>): StoryEntry => ({
    at: new Date(Date.UTC(2020, 2, 14, 23, 0)),
    team1Score: '0',
    team2Score: '0',
    activeStatus: 1,
    fromStatus: 1,
    result: null,
    ...o,
  });
  // 23:00 UTC must read 07:00 PM, so formatClock has to show a zone four hours behind UTC on that
  // date.
  it('tells the start, each score and the final, with their times and no scorer', () => {
    expect(
      storyLines(
        [
          entry({ fromStatus: 0 }),
          entry({ team1Score: '2', at: new Date(Date.UTC(2020, 2, 14, 23, 4)) }),
          entry({ team1Score: '2', team2Score: null, activeStatus: 2, result: 0 }),
        ],
        ['Hawks', 'Owls'],
      ),
    ).toEqual([
      '07:00 PM · Started: Hawks 0 – 0 Owls',
      '07:04 PM · Hawks 2 – 0 Owls',
      '07:00 PM · Final: Hawks 2 – 0 Owls · No Result',
    ]);
  });
});
