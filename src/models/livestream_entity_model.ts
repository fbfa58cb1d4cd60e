import { BUILD_BY_LITERAL, optBool, optInt, optText, type JsonObject } from '../helpers/decode';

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
    const id = optInt(json.id, 'id');
    const tournamentId = optInt(json.tournamentId, 'tournamentId');
    const url = optText(json.url, 'url');
    const description = optText(json.description, 'description');
    const live = optBool(json.live, 'live');
    const active = optBool(json.active, 'active');
    return BUILD_BY_LITERAL
      ? (Object.setPrototypeOf(
          { id, tournamentId, url, description, live, active },
          LivestreamEntity.prototype,
        ) as LivestreamEntity)
      : new LivestreamEntity(id, tournamentId, url, description, live, active);
  }
}
