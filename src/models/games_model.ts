import { optInt, optText, required, type JsonObject } from '../helpers/decode';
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
    return new Game(
      optInt(json.id, 'id'),
      required(json.team1, 'team1', Participant.fromJson),
      required(json.team2, 'team2', Participant.fromJson),
      optText(json.team1Score, 'team1Score'),
      optText(json.team2Score, 'team2Score'),
      optInt(json.result, 'result'),
      optInt(json.activeStatus, 'activeStatus'),
      required(json.livestream, 'livestream', LivestreamEntity.fromJson),
      required(json.tournament, 'tournament', Tournament.fromJson),
      optText(json.location, 'location'),
      optText(json.gameDescription, 'gameDescription'),
      optText(json.startTime, 'startTime'),
    );
  }
}
