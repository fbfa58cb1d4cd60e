import { optBool, optInt, optReal, optText, required, type JsonObject } from '../helpers/decode';
import { Team } from './team_model';

/**
 * One team's entry in a tournament with its standing figures; also serves as a side of a game
 * and as a placed team of a finished meet.
 */
export class Participant {
  constructor(
    readonly id: number | null,
    readonly team: Team,
    readonly standing: number | null,
    readonly wins: number | null,
    readonly losses: number | null,
    readonly ties: number | null,
    readonly games: number | null,
    readonly points: number | null,
    readonly pool: number | null,
    readonly teamPhoto: string | null,
    readonly active: boolean | null,
  ) {}

  static fromJson(json: JsonObject): Participant {
    return new Participant(
      optInt(json.id, 'id'),
      required(json.team, 'team', Team.fromJson),
      optInt(json.standing, 'standing'),
      optInt(json.wins, 'wins'),
      optInt(json.losses, 'losses'),
      optInt(json.ties, 'ties'),
      optInt(json.games, 'games'),
      optReal(json.points, 'points'),
      optInt(json.pool, 'pool'),
      optText(json.teamPhoto, 'teamPhoto'),
      optBool(json.active, 'active'),
    );
  }
}
