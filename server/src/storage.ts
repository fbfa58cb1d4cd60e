// What the request handlers need from storage. Every method returns a Promise so that a
// networked database can stand behind the same interface as the embedded one.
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
} from './league';

export interface Storage {
  /** Changes whenever the league data changes (an import, from this process or another). */
  leagueVersion(): Promise<number>;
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

  close(): Promise<void>;
}
