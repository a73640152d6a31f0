/**
 * Opening files that must stay inside a root folder. The real path is resolved when the file is
 * opened, not when it was found, so a file swapped for a symbolic link (or a folder swapped for a
 * link to elsewhere) after the library was scanned is refused, and the last step opens without
 * following a link.
 */
import { constants } from 'node:fs';
import { type FileHandle, open, realpath } from 'node:fs/promises';

export class OutsideRootError extends Error {
  override name = 'OutsideRootError';
}

const slash = 0x2f;

function inside(root: Buffer, path: Buffer): boolean {
  const base = root.at(-1) === slash ? root : Buffer.concat([root, Buffer.from('/')]);
  return path.length > base.length && path.subarray(0, base.length).equals(base);
}

/** Opens a regular file for reading when its real path lies inside root's real path. */
export async function openInside(root: string | Buffer, path: string | Buffer): Promise<FileHandle> {
  const [realRoot, realPath] = await Promise.all([
    realpath(root, { encoding: 'buffer' }),
    realpath(path, { encoding: 'buffer' }),
  ]);
  if (!inside(realRoot, realPath)) throw new OutsideRootError('the file lies outside its folder');
  // O_NONBLOCK: a pipe put where a page was must not hold a thread until someone writes to it; it
  // changes nothing for regular files.
  const handle = await open(realPath, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  try {
    if (!(await handle.stat()).isFile()) throw new OutsideRootError('not a regular file');
    return handle;
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/** The whole file, read through openInside. */
export async function readInside(root: string | Buffer, path: string | Buffer): Promise<Buffer> {
  const handle = await openInside(root, path);
  try {
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}
