import { optionalBoolean, optionalNumber, optionalString, requireObject, truncateToInt } from './jsonFields';

export interface ComicItemFields {
  /** Cover image address, normally absolute. */
  readonly image: string;
  /** Title; the identity of a comic in the comic store. */
  readonly name: string;
  /** Last-update time as the source delivered it (not parsed). */
  readonly time: string;
  /** "连载中", "完结" or the source's own status text. */
  readonly status: string;
  readonly author: string;
  readonly description: string;
  /** Category line shown under the title. */
  readonly category: string;
  readonly authorIntro: string;
  readonly recommendation: string;
  readonly longDescription: string;
  readonly likes: number;
  readonly dislikes: number;
  /** Carried as delivered; whether a comic is a favourite is always asked of the comic store. */
  readonly isFavorited: boolean;
  /** Series identifier at the content API; may be empty. */
  readonly seriesId: string;
  /** Channel the series was loaded from (e.g. "vamso-first"); may be empty. */
  readonly channel: string;
  /** In units of ten thousand. */
  readonly popularity: number;
  /** In units of ten thousand. */
  readonly favorites: number;
  /** 0 when the source gives none. */
  readonly rating: number;
}

/** The JSON object form: exactly these eighteen keys, in this order. */
export interface ComicItemJson {
  image: string;
  name: string;
  time: string;
  status: string;
  author: string;
  description: string;
  category: string;
  authorIntro: string;
  recommendation: string;
  longDescription: string;
  likes: number;
  dislikes: number;
  isFavorited: boolean;
  seriesId: string;
  channel: string;
  popularity: number;
  favorites: number;
  rating: number;
}

/** One series as the detail page, the reader, the bookshelf and the history know it. Immutable. */
export class ComicItem implements ComicItemFields {
  readonly image: string;
  readonly name: string;
  readonly time: string;
  readonly status: string;
  readonly author: string;
  readonly description: string;
  readonly category: string;
  readonly authorIntro: string;
  readonly recommendation: string;
  readonly longDescription: string;
  readonly likes: number;
  readonly dislikes: number;
  readonly isFavorited: boolean;
  readonly seriesId: string;
  readonly channel: string;
  readonly popularity: number;
  readonly favorites: number;
  readonly rating: number;

  constructor(fields: ComicItemFields) {
    this.image = fields.image;
    this.name = fields.name;
    this.time = fields.time;
    this.status = fields.status;
    this.author = fields.author;
    this.description = fields.description;
    this.category = fields.category;
    this.authorIntro = fields.authorIntro;
    this.recommendation = fields.recommendation;
    this.longDescription = fields.longDescription;
    this.likes = truncateToInt(fields.likes);
    this.dislikes = truncateToInt(fields.dislikes);
    this.isFavorited = fields.isFavorited;
    this.seriesId = fields.seriesId;
    this.channel = fields.channel;
    this.popularity = fields.popularity;
    this.favorites = fields.favorites;
    this.rating = fields.rating;
    Object.freeze(this);
  }

  /**
   * Decodes a JSON object. Missing or null members take their defaults (empty text, 0, false); a present
   * member of another JSON type throws `JsonTypeError`, as does a value that is not an object at all.
   * Other members ("viewedAt" among them) are ignored.
   */
  static fromJson(value: unknown): ComicItem {
    const json = requireObject(value, 'comic');
    const text = (key: string) => optionalString(json, key) ?? '';
    const int = (key: string) => truncateToInt(optionalNumber(json, key) ?? 0);
    const real = (key: string) => optionalNumber(json, key) ?? 0;
    return new ComicItem({
      image: text('image'),
      name: text('name'),
      time: text('time'),
      status: text('status'),
      author: text('author'),
      description: text('description'),
      category: text('category'),
      authorIntro: text('authorIntro'),
      recommendation: text('recommendation'),
      longDescription: text('longDescription'),
      likes: int('likes'),
      dislikes: int('dislikes'),
      isFavorited: optionalBoolean(json, 'isFavorited') ?? false,
      seriesId: text('seriesId'),
      channel: text('channel'),
      popularity: real('popularity'),
      favorites: real('favorites'),
      rating: real('rating'),
    });
  }

  toJson(): ComicItemJson {
    return {
      image: this.image,
      name: this.name,
      time: this.time,
      status: this.status,
      author: this.author,
      description: this.description,
      category: this.category,
      authorIntro: this.authorIntro,
      recommendation: this.recommendation,
      longDescription: this.longDescription,
      likes: this.likes,
      dislikes: this.dislikes,
      isFavorited: this.isFavorited,
      seriesId: this.seriesId,
      channel: this.channel,
      popularity: this.popularity,
      favorites: this.favorites,
      rating: this.rating,
    };
  }
}
