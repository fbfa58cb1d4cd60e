/*
 * Runs each record's fromJson over JSON texts built by the fixtures, by way of readObject and
 * readList. A generic part takes the fields from the tables and tries values that must decode and
 * values that must fail; a second part pins down nesting, empty fields, error paths and chosen
 * records by hand. A field added to the tables is thus covered without a new test, while a new
 * record also needs an entry in BUILDERS. Values go in as text because the spelling of a number, 6
 * or 6.0, decides whether it is accepted.
 */
import { DecodeError, readList, readObject, type FromJson } from './decode';
import {
  followAlertsJson,
  gameJson,
  list,
  livestreamEntityJson,
  livestreamJson,
  mediaJson,
  meetJson,
  meetLiveJson,
  participantJson,
  participantsJson,
  poolJson,
  raw,
  real,
  teamAlertChoicesJson,
  teamJson,
  tournamentJson,
  type Overrides,
} from '../../test/fixtures';
import { Game } from './games_model';
import { Livestream } from './livestream_model';
import { LivestreamEntity } from './livestream_entity_model';
import { FollowAlerts } from './follow_alerts_model';
import { Media } from './media_model';
import { MeetsLive } from './meets2_model';
import { Meets } from './meets_model';
import { Participant } from './participant_model';
import { Pool } from './pool_model';
import { TeamAlertChoices } from './team_alert_choices_model';
import { Team } from './team_model';
import { Tournament } from './tournament_model';
import { TournamentParticipants } from './tournament_participant_model';

import { RECORDS as TABLES, type FieldKind, type RecordName } from './tables';

/**
 * A field's kind cut down to a name: a nested record or list loses its target here, since the
 * cases only need to know which values to try.
 */
type KindName = 'int' | 'real' | 'text' | 'bool' | 'record' | 'list';

/**
 * build returns JSON text, not an object; an override of undefined leaves the key out of that
 * text, while null is written as null.
 */
type RecordCase = {
  name: string;
  fromJson: FromJson<object>;
  build: (o?: Overrides) => string;
  fields: [string, KindName][];
};

// Every record with the builder of a valid object; its fields and their kinds, in declared
// order, come from the tables. The tables below run every field of every record through every
// rule.
const BUILDERS: Record<RecordName, [FromJson<object>, (o?: Overrides) => string]> = {
  Team: [Team.fromJson, teamJson],
  Tournament: [Tournament.fromJson, tournamentJson],
  TournamentParticipants: [TournamentParticipants.fromJson, participantsJson],
  Pool: [Pool.fromJson, poolJson],
  Participant: [Participant.fromJson, participantJson],
  Game: [Game.fromJson, gameJson],
  Meets: [Meets.fromJson, meetJson],
  MeetsLive: [MeetsLive.fromJson, meetLiveJson],
  LivestreamEntity: [LivestreamEntity.fromJson, livestreamEntityJson],
  Livestream: [Livestream.fromJson, livestreamJson],
  Media: [Media.fromJson, mediaJson],
  FollowAlerts: [FollowAlerts.fromJson, followAlertsJson],
  TeamAlertChoices: [TeamAlertChoices.fromJson, teamAlertChoicesJson],
};

/**
 * Driven by the keys of the tables; the type of BUILDERS makes the compiler refuse a record
 * without a builder. A scalar kind is already its own name, and an object kind is told by its key,
 * so { record: 'Team' } becomes 'record'.
 */
const RECORDS: RecordCase[] = (Object.keys(TABLES) as RecordName[]).map((name) => ({
  name,
  fromJson: BUILDERS[name][0],
  build: BUILDERS[name][1],
  fields: Object.entries(TABLES[name].fields as Record<string, FieldKind>).map(([key, kind]) => [
    key,
    typeof kind === 'string' ? kind : 'record' in kind ? 'record' : 'list',
  ]),
}));

// Values of a field's kind that decode, with what they decode to, and values that must fail.
const GOOD: Record<'int' | 'real' | 'text' | 'bool', [string, unknown][]> = {
  int: [
    ['7', 7],
    ['-3', -3],
    ['0', 0],
    ['-0', 0],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
  ],
  real: [
    ['6.0', 6],
    ['6.5', 6.5],
    ['-0.25', -0.25],
    ['6e0', 6],
    ['1E2', 100],
    ['2.5e-1', 0.25],
  ],
  text: [
    ['"Hawks"', 'Hawks'],
    ['""', ''],
    ['"3"', '3'],
    ['"caf\\u00e9 \\"A\\""', 'café "A"'],
  ],
  bool: [
    ['true', true],
    ['false', false],
  ],
};
/**
 * For int, 7.0 and 7e0 are whole but written as reals, and 9007199254740992 is one above the
 * largest value in GOOD. For real, a bare 6 has neither fraction nor exponent, and 1e400 overflows
 * a double. Only record and list hold null, because a scalar may be empty and they may not.
 */
const BAD: Record<KindName, string[]> = {
  int: [
    '"7"',
    '7.0',
    '7.5',
    '7e0',
    '1E2',
    'true',
    '{}',
    '[]',
    '9007199254740992',
    '-9223372036854775808',
  ],
  real: ['6', '-6', '0', '"6.0"', 'true', '{}', '[]', '1e400'],
  text: ['3', '3.0', 'true', '{}', '[]'],
  bool: ['1', '0', '"true"', '{}', '[]'],
  record: ['null', '"x"', '1', 'true', '[]', '[{}]'],
  list: ['null', '"x"', '1', '{}', '[1]', '[null]', '["x"]', '[[]]'],
};

/**
 * Records and lists are left out because GOOD has no values for them, which is also what makes the
 * cast hold.
 */
const scalarCases = RECORDS.flatMap((r) =>
  r.fields
    .filter(([, kind]) => kind !== 'record' && kind !== 'list')
    .map(([key, kind]) => ({ record: r, key, kind: kind as keyof typeof GOOD })),
);
/**
 * Keeps records and lists, as BAD has values for every kind.
 */
const allFieldCases = RECORDS.flatMap((r) =>
  r.fields.map(([key, kind]) => ({ record: r, key, kind })),
);

describe('records decode their fields by the rules of their kind', () => {
  test.each(RECORDS.map((r) => [r.name, r] as const))(
    '%s: the default fixture decodes',
    (_n, r) => {
      // The check that counts is that readObject does not throw. The cases below change one key of
      // this same text, so a broken fixture shows up here first.
      expect(readObject(r.build(), r.fromJson)).toBeInstanceOf(Object);
    },
  );

  test.each(scalarCases.map((c) => [`${c.record.name}.${c.key}`, c] as const))(
    '%s: good values, null and a missing key',
    (_n, { record, key, kind }) => {
      // raw puts the text into the JSON unquoted, so '1E2' arrives as a number in that spelling
      // and must decode to 100.
      for (const [text, expected] of GOOD[kind]) {
        const decoded = readObject(record.build({ [key]: raw(text) }), record.fromJson);
        // toStrictEqual tells 0 from -0, so the text -0, which JSON.parse turns into -0, must come
        // out as plain 0.
        expect((decoded as Record<string, unknown>)[key]).toStrictEqual(expected);
      }
      // A null and an absent key must both end as null, so code using the record has one empty
      // value to test for, never undefined.
      const withNull = readObject(record.build({ [key]: null }), record.fromJson);
      expect((withNull as Record<string, unknown>)[key]).toBeNull();
      const without = readObject(record.build({ [key]: undefined }), record.fromJson);
      expect((without as Record<string, unknown>)[key]).toBeNull();
    },
  );

  test.each(allFieldCases.map((c) => [`${c.record.name}.${c.key}`, c] as const))(
    '%s: values of another kind fail, naming the field',
    (_n, { record, key, kind }) => {
      // MISSING is a marker, not JSON: it is turned into undefined below to drop the key. Scalars
      // don't get it, since a missing scalar decodes to null.
      const bad = kind === 'record' || kind === 'list' ? [...BAD[kind], 'MISSING'] : BAD[kind];
      for (const text of bad) {
        const json = record.build({ [key]: text === 'MISSING' ? undefined : raw(text) });
        // Stays undefined if the value decodes, so the instance check after the try fails. An
        // assertion inside the try would be swallowed by the catch.
        let error: unknown;
        try {
          readObject(json, record.fromJson);
        } catch (e) {
          error = e;
        }
        expect(error).toBeInstanceOf(DecodeError);
        // After the key the path must end or go deeper with a dot or bracket, as a bad list
        // element does. Without that, a failure at .teamPhoto would pass for one at .team.
        expect((error as DecodeError).path).toMatch(new RegExp(`^\\.${key}(?:$|[.[])`));
      }
    },
  );
});

describe('the records in detail', () => {
  test.each([
    ['Team', Team.fromJson],
    ['Tournament', Tournament.fromJson],
    ['LivestreamEntity', LivestreamEntity.fromJson],
    ['Media', Media.fromJson],
  ] as const)('%s from an object without any listed key has every field empty', (_n, fromJson) => {
    // Works only for records without a required nested field; a Participant would fail here for
    // want of its team.
    const record = readObject('{"other": 1.5, "more": [1, "x"]}', fromJson as FromJson<object>);
    expect(Object.values(record).every((v) => v === null)).toBe(true);
  });

  test('records hold their fields in declared order and nothing else', () => {
    const game = readObject(gameJson({ extra: 1 }), Game.fromJson);
    // Comparing arrays makes order count: a moved, missing or added field fails, and so would the
    // extra key if it were carried over.
    expect(Object.keys(game)).toEqual(
      RECORDS.find((r) => r.name === 'Game')!.fields.map(([k]) => k),
    );
  });

  test('a blank tournament has an empty name and every other field empty', () => {
    const blank = Tournament.blank();
    expect(blank.name).toBe('');
    expect(
      Object.entries(blank)
        .filter(([k]) => k !== 'name')
        .every(([, v]) => v === null),
    ).toBe(true);
  });

  test('nested records and lists are decoded by their own records, in the order sent', () => {
    const tp = readObject(
      participantsJson({
        id: 9,
        pools: list(
          poolJson({
            pool: 2,
            participants: list(participantJson({ id: 5 }), participantJson({ id: 4 })),
          }),
          poolJson({ pool: 1, participants: '[]' }),
        ),
      }),
      TournamentParticipants.fromJson,
    );
    // Pool 2 is sent before 1, and participant 5 before 4, so any sorting while decoding would
    // show.
    expect(tp.pools.map((p) => p.pool)).toEqual([2, 1]);
    expect(tp.pools[0].participants.map((p) => p.id)).toEqual([5, 4]);
    expect(tp.pools[0].participants[0].team).toBeInstanceOf(Team);
    expect(tp.pools[1].participants).toEqual([]);
    // The id 9 was sent, but this record does not declare one, so it must be dropped and not
    // merely be undefined.
    expect('id' in tp).toBe(false);
  });

  test('an empty pools array is an empty list, not a failure', () => {
    // A list must be present, but it may have no elements.
    expect(
      readObject(participantsJson({ pools: '[]' }), TournamentParticipants.fromJson).pools,
    ).toEqual([]);
  });

  test('a participant without a team fails, and with it the whole standings answer', () => {
    // Only the second participant is bad, hence the index 1 in the path. The third argument of
    // readObject is the name the path starts with.
    const bad = participantsJson({
      pools: list(
        poolJson({ participants: list(participantJson(), participantJson({ team: null })) }),
      ),
    });
    expect(() => readObject(bad, TournamentParticipants.fromJson, 'participants')).toThrow(
      'participants.pools[0].participants[1].team: expected an object, got null',
    );
  });

  test('one meet object decodes as MeetsLive or as Meets depending on its placings', () => {
    // With null placings MeetsLive decodes, its teams being optional texts, while Meets requires
    // objects and stops at the first of them.
    const asTexts = meetJson({ p1Team: null, p2Team: null, p3Team: null });
    const live = readObject(asTexts, MeetsLive.fromJson);
    expect([live.p1Team, live.p2Team, live.p3Team]).toEqual([null, null, null]);
    expect(() => readObject(asTexts, Meets.fromJson)).toThrow(
      'p1Team: expected an object, got null',
    );

    const asObjects = meetJson();
    expect(readObject(asObjects, Meets.fromJson).p2Team.team.name).toBe('Eagles');
    expect(() => readObject(asObjects, MeetsLive.fromJson)).toThrow(
      'p1Team: expected a text, got an object',
    );
    expect(() => readObject(meetLiveJson(), Meets.fromJson)).toThrow(
      'p1Team: expected an object, got a text',
    );
  });

  test('a game with a numeric score fails; with the score as a text it decodes', () => {
    // Numbers are not converted to text, even where the digits would be the same.
    expect(() => readObject(gameJson({ team1Score: 3 }), Game.fromJson)).toThrow(
      'team1Score: expected a text, got a number',
    );
    expect(readObject(gameJson({ team1Score: '3' }), Game.fromJson).team1Score).toBe('3');
  });

  test('points must be written as a real even when whole', () => {
    // raw is needed to write a bare 6, and real to write the same value as a real. The rule also
    // holds the other way round: an integer field refuses a real.
    expect(() => readObject(participantJson({ points: raw('6') }), Participant.fromJson)).toThrow(
      'points: expected a real, got an integer',
    );
    expect(readObject(participantJson({ points: real(6) }), Participant.fromJson).points).toBe(6);
    expect(() => readObject(teamJson({ id: real(6) }), Team.fromJson)).toThrow(
      'id: expected an integer, got a real',
    );
  });

  test('integers beyond 53 bits fail instead of being rounded', () => {
    // 9007199254740993 is 2^53 + 1, which a double cannot hold; as a number literal it would be
    // rounded before reaching the JSON, so it goes in as raw text.
    expect(() => readObject(teamJson({ id: raw('9007199254740993') }), Team.fromJson)).toThrow(
      'id: integer out of range',
    );
  });

  test('a failure deep in a list names the whole path', () => {
    // Twelve valid games come first, so the index in the path must be 12.
    const games = Array.from({ length: 13 }, (_, i) => gameJson({ id: i }));
    games[12] = gameJson({ team1: participantJson({ team: teamJson({ id: '12' }) }) });
    expect(() => readList(list(...games), Game.fromJson, 'games')).toThrow(
      new DecodeError('expected an integer, got a text', 'games[12].team1.team.id'),
    );
  });

  // The optional fifth entry is what the message says was found; without it the key is absent and
  // the message says nothing was there.
  test.each([
    ['a game without livestream', gameJson({ livestream: undefined }), Game.fromJson, 'livestream'],
    [
      'a game with a null tournament',
      gameJson({ tournament: null }),
      Game.fromJson,
      'tournament',
      'null',
    ],
    ['a game without team2', gameJson({ team2: undefined }), Game.fromJson, 'team2'],
    [
      'a live meet without livestream',
      meetLiveJson({ livestream: undefined }),
      MeetsLive.fromJson,
      'livestream',
    ],
    [
      'a livestream without tournament',
      livestreamJson({ tournament: undefined }),
      Livestream.fromJson,
      'tournament',
    ],
  ] as [string, string, FromJson<object>, string, string?][])(
    '%s fails',
    (_n, json, fromJson, key, got = 'nothing') => {
      expect(() => readObject(json, fromJson)).toThrow(`${key}: expected an object, got ${got}`);
    },
  );

  test('empty fields that screens must allow for decode', () => {
    expect(readObject(gameJson({ result: undefined }), Game.fromJson).result).toBeNull();
    expect(
      readObject(livestreamEntityJson({ tournamentId: undefined }), LivestreamEntity.fromJson)
        .tournamentId,
    ).toBeNull();
    expect(readObject(mediaJson({ text: undefined }), Media.fromJson).text).toBeNull();
    // Only the kind of value is checked, not its range, so a type outside 1 to 3 is kept.
    expect(readObject(mediaJson({ type: 7 }), Media.fromJson).type).toBe(7);
  });
});
