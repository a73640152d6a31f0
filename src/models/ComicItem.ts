import { requireObject } from './jsonFields';
import { decodeFields, type FieldsOf, fieldsToJson, type JsonOf, recordClass } from './record';

/** The fields of a comic and its JSON object form: exactly these eighteen keys, in this order. */
const comicItemTable = {
  /** Cover image address, normally absolute. */
  image: 'text',
  /** Title; the identity of a comic in the comic store. */
  name: 'text',
  /** Last-update time as the source delivered it (not parsed). */
  time: 'text',
  /** "连载中", "完结" or the source's own status text. */
  status: 'text',
  author: 'text',
  description: 'text',
  /** Category line shown under the title. */
  category: 'text',
  authorIntro: 'text',
  recommendation: 'text',
  longDescription: 'text',
  likes: 'int',
  dislikes: 'int',
  /** Carried as delivered; whether a comic is a favourite is always asked of the comic store. */
  isFavorited: 'bool',
  /** Series identifier at the content API; may be empty. */
  seriesId: 'text',
  /** Channel the series was loaded from (e.g. "vamso-first"); may be empty. */
  channel: 'text',
  /** In units of ten thousand. */
  popularity: 'double',
  /** In units of ten thousand. */
  favorites: 'double',
  /** 0 when the source gives none. */
  rating: 'double',
} as const;

export type ComicItemFields = FieldsOf<typeof comicItemTable>;
export type ComicItemJson = JsonOf<typeof comicItemTable>;

/** One series as the detail page, the reader, the bookshelf and the history know it. Immutable. */
export class ComicItem extends recordClass(comicItemTable) {
  /**
   * Decodes a JSON object. Missing or null members take their defaults (empty text, 0, false); a present
   * member of another JSON type throws `JsonTypeError`, as does a value that is not an object at all.
   * Other members ("viewedAt" among them) are ignored.
   */
  static fromJson(value: unknown): ComicItem {
    return new ComicItem(decodeFields(comicItemTable, requireObject(value, 'comic')));
  }

  toJson(): ComicItemJson {
    return fieldsToJson(comicItemTable, this);
  }
}
