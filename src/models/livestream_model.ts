// Written by `npm run models` from src/models/tables.ts: change the table there, not this file.

import { decoding, readFields, type JsonObject } from '../helpers/decode';
import type { FieldsOf } from './record_types';
import { RECORDS } from './tables';
import { Tournament } from './tournament_model';

/** A stream as listed by the livestreams request, with its whole tournament. */
export interface Livestream extends FieldsOf<'Livestream'> {}

export class Livestream {
  constructor(fields: FieldsOf<'Livestream'>) {
    Object.assign(this, fields);
  }

  // Far fewer of these arrive than games and standings rows: the table is read field by field.
  static fromJson(json: JsonObject): Livestream {
    decoding.containers++;
    const fields = readFields(json, RECORDS.Livestream.fields, { Tournament: Tournament.fromJson });
    return new Livestream(fields as FieldsOf<'Livestream'>);
  }
}
