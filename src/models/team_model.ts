import { optBool, optInt, optText, type JsonObject } from '../helpers/decode';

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
    return new Team(
      optInt(json.id, 'id'),
      optText(json.name, 'name'),
      optText(json.fullName, 'fullName'),
      optText(json.logo, 'logo'),
      optText(json.mascot, 'mascot'),
      optText(json.webUrl, 'webUrl'),
      optBool(json.active, 'active'),
    );
  }
}
