import { gameJson, meetJson, meetLiveJson, participantJson, raw } from '../../test/fixtures';
import { readChange } from '../helpers/updates';
import { Game } from '../models/games_model';
import { MeetsLive } from '../models/meets2_model';
import { Meets } from '../models/meets_model';
import { changedRecords, placeRecords, type Placeable } from './change_records';

const event = (records: string) =>
  readChange(`{"version":2,"kinds":["games","meets"],"tournaments":[1],"records":${records}}`)
    .change;

describe('changedRecords', () => {
  it('reads games and meets as their lists do, each meet in the form of its status', () => {
    const records = changedRecords(
      event(
        `{"games":[${gameJson({ id: 4, team1Score: '7' })}],` +
          `"meets":[${meetLiveJson({ id: 5, p1Team: null })},${meetJson({ id: 6 })}]}`,
      ),
    );
    expect(records).not.toBe('unreadable');
    const { games, meets } = records as Exclude<typeof records, 'unreadable' | null>;
    expect(games?.map((g) => [g instanceof Game, g.id, g.team1Score])).toEqual([[true, 4, '7']]);
    expect(meets?.map((m) => [m instanceof MeetsLive, m instanceof Meets, m.id])).toEqual([
      [true, false, 5],
      [false, true, 6],
    ]);
  });

  it('leaves out the kinds it does not carry, and is null for a change that carries none', () => {
    expect(changedRecords(event(`{"meets":[]}`))).toEqual({ meets: [] });
    expect(changedRecords(readChange('{"version":2,"kinds":[],"tournaments":null}').change)).toBe(
      null,
    );
  });

  it.each([
    ['a text where an integer goes', `{"games":[${gameJson({ id: 'four' })}]}`],
    ['an integer written as a real', `{"games":[${gameJson({ result: raw('1.0') })}]}`],
    [
      'a real written as an integer',
      `{"games":[${gameJson({ team1: participantJson({ points: raw('6') }) })}]}`,
    ],
    [
      'a finished meet with its placings as texts',
      `{"meets":[${meetLiveJson({ activeStatus: 2 })}]}`,
    ],
    ['a list that is no list', `{"games":{"id":1}}`],
    ['a list of nothing', `{"games":null}`],
    ['an entry that is no object', `{"games":[3]}`],
  ])('is unreadable for %s', (_, records) => {
    expect(changedRecords(event(records))).toBe('unreadable');
  });
});

describe('placeRecords', () => {
  type Entry = Placeable & { label: string };
  const entry = (id: number, activeStatus: number, label = `#${id}`, tournament = 7): Entry => ({
    id,
    activeStatus,
    tournament: { id: tournament },
    label,
  });
  const fits = (record: Placeable): record is Entry => 'label' in record;
  const lists = () => [
    { status: 1, items: [entry(2, 1), entry(1, 1)], fits },
    { status: 2, items: [entry(3, 2)], fits },
  ];
  const labels = (placed: (readonly Entry[])[] | null) =>
    placed && placed.map((items) => items.map((e) => e.label));

  it.each<[string, Placeable[], number | undefined, string[][] | null]>([
    ['replaces in place', [entry(1, 1, 'new')], undefined, [['#2', 'new'], ['#3']]],
    ['several at once', [entry(3, 2, 'c'), entry(2, 1, 'b')], 7, [['b', '#1'], ['c']]],
    ['of another tournament, held by none', [entry(9, 1, 'x', 8)], 7, [['#2', '#1'], ['#3']]],
    ['of its status but in another list', [entry(1, 2)], undefined, null],
    ['missing where it belongs', [entry(9, 1)], undefined, null],
    ['missing in its tournament', [entry(9, 1)], 7, null],
    ['held, of another tournament', [entry(1, 1, 'x', 8)], 7, null],
    ['held, with a status no list has', [entry(1, 3)], undefined, null],
    ['without an id', [{ id: null, activeStatus: 1, tournament: { id: 7 } }], undefined, null],
    ['of another kind', [{ id: 1, activeStatus: 1, tournament: { id: 7 } }], undefined, null],
  ])('%s', (_, records, tournamentId, expected) => {
    expect(labels(placeRecords<Entry>(lists(), records, tournamentId))).toEqual(expected);
  });
});
