import {
  BUILD_BY_LITERAL,
  INT_LIMIT,
  optBool,
  optInt,
  optText,
  type JsonObject,
} from '../helpers/decode';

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
    const id =
      typeof idIn === 'number' && idIn % 1 === 0 && idIn < INT_LIMIT && idIn > -INT_LIMIT
        ? idIn + 0
        : optInt(idIn, 'id');
    const name = typeof json.name === 'string' ? json.name : optText(json.name, 'name');
    const fullName =
      typeof json.fullName === 'string' ? json.fullName : optText(json.fullName, 'fullName');
    const logo = typeof json.logo === 'string' ? json.logo : optText(json.logo, 'logo');
    const mascot = typeof json.mascot === 'string' ? json.mascot : optText(json.mascot, 'mascot');
    const webUrl = typeof json.webUrl === 'string' ? json.webUrl : optText(json.webUrl, 'webUrl');
    const active = typeof json.active === 'boolean' ? json.active : optBool(json.active, 'active');
    return BUILD_BY_LITERAL
      ? (Object.setPrototypeOf(
          { id, name, fullName, logo, mascot, webUrl, active },
          Team.prototype,
        ) as Team)
      : new Team(id, name, fullName, logo, mascot, webUrl, active);
  }
}
