import { BUILD_BY_LITERAL, optBool, optInt, optText, type JsonObject } from '../helpers/decode';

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
    const id = optInt(json.id, 'id');
    const name = optText(json.name, 'name');
    const sportId = optInt(json.sportId, 'sportId');
    const url = optText(json.url, 'url');
    const logo = optText(json.logo, 'logo');
    const location = optText(json.location, 'location');
    const startDate = optText(json.startDate, 'startDate');
    const endDate = optText(json.endDate, 'endDate');
    const standingsActive = optBool(json.standingsActive, 'standingsActive');
    const scoresActive = optBool(json.scoresActive, 'scoresActive');
    const poolsActive = optBool(json.poolsActive, 'poolsActive');
    const poolQuantity = optInt(json.poolQuantity, 'poolQuantity');
    const active = optBool(json.active, 'active');
    const meetsActive = optBool(json.meetsActive, 'meetsActive');
    return BUILD_BY_LITERAL
      ? (Object.setPrototypeOf(
          {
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
          },
          Tournament.prototype,
        ) as Tournament)
      : new Tournament(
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
