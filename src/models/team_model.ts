import { BUILD_BY_LITERAL, optBool, optInt, optText, type JsonObject } from '../helpers/decode';

/** One school team of the league. */
export class Team {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly fullName: string | null,
    readonly logo: string | null,
    readonly mascot: string | null,
    readonly webUrl: string | null,
    readonly active: boolean | null,
  ) {}

  static fromJson(json: JsonObject): Team {
    // The common case is checked inline, a call per field being most of the cost on an
    // interpreter; the readers take empty fields and failures, and word the messages.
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
    return BUILD_BY_LITERAL
      ? (Object.setPrototypeOf(
          { id, name, fullName, logo, mascot, webUrl, active },
          Team.prototype,
        ) as Team)
      : new Team(id, name, fullName, logo, mascot, webUrl, active);
  }
}
