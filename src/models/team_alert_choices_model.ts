// Written by `npm run models` from src/models/tables.ts: change the table there, not this file.

import { decoding, readFields, type Fields, type JsonObject } from './decode';
import { RECORDS } from './tables';

// Taken once: bundled, every use of an import would call a getter.
const reading = decoding;

/**
 * What a user wants to hear of one followed team (the client requires each of them but schedule,
 * which a service from before it leaves out; see getFollowAlerts).
 */
export class TeamAlertChoices {
  readonly teamId: number | null;
  readonly gameStart: boolean | null;
  readonly results: boolean | null;
  readonly placings: boolean | null;
  readonly schedule: boolean | null;

  constructor(fields: Fields<TeamAlertChoices>) {
    this.teamId = fields.teamId;
    this.gameStart = fields.gameStart;
    this.results = fields.results;
    this.placings = fields.placings;
    this.schedule = fields.schedule;
  }

  // Far fewer of these arrive than games and standings rows: the table is read field by field.
  static fromJson(json: JsonObject): TeamAlertChoices {
    reading.containers++;
    const fields = readFields(json, RECORDS.TeamAlertChoices.fields, {});
    return new TeamAlertChoices(fields as Fields<TeamAlertChoices>);
  }
}
