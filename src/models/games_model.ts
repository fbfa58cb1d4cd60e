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
      optInt(json, 'id'),
      required(json, 'team1', Participant.fromJson),
      required(json, 'team2', Participant.fromJson),
      optText(json, 'team1Score'),
      optText(json, 'team2Score'),
      optInt(json, 'result'),
      optInt(json, 'activeStatus'),
      required(json, 'livestream', LivestreamEntity.fromJson),
      required(json, 'tournament', Tournament.fromJson),
      optText(json, 'location'),
      optText(json, 'gameDescription'),
      optText(json, 'startTime'),
    );
  }
}
