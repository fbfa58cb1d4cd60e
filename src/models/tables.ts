// Every record's fields, in the order the records hold them: the one place a field is added.
// The record files beside this one are written from these tables by `npm run models`
// (scripts/models.ts), and a test fails when one of them is out of date. The reader's lists of
// integer and real keys come from here too (see numberKinds).
//
// A field's kind is a scalar ('int', 'real', 'text', 'bool', each also null or missing), or a
// nested record ({ record: 'Team' }) or list of records ({ list: 'Pool' }), both required.

export type Scalar = 'int' | 'real' | 'text' | 'bool';
export type FieldKind = Scalar | { readonly record: string } | { readonly list: string };

export type RecordTable = {
  /** The file under src/models/ the record is written to, without `.ts`. */
  readonly file: string;
  /** The record's doc comment. */
  readonly about: string;
  /**
   * Records that arrive by the thousand (games, standings rows and what they hold) are written
   * in the fast form: the common case of each field checked in line, a literal on Hermes.
   */
  readonly many: boolean;
  readonly fields: { readonly [name: string]: FieldKind };
  /** Writes a static `blank()`: every field null but the ones given here. */
  readonly blank?: { readonly [name: string]: string };
};

const record = <N extends string>(name: N) => ({ record: name }) as const;
const list = <N extends string>(name: N) => ({ list: name }) as const;

// Shared tails: fields that two records hold alike, in the same order.
const TOURNAMENT_TAIL = {
  name: 'text',
  sportId: 'int',
  url: 'text',
  logo: 'text',
  location: 'text',
  startDate: 'text',
  endDate: 'text',
  standingsActive: 'bool',
  scoresActive: 'bool',
  poolsActive: 'bool',
  poolQuantity: 'int',
  active: 'bool',
  meetsActive: 'bool',
} as const;

const STREAM_TAIL = {
  url: 'text',
  description: 'text',
  live: 'bool',
  active: 'bool',
} as const;

const MEET_TAIL = {
  activeStatus: 'int',
  livestream: record('LivestreamEntity'),
  tournament: record('Tournament'),
  description: 'text',
  startTime: 'text',
  resultUrl: 'text',
  p1name: 'text',
  p2name: 'text',
  p3name: 'text',
  p1result: 'text',
  p2result: 'text',
  p3result: 'text',
  p1record: 'bool',
  p2record: 'bool',
  p3record: 'bool',
} as const;

export const RECORDS = {
  Team: {
    file: 'team_model',
    about: 'One school team of the league.',
    many: true,
    fields: {
      id: 'int',
      name: 'text',
      fullName: 'text',
      logo: 'text',
      mascot: 'text',
      webUrl: 'text',
      active: 'bool',
    },
  },
  Tournament: {
    file: 'tournament_model',
    about: 'One tournament of the league.',
    many: true,
    fields: { id: 'int', ...TOURNAMENT_TAIL },
    blank: { name: "''" },
  },
  TournamentParticipants: {
    file: 'tournament_participant_model',
    about: 'A tournament with its pools and their standings (no id of its own; one is ignored).',
    many: false,
    fields: { pools: list('Pool'), ...TOURNAMENT_TAIL },
  },
  Pool: {
    file: 'pool_model',
    about: 'One pool of a tournament with its participants, in the order sent.',
    many: true,
    fields: { pool: 'int', participants: list('Participant') },
  },
  Participant: {
    file: 'participant_model',
    about:
      "One team's entry in a tournament with its standing figures; also serves as a side of a game and as a placed team of a finished meet.",
    many: true,
    fields: {
      id: 'int',
      team: record('Team'),
      standing: 'int',
      wins: 'int',
      losses: 'int',
      ties: 'int',
      games: 'int',
      points: 'real',
      pool: 'int',
      teamPhoto: 'text',
      active: 'bool',
    },
  },
  Game: {
    file: 'games_model',
    about: 'A game between two teams.',
    many: true,
    fields: {
      id: 'int',
      team1: record('Participant'),
      team2: record('Participant'),
      team1Score: 'text',
      team2Score: 'text',
      result: 'int',
      activeStatus: 'int',
      livestream: record('LivestreamEntity'),
      tournament: record('Tournament'),
      location: 'text',
      gameDescription: 'text',
      startTime: 'text',
    },
  },
  Meets: {
    file: 'meets_model',
    about: 'A finished meet: its three placed teams come as full entries.',
    many: false,
    fields: {
      id: 'int',
      p1Team: record('Participant'),
      p2Team: record('Participant'),
      p3Team: record('Participant'),
      ...MEET_TAIL,
    },
  },
  MeetsLive: {
    file: 'meets2_model',
    about: 'A meet not yet finished: the same object as Meets, but its placed teams come as texts.',
    many: false,
    fields: { id: 'int', p1Team: 'text', p2Team: 'text', p3Team: 'text', ...MEET_TAIL },
  },
  LivestreamEntity: {
    file: 'livestream_entity_model',
    about: 'A stream as nested in a game or a meet: it names its tournament by id only.',
    many: true,
    fields: { id: 'int', tournamentId: 'int', ...STREAM_TAIL },
  },
  Livestream: {
    file: 'livestream_model',
    about: 'A stream as listed by the livestreams request, with its whole tournament.',
    many: false,
    fields: { id: 'int', tournament: record('Tournament'), ...STREAM_TAIL },
  },
  Media: {
    file: 'media_model',
    about: 'One media item: 1 photo, 2 video, 3 news (other types are kept as sent).',
    many: false,
    fields: {
      id: 'int',
      tournamentId: 'int',
      type: 'int',
      coverImg: 'text',
      contentUrl: 'text',
      title: 'text',
      timestamp: 'text',
      text: 'text',
      active: 'bool',
    },
  },
  FollowAlerts: {
    file: 'follow_alerts_model',
    about: 'The teams a user follows, each with what the user wants to hear of it.',
    many: false,
    fields: { teams: list('TeamAlertChoices') },
  },
  TeamAlertChoices: {
    file: 'team_alert_choices_model',
    about:
      'What a user wants to hear of one followed team (the client requires each of them but schedule, which a service from before it leaves out; see getFollowAlerts).',
    many: false,
    fields: {
      teamId: 'int',
      gameStart: 'bool',
      results: 'bool',
      placings: 'bool',
      schedule: 'bool',
    },
  },
} as const satisfies Record<string, RecordTable>;

export type RecordName = keyof typeof RECORDS;

type TableFields<R extends RecordName> = (typeof RECORDS)[R]['fields'];
type KeysOfKind<K> = {
  [R in RecordName]: {
    [F in keyof TableFields<R>]: TableFields<R>[F] extends K ? F : never;
  }[keyof TableFields<R>];
}[RecordName];

/** The keys some record reads as integers, and as reals. */
export type IntegerKey = KeysOfKind<'int'>;
export type RealKey = KeysOfKind<'real'>;

/**
 * The keys read as integers and as reals, from the tables. The reader looks numbers up by key
 * alone, wherever they sit, so a key that one record reads as an integer and another as a real
 * (or as anything else that is not a number) cannot be told apart and is refused.
 */
export function numberKinds(tables: { readonly [name: string]: RecordTable }): {
  integers: string[];
  reals: string[];
} {
  const kindOf = new Map<string, { kind: string; record: string }>();
  for (const [name, table] of Object.entries(tables)) {
    for (const [key, kind] of Object.entries(table.fields)) {
      const written = typeof kind === 'string' ? kind : 'record' in kind ? 'record' : 'list';
      const before = kindOf.get(key);
      const numeric = written === 'int' || written === 'real';
      if (before !== undefined && before.kind !== written) {
        const beforeNumeric = before.kind === 'int' || before.kind === 'real';
        if (numeric || beforeNumeric) {
          throw new Error(
            `${name}.${key} is read as ${written} but ${before.record}.${key} as ${before.kind}: one key, one kind of number`,
          );
        }
      }
      if (before === undefined || numeric) kindOf.set(key, { kind: written, record: name });
    }
  }
  const keysOf = (kind: string) => [...kindOf].filter(([, k]) => k.kind === kind).map(([k]) => k);
  return { integers: keysOf('int'), reals: keysOf('real') };
}
