/*
 * Checks the exact text that gameShareText and meetShareText put together. Raw service-style
 * records go through the models' own decoders first, so a change in decoding can break these
 * expectations as well as a change in wording.
 */
import { meetJson, meetLiveJson, gameJson } from '../../test/fixtures';
import { readObject } from '../models/decode';
import { Game } from '../models/games_model';
import { MeetsLive } from '../models/meets2_model';
import { Meets } from '../models/meets_model';
import { gameShareText, meetShareText } from './share_text';

const game = (o: Record<string, unknown>) => readObject(gameJson(o), Game.fromJson, 'game');

// 1714521600 is 20:00 on 30 April 2024 in New York, where the unit tests run.
describe('what a shared game says before its link', () => {
  // Each row changes the fixture's finished 3 – 1 game. A score shows only when both are present,
  // so nulling team2Score drops the 3 too. Blank pieces are filtered out before joining, which is
  // why the last row, with neither a readable time nor a tournament name, ends without a
  // separator.
  it.each<[string, Record<string, unknown>, string]>([
    ['a result: both scores between the teams', {}, 'Hawks 3 – 1 Eagles · Final · Spring Cup'],
    [
      'a live game',
      { activeStatus: 1, team1Score: '54', team2Score: '48' },
      'Hawks 54 – 48 Eagles · Live · Spring Cup',
    ],
    [
      'a fixture: its start time, no score',
      { activeStatus: 0, startTime: '1714521600', team1Score: null, team2Score: null },
      'Hawks vs Eagles · 08:00 PM, Tuesday 30 April 2024 · Spring Cup',
    ],
    [
      'a score missing: the teams alone',
      { team2Score: null },
      'Hawks vs Eagles · Final · Spring Cup',
    ],
    [
      'no tournament name and a bad start time: left out, no stray separator',
      { activeStatus: 0, startTime: 'soon', tournament: '{"id":1,"name":null}' },
      'Hawks vs Eagles',
    ],
  ])('%s', (_what, overrides, text) => {
    expect(gameShareText(game(overrides))).toBe(text);
  });
});

describe('what a shared meet says', () => {
  it('a finished meet names its event, Final, the winner with team and mark', () => {
    const meet = readObject(meetJson(), Meets.fromJson, 'meet');
    expect(meetShareText(meet)).toBe(
      '100 m freestyle · Final · 1st Hawks (Hawks) 52.10 · Spring Cup',
    );
  });

  // The winner is built only for status 2; otherwise its piece is null and drops out of the join.
  it('a live meet names no winner', () => {
    const meet = readObject(meetLiveJson(), MeetsLive.fromJson, 'meet');
    expect(meetShareText(meet)).toBe('100 m freestyle · Live · Spring Cup');
  });
});
