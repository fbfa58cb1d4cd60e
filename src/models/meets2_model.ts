// Written by `npm run models` from src/models/tables.ts: change the table there, not this file.

import { decoding, readFields, type JsonObject } from '../helpers/decode';
import type { FieldsOf } from './record_types';
import { RECORDS } from './tables';
import { LivestreamEntity } from './livestream_entity_model';
import { Tournament } from './tournament_model';

/** A meet not yet finished: the same object as Meets, but its placed teams come as texts. */
export interface MeetsLive extends FieldsOf<'MeetsLive'> {}

export class MeetsLive {
  constructor(fields: FieldsOf<'MeetsLive'>) {
    Object.assign(this, fields);
  }

  // Far fewer of these arrive than games and standings rows: the table is read field by field.
  static fromJson(json: JsonObject): MeetsLive {
    decoding.containers++;
    const fields = readFields(json, RECORDS.MeetsLive.fields, {
      LivestreamEntity: LivestreamEntity.fromJson,
      Tournament: Tournament.fromJson,
    });
    return new MeetsLive(fields as FieldsOf<'MeetsLive'>);
  }
}
