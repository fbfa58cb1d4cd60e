import {
  BUILD_BY_LITERAL,
  INT_LIMIT,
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
    // The common case is checked inline, a call per field being most of the cost on an
    // interpreter; the readers take empty fields and failures, and word the messages.
    const idIn = json.id;
    const id =
      typeof idIn === 'number' && idIn % 1 === 0 && idIn < INT_LIMIT && idIn > -INT_LIMIT
        ? idIn + 0
        : optInt(idIn, 'id');
    const tournament = required(json.tournament, 'tournament', Tournament.fromJson);
    const urlIn = json.url;
    const url = typeof urlIn === 'string' ? urlIn : optText(urlIn, 'url');
    const descriptionIn = json.description;
    const description =
      typeof descriptionIn === 'string' ? descriptionIn : optText(descriptionIn, 'description');
    const liveIn = json.live;
    const live = typeof liveIn === 'boolean' ? liveIn : optBool(liveIn, 'live');
    const activeIn = json.active;
    const active = typeof activeIn === 'boolean' ? activeIn : optBool(activeIn, 'active');
    return BUILD_BY_LITERAL
      ? (Object.setPrototypeOf(
          { id, tournament, url, description, live, active },
          Livestream.prototype,
        ) as Livestream)
      : new Livestream(id, tournament, url, description, live, active);
  }
}
