import {
  BUILD_BY_LITERAL,
  optBool,
  optInt,
  optText,
  required,
  type JsonObject,
} from '../helpers/decode';
import { LivestreamEntity } from './livestream_entity_model';
import { Tournament } from './tournament_model';

/** A meet not yet finished: the same object as Meets, but its placed teams come as texts. */
export class MeetsLive {
  constructor(
    readonly id: number | null,
    readonly p1Team: string | null,
    readonly p2Team: string | null,
    readonly p3Team: string | null,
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

  static fromJson(json: JsonObject): MeetsLive {
    const id = optInt(json.id, 'id');
    const p1Team = optText(json.p1Team, 'p1Team');
    const p2Team = optText(json.p2Team, 'p2Team');
    const p3Team = optText(json.p3Team, 'p3Team');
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
          MeetsLive.prototype,
        ) as MeetsLive)
      : new MeetsLive(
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
