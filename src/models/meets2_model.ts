import { optBool, optInt, optText, required, type JsonObject } from '../helpers/decode';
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

  // Far fewer of these arrive than games and standings rows: the plain readers suffice.
  static fromJson(json: JsonObject): MeetsLive {
    return new MeetsLive(
      optInt(json.id, 'id'),
      optText(json.p1Team, 'p1Team'),
      optText(json.p2Team, 'p2Team'),
      optText(json.p3Team, 'p3Team'),
      optInt(json.activeStatus, 'activeStatus'),
      required(json.livestream, 'livestream', LivestreamEntity.fromJson),
      required(json.tournament, 'tournament', Tournament.fromJson),
      optText(json.description, 'description'),
      optText(json.startTime, 'startTime'),
      optText(json.resultUrl, 'resultUrl'),
      optText(json.p1name, 'p1name'),
      optText(json.p2name, 'p2name'),
      optText(json.p3name, 'p3name'),
      optText(json.p1result, 'p1result'),
      optText(json.p2result, 'p2result'),
      optText(json.p3result, 'p3result'),
      optBool(json.p1record, 'p1record'),
      optBool(json.p2record, 'p2record'),
      optBool(json.p3record, 'p3record'),
    );
  }
}
