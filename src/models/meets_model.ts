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
    const descriptionIn = json.description;
    const description =
      typeof descriptionIn === 'string' ? descriptionIn : optText(descriptionIn, 'description');
    const startTimeIn = json.startTime;
    const startTime =
      typeof startTimeIn === 'string' ? startTimeIn : optText(startTimeIn, 'startTime');
    const resultUrlIn = json.resultUrl;
    const resultUrl =
      typeof resultUrlIn === 'string' ? resultUrlIn : optText(resultUrlIn, 'resultUrl');
    const p1nameIn = json.p1name;
    const p1name = typeof p1nameIn === 'string' ? p1nameIn : optText(p1nameIn, 'p1name');
    const p2nameIn = json.p2name;
    const p2name = typeof p2nameIn === 'string' ? p2nameIn : optText(p2nameIn, 'p2name');
    const p3nameIn = json.p3name;
    const p3name = typeof p3nameIn === 'string' ? p3nameIn : optText(p3nameIn, 'p3name');
    const p1resultIn = json.p1result;
    const p1result = typeof p1resultIn === 'string' ? p1resultIn : optText(p1resultIn, 'p1result');
    const p2resultIn = json.p2result;
    const p2result = typeof p2resultIn === 'string' ? p2resultIn : optText(p2resultIn, 'p2result');
    const p3resultIn = json.p3result;
    const p3result = typeof p3resultIn === 'string' ? p3resultIn : optText(p3resultIn, 'p3result');
    const p1recordIn = json.p1record;
    const p1record = typeof p1recordIn === 'boolean' ? p1recordIn : optBool(p1recordIn, 'p1record');
    const p2recordIn = json.p2record;
    const p2record = typeof p2recordIn === 'boolean' ? p2recordIn : optBool(p2recordIn, 'p2record');
    const p3recordIn = json.p3record;
    const p3record = typeof p3recordIn === 'boolean' ? p3recordIn : optBool(p3recordIn, 'p3record');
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
