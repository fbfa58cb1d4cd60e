import { optBool, optInt, optText, requiredList, type JsonObject } from '../helpers/decode';
import { Pool } from './pool_model';

/** A tournament with its pools and their standings (no id of its own; one is ignored). */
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

  // Far fewer of these arrive than games and standings rows: the plain readers suffice.
  static fromJson(json: JsonObject): TournamentParticipants {
    return new TournamentParticipants(
      requiredList(json.pools, 'pools', Pool.fromJson),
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
}
