/**
 * What the library's looks knew, kept in SQLite in the cache folder, so a restart serves the last
 * index at once and checks the disk in the background instead of reading every series again first.
 *
 * One row per series (its record without chapters, its stamp, its place in the root), one per chapter
 * seen (its listing, and once read its record, metadata, source and pages: a folder's page names as
 * one blob, a book's entries or a PDF's page boxes as JSON), one per metadata file parsed. Written a
 * series at a time, each in a transaction of its own, so a crash leaves whole series. The schema is
 * versioned by `user_version` with migrations in order; a file that is not such an index, is damaged,
 * or is of a newer version is set aside with a log line and a new one made: it is never trusted.
 */
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import type Database from 'better-sqlite3';
import type { Series } from '../catalogue/model';
import { errorText } from '../errorText';
import type { Found } from './chapterRead';
import type { ComicInfo } from './comicInfo';
import type { SeriesMemory } from './confirm';
import { chapterWithPages, FolderPages, keptPages, numbered } from './seriesBuild';

const application = 'heguangman-library-index';

/** Each entry takes the schema one version up; never edit one that has shipped, add another. */
const migrations: readonly string[] = [
  `CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
   CREATE TABLE series (
     key TEXT PRIMARY KEY,
     position INTEGER NOT NULL,
     record TEXT,
     digest TEXT,
     basis TEXT,
     stamp TEXT,
     stamp_paths TEXT
   );
   CREATE TABLE chapters (
     series_key TEXT NOT NULL REFERENCES series(key) ON DELETE CASCADE,
     key TEXT NOT NULL,
     listing TEXT NOT NULL,
     book_no INTEGER,
     found TEXT,
     page_names BLOB,
     PRIMARY KEY (series_key, key)
   );
   CREATE TABLE metadata (path TEXT PRIMARY KEY, version TEXT NOT NULL, info TEXT);`,
  // Buffers are written as hex strings, read back without a reviver call per byte: the rows of the
  // first form are dropped and written anew by the next look.
  'DELETE FROM chapters; DELETE FROM series;',
];

export type Memory = SeriesMemory<Found>;

export interface StoredSeries {
  readonly key: string;
  /** Its place among the series of the root. */
  readonly position: number;
  readonly memory: Memory;
  /** The series' digest as the catalogue computed it, when it was listed. */
  readonly digest: string | undefined;
}

/** Buffers in the stored JSON: a string of their bytes in hex behind a NUL (which no XML text holds). */
const bufferMark = '\u0000';

function writeBuffers(this: unknown, key: string, value: unknown): unknown {
  const raw = (this as Record<string, unknown>)[key];
  return Buffer.isBuffer(raw) ? bufferMark + raw.toString('hex') : value;
}

/** The marked strings of parsed JSON made into buffers again, in place: cheaper than a reviver call per value. */
function readBuffers(value: unknown): unknown {
  if (typeof value === 'string') {
    return value.charCodeAt(0) === 0 ? Buffer.from(value.slice(1), 'hex') : value;
  }
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = readBuffers(value[i]);
    return value;
  }
  const fields = value as Record<string, unknown>;
  for (const key in fields) fields[key] = readBuffers(fields[key]);
  return value;
}

const stringify = (value: unknown): string => JSON.stringify(value, writeBuffers);
const parse = <T>(text: string): T =>
  // The mark is written escaped.
  (text.includes('\\u0000') ? readBuffers(JSON.parse(text)) : JSON.parse(text)) as T;

type Row = Record<string, unknown>;

export class LibraryIndex {
  private constructor(
    private _db: Database.Database,
    private readonly _root: string,
    private readonly _path: string,
    private readonly _open: (file: string) => Database.Database,
    private readonly _log: (line: string) => void,
  ) {}

  /** A file found damaged while reading: set aside with a log line, and an empty index in its place. */
  setAside(reason: string): void {
    this._db.close();
    const aside = `${this._path}.set-aside-${Date.now()}`;
    renameSync(this._path, aside);
    for (const extra of ['-wal', '-shm']) rmSync(this._path + extra, { force: true });
    this._log(`library: index ${this._path} set aside as ${aside} (${reason}); building a new one`);
    this._db = this._open(this._path);
    migrate(this._db);
    this._db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run('root', this._root);
  }

  /**
   * The index at `path` for the library at `root`; undefined (with a log line) when SQLite cannot be
   * loaded here. An index of another library is emptied.
   */
  static open(path: string, root: string, log: (line: string) => void): LibraryIndex | undefined {
    let open: (file: string) => Database.Database;
    try {
      const Sqlite = createRequire(import.meta.url)('better-sqlite3') as typeof Database;
      open = (file) => new Sqlite(file);
    } catch (error) {
      log(`library: no index (${errorText(error)}); every start reads the library again`);
      return undefined;
    }
    let db: Database.Database | undefined;
    try {
      mkdirSync(dirname(path), { recursive: true });
      db = open(path);
      migrate(db);
    } catch (error) {
      db?.close();
      const aside = `${path}.set-aside-${Date.now()}`;
      try {
        renameSync(path, aside);
        log(`library: index ${path} set aside as ${aside} (${errorText(error)}); building a new one`);
        db = open(path);
        migrate(db);
      } catch (again) {
        log(`library: no index at ${path} (${errorText(again)}); every start reads the library again`);
        return undefined;
      }
    }
    const index = new LibraryIndex(db, root, path, open, log);
    const known = db.prepare('SELECT value FROM meta WHERE key = ?').get('root') as Row | undefined;
    if (known?.value !== root) {
      db.transaction(() => {
        db.exec('DELETE FROM chapters; DELETE FROM series; DELETE FROM metadata;');
        db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run('root', root);
      })();
    }
    return index;
  }

  /** Every series the index holds, in their order in the root, read a series at a time. */
  *series(): Generator<StoredSeries> {
    const chapters = this._db.prepare(
      'SELECT key, listing, book_no, found, page_names FROM chapters WHERE series_key = ?',
    );
    const rows = this._db
      .prepare(
        'SELECT key, position, record, digest, basis, stamp, stamp_paths FROM series ORDER BY position',
      )
      .all() as Row[];
    for (const row of rows) {
      const key = String(row.key);
      const listings = new Map<string, string>();
      const found = new Map<string, Found>();
      const numberedChapters: { bookNo: number; found: Found }[] = [];
      for (const c of chapters.all(key) as Row[]) {
        const chapterKey = String(c.key);
        listings.set(chapterKey, String(c.listing));
        if (typeof c.found !== 'string') continue;
        const stored = parse<StoredFound>(c.found);
        const pages =
          c.page_names instanceof Buffer
            ? FolderPages.stored(this._root, stored.source.path, c.page_names)
            : (stored.pages ?? []);
        const f: Found = {
          chapter: chapterWithPages(stored.chapter, pages),
          info: stored.info,
          source: stored.source,
          listing: stored.listing,
          ...(stored.cover ? { cover: stored.cover } : {}),
        };
        found.set(chapterKey, f);
        if (typeof c.book_no === 'number') numberedChapters.push({ bookNo: c.book_no, found: f });
      }
      let series: Series | undefined;
      if (typeof row.record === 'string') {
        const record = parse<Omit<Series, 'chapters'>>(row.record);
        numberedChapters.sort((a, b) => a.bookNo - b.bookNo);
        series = { ...record, chapters: numberedChapters.map((c) => numbered(c.found.chapter, c.bookNo)) };
      }
      const stamp =
        typeof row.stamp === 'string' && typeof row.stamp_paths === 'string'
          ? { stamp: row.stamp, paths: parse<Buffer[]>(row.stamp_paths) }
          : undefined;
      yield {
        key,
        position: Number(row.position),
        memory: {
          series,
          listings,
          chapters: found,
          ...(stamp ? { stamp } : {}),
          ...(typeof row.basis === 'string' ? { basis: row.basis } : {}),
        },
        digest: typeof row.digest === 'string' ? row.digest : undefined,
      };
    }
  }

  /** Writes one series as a look left it, in a transaction of its own. */
  saveSeries(key: string, position: number, memory: Memory, digest: string | undefined): void {
    const db = this._db;
    db.transaction(() => {
      const { series } = memory;
      const record = series ? stringify({ ...series, chapters: undefined }) : null;
      db.prepare(
        `INSERT INTO series (key, position, record, digest, basis, stamp, stamp_paths) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(key) DO UPDATE SET position = excluded.position, record = excluded.record,
           digest = excluded.digest, basis = excluded.basis, stamp = excluded.stamp,
           stamp_paths = excluded.stamp_paths`,
      ).run(
        key,
        position,
        record,
        digest ?? null,
        memory.basis ?? null,
        memory.stamp?.stamp ?? null,
        memory.stamp ? stringify(memory.stamp.paths) : null,
      );
      db.prepare('DELETE FROM chapters WHERE series_key = ?').run(key);
      const numbers = new Map(series?.chapters.map((c) => [c.bookId, c.bookNo]));
      const insert = db.prepare(
        'INSERT INTO chapters (series_key, key, listing, book_no, found, page_names) VALUES (?, ?, ?, ?, ?, ?)',
      );
      for (const [chapterKey, listing] of memory.listings) {
        const f = memory.chapters.get(chapterKey);
        const pages = f ? keptPages(f.chapter) : undefined;
        const stored: StoredFound | undefined = f && {
          chapter: withoutPages(f.chapter),
          info: f.info,
          source: f.source,
          listing: f.listing,
          ...(f.cover ? { cover: f.cover } : {}),
          ...(pages && !(pages instanceof FolderPages) ? { pages } : {}),
        };
        insert.run(
          key,
          chapterKey,
          listing,
          f ? (numbers.get(f.chapter.bookId) ?? null) : null,
          stored ? stringify(stored) : null,
          pages instanceof FolderPages ? pages.names : null,
        );
      }
      // A chapter kept while its files change has no listing of its own in this look.
      for (const [chapterKey, f] of memory.chapters) {
        if (memory.listings.has(chapterKey)) continue;
        insert.run(key, chapterKey, '', numbers.get(f.chapter.bookId) ?? null, null, null);
      }
    })();
  }

  /** Drops the series no longer in the root. */
  keepOnly(keys: ReadonlySet<string>): void {
    const rows = this._db.prepare('SELECT key FROM series').all() as Row[];
    const remove = this._db.prepare('DELETE FROM series WHERE key = ?');
    this._db.transaction(() => {
      for (const row of rows) if (!keys.has(String(row.key))) remove.run(row.key);
    })();
  }

  metadata(): Map<string, { version: string; info: ComicInfo | undefined }> {
    const known = new Map<string, { version: string; info: ComicInfo | undefined }>();
    for (const row of this._db.prepare('SELECT path, version, info FROM metadata').all() as Row[]) {
      known.set(String(row.path), {
        version: String(row.version),
        info: typeof row.info === 'string' ? parse<ComicInfo>(row.info) : undefined,
      });
    }
    return known;
  }

  saveMetadata(path: string, version: string, info: ComicInfo | undefined): void {
    this._db
      .prepare('INSERT OR REPLACE INTO metadata (path, version, info) VALUES (?, ?, ?)')
      .run(path, version, info ? stringify(info) : null);
  }

  close(): void {
    this._db.close();
  }
}

interface StoredFound {
  readonly chapter: Omit<Found['chapter'], 'pages'>;
  readonly info: ComicInfo | undefined;
  readonly source: Found['source'];
  readonly listing: string;
  readonly cover?: Found['cover'];
  readonly pages?: Extract<ReturnType<typeof keptPages>, readonly unknown[]>;
}

function withoutPages(chapter: Found['chapter']): Omit<Found['chapter'], 'pages'> {
  const fields: Record<string, unknown> = {};
  for (const [key, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(chapter))) {
    if (key !== 'pages') fields[key] = descriptor.value;
  }
  return fields as Omit<Found['chapter'], 'pages'>;
}

function migrate(db: Database.Database): void {
  // Throws for a file that is not a database at all.
  const version = db.pragma('user_version', { simple: true }) as number;
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  if (version > migrations.length) throw new Error(`index version ${version} is newer than this server's`);
  if (version > 0) {
    const app = db.prepare("SELECT value FROM meta WHERE key = 'application'").get() as Row | undefined;
    if (app?.value !== application) throw new Error('not a library index');
  } else {
    const tables = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as Row;
    if (Number(tables.n) > 0) throw new Error('not a library index');
  }
  db.transaction(() => {
    for (let v = version; v < migrations.length; v++) db.exec(migrations[v]!);
    if (version === 0)
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('application', application);
    db.pragma(`user_version = ${migrations.length}`);
  })();
}
