// Written by `npm run models` from src/models/tables.ts: change the table there, not this file.

import {
  BUILD_BY_LITERAL,
  decoding,
  optBool,
  optInt,
  optText,
  writtenLength,
  type Fields,
  type JsonObject,
} from './decode';

// Taken once: bundled, every use of an import would call a getter.
const reading = decoding;
const byLiteral = BUILD_BY_LITERAL;

/** One tournament of the league. */
export class Tournament {
  readonly id: number | null;
  readonly name: string | null;
  readonly sportId: number | null;
  readonly url: string | null;
  readonly logo: string | null;
  readonly location: string | null;
  readonly startDate: string | null;
  readonly endDate: string | null;
  readonly standingsActive: boolean | null;
  readonly scoresActive: boolean | null;
  readonly poolsActive: boolean | null;
  readonly poolQuantity: number | null;
  readonly active: boolean | null;
  readonly meetsActive: boolean | null;

  constructor(fields: Fields<Tournament>) {
    this.id = fields.id;
    this.name = fields.name;
    this.sportId = fields.sportId;
    this.url = fields.url;
    this.logo = fields.logo;
    this.location = fields.location;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.standingsActive = fields.standingsActive;
    this.scoresActive = fields.scoresActive;
    this.poolsActive = fields.poolsActive;
    this.poolQuantity = fields.poolQuantity;
    this.active = fields.active;
    this.meetsActive = fields.meetsActive;
  }

  static fromJson(json: JsonObject): Tournament {
    // The common case is checked in line, a call per field being most of the cost on an
    // interpreter; the readers take empty fields and failures, and word the messages. The
    // in-line tests take the values of JSON.parse at their word (a 6 may have been written
    // 6.0): the reader's text check has ruled that out before this first pass, and nested
    // records are taken in line only on it (see models/decode).
    reading.containers++;
    const idIn = json.id;
    const id = typeof idIn === 'number' && (idIn | 0) === idIn ? idIn | 0 : optInt(idIn, 'id');
    const nameIn = json.name;
    const name = typeof nameIn === 'string' ? nameIn : optText(nameIn, 'name');
    const sportIdIn = json.sportId;
    const sportId =
      typeof sportIdIn === 'number' && (sportIdIn | 0) === sportIdIn
        ? sportIdIn | 0
        : optInt(sportIdIn, 'sportId');
    const urlIn = json.url;
    const url = typeof urlIn === 'string' ? urlIn : optText(urlIn, 'url');
    const logoIn = json.logo;
    const logo = typeof logoIn === 'string' ? logoIn : optText(logoIn, 'logo');
    const locationIn = json.location;
    const location = typeof locationIn === 'string' ? locationIn : optText(locationIn, 'location');
    const startDateIn = json.startDate;
    const startDate =
      typeof startDateIn === 'string' ? startDateIn : optText(startDateIn, 'startDate');
    const endDateIn = json.endDate;
    const endDate = typeof endDateIn === 'string' ? endDateIn : optText(endDateIn, 'endDate');
    const standingsActiveIn = json.standingsActive;
    const standingsActive =
      typeof standingsActiveIn === 'boolean'
        ? standingsActiveIn
        : optBool(standingsActiveIn, 'standingsActive');
    const scoresActiveIn = json.scoresActive;
    const scoresActive =
      typeof scoresActiveIn === 'boolean'
        ? scoresActiveIn
        : optBool(scoresActiveIn, 'scoresActive');
    const poolsActiveIn = json.poolsActive;
    const poolsActive =
      typeof poolsActiveIn === 'boolean' ? poolsActiveIn : optBool(poolsActiveIn, 'poolsActive');
    const poolQuantityIn = json.poolQuantity;
    const poolQuantity =
      typeof poolQuantityIn === 'number' && (poolQuantityIn | 0) === poolQuantityIn
        ? poolQuantityIn | 0
        : optInt(poolQuantityIn, 'poolQuantity');
    const activeIn = json.active;
    const active = typeof activeIn === 'boolean' ? activeIn : optBool(activeIn, 'active');
    const meetsActiveIn = json.meetsActive;
    const meetsActive =
      typeof meetsActiveIn === 'boolean' ? meetsActiveIn : optBool(meetsActiveIn, 'meetsActive');
    // Braces, commas, keys: every field present; one absent takes its key and comma off.
    reading.written +=
      168 +
      (id === null
        ? writtenLength(idIn, 6)
        : id >= 0 && id < 10
          ? 1
          : id >= 10 && id < 100
            ? 2
            : writtenLength(idIn, 6)) +
      (typeof nameIn === 'string' ? nameIn.length + 2 : writtenLength(nameIn, 8)) +
      (sportId === null
        ? writtenLength(sportIdIn, 11)
        : sportId >= 0 && sportId < 10
          ? 1
          : sportId >= 10 && sportId < 100
            ? 2
            : writtenLength(sportIdIn, 11)) +
      (typeof urlIn === 'string' ? urlIn.length + 2 : writtenLength(urlIn, 7)) +
      (typeof logoIn === 'string' ? logoIn.length + 2 : writtenLength(logoIn, 8)) +
      (typeof locationIn === 'string' ? locationIn.length + 2 : writtenLength(locationIn, 12)) +
      (typeof startDateIn === 'string' ? startDateIn.length + 2 : writtenLength(startDateIn, 13)) +
      (typeof endDateIn === 'string' ? endDateIn.length + 2 : writtenLength(endDateIn, 11)) +
      (typeof standingsActiveIn === 'boolean'
        ? standingsActiveIn
          ? 4
          : 5
        : writtenLength(standingsActiveIn, 19)) +
      (typeof scoresActiveIn === 'boolean'
        ? scoresActiveIn
          ? 4
          : 5
        : writtenLength(scoresActiveIn, 16)) +
      (typeof poolsActiveIn === 'boolean'
        ? poolsActiveIn
          ? 4
          : 5
        : writtenLength(poolsActiveIn, 15)) +
      (poolQuantity === null
        ? writtenLength(poolQuantityIn, 16)
        : poolQuantity >= 0 && poolQuantity < 10
          ? 1
          : poolQuantity >= 10 && poolQuantity < 100
            ? 2
            : writtenLength(poolQuantityIn, 16)) +
      (typeof activeIn === 'boolean' ? (activeIn ? 4 : 5) : writtenLength(activeIn, 10)) +
      (typeof meetsActiveIn === 'boolean'
        ? meetsActiveIn
          ? 4
          : 5
        : writtenLength(meetsActiveIn, 15));
    const fields = {
      id,
      name,
      sportId,
      url,
      logo,
      location,
      startDate,
      endDate,
      standingsActive,
      scoresActive,
      poolsActive,
      poolQuantity,
      active,
      meetsActive,
    };
    return byLiteral
      ? (Object.setPrototypeOf(fields, Tournament.prototype) as Tournament)
      : new Tournament(fields);
  }

  /** The placeholder title of a one-tournament screen until the real record arrives. */
  static blank(): Tournament {
    return new Tournament({
      id: null,
      name: '',
      sportId: null,
      url: null,
      logo: null,
      location: null,
      startDate: null,
      endDate: null,
      standingsActive: null,
      scoresActive: null,
      poolsActive: null,
      poolQuantity: null,
      active: null,
      meetsActive: null,
    });
  }
}
