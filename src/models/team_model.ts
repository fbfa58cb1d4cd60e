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
    // 6.0): the reader's text check has ruled that out before this first pass, and nested
    // records are taken in line only on it (see models/decode).
    reading.containers++;
    const idIn = json.id;
    const id = typeof idIn === 'number' && (idIn | 0) === idIn ? idIn | 0 : optInt(idIn, 'id');
    const nameIn = json.name;
    const name = typeof nameIn === 'string' ? nameIn : optText(nameIn, 'name');
    const fullNameIn = json.fullName;
    const fullName = typeof fullNameIn === 'string' ? fullNameIn : optText(fullNameIn, 'fullName');
    const logoIn = json.logo;
    const logo = typeof logoIn === 'string' ? logoIn : optText(logoIn, 'logo');
    const mascotIn = json.mascot;
    const mascot = typeof mascotIn === 'string' ? mascotIn : optText(mascotIn, 'mascot');
    const webUrlIn = json.webUrl;
    const webUrl = typeof webUrlIn === 'string' ? webUrlIn : optText(webUrlIn, 'webUrl');
    const activeIn = json.active;
    const active = typeof activeIn === 'boolean' ? activeIn : optBool(activeIn, 'active');
    // Braces, commas, keys: every field present; one absent takes its key and comma off.
    reading.written +=
      65 +
      (id === null
        ? writtenLength(idIn, 6)
        : id >= 0 && id < 10
          ? 1
          : id >= 10 && id < 100
            ? 2
            : writtenLength(idIn, 6)) +
      (typeof nameIn === 'string' ? nameIn.length + 2 : writtenLength(nameIn, 8)) +
      (typeof fullNameIn === 'string' ? fullNameIn.length + 2 : writtenLength(fullNameIn, 12)) +
      (typeof logoIn === 'string' ? logoIn.length + 2 : writtenLength(logoIn, 8)) +
      (typeof mascotIn === 'string' ? mascotIn.length + 2 : writtenLength(mascotIn, 10)) +
      (typeof webUrlIn === 'string' ? webUrlIn.length + 2 : writtenLength(webUrlIn, 10)) +
      (typeof activeIn === 'boolean' ? (activeIn ? 4 : 5) : writtenLength(activeIn, 10));
    const fields = { id, name, fullName, logo, mascot, webUrl, active };
    return byLiteral ? (Object.setPrototypeOf(fields, Team.prototype) as Team) : new Team(fields);
  }
}
