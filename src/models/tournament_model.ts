import { optBool, optInt, optText, type JsonObject } from '../helpers/decode';

/** One tournament of the league. */
export class Tournament {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly sportId: number | null,
    readonly url: string | null,
    readonly logo: string | null,
    readonly location: string | null,
    readonly startDate: string | null,
    readonly endDate: string | null,
    readonly standingsActive: boolean | null,
    readonly scoresActive: boolean | null,
    readonly poolsActive: boolean | null,
    readonly poolQuantity: number | null,
    readonly active: boolean | null,
    readonly meetsActive: boolean | null,
  ) {}

  static fromJson(json: JsonObject): Tournament {
    return new Tournament(
      optInt(json.id, 'id'),
      optText(json.name, 'name'),
      optInt(json.sportId, 'sportId'),
      optText(json.url, 'url'),
      optText(json.logo, 'logo'),
      optText(json.location, 'location'),
      optText(json.startDate, 'startDate'),
      optText(json.endDate, 'endDate'),
      optBool(json.standingsActive, 'standingsActive'),
      optBool(json.scoresActive, 'scoresActive'),
      optBool(json.poolsActive, 'poolsActive'),
      optInt(json.poolQuantity, 'poolQuantity'),
      optBool(json.active, 'active'),
      optBool(json.meetsActive, 'meetsActive'),
    );
  }

  /** The placeholder title of a one-tournament screen until the real record arrives. */
  static blank(): Tournament {
    return new Tournament(
      null,
      '',
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
    );
  }
}
