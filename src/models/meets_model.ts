import { optBool, optInt, optText, required, type JsonObject } from '../helpers/decode';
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

  // Far fewer of these arrive than games and standings rows: the plain readers suffice.
  static fromJson(json: JsonObject): Meets {
    return new Meets(
      optInt(json.id, 'id'),
      required(json.p1Team, 'p1Team', Participant.fromJson),
      required(json.p2Team, 'p2Team', Participant.fromJson),
      required(json.p3Team, 'p3Team', Participant.fromJson),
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
