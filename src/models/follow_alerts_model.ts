// Written by `npm run models` from src/models/tables.ts: change the table there, not this file.

import { decoding, readFields, type Fields, type JsonObject } from './decode';
import { RECORDS } from './tables';
import { TeamAlertChoices } from './team_alert_choices_model';

// Taken once: bundled, every use of an import would call a getter.
const reading = decoding;
const teamAlertChoicesFromJson = TeamAlertChoices.fromJson;

/** The teams a user follows, each with what the user wants to hear of it. */
export class FollowAlerts {
  readonly teams: TeamAlertChoices[];

  constructor(fields: Fields<FollowAlerts>) {
    this.teams = fields.teams;
  }

  // Far fewer of these arrive than games and standings rows: the table is read field by field.
  static fromJson(json: JsonObject): FollowAlerts {
    reading.containers++;
    const fields = readFields(json, RECORDS.FollowAlerts.fields, {
      TeamAlertChoices: teamAlertChoicesFromJson,
    });
    return new FollowAlerts(fields as Fields<FollowAlerts>);
  }
}
