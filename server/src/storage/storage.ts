// What the request handlers need from storage, one concern per module (league_rows.ts,
// follows.ts, scorers.ts, outbox.ts; score entry's calls in change_queries.ts), composed here.
// Every method returns a Promise so that a networked database can stand behind the same
// interface as the embedded one.
import type { Throttle } from '../ground/throttle';
import type { ChangeMethods } from '../league/changes';
import type { LeagueChange } from '../league/events';
import type { LeagueReplace, LeagueRows } from '../league/rows';
import type { LoggedChange } from './change_log';
import type { Follows } from './follows';
import type { Outbox } from './outbox';
import type { Scorers } from './scorers';

export interface Storage
  extends LeagueRows, LeagueReplace, ChangeMethods, Follows, Scorers, Outbox {
  /** Changes whenever the league data changes (an import, from this process or another). */
  leagueVersion(): Promise<number>;
  /**
   * Calls `listener` after each league change, once per version and in order: a change made
   * through this storage at once, one made by another process or instance within a second.
   * Returns how to stop listening.
   */
  watchLeague(listener: (change: LeagueChange) => void): () => void;
  /**
   * The league version and the logged changes after version `after`, oldest first (the last
   * few minutes' at most, change_log.ts): what a follower coming back missed, whichever process
   * made it.
   */
  changesSince?(after: number): Promise<{ version: number; changes: LoggedChange[] }>;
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
}
