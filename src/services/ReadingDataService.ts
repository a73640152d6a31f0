import { ComicStore } from './ComicStore';
import { prefs } from './prefs';
import { type ReadingProgressStore, readingProgress } from './ReadingProgressStore';
import {
  decodeReadingData,
  encodeReadingData,
  readingDataMaxBytes,
  tooLargeFileMessage,
} from './readingData';
import { SpUtils } from './SpUtils';

export type ImportOutcome =
  | { readonly kind: 'imported'; readonly message: string; readonly rememberTurnedOn: boolean }
  | { readonly kind: 'refused'; readonly message: string };

export const importNotSavedMessage = '阅读数据未能全部导入：存储空间不足';

/** Exports and imports the reading data file; the screens only pick and save the file. */
export class ReadingDataService {
  constructor(
    private readonly _comics: () => ComicStore = () => ComicStore.instance,
    private readonly _progress: ReadingProgressStore = readingProgress,
  ) {}

  /** The file's text: the bookshelf, the history and the progress as they are now. */
  exportText(now: Date = new Date()): string {
    const comics = this._comics();
    const state = this._progress.getSnapshot();
    return encodeReadingData(
      {
        bookshelf: comics.favorites,
        history: comics.historyEntries,
        progress: state.book,
        rememberPosition: state.enabled,
      },
      now,
    );
  }

  /**
   * Merges a file into what is kept, by series name, the later entry winning. A file that is not ours or
   * is damaged changes nothing. Progress needs 记住阅读位置, so a file that carries some turns it on.
   */
  async importText(text: string): Promise<ImportOutcome> {
    if (text.length > readingDataMaxBytes) return { kind: 'refused', message: tooLargeFileMessage };
    const read = decodeReadingData(text);
    if (read.kind === 'refused') return read;
    const { data } = read;
    const carriesProgress = Object.keys(data.progress).length > 0;
    let rememberTurnedOn = false;
    if (carriesProgress && !this._progress.enabled) {
      if (!(await SpUtils.set(prefs.rememberPosition, true))) {
        return { kind: 'refused', message: importNotSavedMessage };
      }
      rememberTurnedOn = true;
    }
    const librarySaved = await this._comics().mergeLibrary(data.bookshelf, data.history);
    const progressSaved = carriesProgress ? await this._progress.merge(data.progress) : true;
    if (!librarySaved || !progressSaved) return { kind: 'refused', message: importNotSavedMessage };
    const parts = [`书架 ${data.bookshelf.length} 部`, `最近阅读 ${data.history.length} 部`];
    if (carriesProgress) parts.push(`阅读进度 ${Object.keys(data.progress).length} 部`);
    return {
      kind: 'imported',
      message: `已导入阅读数据：${parts.join('，')}${rememberTurnedOn ? '（已开启记住阅读位置）' : ''}`,
      rememberTurnedOn,
    };
  }
}

export const readingDataService = new ReadingDataService();
