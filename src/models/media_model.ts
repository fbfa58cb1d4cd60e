import { optBool, optInt, optText, type JsonObject } from '../helpers/decode';

/** One media item: 1 photo, 2 video, 3 news (other types are kept as sent). */
export class Media {
  constructor(
    readonly id: number | null,
    readonly tournamentId: number | null,
    readonly type: number | null,
    readonly coverImg: string | null,
    readonly contentUrl: string | null,
    readonly title: string | null,
    readonly timestamp: string | null,
    readonly text: string | null,
    readonly active: boolean | null,
  ) {}

  // Far fewer of these arrive than games and standings rows: the plain readers suffice.
  static fromJson(json: JsonObject): Media {
    return new Media(
      optInt(json.id, 'id'),
      optInt(json.tournamentId, 'tournamentId'),
      optInt(json.type, 'type'),
      optText(json.coverImg, 'coverImg'),
      optText(json.contentUrl, 'contentUrl'),
      optText(json.title, 'title'),
      optText(json.timestamp, 'timestamp'),
      optText(json.text, 'text'),
      optBool(json.active, 'active'),
    );
  }
}
