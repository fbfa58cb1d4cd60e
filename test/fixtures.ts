// JSON texts for the results service's answers, with defaults that decode cleanly and any
// field overridable:
//
//   gameJson({ id: 7, team1Score: '2', result: null })       // null writes JSON null
//   gameJson({ tournament: undefined })                      // undefined drops the key
//   gameJson({ team1: participantJson({ points: 4.5 }) })    // nested keys take builder texts
//   participantJson({ points: raw('6') })                    // raw JSON, e.g. to break a rule
//   teamJson({ id: real(3) })                                // writes 3.0
//   list(gameJson({ id: 1 }), gameJson({ id: 2 }))           // '[{...},{...}]'
//
// Numbers are written as integers, except under `points`, where a plain number is written as
// a real (6 as 6.0), as the service must. Keys not among the defaults are appended.

export type Overrides = Record<string, unknown>;

class RawJson {
  constructor(readonly text: string) {}
}
class Real {
  constructor(readonly value: number) {}
}

/** A JSON text put into the output as it is. */
export function raw(text: string): RawJson {
  return new RawJson(text);
}

/** A number written as a real: with a decimal point even when it is whole. */
export function real(value: number): Real {
  return new Real(value);
}

function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const s = String(value);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

function write(value: unknown, asReal = false): string {
  if (value instanceof RawJson) return value.text;
  if (value instanceof Real) return realText(value.value);
  if (value === null) return 'null';
  if (typeof value === 'number') return asReal ? realText(value) : String(value);
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((v) => write(v)).join(',')}]`;
  if (typeof value === 'object') {
    const parts: string[] = [];
    for (const [key, v] of Object.entries(value as Overrides)) {
      if (v !== undefined) parts.push(`${JSON.stringify(key)}:${write(v, key === 'points')}`);
    }
    return `{${parts.join(',')}}`;
  }
  throw new Error(`fixtures: cannot write ${typeof value}`);
}

/**
 * Merges overrides into defaults. For the nested keys a string override is a JSON text (the
 * output of another builder or of list()); elsewhere a string is a JSON string.
 */
function build(defaults: Overrides, o: Overrides, nested: readonly string[]): string {
  const merged: Overrides = { ...defaults };
  for (const [key, value] of Object.entries(o)) {
    merged[key] = nested.includes(key) && typeof value === 'string' ? raw(value) : value;
  }
  return write(merged);
}

export function list(...items: string[]): string {
  return `[${items.join(',')}]`;
}

export function teamJson(o: Overrides = {}): string {
  return build(
    {
      id: 1,
      name: 'Hawks',
      fullName: 'Hillside Hawks',
      logo: 'https://example.test/logos/hawks.png',
      mascot: 'Hawk',
      webUrl: 'https://example.test/teams/hawks',
      active: true,
    },
    o,
    [],
  );
}

export function tournamentJson(o: Overrides = {}): string {
  return build(
    {
      id: 1,
      name: 'Spring Cup',
      sportId: 1,
      url: 'https://example.test/tournaments/1',
      logo: 'https://example.test/logos/spring-cup.png',
      location: 'City Arena',
      startDate: '1714521600',
      endDate: '1714780800',
      standingsActive: true,
      scoresActive: true,
      poolsActive: true,
      poolQuantity: 2,
      active: true,
      meetsActive: true,
    },
    o,
    [],
  );
}

export function participantJson(o: Overrides = {}): string {
  return build(
    {
      id: 11,
      team: raw(teamJson()),
      standing: 1,
      wins: 3,
      losses: 0,
      ties: 0,
      games: 3,
      points: real(6),
      pool: 1,
      teamPhoto: 'https://example.test/photos/hawks.jpg',
      active: true,
    },
    o,
    ['team'],
  );
}

const eagles = () =>
  participantJson({
    id: 12,
    team: teamJson({ id: 2, name: 'Eagles', fullName: 'Eastside Eagles', mascot: 'Eagle' }),
    standing: 2,
    wins: 2,
    losses: 1,
    points: real(4),
  });

const bears = () =>
  participantJson({
    id: 13,
    team: teamJson({ id: 3, name: 'Bears', fullName: 'Brookfield Bears', mascot: 'Bear' }),
    standing: 3,
    wins: 1,
    losses: 2,
    points: real(2),
  });

export function poolJson(o: Overrides = {}): string {
  return build({ pool: 1, participants: raw(list(participantJson(), eagles())) }, o, [
    'participants',
  ]);
}

export function participantsJson(o: Overrides = {}): string {
  const t = JSON.parse(tournamentJson()) as Overrides;
  delete t.id;
  return build({ pools: raw(list(poolJson())), ...t }, o, ['pools']);
}

export function livestreamEntityJson(o: Overrides = {}): string {
  return build(
    {
      id: 1,
      tournamentId: 1,
      url: 'https://example.test/live/1',
      description: 'Court 1',
      live: true,
      active: true,
    },
    o,
    [],
  );
}

export function livestreamJson(o: Overrides = {}): string {
  return build(
    {
      id: 1,
      tournament: raw(tournamentJson()),
      url: 'https://example.test/live/1',
      description: 'Court 1',
      live: true,
      active: true,
    },
    o,
    ['tournament'],
  );
}

export function gameJson(o: Overrides = {}): string {
  return build(
    {
      id: 1,
      team1: raw(participantJson()),
      team2: raw(eagles()),
      team1Score: '3',
      team2Score: '1',
      result: 1,
      activeStatus: 2,
      livestream: raw(livestreamEntityJson()),
      tournament: raw(tournamentJson()),
      location: 'Main Gym',
      gameDescription: 'Pool A, round 1',
      startTime: '0',
    },
    o,
    ['team1', 'team2', 'livestream', 'tournament'],
  );
}

const meetDefaults = (): Overrides => ({
  activeStatus: 2,
  livestream: raw(livestreamEntityJson()),
  tournament: raw(tournamentJson()),
  description: '100 m freestyle',
  startTime: '0',
  resultUrl: 'https://example.test/results/1',
  p1name: 'Hawks',
  p2name: 'Eagles',
  p3name: 'Bears',
  p1result: '52.10',
  p2result: '53.40',
  p3result: '54.00',
  p1record: true,
  p2record: false,
  p3record: false,
});

const MEET_NESTED = ['p1Team', 'p2Team', 'p3Team', 'livestream', 'tournament'];

/** A finished meet: its placings are participant objects. */
export function meetJson(o: Overrides = {}): string {
  return build(
    {
      id: 1,
      p1Team: raw(participantJson()),
      p2Team: raw(eagles()),
      p3Team: raw(bears()),
      ...meetDefaults(),
    },
    o,
    MEET_NESTED,
  );
}

/** A meet not yet finished: its placings are texts (strings here are plain JSON strings). */
export function meetLiveJson(o: Overrides = {}): string {
  return build(
    {
      id: 1,
      p1Team: 'Hawks',
      p2Team: 'Eagles',
      p3Team: 'Bears',
      ...meetDefaults(),
      activeStatus: 1,
      p1result: null,
      p2result: null,
      p3result: null,
      p1record: null,
      p2record: null,
      p3record: null,
    },
    o,
    ['livestream', 'tournament'],
  );
}

export function mediaJson(o: Overrides = {}): string {
  return build(
    {
      id: 1,
      tournamentId: 1,
      type: 3,
      coverImg: 'https://example.test/media/1.jpg',
      contentUrl: 'https://example.test/media/1',
      title: 'Hawks take the Spring Cup',
      timestamp: '1714608000',
      text: 'The Hawks won the final 3-1.',
      active: true,
    },
    o,
    [],
  );
}

export function teamAlertChoicesJson(o: Overrides = {}): string {
  return build({ teamId: 1, gameStart: true, results: false, placings: true }, o, []);
}

export function followAlertsJson(o: Overrides = {}): string {
  return build(
    { teams: raw(list(teamAlertChoicesJson(), teamAlertChoicesJson({ teamId: 2 }))) },
    o,
    ['teams'],
  );
}
