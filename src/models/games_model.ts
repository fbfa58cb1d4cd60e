import {
  BUILD_BY_LITERAL,
  INT_LIMIT,
  optInt,
  optText,
  required,
  type JsonObject,
} from '../helpers/decode';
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
    // The common case is checked inline, a call per field being most of the cost on an
    // interpreter; the readers take empty fields and failures, and word the messages.
    const idIn = json.id;
    const id =
      typeof idIn === 'number' && idIn % 1 === 0 && idIn < INT_LIMIT && idIn > -INT_LIMIT
        ? idIn + 0
        : optInt(idIn, 'id');
    const team1 = required(json.team1, 'team1', Participant.fromJson);
    const team2 = required(json.team2, 'team2', Participant.fromJson);
    const team1ScoreIn = json.team1Score;
    const team1Score =
      typeof team1ScoreIn === 'string' ? team1ScoreIn : optText(team1ScoreIn, 'team1Score');
    const team2ScoreIn = json.team2Score;
    const team2Score =
      typeof team2ScoreIn === 'string' ? team2ScoreIn : optText(team2ScoreIn, 'team2Score');
    const resultIn = json.result;
    const result =
      typeof resultIn === 'number' &&
      resultIn % 1 === 0 &&
      resultIn < INT_LIMIT &&
      resultIn > -INT_LIMIT
        ? resultIn + 0
        : optInt(resultIn, 'result');
    const activeStatusIn = json.activeStatus;
    const activeStatus =
      typeof activeStatusIn === 'number' &&
      activeStatusIn % 1 === 0 &&
      activeStatusIn < INT_LIMIT &&
      activeStatusIn > -INT_LIMIT
        ? activeStatusIn + 0
        : optInt(activeStatusIn, 'activeStatus');
    const livestream = required(json.livestream, 'livestream', LivestreamEntity.fromJson);
    const tournament = required(json.tournament, 'tournament', Tournament.fromJson);
    const locationIn = json.location;
    const location = typeof locationIn === 'string' ? locationIn : optText(locationIn, 'location');
    const gameDescriptionIn = json.gameDescription;
    const gameDescription =
      typeof gameDescriptionIn === 'string'
        ? gameDescriptionIn
        : optText(gameDescriptionIn, 'gameDescription');
    const startTimeIn = json.startTime;
    const startTime =
      typeof startTimeIn === 'string' ? startTimeIn : optText(startTimeIn, 'startTime');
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
