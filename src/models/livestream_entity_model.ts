// Written by `npm run models` from src/models/tables.ts: change the table there, not this file.

import {
  BUILD_BY_LITERAL,
  decoding,
  optBool,
  optInt,
  optText,
  smallIntLength,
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
    // 6.0): the reader rules that out from the text before it takes this first pass's records
    // (see helpers/reader/read), and nested records are taken in line only on it.
    reading.containers++;
    let written = 75;
    const idIn = json.id;
    let id: number | null;
    if (typeof idIn === 'number' && (idIn | 0) === idIn) {
      id = idIn | 0;
      written += id < 10 && id >= 0 ? 1 : id < 100 && id >= 10 ? 2 : smallIntLength(id, 'id');
    } else {
      id = optInt(idIn, 'id');
      written += writtenLength(idIn, 'id');
    }
    const tournamentIdIn = json.tournamentId;
    let tournamentId: number | null;
    if (typeof tournamentIdIn === 'number' && (tournamentIdIn | 0) === tournamentIdIn) {
      tournamentId = tournamentIdIn | 0;
      written +=
        tournamentId < 10 && tournamentId >= 0
          ? 1
          : tournamentId < 100 && tournamentId >= 10
            ? 2
            : smallIntLength(tournamentId, 'tournamentId');
    } else {
      tournamentId = optInt(tournamentIdIn, 'tournamentId');
      written += writtenLength(tournamentIdIn, 'tournamentId');
    }
    const urlIn = json.url;
    let url: string | null;
    if (typeof urlIn === 'string') {
      url = urlIn;
      written += urlIn.length;
    } else {
      url = optText(urlIn, 'url');
      written += writtenLength(urlIn, 'url') - 2;
    }
    const descriptionIn = json.description;
    let description: string | null;
    if (typeof descriptionIn === 'string') {
      description = descriptionIn;
      written += descriptionIn.length;
    } else {
      description = optText(descriptionIn, 'description');
      written += writtenLength(descriptionIn, 'description') - 2;
    }
    const liveIn = json.live;
    let live: boolean | null;
    if (typeof liveIn === 'boolean') {
      live = liveIn;
      if (!liveIn) written++;
    } else {
      live = optBool(liveIn, 'live');
      written += writtenLength(liveIn, 'live') - 4;
    }
    const activeIn = json.active;
    let active: boolean | null;
    if (typeof activeIn === 'boolean') {
      active = activeIn;
      if (!activeIn) written++;
    } else {
      active = optBool(activeIn, 'active');
      written += writtenLength(activeIn, 'active') - 4;
    }
    reading.written += written;
    return byLiteral
      ? ({
          __proto__: LivestreamEntity.prototype,
          id,
          tournamentId,
          url,
          description,
          live,
          active,
        } as unknown as LivestreamEntity)
      : new LivestreamEntity({ id, tournamentId, url, description, live, active });
  }
}
