import {
  BUILD_BY_LITERAL,
  optBool,
  optInt,
  optText,
  required,
  type JsonObject,
} from '../helpers/decode';
import { Participant } from './participant_model';
import { LivestreamEntity } from './livestream_entity_model';
import { Tournament } from './tournament_model';

/** A finished meet: its three placed teams come as full entries. */
export class Meets {
  constructor(
    readonly id: number | null,
    readonly p1Team: Participant,
    readonly p2Team: Participant,
    readonly p3Team: Participant,
    readonly activeStatus: number | null,
    readonly livestream: LivestreamEntity,
    readonly tournament: Tournament,
    readonly description: string | null,
    readonly startTime: string | null,
    readonly resultUrl: string | null,
    readonly p1name: string | null,
    readonly p2name: string | null,
    readonly p3name: string | null,
    readonly p1result: string | null,
    readonly p2result: string | null,
    readonly p3result: string | null,
    readonly p1record: boolean | null,
    readonly p2record: boolean | null,
    readonly p3record: boolean | null,
  ) {}

  static fromJson(json: JsonObject): Meets {
    const id = optInt(json.id, 'id');
    const p1Team = required(json.p1Team, 'p1Team', Participant.fromJson);
    const p2Team = required(json.p2Team, 'p2Team', Participant.fromJson);
    const p3Team = required(json.p3Team, 'p3Team', Participant.fromJson);
    const activeStatus = optInt(json.activeStatus, 'activeStatus');
    const livestream = required(json.livestream, 'livestream', LivestreamEntity.fromJson);
    const tournament = required(json.tournament, 'tournament', Tournament.fromJson);
    const description = optText(json.description, 'description');
    const startTime = optText(json.startTime, 'startTime');
    const resultUrl = optText(json.resultUrl, 'resultUrl');
    const p1name = optText(json.p1name, 'p1name');
    const p2name = optText(json.p2name, 'p2name');
    const p3name = optText(json.p3name, 'p3name');
    const p1result = optText(json.p1result, 'p1result');
    const p2result = optText(json.p2result, 'p2result');
    const p3result = optText(json.p3result, 'p3result');
    const p1record = optBool(json.p1record, 'p1record');
    const p2record = optBool(json.p2record, 'p2record');
    const p3record = optBool(json.p3record, 'p3record');
    return BUILD_BY_LITERAL
      ? (Object.setPrototypeOf(
          {
            id,
            p1Team,
            p2Team,
            p3Team,
            activeStatus,
            livestream,
            tournament,
            description,
            startTime,
            resultUrl,
            p1name,
            p2name,
            p3name,
            p1result,
            p2result,
            p3result,
            p1record,
            p2record,
            p3record,
          },
          Meets.prototype,
        ) as Meets)
      : new Meets(
          id,
          p1Team,
          p2Team,
          p3Team,
          activeStatus,
          livestream,
          tournament,
          description,
          startTime,
          resultUrl,
          p1name,
          p2name,
          p3name,
          p1result,
          p2result,
          p3result,
          p1record,
          p2record,
          p3record,
        );
  }
}
