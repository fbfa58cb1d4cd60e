// Written by `npm run models` from src/models/tables.ts: change the table there, not this file.

import {
  BUILD_BY_LITERAL,
  decoding,
  optInt,
  optText,
  required,
  writtenLength,
  type Fields,
  type JsonObject,
} from './decode';
import { Participant } from './participant_model';
import { LivestreamEntity } from './livestream_entity_model';
import { Tournament } from './tournament_model';

// Taken once: bundled, every use of an import would call a getter.
const reading = decoding;
const byLiteral = BUILD_BY_LITERAL;
const participantFromJson = Participant.fromJson;
const livestreamEntityFromJson = LivestreamEntity.fromJson;
const tournamentFromJson = Tournament.fromJson;

/** A game between two teams. */
export class Game {
  readonly id: number | null;
  readonly team1: Participant;
  readonly team2: Participant;
  readonly team1Score: string | null;
  readonly team2Score: string | null;
  readonly result: number | null;
  readonly activeStatus: number | null;
  readonly livestream: LivestreamEntity;
  readonly tournament: Tournament;
  readonly location: string | null;
  readonly gameDescription: string | null;
  readonly startTime: string | null;

  constructor(fields: Fields<Game>) {
    this.id = fields.id;
    this.team1 = fields.team1;
    this.team2 = fields.team2;
    this.team1Score = fields.team1Score;
    this.team2Score = fields.team2Score;
    this.result = fields.result;
    this.activeStatus = fields.activeStatus;
    this.livestream = fields.livestream;
    this.tournament = fields.tournament;
    this.location = fields.location;
    this.gameDescription = fields.gameDescription;
    this.startTime = fields.startTime;
  }

  static fromJson(json: JsonObject): Game {
    // The common case is checked in line, a call per field being most of the cost on an
    // interpreter; the readers take empty fields and failures, and word the messages. The
    // in-line tests take the values of JSON.parse at their word (a 6 may have been written
    // 6.0): the reader's text check has ruled that out before this first pass, and nested
    // records are taken in line only on it (see models/decode).
    reading.containers++;
    const idIn = json.id;
    const id = typeof idIn === 'number' && (idIn | 0) === idIn ? idIn | 0 : optInt(idIn, 'id');
    const team1In = json.team1;
    const team1 =
      reading.firstPass &&
      typeof team1In === 'object' &&
      team1In !== null &&
      !Array.isArray(team1In)
        ? participantFromJson(team1In as JsonObject)
        : required(team1In, 'team1', participantFromJson);
    const team2In = json.team2;
    const team2 =
      reading.firstPass &&
      typeof team2In === 'object' &&
      team2In !== null &&
      !Array.isArray(team2In)
        ? participantFromJson(team2In as JsonObject)
        : required(team2In, 'team2', participantFromJson);
    const team1ScoreIn = json.team1Score;
    const team1Score =
      typeof team1ScoreIn === 'string' ? team1ScoreIn : optText(team1ScoreIn, 'team1Score');
    const team2ScoreIn = json.team2Score;
    const team2Score =
      typeof team2ScoreIn === 'string' ? team2ScoreIn : optText(team2ScoreIn, 'team2Score');
    const resultIn = json.result;
    const result =
      typeof resultIn === 'number' && (resultIn | 0) === resultIn
        ? resultIn | 0
        : optInt(resultIn, 'result');
    const activeStatusIn = json.activeStatus;
    const activeStatus =
      typeof activeStatusIn === 'number' && (activeStatusIn | 0) === activeStatusIn
        ? activeStatusIn | 0
        : optInt(activeStatusIn, 'activeStatus');
    const livestreamIn = json.livestream;
    const livestream =
      reading.firstPass &&
      typeof livestreamIn === 'object' &&
      livestreamIn !== null &&
      !Array.isArray(livestreamIn)
        ? livestreamEntityFromJson(livestreamIn as JsonObject)
        : required(livestreamIn, 'livestream', livestreamEntityFromJson);
    const tournamentIn = json.tournament;
    const tournament =
      reading.firstPass &&
      typeof tournamentIn === 'object' &&
      tournamentIn !== null &&
      !Array.isArray(tournamentIn)
        ? tournamentFromJson(tournamentIn as JsonObject)
        : required(tournamentIn, 'tournament', tournamentFromJson);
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
    // Braces, commas, keys: every field present; one absent takes its key and comma off.
    reading.written +=
      151 +
      (id === null
        ? writtenLength(idIn, 6)
        : id >= 0 && id < 10
          ? 1
          : id >= 10 && id < 100
            ? 2
            : writtenLength(idIn, 6)) +
      (typeof team1ScoreIn === 'string'
        ? team1ScoreIn.length + 2
        : writtenLength(team1ScoreIn, 14)) +
      (typeof team2ScoreIn === 'string'
        ? team2ScoreIn.length + 2
        : writtenLength(team2ScoreIn, 14)) +
      (result === null
        ? writtenLength(resultIn, 10)
        : result >= 0 && result < 10
          ? 1
          : result >= 10 && result < 100
            ? 2
            : writtenLength(resultIn, 10)) +
      (activeStatus === null
        ? writtenLength(activeStatusIn, 16)
        : activeStatus >= 0 && activeStatus < 10
          ? 1
          : activeStatus >= 10 && activeStatus < 100
            ? 2
            : writtenLength(activeStatusIn, 16)) +
      (typeof locationIn === 'string' ? locationIn.length + 2 : writtenLength(locationIn, 12)) +
      (typeof gameDescriptionIn === 'string'
        ? gameDescriptionIn.length + 2
        : writtenLength(gameDescriptionIn, 19)) +
      (typeof startTimeIn === 'string' ? startTimeIn.length + 2 : writtenLength(startTimeIn, 13));
    const fields = {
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
    };
    return byLiteral ? (Object.setPrototypeOf(fields, Game.prototype) as Game) : new Game(fields);
  }
}
