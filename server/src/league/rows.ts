// What the league's answers and its file import take from storage: the rows of each table, and
// the whole league replaced at once. Storage implements them (storage/league_rows.ts).
import type {
  AccessCodeRow,
  GameRow,
  LivestreamRow,
  MediaRow,
  MeetRow,
  ParticipantRow,
  TeamRow,
  TournamentRow,
  StoredLeague,
} from './league';
import type { HistoryRow } from './history';

export interface LeagueRows {
  isEmpty(): Promise<boolean>;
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
}

/** The league as stored when an import begins, with the history of its changes. */
export interface StoredState {
  league: StoredLeague;
  /** The history of its tournaments, games and meets, oldest first. */
  changes: HistoryRow[];
}

/** What an import writes: the league, and the rows whose changes it replaces on purpose. */
export interface ImportWrite {
  league: StoredLeague;
  /** Keys such as "game:14" (import_history.ts's rowKey). */
  replaced: ReadonlySet<string>;
}

export interface LeagueReplace {
  /** Replaces the whole league in one transaction; users and their follows are kept. */
  replaceLeague(league: StoredLeague): Promise<void>;
  /**
   * Reads the league as stored and hands it to `plan`, in one transaction with the write of
   * what `plan` returns; null writes nothing (a dry run, or a file that does not fit).
   */
  importLeague(plan: (stored: StoredState) => ImportWrite | null): Promise<void>;
}
