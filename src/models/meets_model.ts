// Written by `npm run models` from src/models/tables.ts: change the table there, not this file.

import { decoding, readFields, type Fields, type JsonObject } from './decode';
import { RECORDS } from './tables';
import { Participant } from './participant_model';
import { LivestreamEntity } from './livestream_entity_model';
import { Tournament } from './tournament_model';

// Taken once: bundled, every use of an import would call a getter.
const reading = decoding;
const participantFromJson = Participant.fromJson;
const livestreamEntityFromJson = LivestreamEntity.fromJson;
const tournamentFromJson = Tournament.fromJson;

/** A finished meet: its three placed teams come as full entries. */
export class Meets {
  readonly id: number | null;
  readonly p1Team: Participant;
  readonly p2Team: Participant;
  readonly p3Team: Participant;
  readonly activeStatus: number | null;
  readonly livestream: LivestreamEntity;
  readonly tournament: Tournament;
  readonly description: string | null;
  readonly startTime: string | null;
  readonly resultUrl: string | null;
  readonly p1name: string | null;
  readonly p2name: string | null;
  readonly p3name: string | null;
  readonly p1result: string | null;
  readonly p2result: string | null;
  readonly p3result: string | null;
  readonly p1record: boolean | null;
  readonly p2record: boolean | null;
  readonly p3record: boolean | null;

  constructor(fields: Fields<Meets>) {
    this.id = fields.id;
    this.p1Team = fields.p1Team;
    this.p2Team = fields.p2Team;
    this.p3Team = fields.p3Team;
    this.activeStatus = fields.activeStatus;
    this.livestream = fields.livestream;
    this.tournament = fields.tournament;
    this.description = fields.description;
    this.startTime = fields.startTime;
    this.resultUrl = fields.resultUrl;
    this.p1name = fields.p1name;
    this.p2name = fields.p2name;
    this.p3name = fields.p3name;
    this.p1result = fields.p1result;
    this.p2result = fields.p2result;
    this.p3result = fields.p3result;
    this.p1record = fields.p1record;
    this.p2record = fields.p2record;
    this.p3record = fields.p3record;
  }

  // Far fewer of these arrive than games and standings rows: the table is read field by field.
  static fromJson(json: JsonObject): Meets {
    reading.containers++;
    const fields = readFields(json, RECORDS.Meets.fields, {
      Participant: participantFromJson,
      LivestreamEntity: livestreamEntityFromJson,
      Tournament: tournamentFromJson,
    });
    return new Meets(fields as Fields<Meets>);
  }
}
