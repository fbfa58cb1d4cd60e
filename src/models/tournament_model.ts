import {
  BUILD_BY_LITERAL,
  INT_LIMIT,
  optBool,
  optInt,
  optText,
  type JsonObject,
} from '../helpers/decode';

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
    // The common case is checked inline, a call per field being most of the cost on an
    // interpreter; the readers take empty fields and failures, and word the messages.
    const idIn = json.id;
    const id =
      typeof idIn === 'number' && idIn % 1 === 0 && idIn < INT_LIMIT && idIn > -INT_LIMIT
        ? idIn + 0
        : optInt(idIn, 'id');
    const name = typeof json.name === 'string' ? json.name : optText(json.name, 'name');
    const sportIdIn = json.sportId;
    const sportId =
      typeof sportIdIn === 'number' &&
      sportIdIn % 1 === 0 &&
      sportIdIn < INT_LIMIT &&
      sportIdIn > -INT_LIMIT
        ? sportIdIn + 0
        : optInt(sportIdIn, 'sportId');
    const url = typeof json.url === 'string' ? json.url : optText(json.url, 'url');
    const logo = typeof json.logo === 'string' ? json.logo : optText(json.logo, 'logo');
    const location =
      typeof json.location === 'string' ? json.location : optText(json.location, 'location');
    const startDate =
      typeof json.startDate === 'string' ? json.startDate : optText(json.startDate, 'startDate');
    const endDate =
      typeof json.endDate === 'string' ? json.endDate : optText(json.endDate, 'endDate');
    const standingsActive =
      typeof json.standingsActive === 'boolean'
        ? json.standingsActive
        : optBool(json.standingsActive, 'standingsActive');
    const scoresActive =
      typeof json.scoresActive === 'boolean'
        ? json.scoresActive
        : optBool(json.scoresActive, 'scoresActive');
    const poolsActive =
      typeof json.poolsActive === 'boolean'
        ? json.poolsActive
        : optBool(json.poolsActive, 'poolsActive');
    const poolQuantityIn = json.poolQuantity;
    const poolQuantity =
      typeof poolQuantityIn === 'number' &&
      poolQuantityIn % 1 === 0 &&
      poolQuantityIn < INT_LIMIT &&
      poolQuantityIn > -INT_LIMIT
        ? poolQuantityIn + 0
        : optInt(poolQuantityIn, 'poolQuantity');
    const active = typeof json.active === 'boolean' ? json.active : optBool(json.active, 'active');
    const meetsActive =
      typeof json.meetsActive === 'boolean'
        ? json.meetsActive
        : optBool(json.meetsActive, 'meetsActive');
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
