// Written by `npm run models` from src/models/tables.ts: change the table there, not this file.

import { decoding, readFields, type Fields, type JsonObject } from './decode';
import { RECORDS } from './tables';
import { Tournament } from './tournament_model';

// Taken once: bundled, every use of an import would call a getter.
const reading = decoding;
const tournamentFromJson = Tournament.fromJson;

/** A stream as listed by the livestreams request, with its whole tournament. */
export class Livestream {
  readonly id: number | null;
  readonly tournament: Tournament;
  readonly url: string | null;
  readonly description: string | null;
  readonly live: boolean | null;
  readonly active: boolean | null;

  constructor(fields: Fields<Livestream>) {
    this.id = fields.id;
    this.tournament = fields.tournament;
    this.url = fields.url;
    this.description = fields.description;
    this.live = fields.live;
    this.active = fields.active;
  }

  // Far fewer of these arrive than games and standings rows: the table is read field by field.
  static fromJson(json: JsonObject): Livestream {
    reading.containers++;
    const fields = readFields(json, RECORDS.Livestream.fields, { Tournament: tournamentFromJson });
    return new Livestream(fields as Fields<Livestream>);
  }
}
