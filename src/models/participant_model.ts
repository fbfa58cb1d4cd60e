// Written by `npm run models` from src/models/tables.ts: change the table there, not this file.

import {
  BUILD_BY_LITERAL,
  decoding,
  optBool,
  optInt,
  optReal,
  optText,
  realLength,
  required,
  smallIntLength,
  writtenLength,
  type Fields,
  type JsonObject,
} from './decode';
import { Team } from './team_model';

// Taken once: bundled, every use of an import would call a getter.
const reading = decoding;
const byLiteral = BUILD_BY_LITERAL;
const teamFromJson = Team.fromJson;

/**
 * One team's entry in a tournament with its standing figures; also serves as a side of a game and
 * as a placed team of a finished meet.
 */
export class Participant {
  readonly id: number | null;
  readonly team: Team;
  readonly standing: number | null;
  readonly wins: number | null;
  readonly losses: number | null;
  readonly ties: number | null;
  readonly games: number | null;
  readonly points: number | null;
  readonly pool: number | null;
  readonly teamPhoto: string | null;
  readonly active: boolean | null;

  constructor(fields: Fields<Participant>) {
    this.id = fields.id;
    this.team = fields.team;
    this.standing = fields.standing;
    this.wins = fields.wins;
    this.losses = fields.losses;
    this.ties = fields.ties;
    this.games = fields.games;
    this.points = fields.points;
    this.pool = fields.pool;
    this.teamPhoto = fields.teamPhoto;
    this.active = fields.active;
  }

  static fromJson(json: JsonObject): Participant {
    // The common case is checked in line, a call per field being most of the cost on an
    // interpreter; the readers take empty fields and failures, and word the messages. The
    // in-line tests take the values of JSON.parse at their word (a 6 may have been written
    // 6.0): the reader rules that out from the text before it takes this first pass's records
    // (see helpers/reader/read), and nested records are taken in line only on it.
    reading.containers++;
    let written = 109;
    const idIn = json.id;
    let id: number | null;
    if (typeof idIn === 'number' && (idIn | 0) === idIn) {
      id = idIn | 0;
      written += id < 10 && id >= 0 ? 1 : id < 100 && id >= 10 ? 2 : smallIntLength(id, 'id');
    } else {
      id = optInt(idIn, 'id');
      written += writtenLength(idIn, 'id');
    }
    const teamIn = json.team;
    const team =
      reading.firstPass && typeof teamIn === 'object' && teamIn !== null && !Array.isArray(teamIn)
        ? teamFromJson(teamIn as JsonObject)
        : required(teamIn, 'team', teamFromJson);
    const standingIn = json.standing;
    let standing: number | null;
    if (typeof standingIn === 'number' && (standingIn | 0) === standingIn) {
      standing = standingIn | 0;
      written +=
        standing < 10 && standing >= 0
          ? 1
          : standing < 100 && standing >= 10
            ? 2
            : smallIntLength(standing, 'standing');
    } else {
      standing = optInt(standingIn, 'standing');
      written += writtenLength(standingIn, 'standing');
    }
    const winsIn = json.wins;
    let wins: number | null;
    if (typeof winsIn === 'number' && (winsIn | 0) === winsIn) {
      wins = winsIn | 0;
      written +=
        wins < 10 && wins >= 0 ? 1 : wins < 100 && wins >= 10 ? 2 : smallIntLength(wins, 'wins');
    } else {
      wins = optInt(winsIn, 'wins');
      written += writtenLength(winsIn, 'wins');
    }
    const lossesIn = json.losses;
    let losses: number | null;
    if (typeof lossesIn === 'number' && (lossesIn | 0) === lossesIn) {
      losses = lossesIn | 0;
      written +=
        losses < 10 && losses >= 0
          ? 1
          : losses < 100 && losses >= 10
            ? 2
            : smallIntLength(losses, 'losses');
    } else {
      losses = optInt(lossesIn, 'losses');
      written += writtenLength(lossesIn, 'losses');
    }
    const tiesIn = json.ties;
    let ties: number | null;
    if (typeof tiesIn === 'number' && (tiesIn | 0) === tiesIn) {
      ties = tiesIn | 0;
      written +=
        ties < 10 && ties >= 0 ? 1 : ties < 100 && ties >= 10 ? 2 : smallIntLength(ties, 'ties');
    } else {
      ties = optInt(tiesIn, 'ties');
      written += writtenLength(tiesIn, 'ties');
    }
    const gamesIn = json.games;
    let games: number | null;
    if (typeof gamesIn === 'number' && (gamesIn | 0) === gamesIn) {
      games = gamesIn | 0;
      written +=
        games < 10 && games >= 0
          ? 1
          : games < 100 && games >= 10
            ? 2
            : smallIntLength(games, 'games');
    } else {
      games = optInt(gamesIn, 'games');
      written += writtenLength(gamesIn, 'games');
    }
    const pointsIn = json.points;
    let points: number | null;
    if (typeof pointsIn === 'number' && pointsIn - pointsIn === 0) {
      points = pointsIn;
      written += realLength(pointsIn, 'points');
    } else if (pointsIn === null) {
      points = null;
      written += 4;
    } else {
      points = optReal(pointsIn, 'points');
      written += writtenLength(pointsIn, 'points');
    }
    const poolIn = json.pool;
    let pool: number | null;
    if (typeof poolIn === 'number' && (poolIn | 0) === poolIn) {
      pool = poolIn | 0;
      written +=
        pool < 10 && pool >= 0 ? 1 : pool < 100 && pool >= 10 ? 2 : smallIntLength(pool, 'pool');
    } else {
      pool = optInt(poolIn, 'pool');
      written += writtenLength(poolIn, 'pool');
    }
    const teamPhotoIn = json.teamPhoto;
    let teamPhoto: string | null;
    if (typeof teamPhotoIn === 'string') {
      teamPhoto = teamPhotoIn;
      written += teamPhotoIn.length;
    } else {
      teamPhoto = optText(teamPhotoIn, 'teamPhoto');
      written += writtenLength(teamPhotoIn, 'teamPhoto') - 2;
    }
    const activeIn = json.active;
    let active: boolean | null;
    if (typeof activeIn === 'boolean') {
      active = activeIn;
      if (!activeIn) written++;
    } else {
      active = optBool(activeIn, 'active');
      written += writtenLength(activeIn, 'active') - 4;
    }
    reading.written += written;
    return byLiteral
      ? ({
          __proto__: Participant.prototype,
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
        } as unknown as Participant)
      : new Participant({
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
        });
  }
}
