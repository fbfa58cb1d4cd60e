// Written by `npm run models` from src/models/tables.ts: change the table there, not this file.

import {
  BUILD_BY_LITERAL,
  decoding,
  optBool,
  optInt,
  optText,
  smallIntLength,
  writtenLength,
  type Fields,
  type JsonObject,
} from './decode';

// Taken once: bundled, every use of an import would call a getter.
const reading = decoding;
/**
 * Read at the end of fromJson to choose between a literal with its prototype set and a constructor
 * call. Both ways must yield the same fields.
 */
const byLiteral = BUILD_BY_LITERAL;

/** One tournament of the league. */
export class Tournament {
  /**
   * Each field below can be null, so callers must check before use.
   */
  readonly id: number | null;
  readonly name: string | null;
  readonly sportId: number | null;
  readonly url: string | null;
  readonly logo: string | null;
  readonly location: string | null;
  /**
   * Both dates stay as the text that was sent; nothing here parses them or checks that the start
   * comes before the end.
   */
  readonly startDate: string | null;
  readonly endDate: string | null;
  readonly standingsActive: boolean | null;
  readonly scoresActive: boolean | null;
  readonly poolsActive: boolean | null;
  readonly poolQuantity: number | null;
  readonly active: boolean | null;
  readonly meetsActive: boolean | null;

  /**
   * Copies the fields without checking them. The assignments follow the same order as the literal
   * in fromJson, so both ways of building give objects with the same key order. blank() comes
   * through here too.
   */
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

  /**
   * Reads the fields one after another, and along the way sums how many characters the record
   * takes as JSON without spaces. That sum and the container count go into the shared decoding
   * state. Keys not read here are neither kept nor counted.
   */
  static fromJson(json: JsonObject): Tournament {
    // The common case is checked in line, a call per field being most of the cost on an
    // interpreter; the readers take empty fields and failures, and word the messages. The
    // in-line tests take the values of JSON.parse at their word (a 6 may have been written
    // 6.0): the reader rules that out from the text before it takes this first pass's records
    // (see helpers/reader/read), and nested records are taken in line only on it.
    reading.containers++;
    // The characters that do not depend on the values: 111 for the 14 key names, 42 for their
    // quotes and colons, 13 commas, 2 braces, 12 for the quotes of six texts, and 20 for five
    // booleans taken as true. A field added or renamed changes this sum.
    let written = 200;
    const idIn = json.id;
    let id: number | null;
    // True only for whole numbers within 32 bits: 6.5 becomes 6 and 2147483648 becomes
    // -2147483648, so neither equals itself and both go to optInt.
    if (typeof idIn === 'number' && (idIn | 0) === idIn) {
      // The value is already whole; the | 0 here also turns -0 into 0.
      id = idIn | 0;
      // Adds the digits: 7 adds 1 and 42 adds 2, while 100 or -5 goes to smallIntLength.
      written += id < 10 && id >= 0 ? 1 : id < 100 && id >= 10 ? 2 : smallIntLength(id, 'id');
    } else {
      id = optInt(idIn, 'id');
      written += writtenLength(idIn, 'id');
    }
    const nameIn = json.name;
    let name: string | null;
    if (typeof nameIn === 'string') {
      name = nameIn;
      // Only the content is added, as the two quotes are in the 200 already. An escape such as \n
      // counts as one character here, though it is written as two.
      written += nameIn.length;
    } else {
      name = optText(nameIn, 'name');
      // No quotes surround a value that is not a text, so the 2 counted in advance comes off.
      written += writtenLength(nameIn, 'name') - 2;
    }
    const sportIdIn = json.sportId;
    let sportId: number | null;
    if (typeof sportIdIn === 'number' && (sportIdIn | 0) === sportIdIn) {
      sportId = sportIdIn | 0;
      written +=
        sportId < 10 && sportId >= 0
          ? 1
          : sportId < 100 && sportId >= 10
            ? 2
            : smallIntLength(sportId, 'sportId');
    } else {
      sportId = optInt(sportIdIn, 'sportId');
      written += writtenLength(sportIdIn, 'sportId');
    }
    const urlIn = json.url;
    let url: string | null;
    if (typeof urlIn === 'string') {
      url = urlIn;
      written += urlIn.length;
    } else {
      url = optText(urlIn, 'url');
      written += writtenLength(urlIn, 'url') - 2;
    }
    const logoIn = json.logo;
    let logo: string | null;
    if (typeof logoIn === 'string') {
      logo = logoIn;
      written += logoIn.length;
    } else {
      logo = optText(logoIn, 'logo');
      written += writtenLength(logoIn, 'logo') - 2;
    }
    const locationIn = json.location;
    let location: string | null;
    if (typeof locationIn === 'string') {
      location = locationIn;
      written += locationIn.length;
    } else {
      location = optText(locationIn, 'location');
      written += writtenLength(locationIn, 'location') - 2;
    }
    const startDateIn = json.startDate;
    let startDate: string | null;
    if (typeof startDateIn === 'string') {
      startDate = startDateIn;
      written += startDateIn.length;
    } else {
      startDate = optText(startDateIn, 'startDate');
      written += writtenLength(startDateIn, 'startDate') - 2;
    }
    const endDateIn = json.endDate;
    let endDate: string | null;
    if (typeof endDateIn === 'string') {
      endDate = endDateIn;
      written += endDateIn.length;
    } else {
      endDate = optText(endDateIn, 'endDate');
      written += writtenLength(endDateIn, 'endDate') - 2;
    }
    const standingsActiveIn = json.standingsActive;
    let standingsActive: boolean | null;
    if (typeof standingsActiveIn === 'boolean') {
      standingsActive = standingsActiveIn;
      // The 200 holds four characters for true; false has five, hence one more.
      if (!standingsActiveIn) written++;
    } else {
      standingsActive = optBool(standingsActiveIn, 'standingsActive');
      // Takes back the 4 counted in advance for true, since writtenLength gives the whole length
      // of what was sent.
      written += writtenLength(standingsActiveIn, 'standingsActive') - 4;
    }
    const scoresActiveIn = json.scoresActive;
    let scoresActive: boolean | null;
    if (typeof scoresActiveIn === 'boolean') {
      scoresActive = scoresActiveIn;
      if (!scoresActiveIn) written++;
    } else {
      scoresActive = optBool(scoresActiveIn, 'scoresActive');
      written += writtenLength(scoresActiveIn, 'scoresActive') - 4;
    }
    const poolsActiveIn = json.poolsActive;
    let poolsActive: boolean | null;
    if (typeof poolsActiveIn === 'boolean') {
      poolsActive = poolsActiveIn;
      if (!poolsActiveIn) written++;
    } else {
      poolsActive = optBool(poolsActiveIn, 'poolsActive');
      written += writtenLength(poolsActiveIn, 'poolsActive') - 4;
    }
    const poolQuantityIn = json.poolQuantity;
    let poolQuantity: number | null;
    // No range is checked: a negative quantity passes this test as well.
    if (typeof poolQuantityIn === 'number' && (poolQuantityIn | 0) === poolQuantityIn) {
      poolQuantity = poolQuantityIn | 0;
      written +=
        poolQuantity < 10 && poolQuantity >= 0
          ? 1
          : poolQuantity < 100 && poolQuantity >= 10
            ? 2
            : smallIntLength(poolQuantity, 'poolQuantity');
    } else {
      poolQuantity = optInt(poolQuantityIn, 'poolQuantity');
      written += writtenLength(poolQuantityIn, 'poolQuantity');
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
    const meetsActiveIn = json.meetsActive;
    let meetsActive: boolean | null;
    if (typeof meetsActiveIn === 'boolean') {
      meetsActive = meetsActiveIn;
      if (!meetsActiveIn) written++;
    } else {
      meetsActive = optBool(meetsActiveIn, 'meetsActive');
      written += writtenLength(meetsActiveIn, 'meetsActive') - 4;
    }
    // Added once, after the last field, so a reader that throws leaves this record out of the sum,
    // although its container is already counted. With empty texts, all booleans true, id 7,
    // sportId 3 and poolQuantity 12, it adds 200 + 1 + 1 + 2 = 204.
    reading.written += written;
    // In a literal, __proto__ sets the prototype rather than a property, so the result is an
    // instance of Tournament without the constructor running. The cast through unknown stops the
    // compiler from noticing a field left out of the literal; the constructor call is checked.
    return byLiteral
      ? ({
          __proto__: Tournament.prototype,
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
        } as unknown as Tournament)
      : new Tournament({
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
        });
  }

  /** The placeholder title of a one-tournament screen until the real record arrives. */
  static blank(): Tournament {
    // Built directly, so the shared counts stay untouched. Each call returns a new object, in
    // which name is the one field that is not null.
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
