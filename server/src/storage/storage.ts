// What the request handlers need from storage, one concern per module (league_rows.ts,
// follows.ts, scorers.ts, outbox.ts; score entry's calls in change_queries.ts), composed here.
// Every method returns a Promise so that a networked database can stand behind the same
// interface as the embedded one.
import type { Throttle } from '../league/photo_codes';
import type { GameRow, MeetRow, StoredLeague, TournamentRow } from '../league/league';
import type { Changed, Decision, LeagueChange, TournamentScope } from '../league/events';
import type { Actor, HistoryRow } from '../league/history';
import type { Follows } from './follows';
import type { LeagueRows } from './league_rows';
import type { Outbox } from './outbox';
import type { Scorers } from './scorers';

/** A change to a game or a meet, which always belongs to a tournament. */
type ChangeInTournament<Row> = (
  target: { id: number } | { tournamentId: number },
  decide: (current: Row | null, scope: TournamentScope, last: HistoryRow | null) => Decision<Row>,
  actor?: Actor,
) => Promise<Changed<Row>>;

export interface Storage extends LeagueRows, Follows, Scorers, Outbox {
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
  /**
   * True while the watch hears every change made anywhere as it commits (PostgreSQL's notices,
   * while its listening connection is up), so that a version held from it stands for a read. SQLite's other processes (an import from
   * the command line) are only polled for: there the version is read per request (one prepared
   * statement, microseconds).
   */
  readonly watchHearsAll?: boolean;
  /** Replaces the whole league in one transaction; users and their follows are kept. */
  replaceLeague(league: StoredLeague): Promise<void>;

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
  changeGame: ChangeInTournament<GameRow>;
  changeMeet: ChangeInTournament<MeetRow>;
}
