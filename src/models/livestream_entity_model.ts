import {
  BUILD_BY_LITERAL,
  INT_LIMIT,
  optBool,
  optInt,
  optText,
  type JsonObject,
} from '../helpers/decode';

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
    // The common case is checked inline, a call per field being most of the cost on an
    // interpreter; the readers take empty fields and failures, and word the messages.
    const idIn = json.id;
    const id =
      typeof idIn === 'number' && idIn % 1 === 0 && idIn < INT_LIMIT && idIn > -INT_LIMIT
        ? idIn + 0
        : optInt(idIn, 'id');
    const tournamentIdIn = json.tournamentId;
    const tournamentId =
      typeof tournamentIdIn === 'number' &&
      tournamentIdIn % 1 === 0 &&
      tournamentIdIn < INT_LIMIT &&
      tournamentIdIn > -INT_LIMIT
        ? tournamentIdIn + 0
        : optInt(tournamentIdIn, 'tournamentId');
    const url = typeof json.url === 'string' ? json.url : optText(json.url, 'url');
    const description =
      typeof json.description === 'string'
        ? json.description
        : optText(json.description, 'description');
    const live = typeof json.live === 'boolean' ? json.live : optBool(json.live, 'live');
    const active = typeof json.active === 'boolean' ? json.active : optBool(json.active, 'active');
    return BUILD_BY_LITERAL
      ? (Object.setPrototypeOf(
          { id, tournamentId, url, description, live, active },
          LivestreamEntity.prototype,
        ) as LivestreamEntity)
      : new LivestreamEntity(id, tournamentId, url, description, live, active);
  }
}
