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
    const id = optInt(json.id, 'id');
    const name = optText(json.name, 'name');
    const fullName = optText(json.fullName, 'fullName');
    const logo = optText(json.logo, 'logo');
    const mascot = optText(json.mascot, 'mascot');
    const webUrl = optText(json.webUrl, 'webUrl');
    const active = optBool(json.active, 'active');
    return BUILD_BY_LITERAL
      ? (Object.setPrototypeOf(
          { id, name, fullName, logo, mascot, webUrl, active },
          Team.prototype,
        ) as Team)
      : new Team(id, name, fullName, logo, mascot, webUrl, active);
  }
}
