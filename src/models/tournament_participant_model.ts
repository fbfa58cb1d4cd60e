import { optBool, optInt, optText, requiredList, type JsonObject } from '../helpers/decode';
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
    return new TournamentParticipants(
      requiredList(json, 'pools', Pool.fromJson),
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
}
