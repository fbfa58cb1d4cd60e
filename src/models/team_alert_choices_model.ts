// Written by `npm run models` from src/models/tables.ts: change the table there, not this file.

import { decoding, readFields, type JsonObject } from '../helpers/decode';
import type { FieldsOf } from './record_types';
import { RECORDS } from './tables';

/**
 * What a user wants to hear of one followed team (the client requires each of them, see
 * getFollowAlerts).
 */
export interface TeamAlertChoices extends FieldsOf<'TeamAlertChoices'> {}

export class TeamAlertChoices {
  constructor(fields: FieldsOf<'TeamAlertChoices'>) {
    Object.assign(this, fields);
  }

  // Far fewer of these arrive than games and standings rows: the table is read field by field.
  static fromJson(json: JsonObject): TeamAlertChoices {
    decoding.containers++;
    const fields = readFields(json, RECORDS.TeamAlertChoices.fields, {});
    return new TeamAlertChoices(fields as FieldsOf<'TeamAlertChoices'>);
  }
}
