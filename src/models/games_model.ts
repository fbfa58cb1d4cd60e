// Written by `npm run models` from src/models/tables.ts: change the table there, not this file.

import {
  BUILD_BY_LITERAL,
  decoding,
  optInt,
  optText,
  required,
  smallIntLength,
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
/**
 * Taken off their classes and called as plain functions, so a nested fromJson must not rely on
 * `this`. They are read while this module loads, so the nested models must already have been
 * evaluated.
 */
const participantFromJson = Participant.fromJson;
const livestreamEntityFromJson = LivestreamEntity.fromJson;
const tournamentFromJson = Tournament.fromJson;

/** A game between two teams. */
export class Game {
  /**
   * In the fields typed with null, an absent key and a JSON null both end up as null. The four
   * nested records have no such case: without one of them the whole game is refused.
   */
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

  /**
   * Copies and nothing more. fromJson can build a game without running it, so a check or default
   * added here would not reach every game.
   */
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

  /**
   * Reads the fields in table order while adding up in `written` the fewest characters they take
   * in the text. The order matters: smallIntLength and writtenLength queue some numbers to be
   * looked for in the text in the order they were read.
   */
  static fromJson(json: JsonObject): Game {
    // The common case is checked in line, a call per field being most of the cost on an
    // interpreter; the readers take empty fields and failures, and word the messages. The
    // in-line tests take the values of JSON.parse at their word (a 6 may have been written
    // 6.0): the reader rules that out from the text before it takes this first pass's records
    // (see helpers/reader/read), and nested records are taken in line only on it.
    reading.containers++;
    // The fixed part of a game's text: 102 characters of key names, 4 for each of the 12 keys
    // (quotes, colon, comma), 2 quotes for each of the 5 texts, and 1 because two braces are added
    // and the last field has no comma: 102 + 48 + 10 + 1. A change of fields changes this number.
    let written = 161;
    const idIn = json.id;
    let id: number | null;
    // True only for whole numbers within 32 bits: 1.5 and 4294967296 both go to optInt, which
    // refuses the first and accepts the second.
    if (typeof idIn === 'number' && (idIn | 0) === idIn) {
      // `| 0` also turns -0 into 0, as optInt does with `+ 0`.
      id = idIn | 0;
      written += id < 10 && id >= 0 ? 1 : id < 100 && id >= 10 ? 2 : smallIntLength(id, 'id');
    } else {
      id = optInt(idIn, 'id');
      written += writtenLength(idIn, 'id');
    }
    // A null or missing team fails both ways of the test and reaches required, which throws with
    // `.team1` in the path. In line, a failure inside the team passes up without that segment.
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
    let team1Score: string | null;
    if (typeof team1ScoreIn === 'string') {
      team1Score = team1ScoreIn;
      // The quotes are already in the 161, so "3" adds 1. An escape counts as the one character it
      // stands for, which keeps the sum from exceeding the text.
      written += team1ScoreIn.length;
    } else {
      team1Score = optText(team1ScoreIn, 'team1Score');
      // Takes back the two quotes counted in advance: null adds 4 - 2, and an absent key adds -(10
      // + 4) - 2, which removes its whole share of the 161.
      written += writtenLength(team1ScoreIn, 'team1Score') - 2;
    }
    const team2ScoreIn = json.team2Score;
    let team2Score: string | null;
    if (typeof team2ScoreIn === 'string') {
      team2Score = team2ScoreIn;
      written += team2ScoreIn.length;
    } else {
      team2Score = optText(team2ScoreIn, 'team2Score');
      written += writtenLength(team2ScoreIn, 'team2Score') - 2;
    }
    const resultIn = json.result;
    let result: number | null;
    if (typeof resultIn === 'number' && (resultIn | 0) === resultIn) {
      result = resultIn | 0;
      // 7 adds 1, 42 adds 2; negatives and anything from 100 up go to smallIntLength, so -5 adds
      // 2, and 300 adds 3 and is also queued as `result":300`.
      written +=
        result < 10 && result >= 0
          ? 1
          : result < 100 && result >= 10
            ? 2
            : smallIntLength(result, 'result');
    } else {
      result = optInt(resultIn, 'result');
      written += writtenLength(resultIn, 'result');
    }
    const activeStatusIn = json.activeStatus;
    let activeStatus: number | null;
    if (typeof activeStatusIn === 'number' && (activeStatusIn | 0) === activeStatusIn) {
      activeStatus = activeStatusIn | 0;
      written +=
        activeStatus < 10 && activeStatus >= 0
          ? 1
          : activeStatus < 100 && activeStatus >= 10
            ? 2
            : smallIntLength(activeStatus, 'activeStatus');
    } else {
      activeStatus = optInt(activeStatusIn, 'activeStatus');
      written += writtenLength(activeStatusIn, 'activeStatus');
    }
    // The nested records add their own lengths to reading.written, so only the key is counted
    // here.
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
    let location: string | null;
    if (typeof locationIn === 'string') {
      location = locationIn;
      written += locationIn.length;
    } else {
      location = optText(locationIn, 'location');
      written += writtenLength(locationIn, 'location') - 2;
    }
    const gameDescriptionIn = json.gameDescription;
    let gameDescription: string | null;
    if (typeof gameDescriptionIn === 'string') {
      gameDescription = gameDescriptionIn;
      written += gameDescriptionIn.length;
    } else {
      gameDescription = optText(gameDescriptionIn, 'gameDescription');
      written += writtenLength(gameDescriptionIn, 'gameDescription') - 2;
    }
    // Kept as the text received; no date is parsed here.
    const startTimeIn = json.startTime;
    let startTime: string | null;
    if (typeof startTimeIn === 'string') {
      startTime = startTimeIn;
      written += startTimeIn.length;
    } else {
      startTime = optText(startTimeIn, 'startTime');
      written += writtenLength(startTimeIn, 'startTime') - 2;
    }
    // Added only once every field is read: until then reading.written covers just finished records
    // and lists, and a queued number takes it as the place to search from. Adding this game's
    // share earlier could put that place past the number.
    reading.written += written;
    // The literal sets the prototype itself, so both ways give a Game with the same fields; a new
    // field has to go into both.
    return byLiteral
      ? ({
          __proto__: Game.prototype,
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
        } as unknown as Game)
      : new Game({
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
        });
  }
}
