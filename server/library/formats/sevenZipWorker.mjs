// 7-Zip (WebAssembly) on a thread of its own: it runs synchronously, and a large solid archive would
// otherwise hold the main thread, and every answer with it, for as long as it unpacks. Messages:
// { id, op: 'list' | 'read', root, relative, name? } → { id, code, lines } or { id, code, bytes } or
// { id, error }.
import { parentPort } from 'node:worker_threads';
import SevenZip from '7z-wasm';

const printed = [];
const zip = await SevenZip({
  print: (line) => printed.push(line),
  printErr: (line) => printed.push(line),
});
zip.FS.mkdir('/out');
const mounts = new Map();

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

parentPort.on('message', ({ id, op, root, relative, name }) => {
  try {
    const path = `${mountFor(root)}/${relative}`;
    if (op === 'list') {
      const { code, lines } = run(['l', '-slt', '-ba', '-bsp0', '-sccUTF-8', '-p-', '--', path]);
      parentPort.postMessage({ id, code, lines });
      return;
    }
    // -spd: the entry's name is a name, never a wildcard pattern.
    const { code } = run([
      'x',
      '-y',
      '-bsp0',
      '-bso0',
      '-spd',
      '-sccUTF-8',
      '-p-',
      '-o/out',
      '--',
      path,
      name,
    ]);
    let bytes;
    try {
      bytes = new Uint8Array(zip.FS.readFile(`/out/${name}`));
    } catch {
      bytes = undefined;
    } finally {
      clearOut('/out');
    }
    parentPort.postMessage({ id, code, bytes }, bytes ? [bytes.buffer] : []);
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
