// What the request handlers need from storage. Every method returns a Promise so that a
// networked database can stand behind the same interface as the embedded one.
import type { Throttle } from '../league/access';
import type {
  AccessCodeRow,
  GameRow,
  LivestreamRow,
  MediaRow,
  MeetRow,
  ParticipantRow,
  StoredLeague,
  TeamRow,
  TournamentRow,
} from '../league/league';
import type { LeagueChange } from '../league/events';
import type { Actor, HistoryKind, HistoryRow } from '../league/history';
import type { Changed, Decision, OutboxEntry, TeamAlerts, TournamentScope } from '../league/events';
import type { ScorerRow } from '../league/scorers';

export interface Storage {
  /** Changes whenever the league data changes (an import, from this process or another). */
  leagueVersion(): Promise<number>;
  /**
   * Calls `listener` after each league change, once per version and in order: a change made
   * through this storage at once, one made by another process or instance within a second.
   * Returns how to stop listening.
   */
  watchLeague(listener: (change: LeagueChange) => void): () => void;
  /**
   * Settles once a watch started by `watchLeague` hears every change made elsewhere; a version
   * read after it is followed by every change after that version.
   */
  leagueWatched?(): Promise<void>;
  isEmpty(): Promise<boolean>;
  /** Replaces the whole league in one transaction; users and their follows are kept. */
  replaceLeague(league: StoredLeague): Promise<void>;

  tournaments(filter?: { active?: boolean; ids?: readonly number[] }): Promise<TournamentRow[]>;
  teams(filter?: { ids?: readonly number[] }): Promise<TeamRow[]>;
  participants(filter: {
    tournamentId?: number;
    ids?: readonly number[];
  }): Promise<ParticipantRow[]>;
  livestreams(filter: {
    tournamentId?: number;
    live?: boolean;
    ids?: readonly number[];
  }): Promise<LivestreamRow[]>;
  games(filter: { activeStatus: number; tournamentId?: number }): Promise<GameRow[]>;
  meets(filter: { activeStatus: number; tournamentId?: number }): Promise<MeetRow[]>;
  media(filter: { type: number; tournamentId?: number }): Promise<MediaRow[]>;
  /** The codes that open the photos of these tournaments (0: the league-wide codes). */
  accessCodes(tournamentIds: readonly number[]): Promise<AccessCodeRow[]>;

  createUser(deviceName: string): Promise<number>;
  userExists(userId: number): Promise<boolean>;
  /** Those of the given team ids that no team has. */
  unknownTeams(teamIds: readonly number[]): Promise<number[]>;
  /** Replaces the user's followed teams; durable once the Promise resolves. */
  setFollows(userId: number, teamIds: readonly number[]): Promise<void>;
  follows(userId: number): Promise<number[]>;
  /** Per followed team (by id), what the user wants to hear; yes to all where nothing was chosen. */
  alerts(userId: number): Promise<TeamAlerts[]>;
  /** Replaces the user's choices; durable once the Promise resolves. */
  setAlerts(userId: number, alerts: readonly TeamAlerts[]): Promise<void>;

  /**
   * A wrong-code throttle whose counts every instance on this database shares; without it,
   * the service counts in its own memory.
   */
  attemptThrottle?(limit?: number, windowMs?: number): Throttle;

  /**
   * Why a write would not be kept at the moment, or null; cheap, asked before and after every
   * write (the SQLite file: whether it is still the file opened at start).
   */
  writeProblem?(): string | null;
  /** The health route's look: null when the database takes writes, otherwise why not. */
  healthProblem?(): Promise<string | null>;

  close(): Promise<void>;

  // Score entry and notifications. Each change runs in one transaction: `decide` sees the row
  // as stored (null when creating) and returns the new row or a refusal; the row, a new league
  // version and the notifications of the change's event are written together or not at all.
  /** `{ id }` changes that tournament; `{ create: true }` adds one. */
  // Each change is written to the history with its `actor` (the administrator by default); an
  // actor's key that was seen before answers the row as it is, changing nothing. `last` is the
  // row's latest history entry. A game's change works its tournament's standings out again.
  changeTournament(
    target: { id: number } | { create: true },
    decide: (current: TournamentRow | null) => Decision<TournamentRow>,
    actor?: Actor,
  ): Promise<Changed<TournamentRow>>;
  /** `{ id }` changes that game; `{ tournamentId }` adds one to that tournament. */
  changeGame(
    target: { id: number } | { tournamentId: number },
    decide: (
      current: GameRow | null,
      scope: TournamentScope,
      last: HistoryRow | null,
    ) => Decision<GameRow>,
    actor?: Actor,
  ): Promise<Changed<GameRow>>;
  changeMeet(
    target: { id: number } | { tournamentId: number },
    decide: (
      current: MeetRow | null,
      scope: TournamentScope,
      last: HistoryRow | null,
    ) => Decision<MeetRow>,
    actor?: Actor,
  ): Promise<Changed<MeetRow>>;
  /** The changes of one row, oldest first. */
  history(kind: HistoryKind, targetId: number): Promise<HistoryRow[]>;

  // Scorers: people with a code of their own for some tournaments. Codes are kept as hashes.
  addScorer(scorer: {
    name: string;
    codeHash: string;
    tournamentIds: number[];
  }): Promise<ScorerRow>;
  scorers(): Promise<ScorerRow[]>;
  /** The scorer whose code has this hash, unless revoked. */
  scorerByCodeHash(codeHash: string): Promise<ScorerRow | null>;
  /** False when there is no such scorer or it was revoked before. */
  revokeScorer(id: number): Promise<boolean>;

  /** Unsent notifications whose next attempt is due at `now` (ms), oldest first. */
  dueNotifications(now: number, limit: number): Promise<OutboxEntry[]>;
  /** When the earliest unsent notification is due (ms), or null when none is waiting. */
  nextNotificationAt(): Promise<number | null>;
  notificationSent(id: number, at: number): Promise<void>;
  /** Records a failed attempt; `nextAttemptAt` null gives the notification up. */
  notificationFailed(id: number, error: string, nextAttemptAt: number | null): Promise<void>;
  notifications(filter?: { eventKey?: string }): Promise<OutboxEntry[]>;
}
