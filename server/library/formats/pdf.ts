/**
 * PDF books: every page is a picture drawn by pdf.js on a thread of its own (pdfWorker.mjs), its
 * longer side `pdfLongSide` pixels — about a phone screen's, so one drawing serves every phone. The
 * file is opened inside the library here and only its descriptor goes to the thread. Callers go
 * through the work queue; a drawn page is kept in the image cache, so it is drawn once.
 */
import type { FileHandle } from 'node:fs/promises';
import { errorText } from '../../errorText';
import { openInside } from '../../safeFiles';
import { BookError, fileVersion, RememberedRefusals } from './bookError';
import { type BookLimits, sizeText } from './limits';
import { WorkerPool, WorkerStoppedError, WorkerTimeoutError } from './workerPool';

/** The longer side of a drawn page, in pixels. */
export const pdfLongSide = 2000;

/** The size a page is drawn at. */
export interface PdfPageSize {
  readonly width: number;
  readonly height: number;
}

export interface DrawnPage extends PdfPageSize {
  /** RGBA, row by row. */
  readonly pixels: Buffer;
  /** Images of the page left out of the drawing, each larger than `maxImagePixels`. */
  readonly leftOutImages: number;
}

interface Answer {
  readonly error?: string;
  readonly tooMany?: number;
  readonly pages?: PdfPageSize[];
  readonly width?: number;
  readonly height?: number;
  readonly pixels?: Uint8Array;
  readonly leftOutImages?: number;
}

interface Limits {
  readonly maxImagePixels: number;
  readonly maxCanvasBytes: number;
  readonly maxDrawingDepth: number;
}

type Message =
  | ({ op: 'info'; fd: number; version: string; maxPages: number; longSide: number } & Limits)
  | ({ op: 'draw'; fd: number; version: string; page: number; longSide: number } & Limits);

/**
 * Two drawing threads, each drawing one page at a time: a page that never finishes holds one of them
 * until its time is up and that thread is stopped, while the other goes on with every other book.
 * Pages of one PDF go to the thread that has it open.
 */
const threads = new WorkerPool<Answer>({
  url: new URL('./pdfWorker.mjs', import.meta.url),
  size: 2,
  // a page of a million drawing operators builds lists of them that a drawing never needs this much for
  maxHeapMb: 256,
});

/** Pages that could not be drawn, by file version: asked again, they are refused at once. */
const refused = new RememberedRefusals();

async function call(
  message: Message,
  what: string,
  limits: BookLimits,
  signal?: AbortSignal,
): Promise<Answer> {
  try {
    return await threads.call(message, {
      timeoutMs: limits.maxEntryMs,
      affinity: message.version,
      ...(signal ? { signal } : {}),
    });
  } catch (error) {
    const page = message.op === 'draw' ? `page ${message.page} of the PDF` : 'the PDF';
    if (error instanceof WorkerTimeoutError) {
      throw new BookError(
        'undrawable',
        `${what}: ${page} takes more than the ${limits.maxEntryMs / 1000} s a page may take to draw`,
      );
    }
    if (error instanceof WorkerStoppedError)
      throw new BookError('undrawable', `${what}: ${page} stopped the PDF reader (${error.message})`);
    throw error;
  }
}

let drawn = 0;

/** How many pages this process has drawn (each should be drawn once, then come from the cache). */
export function pdfPagesDrawn(): number {
  return drawn;
}

/** The PDF opened inside the library, held to the size limit; `use` gets its descriptor and version. */
async function withPdf<T>(
  root: string,
  path: Buffer,
  what: string,
  limits: BookLimits,
  use: (fd: number, version: string) => Promise<T>,
): Promise<T> {
  const handle: FileHandle = await openInside(root, path);
  try {
    const info = await handle.stat();
    if (info.size > limits.maxPdfSize) {
      throw new BookError(
        'refused',
        `${what}: ${sizeText(info.size)}, more than the ${sizeText(limits.maxPdfSize)} a PDF may have`,
      );
    }
    return await use(handle.fd, fileVersion(path, info));
  } finally {
    await handle.close();
  }
}

function failed(what: string, error: unknown): BookError {
  return new BookError('undrawable', `${what}: not a readable PDF (${errorText(error)})`);
}

/** The size every page is drawn at, in order; a PDF with more pages than an archive may hold entries is refused. */
export async function pdfPages(
  root: string,
  path: Buffer,
  what: string,
  limits: BookLimits,
  signal?: AbortSignal,
): Promise<PdfPageSize[]> {
  return withPdf(root, path, what, limits, async (fd, version) => {
    const answer = await call(
      {
        op: 'info',
        fd,
        version,
        maxPages: limits.maxEntries,
        longSide: pdfLongSide,
        maxImagePixels: limits.maxImagePixels,
        maxCanvasBytes: limits.maxCanvasBytes,
        maxDrawingDepth: limits.maxDrawingDepth,
      },
      what,
      limits,
      signal,
    );
    if (answer.tooMany !== undefined) {
      throw new BookError(
        'refused',
        `${what}: ${answer.tooMany} pages, more than the ${limits.maxEntries} a book may have`,
      );
    }
    if (answer.error !== undefined || !answer.pages) throw failed(what, answer.error);
    return answer.pages;
  });
}

/** What a page drawn without some of its images says, for the log. */
export function leftOutText(what: string, page: number, drawn: DrawnPage, limits: BookLimits): string {
  const images = drawn.leftOutImages === 1 ? 'an image' : `${drawn.leftOutImages} images`;
  return `${what}: page ${page} of the PDF is drawn without ${images} of more than ${limits.maxImagePixels} pixels`;
}

/** One page (1-based) drawn, as RGBA pixels. */
export async function drawPdfPage(
  root: string,
  path: Buffer,
  page: number,
  what: string,
  limits: BookLimits,
  signal?: AbortSignal,
): Promise<DrawnPage> {
  return withPdf(root, path, what, limits, async (fd, version) => {
    const key = `page ${page}`;
    const known = refused.get(version, key);
    if (known) throw known;
    let answer: Answer;
    try {
      answer = await call(
        {
          op: 'draw',
          fd,
          version,
          page,
          longSide: pdfLongSide,
          maxImagePixels: limits.maxImagePixels,
          maxCanvasBytes: limits.maxCanvasBytes,
          maxDrawingDepth: limits.maxDrawingDepth,
        },
        what,
        limits,
        signal,
      );
    } catch (error) {
      throw refused.remember(version, key, error);
    }
    const { width, height, pixels } = answer;
    if (answer.error !== undefined || !width || !height || !pixels || pixels.length !== width * height * 4) {
      throw refused.remember(
        version,
        key,
        new BookError(
          'undrawable',
          `${what}: page ${page} of the PDF cannot be drawn (${answer.error ?? 'no picture'})`,
        ),
      );
    }
    drawn += 1;
    return {
      width,
      height,
      pixels: Buffer.from(pixels.buffer, pixels.byteOffset, pixels.length),
      leftOutImages: answer.leftOutImages ?? 0,
    };
  });
}
