import { optBool, optInt, optText, type JsonObject } from '../helpers/decode';

/** A stream as nested in a game or a meet: it names its tournament by id only. */
export class LivestreamEntity {
  constructor(
    readonly id: number | null,
    readonly tournamentId: number | null,
    readonly url: string | null,
    readonly description: string | null,
    readonly live: boolean | null,
    readonly active: boolean | null,
  ) {}

  static fromJson(json: JsonObject): LivestreamEntity {
    return new LivestreamEntity(
      optInt(json.id, 'id'),
      optInt(json.tournamentId, 'tournamentId'),
      optText(json.url, 'url'),
      optText(json.description, 'description'),
      optBool(json.live, 'live'),
      optBool(json.active, 'active'),
    );
  }
}
