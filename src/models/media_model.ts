// Written by `npm run models` from src/models/tables.ts: change the table there, not this file.

import { decoding, readFields, type Fields, type JsonObject } from './decode';
import { RECORDS } from './tables';

// Taken once: bundled, every use of an import would call a getter.
const reading = decoding;

/** One media item: 1 photo, 2 video, 3 news (other types are kept as sent). */
export class Media {
  readonly id: number | null;
  readonly tournamentId: number | null;
  readonly type: number | null;
  readonly coverImg: string | null;
  readonly contentUrl: string | null;
  readonly title: string | null;
  readonly timestamp: string | null;
  readonly text: string | null;
  readonly active: boolean | null;

  constructor(fields: Fields<Media>) {
    this.id = fields.id;
    this.tournamentId = fields.tournamentId;
    this.type = fields.type;
    this.coverImg = fields.coverImg;
    this.contentUrl = fields.contentUrl;
    this.title = fields.title;
    this.timestamp = fields.timestamp;
    this.text = fields.text;
    this.active = fields.active;
  }

  // Far fewer of these arrive than games and standings rows: the table is read field by field.
  static fromJson(json: JsonObject): Media {
    reading.containers++;
    const fields = readFields(json, RECORDS.Media.fields, {});
    return new Media(fields as Fields<Media>);
  }
}
