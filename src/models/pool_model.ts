// Written by `npm run models` from src/models/tables.ts: change the table there, not this file.

import {
  BUILD_BY_LITERAL,
  decoding,
  optInt,
  requiredList,
  writtenLength,
  type Fields,
  type JsonObject,
} from './decode';
import { Participant } from './participant_model';

// Taken once: bundled, every use of an import would call a getter.
const reading = decoding;
const byLiteral = BUILD_BY_LITERAL;
const participantFromJson = Participant.fromJson;

/** One pool of a tournament with its participants, in the order sent. */
export class Pool {
  readonly pool: number | null;
  readonly participants: Participant[];

  constructor(fields: Fields<Pool>) {
    this.pool = fields.pool;
    this.participants = fields.participants;
  }

  static fromJson(json: JsonObject): Pool {
    // The common case is checked in line, a call per field being most of the cost on an
    // interpreter; the readers take empty fields and failures, and word the messages. The
    // in-line tests take the values of JSON.parse at their word (a 6 may have been written
    // 6.0): the reader's text check has ruled that out before this first pass, and nested
    // records are taken in line only on it (see models/decode).
    reading.containers++;
    const poolIn = json.pool;
    const pool =
      typeof poolIn === 'number' && (poolIn | 0) === poolIn ? poolIn | 0 : optInt(poolIn, 'pool');
    const participants = requiredList(json.participants, 'participants', participantFromJson);
    // Braces, commas, keys: every field present; one absent takes its key and comma off.
    reading.written +=
      25 +
      (pool === null
        ? writtenLength(poolIn, 8)
        : pool >= 0 && pool < 10
          ? 1
          : pool >= 10 && pool < 100
            ? 2
            : writtenLength(poolIn, 8));
    const fields = { pool, participants };
    return byLiteral ? (Object.setPrototypeOf(fields, Pool.prototype) as Pool) : new Pool(fields);
  }
}
