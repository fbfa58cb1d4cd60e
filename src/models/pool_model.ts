import { BUILD_BY_LITERAL, optInt, requiredList, type JsonObject } from '../helpers/decode';
import { Participant } from './participant_model';

/** One pool of a tournament with its participants, in the order sent. */
export class Pool {
  constructor(
    readonly pool: number | null,
    readonly participants: Participant[],
  ) {}

  static fromJson(json: JsonObject): Pool {
    const pool = optInt(json.pool, 'pool');
    const participants = requiredList(json.participants, 'participants', Participant.fromJson);
    return BUILD_BY_LITERAL
      ? (Object.setPrototypeOf({ pool, participants }, Pool.prototype) as Pool)
      : new Pool(pool, participants);
  }
}
