// Written by `npm run models` from src/models/tables.ts: change the table there, not this file.

import {
  decoding,
  optBool,
  optInt,
  optText,
  required,
  type Fields,
  type JsonObject,
} from '../helpers/decode';
import { Tournament } from './tournament_model';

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

  // Far fewer of these arrive than games and standings rows: the plain readers suffice.
  static fromJson(json: JsonObject): Livestream {
    decoding.containers++;
    return new Livestream({
      id: optInt(json.id, 'id'),
      tournament: required(json.tournament, 'tournament', Tournament.fromJson),
      url: optText(json.url, 'url'),
      description: optText(json.description, 'description'),
      live: optBool(json.live, 'live'),
      active: optBool(json.active, 'active'),
    });
  }
}
