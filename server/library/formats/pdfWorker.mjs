// PDF pages drawn by pdf.js (with @napi-rs/canvas) on a thread of its own: drawing a page takes a
// few hundred milliseconds of JavaScript, which would otherwise hold every answer of the main thread.
// The main thread opens the file inside the library and hands over the descriptor; the bytes are read
// from it once per version and the document is kept for the next pages. Messages:
// { id, op: 'info', fd, version, maxPages, longSide, maxImagePixels, maxCanvasBytes, maxDrawingDepth }
//   → { id, pages: [{ width, height }] }
// { id, op: 'draw', fd, version, page, longSide, maxImagePixels, maxCanvasBytes, maxDrawingDepth }
//   → { id, width, height, pixels (RGBA), leftOutImages }
// anything that fails → { id, error }. A drawing whose caller has gone (the pool's cancel flag,
// `workerData.cancel`, turned 1) is cancelled at pdf.js's next step.
// An image larger than `maxImagePixels` is left out of the drawing (pdf.js would otherwise decode a
// 16000 × 16000 image whole), and no canvas larger than `maxCanvasBytes` is made, for the page or for
// anything pdf.js draws on the way (masks, patterns, groups); no drawing nests its saved states deeper
// than `maxDrawingDepth`. A drawing answers how many images it left out (`leftOutImages`), for the
// log: the page is served without them.
import { fstatSync, readSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

const home = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
// Without the standard fonts a page naming one of the 14 base fonts waits for data that never comes.
const standardFontDataUrl = `${join(home, 'standard_fonts')}/`;
const cMapUrl = `${join(home, 'cmaps')}/`;
const wasmUrl = `${join(home, 'wasm')}/`;
const iccUrl = `${join(home, 'iccs')}/`;

/**
 * Open documents by version, the most recently used last: a few, holding at most `keepBytes` of files
 * between them (the newest is always kept), and none once the thread has been idle for a minute.
 */
const open = new Map();
const keep = 3;
const keepBytes = 128 * 1024 * 1024;
const idleMs = 60_000;
let idle;

function forget(version) {
  const known = open.get(version);
  open.delete(version);
  known?.document.then((d) => d.destroy()).catch(() => {});
}

/**
 * The whole file, read from its start: the descriptor may have been read before (by a thread that died
 * under the same call), and a read that starts where that one ended finds an empty file.
 */
function readWhole(fd) {
  const data = new Uint8Array(fstatSync(fd).size);
  let at = 0;
  while (at < data.length) {
    const got = readSync(fd, data, at, data.length - at, at);
    if (got === 0) break;
    at += got;
  }
  return at === data.length ? data : data.subarray(0, at);
}

function documentOf({ fd, version: fileVersion, maxImagePixels, maxCanvasBytes }) {
  // opened with its limits: the same file under other limits is another document
  const version = `${fileVersion} ${maxImagePixels} ${maxCanvasBytes}`;
  clearTimeout(idle);
  idle = setTimeout(() => {
    for (const version of [...open.keys()]) forget(version);
  }, idleMs);
  idle.unref();
  const known = open.get(version);
  if (known) {
    open.delete(version);
    open.set(version, known);
    return known.document;
  }
  const data = readWhole(fd);
  const bytes = data.length;
  const document = getDocument({
    data,
    standardFontDataUrl,
    cMapUrl,
    cMapPacked: true,
    wasmUrl,
    iccUrl,
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    stopAtErrors: false,
    // warnings on: the one that says an image was left out is counted (see `counted`); the rest are dropped
    verbosity: 1,
    maxImageSize: maxImagePixels,
    canvasMaxAreaInBytes: maxCanvasBytes,
  }).promise.then((opened) => {
    capCanvases(opened.canvasFactory, maxCanvasBytes);
    return opened;
  });
  open.set(version, { document, bytes });
  document.catch(() => open.delete(version));
  let held = [...open.values()].reduce((sum, d) => sum + d.bytes, 0);
  for (const [oldest, { bytes: size }] of open) {
    if (open.size <= 1 || (open.size <= keep && held <= keepBytes)) break;
    forget(oldest);
    held -= size;
  }
  return document;
}

/**
 * Saved drawing states of a canvas, by its context. Each one nested costs pdf.js a longer chain of
 * states to look through and the canvas a copy of its state: a page of a million `q` operators would
 * take minutes and hundreds of megabytes before its time runs out, so past `maxDepth` the drawing stops.
 */
const depths = new WeakMap();
/** The depth the drawing under way may reach (a kept canvas serves documents opened under other limits). */
let maxDepth = Number.POSITIVE_INFINITY;

function capDepth(context) {
  depths.set(context, 0);
  const save = context.save.bind(context);
  const restore = context.restore.bind(context);
  context.save = () => {
    const depth = depths.get(context) + 1;
    if (depth > maxDepth) {
      throw new Error(`drawing states nested more than ${maxDepth} deep`);
    }
    depths.set(context, depth);
    save();
  };
  context.restore = () => {
    depths.set(context, Math.max(0, depths.get(context) - 1));
    restore();
  };
}

function capCanvases(factory, maxBytes) {
  const create = factory.create.bind(factory);
  factory.create = (width, height) => {
    if (width * height * 4 > maxBytes) {
      throw new Error(`a ${width} × ${height} canvas, more than the ${maxBytes} bytes one may have`);
    }
    const made = create(width, height);
    capDepth(made.context);
    return made;
  };
}

/** The size a page is drawn at: its longer side `longSide` pixels, the shape of its (rotated) box. */
function drawnSize(page, longSide) {
  const box = page.getViewport({ scale: 1 });
  const scale = longSide / Math.max(box.width, box.height);
  return {
    scale,
    width: Math.max(1, Math.round(box.width * scale)),
    height: Math.max(1, Math.round(box.height * scale)),
  };
}

async function info(message) {
  const { maxPages, longSide } = message;
  const document = await documentOf(message);
  if (document.numPages > maxPages) return { tooMany: document.numPages };
  const pages = [];
  for (let n = 1; n <= document.numPages; n++) {
    const page = await document.getPage(n);
    const { width, height } = drawnSize(page, longSide);
    pages.push({ width, height });
    page.cleanup();
  }
  return { pages };
}

/**
 * pdf.js says what it skipped only as a warning on the console (its parser runs on this very thread):
 * the warning for an image over `maxImageSize` is counted for the drawing under way, and every other
 * warning is dropped, as pdf.js's own quiet level would.
 */
const leftOutWarning = 'Warning: Image exceeded maximum allowed size and was removed.';
let leftOutImages = 0;
console.warn = (...words) => {
  if (words[0] === leftOutWarning) leftOutImages += 1;
};

const cancel = workerData?.cancel;
const cancelled = () => cancel !== undefined && Atomics.load(cancel, 0) === 1;

/** The canvas of the last drawing that went well, to draw the next page of the same size on. */
let spare;

async function draw(message) {
  const { page: n, longSide } = message;
  const document = await documentOf(message);
  const page = await document.getPage(n);
  try {
    const { scale, width, height } = drawnSize(page, longSide);
    // the page's own canvas is checked here (a kept one is not made anew); those pdf.js makes on the
    // way, by the capped factory
    if (width * height * 4 > message.maxCanvasBytes) {
      throw new Error(
        `a ${width} × ${height} canvas, more than the ${message.maxCanvasBytes} bytes one may have`,
      );
    }
    // Pages of a book mostly share one size: the canvas is kept for the next drawing (a new one of
    // 1333 × 2000 costs ~8 ms); every drawing paints the whole page background first.
    if (spare && (spare.width !== width || spare.height !== height)) spare = undefined;
    const { canvas, context } = spare?.made ?? document.canvasFactory.create(width, height);
    spare = undefined;
    // a kept canvas starts again from no saved state (a drawing that went well restored all it saved)
    depths.set(context, 0);
    maxDepth = message.maxDrawingDepth;
    leftOutImages = 0;
    const task = page.render({ canvas, canvasContext: context, viewport: page.getViewport({ scale }) });
    // pdf.js asks before each further step of a drawing (its steps run as microtasks: no timer would
    // get a turn); a cancelled drawing also stops reading the page's operators
    task.onContinue = (next) => {
      if (cancelled()) task.cancel();
      else next();
    };
    await task.promise;
    const pixels = new Uint8Array(context.getImageData(0, 0, width, height).data.buffer);
    spare = { width, height, made: { canvas, context } };
    return { width, height, pixels, leftOutImages };
  } finally {
    page.cleanup();
  }
}

parentPort.on('message', async (message) => {
  try {
    const answer = message.op === 'info' ? await info(message) : await draw(message);
    parentPort.postMessage({ id: message.id, ...answer }, answer.pixels ? [answer.pixels.buffer] : []);
  } catch (error) {
    parentPort.postMessage({ id: message.id, error: error instanceof Error ? error.message : String(error) });
  }
});
