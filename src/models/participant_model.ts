// Written by `npm run models` from src/models/tables.ts: change the table there, not this file.

import {
  BUILD_BY_LITERAL,
  decoding,
  optBool,
  optInt,
  optReal,
  optText,
  required,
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
    // 6.0): the reader's text check has ruled that out before this first pass, and nested
    // records are taken in line only on it (see models/decode).
    reading.containers++;
    const idIn = json.id;
    const id = typeof idIn === 'number' && (idIn | 0) === idIn ? idIn | 0 : optInt(idIn, 'id');
    const teamIn = json.team;
    const team =
      reading.firstPass && typeof teamIn === 'object' && teamIn !== null && !Array.isArray(teamIn)
        ? teamFromJson(teamIn as JsonObject)
        : required(teamIn, 'team', teamFromJson);
    const standingIn = json.standing;
    const standing =
      typeof standingIn === 'number' && (standingIn | 0) === standingIn
        ? standingIn | 0
        : optInt(standingIn, 'standing');
    const winsIn = json.wins;
    const wins =
      typeof winsIn === 'number' && (winsIn | 0) === winsIn ? winsIn | 0 : optInt(winsIn, 'wins');
    const lossesIn = json.losses;
    const losses =
      typeof lossesIn === 'number' && (lossesIn | 0) === lossesIn
        ? lossesIn | 0
        : optInt(lossesIn, 'losses');
    const tiesIn = json.ties;
    const ties =
      typeof tiesIn === 'number' && (tiesIn | 0) === tiesIn ? tiesIn | 0 : optInt(tiesIn, 'ties');
    const gamesIn = json.games;
    const games =
      typeof gamesIn === 'number' && (gamesIn | 0) === gamesIn
        ? gamesIn | 0
        : optInt(gamesIn, 'games');
    // A fraction is taken in line; whole reals are counted by optReal (see models/decode).
    const pointsIn = json.points;
    const points =
      typeof pointsIn === 'number' && pointsIn % 1 !== 0 && pointsIn - pointsIn === 0
        ? pointsIn
        : pointsIn === null
          ? null
          : optReal(pointsIn, 'points');
    const poolIn = json.pool;
    const pool =
      typeof poolIn === 'number' && (poolIn | 0) === poolIn ? poolIn | 0 : optInt(poolIn, 'pool');
    const teamPhotoIn = json.teamPhoto;
    const teamPhoto =
      typeof teamPhotoIn === 'string' ? teamPhotoIn : optText(teamPhotoIn, 'teamPhoto');
    const activeIn = json.active;
    const active = typeof activeIn === 'boolean' ? activeIn : optBool(activeIn, 'active');
    // Braces, commas, keys: every field present; one absent takes its key and comma off.
    reading.written +=
      103 +
      (id === null
        ? writtenLength(idIn, 6)
        : id >= 0 && id < 10
          ? 1
          : id >= 10 && id < 100
            ? 2
            : writtenLength(idIn, 6)) +
      (standing === null
        ? writtenLength(standingIn, 12)
        : standing >= 0 && standing < 10
          ? 1
          : standing >= 10 && standing < 100
            ? 2
            : writtenLength(standingIn, 12)) +
      (wins === null
        ? writtenLength(winsIn, 8)
        : wins >= 0 && wins < 10
          ? 1
          : wins >= 10 && wins < 100
            ? 2
            : writtenLength(winsIn, 8)) +
      (losses === null
        ? writtenLength(lossesIn, 10)
        : losses >= 0 && losses < 10
          ? 1
          : losses >= 10 && losses < 100
            ? 2
            : writtenLength(lossesIn, 10)) +
      (ties === null
        ? writtenLength(tiesIn, 8)
        : ties >= 0 && ties < 10
          ? 1
          : ties >= 10 && ties < 100
            ? 2
            : writtenLength(tiesIn, 8)) +
      (games === null
        ? writtenLength(gamesIn, 9)
        : games >= 0 && games < 10
          ? 1
          : games >= 10 && games < 100
            ? 2
            : writtenLength(gamesIn, 9)) +
      (typeof pointsIn === 'number' ? 0 : writtenLength(pointsIn, 10)) +
      (pool === null
        ? writtenLength(poolIn, 8)
        : pool >= 0 && pool < 10
          ? 1
          : pool >= 10 && pool < 100
            ? 2
            : writtenLength(poolIn, 8)) +
      (typeof teamPhotoIn === 'string' ? teamPhotoIn.length + 2 : writtenLength(teamPhotoIn, 13)) +
      (typeof activeIn === 'boolean' ? (activeIn ? 4 : 5) : writtenLength(activeIn, 10));
    const fields = {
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
    };
    return byLiteral
      ? (Object.setPrototypeOf(fields, Participant.prototype) as Participant)
      : new Participant(fields);
  }
}
