// Written by `npm run models` from src/models/tables.ts: change the table there, not this file.

import { decoding, readFields, type JsonObject } from '../helpers/decode';
import type { FieldsOf } from './record_types';
import { RECORDS } from './tables';
import { TeamAlertChoices } from './team_alert_choices_model';

/** The teams a user follows, each with what the user wants to hear of it. */
export interface FollowAlerts extends FieldsOf<'FollowAlerts'> {}

export class FollowAlerts {
  constructor(fields: FieldsOf<'FollowAlerts'>) {
    Object.assign(this, fields);
  }

  // Far fewer of these arrive than games and standings rows: the table is read field by field.
  static fromJson(json: JsonObject): FollowAlerts {
    decoding.containers++;
    const fields = readFields(json, RECORDS.FollowAlerts.fields, {
      TeamAlertChoices: TeamAlertChoices.fromJson,
    });
    return new FollowAlerts(fields as FieldsOf<'FollowAlerts'>);
  }
}
