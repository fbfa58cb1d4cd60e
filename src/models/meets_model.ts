import {
  BUILD_BY_LITERAL,
  INT_LIMIT,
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
    // The common case is checked inline, a call per field being most of the cost on an
    // interpreter; the readers take empty fields and failures, and word the messages.
    const idIn = json.id;
    const id =
      typeof idIn === 'number' && idIn % 1 === 0 && idIn < INT_LIMIT && idIn > -INT_LIMIT
        ? idIn + 0
        : optInt(idIn, 'id');
    const p1Team = required(json.p1Team, 'p1Team', Participant.fromJson);
    const p2Team = required(json.p2Team, 'p2Team', Participant.fromJson);
    const p3Team = required(json.p3Team, 'p3Team', Participant.fromJson);
    const activeStatusIn = json.activeStatus;
    const activeStatus =
      typeof activeStatusIn === 'number' &&
      activeStatusIn % 1 === 0 &&
      activeStatusIn < INT_LIMIT &&
      activeStatusIn > -INT_LIMIT
        ? activeStatusIn + 0
        : optInt(activeStatusIn, 'activeStatus');
    const livestream = required(json.livestream, 'livestream', LivestreamEntity.fromJson);
    const tournament = required(json.tournament, 'tournament', Tournament.fromJson);
    const description =
      typeof json.description === 'string'
        ? json.description
        : optText(json.description, 'description');
    const startTime =
      typeof json.startTime === 'string' ? json.startTime : optText(json.startTime, 'startTime');
    const resultUrl =
      typeof json.resultUrl === 'string' ? json.resultUrl : optText(json.resultUrl, 'resultUrl');
    const p1name = typeof json.p1name === 'string' ? json.p1name : optText(json.p1name, 'p1name');
    const p2name = typeof json.p2name === 'string' ? json.p2name : optText(json.p2name, 'p2name');
    const p3name = typeof json.p3name === 'string' ? json.p3name : optText(json.p3name, 'p3name');
    const p1result =
      typeof json.p1result === 'string' ? json.p1result : optText(json.p1result, 'p1result');
    const p2result =
      typeof json.p2result === 'string' ? json.p2result : optText(json.p2result, 'p2result');
    const p3result =
      typeof json.p3result === 'string' ? json.p3result : optText(json.p3result, 'p3result');
    const p1record =
      typeof json.p1record === 'boolean' ? json.p1record : optBool(json.p1record, 'p1record');
    const p2record =
      typeof json.p2record === 'boolean' ? json.p2record : optBool(json.p2record, 'p2record');
    const p3record =
      typeof json.p3record === 'boolean' ? json.p3record : optBool(json.p3record, 'p3record');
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
