// Written by `npm run models` from src/models/tables.ts: change the table there, not this file.

import {
  BUILD_BY_LITERAL,
  decoding,
  optBool,
  optInt,
  optText,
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
