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
    // The common case is checked inline, a call per field being most of the cost on an
    // interpreter; the readers take empty fields and failures, and word the messages.
    const idIn = json.id;
    const id = typeof idIn === 'number' && (idIn | 0) === idIn ? idIn | 0 : optInt(idIn, 'id');
    const tournamentIdIn = json.tournamentId;
    const tournamentId =
      typeof tournamentIdIn === 'number' && (tournamentIdIn | 0) === tournamentIdIn
        ? tournamentIdIn | 0
        : optInt(tournamentIdIn, 'tournamentId');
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
          { id, tournamentId, url, description, live, active },
          LivestreamEntity.prototype,
        ) as LivestreamEntity)
      : new LivestreamEntity(id, tournamentId, url, description, live, active);
  }
}
