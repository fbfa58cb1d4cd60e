/*
 * Checks how the records carried by a stream event are decoded, and how they are then put into
 * lists a screen already holds. The decoding cases start from event text and pass through
 * readChange first, so changedRecords gets a change just as a watcher would hear it; the placing
 * cases use small hand-built values. A text that does not decode gives 'unreadable'. Null means
 * that an event carries no records or that a placing function cannot fit what it was given, so a
 * caller has to tell these outcomes from an empty or unchanged result.
 */
import {
  gameJson,
  meetJson,
  meetLiveJson,
  participantJson,
  raw,
  teamJson,
} from '../../test/fixtures';
import { EVERYTHING, readChange } from '../helpers/updates';
import { Game } from '../models/games_model';
import { MeetsLive } from '../models/meets2_model';
import { Meets } from '../models/meets_model';
import { Participant } from '../models/participant_model';
import {
  carries,
  changedRecords,
  participantsOf,
  placeMoves,
  placePools,
  placeRecords,
  withStandings,
  type ChangedRecords,
  type Move,
  type Placeable,
} from './change_records';

/**
 * Takes the records as JSON text and splices them in as they are, so a case can hold a spelling
 * such as 1.0 that building the event with JSON.stringify would turn into 1. The version, kinds
 * and tournaments are valid, which leaves the records as the one thing a case varies.
 */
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
    // The expectation above narrows nothing for the compiler, hence the cast; a null result would
    // still fail here, as it cannot be destructured.
    const { games, meets } = records as Exclude<typeof records, 'unreadable' | null>;
    expect(games?.map((g) => [g instanceof Game, g.id, g.team1Score])).toEqual([[true, 4, '7']]);
    // Both classes are asked of each meet, so one read in the wrong form fails even if its id is
    // right.
    expect(meets?.map((m) => [m instanceof MeetsLive, m instanceof Meets, m.id])).toEqual([
      [true, false, 5],
      [false, true, 6],
    ]);
  });

  it('leaves out the kinds it does not carry, and is null for a change that carries none', () => {
    // An empty list still counts as carried. The second event has no records, moves or standings,
    // so readChange sets no recordsData and the answer is null.
    expect(changedRecords(event(`{"meets":[]}`))).toEqual({ meets: [] });
    expect(changedRecords(readChange('{"version":2,"kinds":[],"tournaments":null}').change)).toBe(
      null,
    );
  });

  // JSON.parse gives the same number for 1.0 and 1, so the two cases about number spelling can
  // only be told apart from the event's text, which is what recordsData keeps. The finished meet
  // is the live form under status 2: the status decides which form a meet must have.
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
    // In these cases records itself is an object, so readChange lets the event through and the
    // refusal comes from changedRecords.
    expect(changedRecords(event(records))).toBe('unreadable');
  });
});

describe('changedRecords of a change of place', () => {
  // The standings text must bring its own leading comma, since it is appended straight after the
  // moves; left out, the event has no standings at all.
  const moved = (moves: string, standings = '') =>
    changedRecords(
      readChange(
        `{"version":3,"kinds":["games","standings"],"tournaments":[1],"moves":${moves}${standings}}`,
      ).change,
    );
  // Each value is JSON text, not a plain value: 'null' becomes null and '"4"' a string. The
  // default record has status 2 to agree with the default "to" of 2, so overriding one alone makes
  // them disagree.
  const move = (o: Record<string, string>) =>
    `{"games":[{"from":${o.from ?? '1'},"to":${o.to ?? '2'},"after":${o.after ?? '4'},` +
    `"afterInTournament":${o.afterInTournament ?? 'null'},"record":${o.record ?? gameJson({ id: 7, activeStatus: 2 })}}]}`;
  const pools = `,"standings":{"tournamentId":1,"pools":[{"pool":1,"participants":[${participantJson({ id: 11 })}]}]}`;

  it('reads each move with its record and place, and the standings with their pools', () => {
    const records = moved(move({}), pools) as ChangedRecords;
    const [m] = records.moves?.games ?? [];
    // The two anchors are read independently: here the game follows entry 4 in the full list but
    // comes first within its tournament.
    expect([
      m.record instanceof Game,
      m.record.id,
      m.from,
      m.to,
      m.after,
      m.afterInTournament,
    ]).toEqual([true, 7, 1, 2, 4, null]);
    expect(records.standings?.pools[0].participants.map((p) => p.id)).toEqual([11]);
    // A game that is gone joins no list.
    expect((moved(move({ to: 'null', from: '0' })) as ChangedRecords).moves?.games?.[0].to).toBe(
      null,
    );
  });

  // With "to" set to 1 the record still says status 2, and that contradiction is refused. A "to"
  // of null, as in the test above, is accepted whatever status the record has.
  it.each([
    ['a place that is no whole number', move({ after: '"4"' }), ''],
    ['a status it does not join in its record', move({ to: '1' }), ''],
    ['no status to join', move({ to: '"live"' }), ''],
    ['a record that fails to decode', move({ record: gameJson({ id: 'seven' }) }), ''],
    ['standings without pools', move({}), ',"standings":{"tournamentId":1}'],
  ])('is unreadable for %s', (_, moves, standings) => {
    expect(moved(moves, standings)).toBe('unreadable');
  });

  it('counts moves or standings that are no object as a change of everything', () => {
    // In the second text the moves are a proper object and only the standings are not: one bad
    // part is enough to give up the whole event.
    for (const part of ['"moves":[1]', '"moves":{},"standings":3']) {
      const data = `{"version":3,"kinds":["games"],"tournaments":[1],${part}}`;
      expect(readChange(data).change).toBe(EVERYTHING);
    }
  });
});

describe('carries', () => {
  const move = { games: [] };
  // The columns after the records are the kinds a screen wants and the kinds the event says
  // changed. Games alone are wanted in both cases of moved standings, yet the moves suffice only
  // when the standings come along, because games nest participants whose figures would otherwise
  // be stale.
  it.each<[string, ChangedRecords, string[], string[], boolean]>([
    ['records of its kind', { games: [] }, ['games'], ['games'], true],
    ['moves of its kind', { moves: move }, ['games'], ['games'], true],
    [
      'moves that moved standings, with them',
      { moves: move, standings: { tournamentId: 1, pools: [] } },
      ['games'],
      ['games', 'standings'],
      true,
    ],
    [
      'moves that moved standings, without them',
      { moves: move },
      ['games'],
      ['games', 'standings'],
      false,
    ],
    [
      'standings for the standings screen',
      { moves: move, standings: { tournamentId: 1, pools: [] } },
      ['standings'],
      ['games', 'standings'],
      true,
    ],
    ['records of another kind', { meets: [] }, ['games'], ['games'], false],
    ['a kind no event carries', { games: [] }, ['tournaments'], ['tournaments'], false],
  ])('%s: %s', (_, records, kinds, changed, expected) => {
    expect(carries(records, kinds as never, changed as never)).toBe(expected);
  });
});

describe('placeMoves', () => {
  type Entry = Placeable & { label: string };
  const entry = (id: number, activeStatus: number, label = `#${id}`, tournament = 7): Entry => ({
    id,
    activeStatus,
    tournament: { id: tournament },
    label,
  });
  // An entry without a label plays the part of a record of another kind.
  const fits = (record: Placeable): record is Entry => 'label' in record;
  // In the service's order: LIVE 1, 2 (shown newest first); FIXTURES 3, 4, 5 of which 4 is
  // of tournament 8.
  const lists = () => [
    { status: 1, items: [entry(2, 1), entry(1, 1)], fits, reversed: true },
    { status: 0, items: [entry(3, 0), entry(4, 0, '#4', 8), entry(5, 0)], fits },
  ];
  // Null passes through untouched, so a refusal can be compared in the same table as the placed
  // lists.
  const labels = (placed: (readonly Entry[])[] | null) =>
    placed && placed.map((items) => items.map((e) => e.label));
  // "from" is 0 even for entries held in the LIVE list, so the cases also show that an entry is
  // removed from wherever it is held, not from where the move says it was.
  const to = (
    record: Entry | Placeable,
    status: number | null,
    after: number | null,
    afterInTournament = after,
  ): Move<Placeable> => ({ record, from: 0, to: status, after, afterInTournament });

  // Anchors follow the service's order, which the LIVE list shows reversed: placing s after 1
  // gives 1, s, 2, shown as #2, s, #1, and an anchor of null puts s first, shown last. With
  // tournament 7 given, n follows its anchor there, 3, rather than 4. A status without a list just
  // removes the entry, while an anchor that is not held, 77, refuses the whole placing with null.
  it.each<[string, Move<Placeable>[], number | undefined, string[][] | null]>([
    [
      'a start, after the entry named',
      [to(entry(3, 1, 's'), 1, 1)],
      undefined,
      [
        ['#2', 's', '#1'],
        ['#4', '#5'],
      ],
    ],
    [
      'a start, first',
      [to(entry(5, 1, 's'), 1, null)],
      undefined,
      [
        ['#2', '#1', 's'],
        ['#3', '#4'],
      ],
    ],
    [
      'in one tournament, after its own entry',
      [to(entry(9, 0, 'n'), 0, 4, 3)],
      7,
      [
        ['#2', '#1'],
        ['#3', 'n', '#4', '#5'],
      ],
    ],
    [
      'a new time in the same list',
      [to(entry(3, 0, 't'), 0, 5)],
      undefined,
      [
        ['#2', '#1'],
        ['#4', '#5', 't'],
      ],
    ],
    ['gone', [to(entry(1, 1), null, null)], undefined, [['#2'], ['#3', '#4', '#5']]],
    [
      'to another tournament than the screen’s',
      [to(entry(1, 1, 'x', 8), 1, 2)],
      7,
      [['#2'], ['#3', '#4', '#5']],
    ],
    [
      'to a status no list has',
      [to(entry(3, 2), 2, null)],
      undefined,
      [
        ['#2', '#1'],
        ['#4', '#5'],
      ],
    ],
    ['after an entry the list does not hold', [to(entry(3, 1), 1, 77)], undefined, null],
    [
      'of another kind',
      [to({ id: 3, activeStatus: 1, tournament: { id: 7 } }, 1, 1)],
      undefined,
      null,
    ],
  ])('%s', (_, moves, tournamentId, expected) => {
    expect(labels(placeMoves<Entry>(lists(), moves, tournamentId))).toEqual(expected);
  });
});

describe('moved standings', () => {
  const participant = (id: number, wins: number) =>
    Participant.fromJson(JSON.parse(participantJson({ id, wins, team: teamJson({ id }) })));
  const standings = (...ps: Participant[]) => ({
    tournamentId: 7,
    pools: [{ pool: 1, participants: ps }],
  });

  it('replace the participants a game nests, and leave a game nesting none as it was', () => {
    const game = Game.fromJson(
      JSON.parse(
        gameJson({ team1: participantJson({ id: 11 }), team2: participantJson({ id: 12 }) }),
      ),
    );
    const byId = participantsOf(standings(participant(12, 9)) as never);
    const placed = withStandings(game, byId);
    expect(placed).toBeInstanceOf(Game);
    // Only participant 12 is in the standings, so team2 takes its 9 wins while team1 and the score
    // stay as they were.
    expect([placed.team1, placed.team2.wins, placed.team1Score]).toEqual([
      game.team1,
      9,
      game.team1Score,
    ]);
    // With no participant to replace, the very same object comes back, not an equal copy.
    expect(withStandings(game, participantsOf(standings(participant(13, 1)) as never))).toBe(game);
  });

  it('put each pool in place of its own, or none when one is not held', () => {
    const held = [
      { pool: 1, participants: [participant(11, 0)] },
      { pool: 2, participants: [participant(12, 0)] },
    ];
    const next = placePools(held as never, standings(participant(11, 4)) as never, 7);
    expect(next?.map((p) => [p.pool, p.participants[0].wins])).toEqual([
      [1, 4],
      [2, 0],
    ]);
    // The last argument is the tournament of the held pools; standings of tournament 7 are refused
    // for 8, even though pool 1 exists in both.
    expect(placePools(held as never, standings(participant(11, 4)) as never, 8)).toBeNull();
    const elsewhere = { tournamentId: 7, pools: [{ pool: 3, participants: [] }] };
    expect(placePools(held as never, elsewhere as never, 7)).toBeNull();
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

  // A record replaces the entry with its id only where its status already has it. Entry 1 sent
  // with status 2 is held in the status 1 list, so the answer is null, as it would need a new
  // position that a plain record does not give. An unknown entry 9 is ignored when it belongs to
  // tournament 8 on a screen of 7, but refused when it should have been in the list. A held entry
  // that turns up under another tournament is refused here, whereas placeMoves removes it.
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
    // The lists are built anew for each case, so no case can see another's replacements.
    expect(labels(placeRecords<Entry>(lists(), records, tournamentId))).toEqual(expected);
  });
});
