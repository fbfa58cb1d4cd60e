// Builds the answers in the exact shape of the app's records, from the same record tables the
// app's records are written from (src/models/tables.ts): keys in the tables' order, reals
// written as reals (`6.0`), addresses made absolute, nested records always present.
import { RECORDS, type FieldKind, type RecordName } from '../../../src/models/tables';
import { Real, type JsonOut } from './json_writer';
import {
  idColumn,
  namesOfKind,
  type GameRow,
  type LivestreamRow,
  type MediaRow,
  type MeetRow,
  type TeamRow,
  type TournamentRow,
} from './schema';
import type { LeagueRows } from './rows';

type Doc = { [key: string]: JsonOut };
type Row = { readonly [column: string]: unknown };
/** Makes a picture or page address absolute; addresses in the league may start with "/". */
export type Absolutise = (url: string | null) => string | null;

export function makeAbsolutise(publicUrl: string): Absolutise {
  const base = publicUrl.replace(/\/+$/, '');
  return (url) => (url !== null && url.startsWith('/') && !url.startsWith('//') ? base + url : url);
}

// How each field of a record's answer is made from a row, worked out once per record.
const AS_STORED = 0;
const ADDRESS = 1;
const REAL = 2;
/** A nested record or a list: the answer's builder gives it (see Nest). */
const NESTED = 3;

interface Step {
  readonly key: string;
  readonly column: string;
  readonly how: typeof AS_STORED | typeof ADDRESS | typeof REAL | typeof NESTED;
  readonly nested: RecordName | null;
}

/**
 * What a builder gives for the records nested in another: the nested record's answer for the
 * value of its column (an id, or nothing for a list) in the row.
 */
type Nest = { readonly [R in RecordName]?: (id: unknown, row: Row) => JsonOut };

const ADDRESSES = namesOfKind('address');

function stepsOf(kinds: { readonly [key: string]: FieldKind }): Step[] {
  return Object.entries(kinds).map(([key, kind]): Step => {
    if (typeof kind !== 'string') {
      const record = 'record' in kind ? kind.record : kind.list;
      const column = 'record' in kind ? idColumn(key) : key;
      return { key, column, how: NESTED, nested: record as RecordName };
    }
    const how = kind === 'real' ? REAL : ADDRESSES.has(key) ? ADDRESS : AS_STORED;
    return { key, column: key, how, nested: null };
  });
}

const STEPS: { readonly [name: string]: readonly Step[] } = Object.fromEntries(
  Object.entries(RECORDS).map(([name, table]) => [name, stepsOf(table.fields)]),
);

/** The answer for one row as the record `name`. */
function build(name: RecordName, row: Row, abs: Absolutise, nest: Nest = {}): Doc {
  const doc: Doc = {};
  for (const s of STEPS[name]) {
    const v = row[s.column];
    switch (s.how) {
      case AS_STORED:
        doc[s.key] = v as JsonOut;
        break;
      case ADDRESS:
        doc[s.key] = abs(v as string | null);
        break;
      case REAL:
        doc[s.key] = v === null ? null : new Real(v as number);
        break;
      case NESTED: {
        const give = nest[s.nested as RecordName];
        if (!give) throw new Error(`${name}.${s.key}: no ${s.nested} is given to answer with`);
        doc[s.key] = give(v, row);
        break;
      }
    }
  }
  return doc;
}

function mustGet<T>(map: Map<number, T>, id: unknown, what: string): T {
  const v = map.get(id as number);
  if (v === undefined) throw new Error(`storage is missing ${what} ${id}`);
  return v;
}

/** A game or meet without a stream still carries the object the app requires. */
function missingStream(tournamentId: unknown, abs: Absolutise): Doc {
  const row: { [column: string]: unknown } = {};
  for (const [key, kind] of Object.entries(RECORDS.LivestreamEntity.fields)) {
    row[key] = kind === 'bool' ? false : null;
  }
  row.tournamentId = tournamentId;
  return build('LivestreamEntity', row, abs);
}

export function tournamentDoc(t: TournamentRow, abs: Absolutise): Doc {
  return build('Tournament', t, abs);
}

export function teamDoc(t: TeamRow, abs: Absolutise): Doc {
  return build('Team', t, abs);
}

/** The records that games and meets nest, each built once however often it is nested. */
async function nested(
  storage: LeagueRows,
  abs: Absolutise,
  rows: readonly { tournamentId: number; livestreamId: number | null }[],
  participantIds: number[],
) {
  const participants = await storage.participants({ ids: [...new Set(participantIds)] });
  const teams = await storage.teams({ ids: [...new Set(participants.map((p) => p.teamId))] });
  const tournaments = await storage.tournaments({
    ids: [...new Set(rows.map((r) => r.tournamentId))],
  });
  const streamIds = rows.map((r) => r.livestreamId).filter((x): x is number => x !== null);
  const streams = await storage.livestreams({ ids: [...new Set(streamIds)] });

  const teamDocs = new Map(teams.map((t) => [t.id, teamDoc(t, abs)]));
  const team = { Team: (id: unknown) => mustGet(teamDocs, id, 'team') };
  const participantDocs = new Map(
    participants.map((p) => [p.id, build('Participant', p, abs, team)]),
  );
  const participantNames = new Map(
    participants.map((p) => [p.id, mustGet(teamDocs, p.teamId, 'team').name]),
  );
  const tournamentDocs = new Map(tournaments.map((t) => [t.id, tournamentDoc(t, abs)]));
  const streamDocs = new Map(streams.map((s) => [s.id, build('LivestreamEntity', s, abs)]));
  const noStream = new Map<unknown, Doc>();
  return {
    participant: (id: unknown) => mustGet(participantDocs, id, 'participant'),
    participantName: (id: unknown) =>
      id === null ? null : (participantNames.get(id as number) ?? null),
    Tournament: (id: unknown) => mustGet(tournamentDocs, id, 'tournament'),
    LivestreamEntity: (id: unknown, row: Row) => {
      const found = id === null ? undefined : streamDocs.get(id as number);
      if (found) return found;
      let none = noStream.get(row.tournamentId);
      if (!none) noStream.set(row.tournamentId, (none = missingStream(row.tournamentId, abs)));
      return none;
    },
  };
}

export async function gamesDoc(
  storage: LeagueRows,
  abs: Absolutise,
  games: GameRow[],
): Promise<JsonOut> {
  const n = await nested(
    storage,
    abs,
    games,
    games.flatMap((g) => [g.team1Id, g.team2Id]),
  );
  const nest: Nest = { ...n, Participant: n.participant };
  return games.map((g) => build('Game', g, abs, nest));
}

export async function meetsDoc(
  storage: LeagueRows,
  abs: Absolutise,
  meets: MeetRow[],
): Promise<JsonOut> {
  const n = await nested(
    storage,
    abs,
    meets,
    meets
      .flatMap((m) => [m.p1TeamId, m.p2TeamId, m.p3TeamId])
      .filter((x): x is number => x !== null),
  );
  // A finished meet is read with its placings as records (Meets); any other meet with them as
  // texts (MeetsLive), in the same order of keys.
  const nest: Nest = {
    ...n,
    Participant: (id, m) =>
      m.activeStatus === 2 && id !== null ? n.participant(id) : n.participantName(id),
  };
  return meets.map((m) => build('Meets', m, abs, nest));
}

export async function livestreamsDoc(
  storage: LeagueRows,
  abs: Absolutise,
  streams: LivestreamRow[],
): Promise<JsonOut> {
  const tournaments = await storage.tournaments({
    ids: [...new Set(streams.map((s) => s.tournamentId))],
  });
  const docs = new Map(tournaments.map((t) => [t.id, tournamentDoc(t, abs)]));
  const nest: Nest = { Tournament: (id) => mustGet(docs, id, 'tournament') };
  return streams.map((s) => build('Livestream', s, abs, nest));
}

export function mediaDoc(items: MediaRow[], abs: Absolutise): JsonOut {
  return items.map((m) => build('Media', m, abs));
}

export async function tournamentParticipantsDoc(
  storage: LeagueRows,
  abs: Absolutise,
  t: TournamentRow,
  onlyActive: boolean,
): Promise<JsonOut> {
  const poolDocs = await poolsDoc(storage, abs, t.id, onlyActive);
  return build('TournamentParticipants', t, abs, { Pool: () => poolDocs });
}

/** The pools of a tournament's standings, as its answer holds them; `only` picks some. */
export async function poolsDoc(
  storage: LeagueRows,
  abs: Absolutise,
  tournamentId: number,
  onlyActive: boolean,
  only?: (pool: number | null) => boolean,
): Promise<Doc[]> {
  let participants = await storage.participants({ tournamentId });
  if (onlyActive) participants = participants.filter((p) => p.active !== false);
  const teams = await storage.teams({ ids: [...new Set(participants.map((p) => p.teamId))] });
  const teamDocs = new Map(teams.map((x) => [x.id, teamDoc(x, abs)]));
  const team: Nest = { Team: (id) => mustGet(teamDocs, id, 'team') };
  // Pools in ascending number, each with its teams by standing (storage order).
  const pools = new Map<number | null, Doc[]>();
  for (const p of participants) {
    const list = pools.get(p.pool) ?? [];
    list.push(build('Participant', p, abs, team));
    pools.set(p.pool, list);
  }
  return [...pools]
    .filter(([pool]) => only?.(pool) ?? true)
    .map(([pool, list]) => build('Pool', { pool }, abs, { Participant: () => list }));
}
