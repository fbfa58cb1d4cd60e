import { optInt, requiredList, type JsonObject } from '../helpers/decode';
import { Participant } from './participant_model';

/** One pool of a tournament with its participants, in the order sent. */
export class Pool {
  constructor(
    readonly pool: number | null,
    readonly participants: Participant[],
  ) {}

  static fromJson(json: JsonObject): Pool {
    return new Pool(
      optInt(json.pool, 'pool'),
      requiredList(json.participants, 'participants', Participant.fromJson),
    );
  }
}
