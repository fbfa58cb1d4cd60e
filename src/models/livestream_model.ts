import { optBool, optInt, optText, required, type JsonObject } from '../helpers/decode';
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

  // Far fewer of these arrive than games and standings rows: the plain readers suffice.
  static fromJson(json: JsonObject): Livestream {
    return new Livestream(
      optInt(json.id, 'id'),
      required(json.tournament, 'tournament', Tournament.fromJson),
      optText(json.url, 'url'),
      optText(json.description, 'description'),
      optBool(json.live, 'live'),
      optBool(json.active, 'active'),
    );
  }
}
