// The vocabulary of a league change, shared by the rules that decide it, the change flow that
// writes it, storage and the notification sender: what a change concerns, the answer it gets,
// and the event its followers hear of.
import { CHANGE_KINDS, type ChangeKind } from '../../../src/helpers/change_kinds';
import type { GameRow, MeetRow, ParticipantRow, TeamRow } from './league';

/** The kinds of record a change may concern: the app's own list, so the two never differ. */
export const KINDS = CHANGE_KINDS;
export type { ChangeKind };

/** One change of the league, as its subscribers hear of it. */
export interface LeagueChange {
  version: number;
  /** The version it replaced, when known; a gap means changes in between went unheard. */
  previous: number | null;
  kinds: readonly ChangeKind[];
  /** Null: it may concern any tournament. */
  tournaments: readonly number[] | null;
  /**
   * The rows changed in place, when that is all the change did to games or meets: each keeps
   * its place in every list (status, tournament and start unchanged), so its followers can
   * take the record from the event instead of loading the lists again.
   */
  inPlace?: InPlace;
  /**
   * The rows that joined a list or changed their place in the lists (a start, a finish, a new
   * start time, a new game), each with where it now goes: its followers place it themselves.
   */
  moved?: Moved;
  /** The participants whose standing figures the change moved, when any did. */
  standings?: StandingsMove;
}

export interface InPlace {
  games?: readonly GameRow[];
  meets?: readonly MeetRow[];
}

/**
 * A row and its place: the list of its status it joins, after the entry with the id `after`
 * in the service's order (null: first), in the list of all tournaments and in its own
 * tournament's; `from` the status it had (null: it is new).
 */
export interface Move<Row> {
  row: Row;
  from: number | null;
  after: number | null;
  afterInTournament: number | null;
}

export interface Moved {
  games?: readonly Move<GameRow>[];
  meets?: readonly Move<MeetRow>[];
}

export interface StandingsMove {
  tournamentId: number;
  participantIds: readonly number[];
}

/** A change that may concern everything (an import, or one whose details are not known). */
export const wholeLeague = (version: number, previous: number | null = null): LeagueChange => ({
  version,
  previous,
  kinds: KINDS,
  tournaments: null,
});

/** A participant of the tournament being changed, with its team. */
export interface Entrant {
  participant: ParticipantRow;
  team: TeamRow;
}

/** What a game or meet change may refer to: the entries and streams of its tournament. */
export interface TournamentScope {
  tournamentId: number;
  entrants: ReadonlyMap<number, Entrant>;
  livestreamIds: ReadonlySet<number>;
}

/** The kinds of event a follower can turn off per team. */
export type AlertKind = 'gameStart' | 'results' | 'placings' | 'schedule';

/** What a user wants to hear of one followed team. */
export interface TeamAlerts {
  teamId: number;
  gameStart: boolean;
  results: boolean;
  placings: boolean;
  /** A game or meet of the team moved (its start time or place). */
  schedule: boolean;
}

/** Choices as written: one left out (made before it existed) stays empty, which means yes. */
export type ChosenAlerts = Omit<TeamAlerts, 'schedule'> & { schedule?: boolean };

/** Where a notification belongs in the app: sent with it, opened when it is tapped. */
export interface NotificationLink {
  tournamentId: number;
  gameId?: number;
  meetId?: number;
  tab: 'live' | 'results';
}

/** Something followers hear about, once per user however often it is written. */
export interface LeagueEvent {
  /** Unique per event, e.g. "game:12:finished". */
  key: string;
  /** Only followers who want this kind of event of one of their teams are told. */
  kind: AlertKind;
  link: NotificationLink;
  /** Team ids (not participant ids) whose followers are told. */
  teamIds: readonly number[];
  /** The text for a user who follows `followed`, a non-empty subset of `teamIds`. */
  text(followed: ReadonlySet<number>): string;
}

export interface Refusal {
  ok: false;
  status: number;
  reason: string;
}

/** The answer to a change that may not be made. */
export const refuse = (status: number, reason: string): Refusal => ({ ok: false, status, reason });

/** A new row with the id 0 gets the next free id. */
export type Decision<Row> =
  | Refusal
  /** `also`: further events of the same change (a correction that also moves the game). */
  | { ok: true; row: Row; event: LeagueEvent | null; also?: readonly LeagueEvent[] };

export type Changed<Row> =
  | Refusal
  /** `replayed`: the action's key had been seen; nothing was changed again. */
  | { ok: true; row: Row; queued: number; created: boolean; replayed?: boolean };

export interface OutboxEntry {
  id: number;
  eventKey: string;
  userId: number;
  text: string;
  idempotencyKey: string;
  createdAt: number;
  attempts: number;
  /** Null once sent or given up. */
  nextAttemptAt: number | null;
  sentAt: number | null;
  lastError: string | null;
  /** The notification's link (NotificationLink) as JSON; null for older notifications. */
  data: string | null;
}
