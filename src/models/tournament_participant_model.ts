// Written by `npm run models` from src/models/tables.ts: change the table there, not this file.

import { decoding, readFields, type JsonObject } from '../helpers/decode';
import type { FieldsOf } from './record_types';
import { RECORDS } from './tables';
import { Pool } from './pool_model';

/** A tournament with its pools and their standings (no id of its own; one is ignored). */
export interface TournamentParticipants extends FieldsOf<'TournamentParticipants'> {}

export class TournamentParticipants {
  constructor(fields: FieldsOf<'TournamentParticipants'>) {
    Object.assign(this, fields);
  }

  // Far fewer of these arrive than games and standings rows: the table is read field by field.
  static fromJson(json: JsonObject): TournamentParticipants {
    decoding.containers++;
    const fields = readFields(json, RECORDS.TournamentParticipants.fields, { Pool: Pool.fromJson });
    return new TournamentParticipants(fields as FieldsOf<'TournamentParticipants'>);
  }
}
