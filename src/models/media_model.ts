import { BUILD_BY_LITERAL, optBool, optInt, optText, type JsonObject } from '../helpers/decode';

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

  static fromJson(json: JsonObject): Media {
    const id = optInt(json.id, 'id');
    const tournamentId = optInt(json.tournamentId, 'tournamentId');
    const type = optInt(json.type, 'type');
    const coverImg = optText(json.coverImg, 'coverImg');
    const contentUrl = optText(json.contentUrl, 'contentUrl');
    const title = optText(json.title, 'title');
    const timestamp = optText(json.timestamp, 'timestamp');
    const text = optText(json.text, 'text');
    const active = optBool(json.active, 'active');
    return BUILD_BY_LITERAL
      ? (Object.setPrototypeOf(
          { id, tournamentId, type, coverImg, contentUrl, title, timestamp, text, active },
          Media.prototype,
        ) as Media)
      : new Media(id, tournamentId, type, coverImg, contentUrl, title, timestamp, text, active);
  }
}
