import { BUILD_BY_LITERAL, optInt, requiredList, type JsonObject } from '../helpers/decode';
import { Participant } from './participant_model';

/** One pool of a tournament with its participants, in the order sent. */
export class Pool {
  constructor(
    readonly pool: number | null,
    readonly participants: Participant[],
  ) {}

  static fromJson(json: JsonObject): Pool {
    // The common case is checked inline, a call per field being most of the cost on an
    // interpreter; the readers take empty fields and failures, and word the messages.
    const poolIn = json.pool;
    const pool =
      typeof poolIn === 'number' && (poolIn | 0) === poolIn ? poolIn | 0 : optInt(poolIn, 'pool');
    const participants = requiredList(json.participants, 'participants', Participant.fromJson);
    return BUILD_BY_LITERAL
      ? (Object.setPrototypeOf({ pool, participants }, Pool.prototype) as Pool)
      : new Pool(pool, participants);
  }
}
