/**
 * PDF books: every page is a picture drawn by pdf.js on a thread of its own (pdfWorker.mjs), its
 * longer side `pdfLongSide` pixels — about a phone screen's, so one drawing serves every phone. The
 * file is opened inside the library here and only its descriptor goes to the thread. Callers go
 * through the work queue; a drawn page is kept in the image cache, so it is drawn once.
 */
import type { FileHandle } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';
import { errorText } from '../../errorText';
import { openInside } from '../../safeFiles';
import { ZipFormatError, ZipLimitError, type ZipLimits } from '../zip';

/** The longer side of a drawn page, in pixels. */
export const pdfLongSide = 2000;

/** A PDF larger than this is not read: pdf.js holds the whole file in memory while it draws. */
export const defaultMaxPdfSize = 512 * 1024 * 1024;

/** A drawing that takes longer than this is given up, and the thread started afresh. */
const drawTimeoutMs = 60_000;

/** The size a page is drawn at. */
export interface PdfPageSize {
  readonly width: number;
  readonly height: number;
}

export interface DrawnPage extends PdfPageSize {
  /** RGBA, row by row. */
  readonly pixels: Buffer;
}

interface Answer {
  readonly error?: string;
  readonly tooMany?: number;
  readonly pages?: PdfPageSize[];
  readonly width?: number;
  readonly height?: number;
  readonly pixels?: Uint8Array;
}

type Message =
  | { op: 'info'; fd: number; version: string; maxPages: number; longSide: number }
  | { op: 'draw'; fd: number; version: string; page: number; longSide: number };

/** The drawing thread, started on first use. */
class PdfThread {
  private _worker: Worker | undefined;
  private _next = 0;
  private readonly _pending = new Map<
    number,
    { resolve: (a: Answer) => void; reject: (e: Error) => void; timer: NodeJS.Timeout }
  >();

  private _start(): Worker {
    const worker = new Worker(new URL('./pdfWorker.mjs', import.meta.url));
    worker.unref();
    worker.on('message', (answer: Answer & { id: number }) => {
      const waiting = this._pending.get(answer.id);
      this._pending.delete(answer.id);
      if (waiting) clearTimeout(waiting.timer);
      waiting?.resolve(answer);
    });
    const fail = (error: Error) => {
      if (this._worker !== worker) return;
      this._worker = undefined;
      for (const waiting of this._pending.values()) {
        clearTimeout(waiting.timer);
        waiting.reject(error);
      }
      this._pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the PDF reader stopped (${code})`)));
    return worker;
  }

  call(message: Message): Promise<Answer> {
    this._worker ??= this._start();
    const worker = this._worker;
    const id = this._next++;
    return new Promise((resolve, reject) => {
      // A file that makes the reader loop forever must not hold its slot in the work queue for ever.
      const timer = setTimeout(() => {
        this._pending.delete(id);
        reject(new Error(`no answer within ${drawTimeoutMs / 1000} s`));
        if (this._worker === worker) {
          this._worker = undefined;
          for (const waiting of this._pending.values()) {
            clearTimeout(waiting.timer);
            waiting.reject(new Error('the PDF reader was restarted'));
          }
          this._pending.clear();
          void worker.terminate();
        }
      }, drawTimeoutMs);
      timer.unref();
      this._pending.set(id, { resolve, reject, timer });
      worker.postMessage({ id, ...message });
    });
  }
}

const thread = new PdfThread();

let drawn = 0;

/** How many pages this process has drawn (each should be drawn once, then come from the cache). */
export function pdfPagesDrawn(): number {
  return drawn;
}

const MiB = 1024 * 1024;
const size = (bytes: number) => (bytes >= MiB ? `${(bytes / MiB).toFixed(1)} MiB` : `${bytes} bytes`);

/** The PDF opened inside the library, held to the size limit; `use` gets its descriptor and version. */
async function withPdf<T>(
  root: string,
  path: Buffer,
  what: string,
  limits: ZipLimits,
  use: (fd: number, version: string) => Promise<T>,
): Promise<T> {
  const handle: FileHandle = await openInside(root, path);
  try {
    const info = await handle.stat();
    const maxSize = limits.maxPdfSize ?? defaultMaxPdfSize;
    if (info.size > maxSize) {
      throw new ZipLimitError(`${what}: ${size(info.size)}, more than the ${size(maxSize)} a PDF may have`);
    }
    return await use(handle.fd, `${path.toString('hex')}:${info.size}:${info.mtimeMs}:${info.ctimeMs}`);
  } finally {
    await handle.close();
  }
}

function failed(what: string, error: unknown): ZipFormatError {
  return new ZipFormatError(`${what}: not a readable PDF (${errorText(error)})`);
}

/** The size every page is drawn at, in order; a PDF with more pages than an archive may hold entries is refused. */
export async function pdfPages(
  root: string,
  path: Buffer,
  what: string,
  limits: ZipLimits,
): Promise<PdfPageSize[]> {
  return withPdf(root, path, what, limits, async (fd, version) => {
    let answer: Answer;
    try {
      answer = await thread.call({
        op: 'info',
        fd,
        version,
        maxPages: limits.maxEntries,
        longSide: pdfLongSide,
      });
    } catch (error) {
      throw failed(what, error);
    }
    if (answer.tooMany !== undefined) {
      throw new ZipLimitError(
        `${what}: ${answer.tooMany} pages, more than the ${limits.maxEntries} a book may have`,
      );
    }
    if (answer.error !== undefined || !answer.pages) throw failed(what, answer.error);
    return answer.pages;
  });
}

/** One page (1-based) drawn, as RGBA pixels. */
export async function drawPdfPage(
  root: string,
  path: Buffer,
  page: number,
  what: string,
  limits: ZipLimits,
): Promise<DrawnPage> {
  return withPdf(root, path, what, limits, async (fd, version) => {
    let answer: Answer;
    try {
      answer = await thread.call({ op: 'draw', fd, version, page, longSide: pdfLongSide });
    } catch (error) {
      throw failed(what, error);
    }
    const { width, height, pixels } = answer;
    if (answer.error !== undefined || !width || !height || !pixels || pixels.length !== width * height * 4) {
      throw new ZipFormatError(`${what}: page ${page} cannot be drawn (${answer.error ?? 'no picture'})`);
    }
    drawn += 1;
    return { width, height, pixels: Buffer.from(pixels.buffer, pixels.byteOffset, pixels.length) };
  });
}
