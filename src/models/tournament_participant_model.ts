// Written by `npm run models` from src/models/tables.ts: change the table there, not this file.

import { decoding, readFields, type Fields, type JsonObject } from './decode';
import { RECORDS } from './tables';
import { Pool } from './pool_model';

// Taken once: bundled, every use of an import would call a getter.
const reading = decoding;
const poolFromJson = Pool.fromJson;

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

  // Far fewer of these arrive than games and standings rows: the table is read field by field.
  static fromJson(json: JsonObject): TournamentParticipants {
    reading.containers++;
    const fields = readFields(json, RECORDS.TournamentParticipants.fields, { Pool: poolFromJson });
    return new TournamentParticipants(fields as Fields<TournamentParticipants>);
  }
}
