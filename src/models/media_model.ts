import {
  BUILD_BY_LITERAL,
  INT_LIMIT,
  optBool,
  optInt,
  optText,
  type JsonObject,
} from '../helpers/decode';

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
    // The common case is checked inline, a call per field being most of the cost on an
    // interpreter; the readers take empty fields and failures, and word the messages.
    const idIn = json.id;
    const id =
      typeof idIn === 'number' && idIn % 1 === 0 && idIn < INT_LIMIT && idIn > -INT_LIMIT
        ? idIn + 0
        : optInt(idIn, 'id');
    const tournamentIdIn = json.tournamentId;
    const tournamentId =
      typeof tournamentIdIn === 'number' &&
      tournamentIdIn % 1 === 0 &&
      tournamentIdIn < INT_LIMIT &&
      tournamentIdIn > -INT_LIMIT
        ? tournamentIdIn + 0
        : optInt(tournamentIdIn, 'tournamentId');
    const typeIn = json.type;
    const type =
      typeof typeIn === 'number' && typeIn % 1 === 0 && typeIn < INT_LIMIT && typeIn > -INT_LIMIT
        ? typeIn + 0
        : optInt(typeIn, 'type');
    const coverImgIn = json.coverImg;
    const coverImg = typeof coverImgIn === 'string' ? coverImgIn : optText(coverImgIn, 'coverImg');
    const contentUrlIn = json.contentUrl;
    const contentUrl =
      typeof contentUrlIn === 'string' ? contentUrlIn : optText(contentUrlIn, 'contentUrl');
    const titleIn = json.title;
    const title = typeof titleIn === 'string' ? titleIn : optText(titleIn, 'title');
    const timestampIn = json.timestamp;
    const timestamp =
      typeof timestampIn === 'string' ? timestampIn : optText(timestampIn, 'timestamp');
    const textIn = json.text;
    const text = typeof textIn === 'string' ? textIn : optText(textIn, 'text');
    const activeIn = json.active;
    const active = typeof activeIn === 'boolean' ? activeIn : optBool(activeIn, 'active');
    return BUILD_BY_LITERAL
      ? (Object.setPrototypeOf(
          { id, tournamentId, type, coverImg, contentUrl, title, timestamp, text, active },
          Media.prototype,
        ) as Media)
      : new Media(id, tournamentId, type, coverImg, contentUrl, title, timestamp, text, active);
  }
}
