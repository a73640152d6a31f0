/**
 * Every way a book file can fail to give a page, one error family for all formats. The code decides
 * the answer a client gets (the table below); the message is the log line's detail and names the book.
 */

export type BookErrorCode =
  /** Larger, more compressed or slower than the limits allow. */
  | 'refused'
  /** Not readable as what it claims to be (bad data, a bad checksum, an unsupported kind). */
  | 'damaged'
  /** The file ends before its data does. */
  | 'truncated'
  /** Locked with a password. */
  | 'encrypted'
  /** A PDF page that cannot be drawn. */
  | 'undrawable';

export class BookError extends Error {
  override name = 'BookError';

  constructor(
    readonly code: BookErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export interface BookAnswer {
  readonly status: 500;
  readonly error: string;
  readonly message: string;
}

/** What a client is told for each code. */
export const bookAnswers: Readonly<Record<BookErrorCode, BookAnswer>> = {
  refused: { status: 500, error: 'page_refused', message: 'this image is larger than the server unpacks' },
  damaged: { status: 500, error: 'page_damaged', message: 'this image cannot be read from its archive' },
  truncated: {
    status: 500,
    error: 'page_damaged',
    message: 'this image cannot be read: its archive is cut short',
  },
  encrypted: {
    status: 500,
    error: 'page_locked',
    message: 'this image is in an archive locked with a password',
  },
  undrawable: { status: 500, error: 'page_damaged', message: 'this page cannot be drawn from its PDF' },
};

export const isBookError = (error: unknown, code?: BookErrorCode): error is BookError =>
  error instanceof BookError && (code === undefined || error.code === code);

/**
 * Refusals remembered by file version (path, size, times) and entry: a book that tripped a limit is
 * refused again at once, without unpacking anything, until the file changes. Bounded; the oldest go.
 */
export class RememberedRefusals {
  private readonly _known = new Map<string, BookError>();

  constructor(private readonly _bound = 2000) {}

  get(version: string, entry: string): BookError | undefined {
    return this._known.get(`${version}\u0000${entry}`);
  }

  /** Keeps the error when it is a book's own fault; gives it back either way. */
  remember(version: string, entry: string, error: unknown): unknown {
    if (!(error instanceof BookError)) return error;
    if (this._known.size >= this._bound) this._known.delete(this._known.keys().next().value!);
    this._known.set(`${version}\u0000${entry}`, error);
    return error;
  }
}

/** What names one version of a file: its path and the size and times a stat gives. */
export function fileVersion(path: Buffer, stats: { size: number; mtimeMs: number; ctimeMs: number }): string {
  return `${path.toString('hex')}:${stats.size}:${stats.mtimeMs}:${stats.ctimeMs}`;
}
