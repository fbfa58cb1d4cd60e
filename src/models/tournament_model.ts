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
      optInt(json, 'id'),
      optText(json, 'name'),
      optInt(json, 'sportId'),
      optText(json, 'url'),
      optText(json, 'logo'),
      optText(json, 'location'),
      optText(json, 'startDate'),
      optText(json, 'endDate'),
      optBool(json, 'standingsActive'),
      optBool(json, 'scoresActive'),
      optBool(json, 'poolsActive'),
      optInt(json, 'poolQuantity'),
      optBool(json, 'active'),
      optBool(json, 'meetsActive'),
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
