import {
  BUILD_BY_LITERAL,
  optBool,
  optInt,
  optText,
  required,
  type JsonObject,
} from '../helpers/decode';
import { Tournament } from './tournament_model';

/** A stream as listed by the livestreams request, with its whole tournament. */
export class Livestream {
  constructor(
    readonly id: number | null,
    readonly tournament: Tournament,
    readonly url: string | null,
    readonly description: string | null,
    readonly live: boolean | null,
    readonly active: boolean | null,
  ) {}

  static fromJson(json: JsonObject): Livestream {
    const id = optInt(json.id, 'id');
    const tournament = required(json.tournament, 'tournament', Tournament.fromJson);
    const url = optText(json.url, 'url');
    const description = optText(json.description, 'description');
    const live = optBool(json.live, 'live');
    const active = optBool(json.active, 'active');
    return BUILD_BY_LITERAL
      ? (Object.setPrototypeOf(
          { id, tournament, url, description, live, active },
          Livestream.prototype,
        ) as Livestream)
      : new Livestream(id, tournament, url, description, live, active);
  }
}
