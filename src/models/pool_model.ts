// Written by `npm run models` from src/models/tables.ts: change the table there, not this file.

import {
  BUILD_BY_LITERAL,
  decoding,
  optInt,
  requiredList,
  smallIntLength,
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
    // 6.0): the reader rules that out from the text before it takes this first pass's records
    // (see helpers/reader/read), and nested records are taken in line only on it.
    reading.containers++;
    let written = 25;
    const poolIn = json.pool;
    let pool: number | null;
    if (typeof poolIn === 'number' && (poolIn | 0) === poolIn) {
      pool = poolIn | 0;
      written +=
        pool < 10 && pool >= 0 ? 1 : pool < 100 && pool >= 10 ? 2 : smallIntLength(pool, 'pool');
    } else {
      pool = optInt(poolIn, 'pool');
      written += writtenLength(poolIn, 'pool');
    }
    const participants = requiredList(json.participants, 'participants', participantFromJson);
    reading.written += written;
    return byLiteral
      ? ({ __proto__: Pool.prototype, pool, participants } as unknown as Pool)
      : new Pool({ pool, participants });
  }
}
