import type { ComicItem } from '../models/ComicItem';
import {
  decodeSeriesProgress,
  encodeProgressBook,
  type ProgressBook,
  type SeriesProgress,
} from '../models/ReadingProgress';
import { ComicStore, decodeComicJson, decodeHistoryJson, type HistoryEntry } from './ComicStore';

/**
 * The reading data file: the bookshelf, the history and the reading progress in one JSON document, so
 * they can be kept outside the browser and carried to another device. docs/reading-data.md describes it.
 */

export const readingDataFormat = 'heguangman.reading-data';
export const readingDataVersion = 1;
/** A larger file is no export of ours (500 series of progress and 50 history entries are far below it). */
export const readingDataMaxBytes = 20 * 1024 * 1024;

export interface ReadingData {
  readonly bookshelf: readonly ComicItem[];
  readonly history: readonly HistoryEntry[];
  readonly progress: ProgressBook;
  /** Whether 记住阅读位置 was on where the file was made. */
  readonly rememberPosition: boolean;
}

export function encodeReadingData(data: ReadingData, exportedAt: Date): string {
  const document = {
    format: readingDataFormat,
    version: readingDataVersion,
    exportedAt: exportedAt.toISOString(),
    rememberPosition: data.rememberPosition,
    bookshelf: data.bookshelf.map((comic) => comic.toJson()),
    history: data.history.map((entry) => ComicStore.historyJson(entry)),
    progress: encodeProgressBook(data.progress),
  };
  return `${JSON.stringify(document, null, 2)}\n`;
}

export const notOurFileMessage = '这不是禾光漫导出的阅读数据文件';
export const damagedFileMessage = '阅读数据文件已损坏，未导入任何内容';
export const newerFileMessage = '该文件由更新版本的禾光漫导出，请先更新应用';
export const tooLargeFileMessage = '文件过大，不是禾光漫导出的阅读数据';

export type ReadingDataRead =
  | { readonly kind: 'ok'; readonly data: ReadingData }
  | { readonly kind: 'refused'; readonly message: string };

const refused = (message: string): ReadingDataRead => ({ kind: 'refused', message });

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reads a reading data file. Anything that is not ours, or ours but damaged anywhere, is refused whole,
 * with the message to show: an import either takes the whole file or changes nothing.
 */
export function decodeReadingData(text: string): ReadingDataRead {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // A file that begins like ours but does not parse was cut short or changed.
    return refused(text.includes(readingDataFormat) ? damagedFileMessage : notOurFileMessage);
  }
  if (!isObject(json) || json.format !== readingDataFormat) return refused(notOurFileMessage);
  const { version, bookshelf, history, progress, rememberPosition } = json;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1)
    return refused(damagedFileMessage);
  if (version > readingDataVersion) return refused(newerFileMessage);
  if (!Array.isArray(bookshelf) || !Array.isArray(history) || !isObject(progress)) {
    return refused(damagedFileMessage);
  }
  const shelf: ComicItem[] = [];
  for (const entry of bookshelf) {
    const comic = decodeComicJson(entry);
    if (!comic) return refused(damagedFileMessage);
    shelf.push(comic.item);
  }
  const read: HistoryEntry[] = [];
  for (const entry of history) {
    const decoded = decodeHistoryJson(entry);
    if (!decoded) return refused(damagedFileMessage);
    read.push(decoded);
  }
  const book: Record<string, SeriesProgress> = {};
  for (const [name, entry] of Object.entries(progress)) {
    const decoded = decodeSeriesProgress(entry, name);
    if (!decoded) return refused(damagedFileMessage);
    book[name] = decoded;
  }
  return {
    kind: 'ok',
    data: { bookshelf: shelf, history: read, progress: book, rememberPosition: rememberPosition === true },
  };
}

/** The file name an export is offered under: the app's name and the day. */
export function readingDataFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `禾光漫阅读数据-${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}.json`;
}
