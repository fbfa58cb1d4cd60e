// Written by `npm run models` from src/models/tables.ts: change the table there, not this file.

import { decoding, readFields, type Fields, type JsonObject } from './decode';
import { RECORDS } from './tables';
import { TeamAlertChoices } from './team_alert_choices_model';

/** The teams a user follows, each with what the user wants to hear of it. */
export class FollowAlerts {
  readonly teams: TeamAlertChoices[];

  constructor(fields: Fields<FollowAlerts>) {
    this.teams = fields.teams;
  }

  // Far fewer of these arrive than games and standings rows: the table is read field by field.
  static fromJson(json: JsonObject): FollowAlerts {
    decoding.containers++;
    const fields = readFields(json, RECORDS.FollowAlerts.fields, {
      TeamAlertChoices: TeamAlertChoices.fromJson,
    });
    return new FollowAlerts(fields as Fields<FollowAlerts>);
  }
}
