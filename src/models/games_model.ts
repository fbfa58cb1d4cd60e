import { BUILD_BY_LITERAL, optInt, optText, required, type JsonObject } from '../helpers/decode';
import { Participant } from './participant_model';
import { LivestreamEntity } from './livestream_entity_model';
import { Tournament } from './tournament_model';

/** A game between two teams. */
export class Game {
  constructor(
    readonly id: number | null,
    readonly team1: Participant,
    readonly team2: Participant,
    readonly team1Score: string | null,
    readonly team2Score: string | null,
    readonly result: number | null,
    readonly activeStatus: number | null,
    readonly livestream: LivestreamEntity,
    readonly tournament: Tournament,
    readonly location: string | null,
    readonly gameDescription: string | null,
    readonly startTime: string | null,
  ) {}

  static fromJson(json: JsonObject): Game {
    const id = optInt(json.id, 'id');
    const team1 = required(json.team1, 'team1', Participant.fromJson);
    const team2 = required(json.team2, 'team2', Participant.fromJson);
    const team1Score = optText(json.team1Score, 'team1Score');
    const team2Score = optText(json.team2Score, 'team2Score');
    const result = optInt(json.result, 'result');
    const activeStatus = optInt(json.activeStatus, 'activeStatus');
    const livestream = required(json.livestream, 'livestream', LivestreamEntity.fromJson);
    const tournament = required(json.tournament, 'tournament', Tournament.fromJson);
    const location = optText(json.location, 'location');
    const gameDescription = optText(json.gameDescription, 'gameDescription');
    const startTime = optText(json.startTime, 'startTime');
    return BUILD_BY_LITERAL
      ? (Object.setPrototypeOf(
          {
            id,
            team1,
            team2,
            team1Score,
            team2Score,
            result,
            activeStatus,
            livestream,
            tournament,
            location,
            gameDescription,
            startTime,
          },
          Game.prototype,
        ) as Game)
      : new Game(
          id,
          team1,
          team2,
          team1Score,
          team2Score,
          result,
          activeStatus,
          livestream,
          tournament,
          location,
          gameDescription,
          startTime,
        );
  }
}
