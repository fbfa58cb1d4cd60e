// Records are put together differently on Hermes (see BUILD_BY_LITERAL in models/decode): a
// literal given the record's prototype. Both ways must give the same records and failures.
import { readObject, type FromJson } from './decode';
import { RECORDS } from './tables';
import {
  followAlertsJson,
  gameJson,
  livestreamEntityJson,
  livestreamJson,
  mediaJson,
  meetJson,
  meetLiveJson,
  participantJson,
  participantsJson,
  poolJson,
  teamAlertChoicesJson,
  teamJson,
  tournamentJson,
} from '../../test/fixtures';

/**
 * Prototypes are kept beside each `fromJson` because a record is recognised by identity with its
 * class's prototype.
 */
type Models = Record<string, { fromJson: FromJson<object>; prototype: object }>;

/**
 * Modules are fetched by `require` at call time, so the registry active during the call decides
 * which copies come back. The records and `readObject` must come from one call: they share the
 * counters in `reading` and the `DecodeError` class.
 */
function loadModels(): { models: Models; read: typeof readObject; byLiteral: boolean } {
  const load = (): Models =>
    Object.fromEntries(
      Object.entries(RECORDS).map(([name, table]) => [name, require(`./${table.file}`)[name]]),
    );
  return {
    models: load(),
    read: require('./decode').readObject,
    byLiteral: require('./decode').BUILD_BY_LITERAL,
  };
}

/**
 * The flag has to be set before the modules load, because they fix `BUILD_BY_LITERAL` in constants
 * then. The isolated registry makes them load afresh, and the choice outlasts the flag.
 */
const asHermes = (() => {
  const global = globalThis as { HermesInternal?: unknown };
  global.HermesInternal = {};
  try {
    let loaded: ReturnType<typeof loadModels> | undefined;
    jest.isolateModules(() => {
      loaded = loadModels();
    });
    return loaded!;
  } finally {
    // Removed even when loading throws, and before `asV8` loads below, which must not see it.
    delete global.HermesInternal;
  }
})();
const asV8 = loadModels();

/** A record tree as plain data: the class of each record (by name) and its fields in order. */
function shape(value: unknown, models: Models): unknown {
  // Fields become pairs in arrays because `toEqual` ignores the key order of objects but not of
  // arrays: an `id` of 6 becomes `['id', 6]`.
  if (Array.isArray(value)) return value.map((v) => shape(v, models));
  if (typeof value !== 'object' || value === null) return value;
  const proto = Object.getPrototypeOf(value) as object;
  // Each load has its own class objects, so `models` must be from the load that built the record;
  // otherwise its class comes out as 'unknown'.
  const name = Object.keys(models).find((k) => models[k].prototype === proto) ?? 'unknown';
  return [name, Object.entries(value).map(([k, v]) => [k, shape(v, models)])];
}

function outcome(way: ReturnType<typeof loadModels>, name: string, text: string): unknown {
  try {
    return shape(way.read(text, way.models[name].fromJson), way.models);
  } catch (error) {
    // Only the message is kept, so a failure must match in wording and path.
    return { error: (error as Error).message };
  }
}

test('the two ways are chosen by engine', () => {
  expect([asHermes.byLiteral, asV8.byLiteral]).toEqual([true, false]);
});

describe.each([
  ['Team', teamJson],
  ['Tournament', tournamentJson],
  ['TournamentParticipants', participantsJson],
  ['Pool', poolJson],
  ['Participant', participantJson],
  ['Game', gameJson],
  ['Meets', meetJson],
  ['MeetsLive', meetLiveJson],
  ['LivestreamEntity', livestreamEntityJson],
  ['Livestream', livestreamJson],
  ['Media', mediaJson],
  ['FollowAlerts', followAlertsJson],
  ['TeamAlertChoices', teamAlertChoicesJson],
])('%s', (name, build) => {
  // With every key missing, a LivestreamEntity decodes to six nulls, while a Game fails at
  // `team1`; either outcome must be the same both ways.
  test.each([
    ['a full object', build()],
    ['an object with every listed key missing', '{"other": 6.0}'],
    ['a text where an integer belongs', build({ id: 'x' })],
    ['a real where an integer belongs', build({ id: 6.5 })],
  ])('%s decodes alike both ways', (_case, text) => {
    const expected = outcome(asV8, name, text);
    expect(outcome(asHermes, name, text)).toEqual(expected);
  });

  test('the record has its class and its fields in declared order', () => {
    const record = asHermes.read(build(), asHermes.models[name].fromJson);
    expect(Object.getPrototypeOf(record)).toBe(asHermes.models[name].prototype);
    expect(Object.keys(record)).toEqual(
      Object.keys(asV8.read(build(), asV8.models[name].fromJson)),
    );
  });
});
