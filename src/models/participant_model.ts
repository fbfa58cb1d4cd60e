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
      optInt(json, 'id'),
      required(json, 'team', Team.fromJson),
      optInt(json, 'standing'),
      optInt(json, 'wins'),
      optInt(json, 'losses'),
      optInt(json, 'ties'),
      optInt(json, 'games'),
      optReal(json, 'points'),
      optInt(json, 'pool'),
      optText(json, 'teamPhoto'),
      optBool(json, 'active'),
    );
  }
}
