import {
  BUILD_BY_LITERAL,
  optBool,
  optInt,
  optReal,
  optText,
  required,
  type JsonObject,
} from '../helpers/decode';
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
    const id = optInt(json.id, 'id');
    const team = required(json.team, 'team', Team.fromJson);
    const standing = optInt(json.standing, 'standing');
    const wins = optInt(json.wins, 'wins');
    const losses = optInt(json.losses, 'losses');
    const ties = optInt(json.ties, 'ties');
    const games = optInt(json.games, 'games');
    const points = optReal(json.points, 'points');
    const pool = optInt(json.pool, 'pool');
    const teamPhoto = optText(json.teamPhoto, 'teamPhoto');
    const active = optBool(json.active, 'active');
    return BUILD_BY_LITERAL
      ? (Object.setPrototypeOf(
          { id, team, standing, wins, losses, ties, games, points, pool, teamPhoto, active },
          Participant.prototype,
        ) as Participant)
      : new Participant(
          id,
          team,
          standing,
          wins,
          losses,
          ties,
          games,
          points,
          pool,
          teamPhoto,
          active,
        );
  }
}
