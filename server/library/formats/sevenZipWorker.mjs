// 7-Zip (WebAssembly) on a thread of its own: it runs synchronously, and a large solid archive would
// otherwise hold the main thread, and every answer with it, for as long as it unpacks. Messages:
// { id, op: 'list', root, relative } → { id, code, lines, heap }
// { id, op: 'read', root, relative, name, maxBytes, maxRatio, ratioFrom }
//   → { id, code, lines, bytes?, stopped?, heap }
// anything that fails → { id, error, heap }.
// While an entry is unpacked, every byte 7-Zip writes is counted against `maxBytes` and against the
// packed bytes it has read times `maxRatio`: past either, the write fails, 7-Zip gives up on the
// entry, and `stopped` says why. What an archive declares plays no part in that. The pool's cancel flag
// (`workerData.cancel`) is looked at on every read and write the same way: a call whose caller has gone
// stops at the next chunk instead of running to its end.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import SevenZip from '7z-wasm';

const wasmPath = join(dirname(createRequire(import.meta.url).resolve('7z-wasm')), '7zz.wasm');
/** 7-Zip's memory: it grows while unpacking and never shrinks, so its size goes back with every answer. */
let memory;
const printed = [];
const zip = await SevenZip({
  print: (line) => printed.push(line),
  printErr: (line) => printed.push(line),
  instantiateWasm(imports, done) {
    WebAssembly.instantiate(readFileSync(wasmPath), imports).then(({ instance, module }) => {
      memory = instance.exports.memory;
      done(instance, module);
    });
    return {};
  },
});
zip.FS.mkdir('/out');
const mounts = new Map();

/** The budget of the entry being unpacked, or undefined while listing. */
let budget;
const ENOSPC = 51;
const ECANCELED = 11;
const cancel = workerData?.cancel;
const cancelled = () => cancel !== undefined && Atomics.load(cancel, 0) === 1;

const write = zip.FS.write;
zip.FS.write = (stream, buffer, offset, length, position, canOwn) => {
  if (cancelled()) {
    if (budget) budget.stopped ??= 'cancelled';
    throw new zip.FS.ErrnoError(ECANCELED);
  }
  if (budget && stream.path?.startsWith('/out/')) {
    budget.produced += length;
    if (budget.produced > budget.maxBytes) budget.stopped ??= 'more bytes than it may have';
    else if (budget.produced >= budget.ratioFrom && budget.produced > budget.read * budget.maxRatio) {
      budget.stopped ??= `more than ${budget.maxRatio} times the bytes it was unpacked from`;
    }
    if (budget.stopped) throw new zip.FS.ErrnoError(ENOSPC);
  }
  return write(stream, buffer, offset, length, position, canOwn);
};
const read = zip.FS.read;
zip.FS.read = (stream, buffer, offset, length, position) => {
  if (cancelled()) {
    if (budget) budget.stopped ??= 'cancelled';
    throw new zip.FS.ErrnoError(ECANCELED);
  }
  const got = read(stream, buffer, offset, length, position);
  if (budget && !stream.path?.startsWith('/out/')) budget.read += got;
  return got;
};

function mountFor(root) {
  let point = mounts.get(root);
  if (!point) {
    point = `/library${mounts.size}`;
    zip.FS.mkdir(point);
    zip.FS.mount(zip.NODEFS, { root }, point);
    mounts.set(root, point);
  }
  return point;
}

function run(args) {
  printed.length = 0;
  const exitCode = process.exitCode;
  try {
    return { code: Number(zip.callMain(args) ?? 0), lines: [...printed] };
  } catch (error) {
    // 7-Zip throws (a C++ exception, seen as a number) where it would ask for a password
    return {
      code: 255,
      lines: [
        ...printed,
        `ERROR: ${typeof error === 'number' ? 'cannot open the archive without its password' : String(error)}`,
      ],
    };
  } finally {
    // 7-Zip's exit sets the exit code; the thread's own is not its to change.
    process.exitCode = exitCode;
  }
}

function clearOut(dir) {
  for (const name of zip.FS.readdir(dir)) {
    if (name === '.' || name === '..') continue;
    const path = `${dir}/${name}`;
    try {
      if (zip.FS.isDir(zip.FS.stat(path).mode)) {
        clearOut(path);
        zip.FS.rmdir(path);
      } else zip.FS.unlink(path);
    } catch {
      // already gone
    }
  }
}

const heap = () => memory?.buffer.byteLength ?? 0;

parentPort.on('message', ({ id, op, root, relative, name, maxBytes, maxRatio, ratioFrom }) => {
  try {
    const path = `${mountFor(root)}/${relative}`;
    if (op === 'list') {
      const { code, lines } = run(['l', '-slt', '-bsp0', '-sccUTF-8', '-p-', '--', path]);
      parentPort.postMessage({ id, code, lines, heap: heap() });
      return;
    }
    budget = { produced: 0, read: 0, maxBytes, maxRatio, ratioFrom, stopped: undefined };
    let answer;
    try {
      // -spd: the entry's name is a name, never a wildcard pattern.
      answer = run(['x', '-y', '-bsp0', '-bso0', '-spd', '-sccUTF-8', '-p-', '-o/out', '--', path, name]);
    } finally {
      answer = { ...answer, stopped: budget.stopped };
      budget = undefined;
    }
    let bytes;
    try {
      if (!answer.stopped) bytes = new Uint8Array(zip.FS.readFile(`/out/${name}`));
    } catch {
      bytes = undefined;
    } finally {
      clearOut('/out');
    }
    parentPort.postMessage({ id, ...answer, bytes, heap: heap() }, bytes ? [bytes.buffer] : []);
  } catch (error) {
    parentPort.postMessage({
      id,
      error: error instanceof Error ? error.message : String(error),
      heap: heap(),
    });
  }
});
