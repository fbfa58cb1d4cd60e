// Written by `npm run models` from src/models/tables.ts: change the table there, not this file.

import {
  decoding,
  optBool,
  optInt,
  optText,
  requiredList,
  type Fields,
  type JsonObject,
} from '../helpers/decode';
import { Pool } from './pool_model';

/** A tournament with its pools and their standings (no id of its own; one is ignored). */
export class TournamentParticipants {
  readonly pools: Pool[];
  readonly name: string | null;
  readonly sportId: number | null;
  readonly url: string | null;
  readonly logo: string | null;
  readonly location: string | null;
  readonly startDate: string | null;
  readonly endDate: string | null;
  readonly standingsActive: boolean | null;
  readonly scoresActive: boolean | null;
  readonly poolsActive: boolean | null;
  readonly poolQuantity: number | null;
  readonly active: boolean | null;
  readonly meetsActive: boolean | null;

  constructor(fields: Fields<TournamentParticipants>) {
    this.pools = fields.pools;
    this.name = fields.name;
    this.sportId = fields.sportId;
    this.url = fields.url;
    this.logo = fields.logo;
    this.location = fields.location;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.standingsActive = fields.standingsActive;
    this.scoresActive = fields.scoresActive;
    this.poolsActive = fields.poolsActive;
    this.poolQuantity = fields.poolQuantity;
    this.active = fields.active;
    this.meetsActive = fields.meetsActive;
  }

  // Far fewer of these arrive than games and standings rows: the plain readers suffice.
  static fromJson(json: JsonObject): TournamentParticipants {
    decoding.containers++;
    return new TournamentParticipants({
      pools: requiredList(json.pools, 'pools', Pool.fromJson),
      name: optText(json.name, 'name'),
      sportId: optInt(json.sportId, 'sportId'),
      url: optText(json.url, 'url'),
      logo: optText(json.logo, 'logo'),
      location: optText(json.location, 'location'),
      startDate: optText(json.startDate, 'startDate'),
      endDate: optText(json.endDate, 'endDate'),
      standingsActive: optBool(json.standingsActive, 'standingsActive'),
      scoresActive: optBool(json.scoresActive, 'scoresActive'),
      poolsActive: optBool(json.poolsActive, 'poolsActive'),
      poolQuantity: optInt(json.poolQuantity, 'poolQuantity'),
      active: optBool(json.active, 'active'),
      meetsActive: optBool(json.meetsActive, 'meetsActive'),
    });
  }
}
