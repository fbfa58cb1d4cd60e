import {
  BUILD_BY_LITERAL,
  optBool,
  optInt,
  optText,
  requiredList,
  type JsonObject,
} from '../helpers/decode';
import { Pool } from './pool_model';

/** A tournament with its pools and their standings (no id of its own). */
export class TournamentParticipants {
  constructor(
    readonly pools: Pool[],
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

  static fromJson(json: JsonObject): TournamentParticipants {
    const pools = requiredList(json.pools, 'pools', Pool.fromJson);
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
            pools,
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
          TournamentParticipants.prototype,
        ) as TournamentParticipants)
      : new TournamentParticipants(
          pools,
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
}
