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
const byLiteral = BUILD_BY_LITERAL;

/** One school team of the league. */
export class Team {
  readonly id: number | null;
  readonly name: string | null;
  readonly fullName: string | null;
  readonly logo: string | null;
  readonly mascot: string | null;
  readonly webUrl: string | null;
  readonly active: boolean | null;

  constructor(fields: Fields<Team>) {
    this.id = fields.id;
    this.name = fields.name;
    this.fullName = fields.fullName;
    this.logo = fields.logo;
    this.mascot = fields.mascot;
    this.webUrl = fields.webUrl;
    this.active = fields.active;
  }

  static fromJson(json: JsonObject): Team {
    // The common case is checked in line, a call per field being most of the cost on an
    // interpreter; the readers take empty fields and failures, and word the messages. The
    // in-line tests take the values of JSON.parse at their word (a 6 may have been written
    // 6.0): the reader rules that out from the text before it takes this first pass's records
    // (see helpers/reader/read), and nested records are taken in line only on it.
    reading.containers++;
    let written = 79;
    const idIn = json.id;
    let id: number | null;
    if (typeof idIn === 'number' && (idIn | 0) === idIn) {
      id = idIn | 0;
      written += id < 10 && id >= 0 ? 1 : id < 100 && id >= 10 ? 2 : smallIntLength(id, 'id');
    } else {
      id = optInt(idIn, 'id');
      written += writtenLength(idIn, 'id');
    }
    const nameIn = json.name;
    let name: string | null;
    if (typeof nameIn === 'string') {
      name = nameIn;
      written += nameIn.length;
    } else {
      name = optText(nameIn, 'name');
      written += writtenLength(nameIn, 'name') - 2;
    }
    const fullNameIn = json.fullName;
    let fullName: string | null;
    if (typeof fullNameIn === 'string') {
      fullName = fullNameIn;
      written += fullNameIn.length;
    } else {
      fullName = optText(fullNameIn, 'fullName');
      written += writtenLength(fullNameIn, 'fullName') - 2;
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
    const mascotIn = json.mascot;
    let mascot: string | null;
    if (typeof mascotIn === 'string') {
      mascot = mascotIn;
      written += mascotIn.length;
    } else {
      mascot = optText(mascotIn, 'mascot');
      written += writtenLength(mascotIn, 'mascot') - 2;
    }
    const webUrlIn = json.webUrl;
    let webUrl: string | null;
    if (typeof webUrlIn === 'string') {
      webUrl = webUrlIn;
      written += webUrlIn.length;
    } else {
      webUrl = optText(webUrlIn, 'webUrl');
      written += writtenLength(webUrlIn, 'webUrl') - 2;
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
          __proto__: Team.prototype,
          id,
          name,
          fullName,
          logo,
          mascot,
          webUrl,
          active,
        } as unknown as Team)
      : new Team({ id, name, fullName, logo, mascot, webUrl, active });
  }
}
