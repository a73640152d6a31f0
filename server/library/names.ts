/**
 * File names as the disk has them: bytes. Folders unpacked on systems that do not write UTF-8 (GBK is
 * common for Chinese comics) carry names that are not UTF-8; they are shown decoded as GB18030 where
 * that fits, else with replacement characters, and they are always opened by their raw bytes.
 */

export interface DecodedName {
  readonly text: string;
  /** How the text was read; "lossy" means some bytes became replacement characters. */
  readonly encoding: 'utf-8' | 'gb18030' | 'lossy';
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const gb18030 = new TextDecoder('gb18030', { fatal: true });
const lossy = new TextDecoder('utf-8');

/** Reads a name; `utf8Only` is for zip entries flagged as UTF-8, which are never read as GB18030. */
export function decodeName(raw: Uint8Array, utf8Only = false): DecodedName {
  try {
    return { text: utf8.decode(raw), encoding: 'utf-8' };
  } catch {
    // not UTF-8: tried as GB18030 below
  }
  if (!utf8Only) {
    try {
      return { text: gb18030.decode(raw), encoding: 'gb18030' };
    } catch {
      // neither
    }
  }
  return { text: lossy.decode(raw), encoding: 'lossy' };
}

/**
 * A name for log lines, quoted: a piece of the path that is UTF-8 as text, any other piece as its
 * printable ASCII with every other byte as \xNN, and control characters always escaped, so a log
 * line can neither be broken by a name nor hide which bytes the name really has.
 */
export function showName(raw: Uint8Array): string {
  const pieces = Buffer.from(raw)
    .toString('latin1')
    .split('/')
    .map((piece) => {
      const bytes = Buffer.from(piece, 'latin1');
      let text: string | undefined;
      try {
        text = utf8.decode(bytes);
      } catch {
        text = undefined;
      }
      let shown = '';
      if (text !== undefined) {
        for (const char of text) {
          shown += /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}"\\]/u.test(char) ? escapeChar(char) : char;
        }
        return shown;
      }
      for (const byte of bytes) {
        shown +=
          byte >= 0x20 && byte < 0x7f && byte !== 0x22 && byte !== 0x5c
            ? String.fromCharCode(byte)
            : `\\x${byte.toString(16).padStart(2, '0')}`;
      }
      return shown;
    });
  return `"${pieces.join('/')}"`;
}

function escapeChar(char: string): string {
  return [...Buffer.from(char)].map((byte) => `\\x${byte.toString(16).padStart(2, '0')}`).join('');
}

/** Joins path pieces as bytes with "/". */
export function joinBytes(...parts: readonly Uint8Array[]): Buffer {
  const pieces: Buffer[] = [];
  parts.forEach((part, i) => {
    if (i > 0) pieces.push(Buffer.from('/'));
    pieces.push(Buffer.from(part));
  });
  return Buffer.concat(pieces);
}

/**
 * A copy of `bytes` in memory of its own. Small buffers share 8 KiB slabs, and one kept for long (a
 * path the library holds for as long as it runs) keeps its whole slab alive with it.
 */
export function ownBytes(bytes: Uint8Array): Buffer {
  const copy = Buffer.allocUnsafeSlow(bytes.length);
  copy.set(bytes);
  return copy;
}
