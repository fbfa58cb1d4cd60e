// Written by `npm run models` from src/models/tables.ts: change the table there, not this file.

import {
  BUILD_BY_LITERAL,
  decoding,
  optBool,
  optInt,
  optText,
  writtenLength,
  type Fields,
  type JsonObject,
} from './decode';

// Taken once: bundled, every use of an import would call a getter.
const reading = decoding;
const byLiteral = BUILD_BY_LITERAL;

/** A stream as nested in a game or a meet: it names its tournament by id only. */
export class LivestreamEntity {
  readonly id: number | null;
  readonly tournamentId: number | null;
  readonly url: string | null;
  readonly description: string | null;
  readonly live: boolean | null;
  readonly active: boolean | null;

  constructor(fields: Fields<LivestreamEntity>) {
    this.id = fields.id;
    this.tournamentId = fields.tournamentId;
    this.url = fields.url;
    this.description = fields.description;
    this.live = fields.live;
    this.active = fields.active;
  }

  static fromJson(json: JsonObject): LivestreamEntity {
    // The common case is checked in line, a call per field being most of the cost on an
    // interpreter; the readers take empty fields and failures, and word the messages. The
    // in-line tests take the values of JSON.parse at their word (a 6 may have been written
    // 6.0): the reader's text check has ruled that out before this first pass, and nested
    // records are taken in line only on it (see models/decode).
    reading.containers++;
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
    // Braces, commas, keys: every field present; one absent takes its key and comma off.
    reading.written +=
      63 +
      (id === null
        ? writtenLength(idIn, 6)
        : id >= 0 && id < 10
          ? 1
          : id >= 10 && id < 100
            ? 2
            : writtenLength(idIn, 6)) +
      (tournamentId === null
        ? writtenLength(tournamentIdIn, 16)
        : tournamentId >= 0 && tournamentId < 10
          ? 1
          : tournamentId >= 10 && tournamentId < 100
            ? 2
            : writtenLength(tournamentIdIn, 16)) +
      (typeof urlIn === 'string' ? urlIn.length + 2 : writtenLength(urlIn, 7)) +
      (typeof descriptionIn === 'string'
        ? descriptionIn.length + 2
        : writtenLength(descriptionIn, 15)) +
      (typeof liveIn === 'boolean' ? (liveIn ? 4 : 5) : writtenLength(liveIn, 8)) +
      (typeof activeIn === 'boolean' ? (activeIn ? 4 : 5) : writtenLength(activeIn, 10));
    const fields = { id, tournamentId, url, description, live, active };
    return byLiteral
      ? (Object.setPrototypeOf(fields, LivestreamEntity.prototype) as LivestreamEntity)
      : new LivestreamEntity(fields);
  }
}
