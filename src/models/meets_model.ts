// Written by `npm run models` from src/models/tables.ts: change the table there, not this file.

import { decoding, readFields, type JsonObject } from '../helpers/decode';
import type { FieldsOf } from './record_types';
import { RECORDS } from './tables';
import { Participant } from './participant_model';
import { LivestreamEntity } from './livestream_entity_model';
import { Tournament } from './tournament_model';

/** A finished meet: its three placed teams come as full entries. */
export interface Meets extends FieldsOf<'Meets'> {}

export class Meets {
  constructor(fields: FieldsOf<'Meets'>) {
    Object.assign(this, fields);
  }

  // Far fewer of these arrive than games and standings rows: the table is read field by field.
  static fromJson(json: JsonObject): Meets {
    decoding.containers++;
    const fields = readFields(json, RECORDS.Meets.fields, {
      Participant: Participant.fromJson,
      LivestreamEntity: LivestreamEntity.fromJson,
      Tournament: Tournament.fromJson,
    });
    return new Meets(fields as FieldsOf<'Meets'>);
  }
}
