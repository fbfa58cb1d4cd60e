// The league's collections as the service keeps them, read from the app's record tables
// (src/models/tables.ts): a field added to a record there is checked in league files and
// changes, stored, and answered, with no line here. What the app does not see is the
// service's own: which record each collection answers as, the fields it keeps besides
// (standings points, …), how a nested record is kept (by id: `team1` is kept as `team1Id`),
// and finer checks than the tables' kinds for some field names (addresses, dates, statuses).
import { RECORDS, type FieldKind, type RecordName, type Scalar } from '../../../src/models/tables';

/** How the service checks a value of a field. */
export type CheckKind =
  'id' | 'int' | 'real' | 'points' | 'text' | 'longText' | 'address' | 'bool' | 'date' | 'status';

export interface Field {
  readonly kind: CheckKind;
  readonly required?: boolean;
  /** The collection whose entry the field names by id. */
  readonly ref?: LeagueCollection;
}

/**
 * Each collection of a league file, in the order it is checked (a reference points to an
 * earlier one): the record it is answered as, the fields the service keeps besides, and the
 * nested records it may leave out (kept as null; see documents.ts for how they are answered).
 */
const COLLECTION_TABLES = {
  tournaments: {
    record: 'Tournament',
    own: {
      pointsForWin: 'real',
      pointsForTie: 'real',
      pointsForLoss: 'real',
      standingsOverride: 'bool',
    },
  },
  teams: { record: 'Team' },
  participants: { record: 'Participant', own: { tournamentId: 'int' } },
  livestreams: { record: 'LivestreamEntity' },
  games: { record: 'Game', optional: ['livestream'] },
  meets: { record: 'Meets', optional: ['livestream', 'p1Team', 'p2Team', 'p3Team'] },
  media: { record: 'Media' },
} as const satisfies {
  readonly [collection: string]: {
    readonly record: RecordName;
    readonly own?: { readonly [field: string]: Scalar };
    readonly optional?: readonly string[];
  };
};

export type LeagueCollection = keyof typeof COLLECTION_TABLES;

const address = { kind: 'address' } as const;
const date = { kind: 'date' } as const;
/** Points per win, tie or loss: standings multiply them by the games, and must stay finite. */
const points = { kind: 'points' } as const;

/** Finer checks than the tables' kinds, by field name wherever the field appears. */
const BY_NAME = {
  id: { kind: 'id', required: true },
  tournamentId: { kind: 'id', required: true, ref: 'tournaments' },
  activeStatus: { kind: 'status', required: true },
  url: address,
  logo: address,
  webUrl: address,
  teamPhoto: address,
  resultUrl: address,
  coverImg: address,
  contentUrl: address,
  startDate: date,
  endDate: date,
  startTime: date,
  timestamp: date,
  text: { kind: 'longText' },
  pointsForWin: points,
  pointsForTie: points,
  pointsForLoss: points,
} as const satisfies { readonly [name: string]: Field };

/** The tables' kind that each finer check refines. */
const REFINES: { readonly [K in CheckKind]: Scalar } = {
  id: 'int',
  int: 'int',
  status: 'int',
  real: 'real',
  points: 'real',
  text: 'text',
  longText: 'text',
  address: 'text',
  date: 'text',
  bool: 'bool',
};

/** The collection that keeps the entries of a record nested elsewhere. */
const KEPT_IN = Object.fromEntries(
  Object.entries(COLLECTION_TABLES).map(([c, t]) => [t.record, c as LeagueCollection]),
) as Partial<Record<RecordName, LeagueCollection>>;

/** The column that keeps a nested record: its id. */
export const idColumn = (field: string) => `${field}Id`;

/** The id and the tournament first, then the fields in the record's order, then the service's. */
const LEADING = ['id', 'tournamentId'];
const leadingFirst = (a: string, b: string) =>
  (LEADING.includes(a) ? LEADING.indexOf(a) : LEADING.length) -
  (LEADING.includes(b) ? LEADING.indexOf(b) : LEADING.length);

function fieldsOf(c: LeagueCollection): { [column: string]: Field } {
  const table: { record: RecordName; own?: object; optional?: readonly string[] } =
    COLLECTION_TABLES[c];
  const kinds: [string, FieldKind][] = [
    ...Object.entries(RECORDS[table.record].fields as { [field: string]: FieldKind }),
    ...Object.entries((table.own ?? {}) as { [field: string]: Scalar }),
  ];
  const fields: [string, Field][] = kinds.map(([name, kind]) => {
    if (typeof kind === 'string') {
      if (!Object.hasOwn(BY_NAME, name)) return [name, { kind }];
      const refined: Field = BY_NAME[name as keyof typeof BY_NAME];
      if (REFINES[refined.kind] !== kind) {
        throw new Error(`${c}.${name} is ${kind} in the tables but checked as ${refined.kind}`);
      }
      return [name, refined];
    }
    const ref = 'record' in kind ? KEPT_IN[kind.record as RecordName] : undefined;
    if (ref === undefined) {
      throw new Error(`${c}: ${name} nests what no collection keeps, which storage cannot hold`);
    }
    const required = !table.optional?.includes(name);
    return [idColumn(name), { kind: 'id', required, ref }];
  });
  return Object.fromEntries(fields.sort(([a], [b]) => leadingFirst(a, b)));
}

/** The fields of each collection, as league files give them and storage keeps them. */
export const FIELDS = Object.fromEntries(
  Object.keys(COLLECTION_TABLES).map((c) => [c, fieldsOf(c as LeagueCollection)]),
) as { readonly [C in LeagueCollection]: { readonly [column: string]: Field } };

export const COLLECTIONS = Object.keys(COLLECTION_TABLES) as LeagueCollection[];

/**
 * A row from the fields given, the others empty (null), in the order storage keeps them: as
 * the league check fills an entry, so that code writing rows names only what it knows.
 */
export function rowOf<C extends LeagueCollection>(c: C, given: EntryOf<C>): RowOf<C> {
  const row: { [column: string]: unknown } = {};
  for (const column of Object.keys(FIELDS[c])) row[column] = null;
  return Object.assign(row, given) as RowOf<C>;
}

/** The field names of `BY_NAME` given as checks of `kind`. */
export const namesOfKind = (kind: CheckKind): ReadonlySet<string> =>
  new Set(
    Object.entries(BY_NAME as { [name: string]: Field })
      .filter(([, f]) => f.kind === kind)
      .map(([name]) => name),
  );

// The rows' types, worked out from the same tables.

type Tables = typeof COLLECTION_TABLES;
type ScalarType = { int: number; real: number; text: string; bool: boolean };
type Flat<T> = { -readonly [K in keyof T]: T[K] };
type Optional<C extends LeagueCollection> = Tables[C] extends { optional: readonly (infer O)[] }
  ? O
  : never;
type Own<C extends LeagueCollection> = Tables[C] extends { own: infer O } ? O : object;
type RequiredName = {
  [N in keyof typeof BY_NAME]: (typeof BY_NAME)[N] extends { required: true } ? N : never;
}[keyof typeof BY_NAME];
type ScalarValue<N, K> = K extends Scalar
  ? N extends RequiredName
    ? ScalarType[K]
    : ScalarType[K] | null
  : never;
type Kept<C extends LeagueCollection, Fs> = {
  [
    N in keyof Fs & string as Fs[N] extends { record: string }
      ? `${N}Id`
      : Fs[N] extends Scalar
        ? N
        : never
  ]: Fs[N] extends { record: string }
    ? N extends Optional<C>
      ? number | null
      : number
    : ScalarValue<N, Fs[N]>;
};

/** A stored entry of a collection: a league file's entry with every field given or null. */
export type RowOf<C extends LeagueCollection> = Flat<
  Kept<C, (typeof RECORDS)[Tables[C]['record']]['fields']> & Kept<C, Own<C>>
>;

/**
 * An entry as a league file may give it: the required fields, the others optional (the check
 * fills them with null).
 */
export type EntryOf<C extends LeagueCollection> = Flat<
  { [K in keyof RowOf<C> as null extends RowOf<C>[K] ? never : K]: RowOf<C>[K] } & {
    [K in keyof RowOf<C> as null extends RowOf<C>[K] ? K : never]?: RowOf<C>[K];
  }
>;

export type TournamentRow = RowOf<'tournaments'>;
export type TeamRow = RowOf<'teams'>;
export type ParticipantRow = RowOf<'participants'>;
export type LivestreamRow = RowOf<'livestreams'>;
export type GameRow = RowOf<'games'>;
export type MeetRow = RowOf<'meets'>;
export type MediaRow = RowOf<'media'>;
