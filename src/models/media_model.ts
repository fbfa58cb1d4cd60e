// Written by `npm run models` from src/models/tables.ts: change the table there, not this file.

import { decoding, readFields, type JsonObject } from '../helpers/decode';
import type { FieldsOf } from './record_types';
import { RECORDS } from './tables';

/** One media item: 1 photo, 2 video, 3 news (other types are kept as sent). */
export interface Media extends FieldsOf<'Media'> {}

export class Media {
  constructor(fields: FieldsOf<'Media'>) {
    Object.assign(this, fields);
  }

  // Far fewer of these arrive than games and standings rows: the table is read field by field.
  static fromJson(json: JsonObject): Media {
    decoding.containers++;
    const fields = readFields(json, RECORDS.Media.fields, {});
    return new Media(fields as FieldsOf<'Media'>);
  }
}
