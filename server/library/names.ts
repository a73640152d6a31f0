/**
 * File names as the disk has them: bytes. Folders unpacked on systems that do not write UTF-8 carry
 * names in a local code page: GBK (read as GB18030) for Chinese comics, Shift-JIS for Japanese ones.
 * Such a name is shown in whichever of the two reads it as text (see `readsAsShiftJis`), else with
 * replacement characters, and it is always opened by its raw bytes. Shown names are in Unicode NFC: a
 * Mac writes names decomposed (NFD), and "é" or "が" must read, sort and match as one character.
 */

export interface DecodedName {
  /** NFC. */
  readonly text: string;
  /** How the text was read; "lossy" means some bytes became replacement characters. */
  readonly encoding: 'utf-8' | 'gb18030' | 'shift-jis' | 'lossy';
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const gb18030 = new TextDecoder('gb18030', { fatal: true });
const shiftJis = new TextDecoder('shift_jis', { fatal: true });
const lossy = new TextDecoder('utf-8');

function attempt(decoder: { decode(raw: Uint8Array): string }, raw: Uint8Array): string | undefined {
  try {
    return decoder.decode(raw);
  } catch {
    return undefined;
  }
}

/**
 * How much of a name's double-byte pairs fall where GB2312 keeps its characters and symbols (lead and
 * trail bytes 0xA1–0xFE, leads up to 0xF7): a Chinese name in GBK scores near 1. Shift-JIS puts its kana
 * and most common kanji on lead bytes 0x81–0x9F, which GBK only uses for rare characters.
 */
function gbScore(raw: Uint8Array): number {
  let pairs = 0;
  let common = 0;
  for (let i = 0; i < raw.length; i++) {
    const lead = raw[i]!;
    if (lead < 0x80) continue;
    const trail = raw[i + 1] ?? 0;
    pairs++;
    if (lead >= 0xa1 && lead <= 0xf7 && trail >= 0xa1 && trail <= 0xfe) common++;
    i++;
  }
  return pairs === 0 ? 0 : common / pairs;
}

/**
 * How much of a Shift-JIS reading is other than half-width katakana: GBK bytes read as Shift-JIS come
 * out as runs of those, which a title almost never uses.
 */
function shiftJisScore(text: string): number {
  let wide = 0;
  let narrow = 0;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code < 0x80) continue;
    if (code >= 0xff61 && code <= 0xff9f) narrow++;
    else wide++;
  }
  return wide + narrow === 0 ? 0 : wide / (wide + narrow);
}

/** Of the two readings, whether the Shift-JIS one looks more like text; a tie stays GB18030. */
function readsAsShiftJis(raw: Uint8Array, sjis: string | undefined, gb: string | undefined): boolean {
  if (sjis === undefined) return false;
  if (gb === undefined) return true;
  return shiftJisScore(sjis) > gbScore(raw);
}

function isAscii(raw: Uint8Array): boolean {
  for (let i = 0; i < raw.length; i++) if (raw[i]! >= 0x80) return false;
  return true;
}

/** Reads a name; `utf8Only` is for zip entries flagged as UTF-8, which are never read otherwise. */
export function decodeName(raw: Uint8Array, utf8Only = false): DecodedName {
  // Most names are ASCII, which reads the same in every encoding tried here: no decoder needed.
  if (isAscii(raw)) {
    return {
      text: Buffer.from(raw.buffer, raw.byteOffset, raw.length).toString('latin1'),
      encoding: 'utf-8',
    };
  }
  const text = attempt(utf8, raw);
  if (text !== undefined) return { text: text.normalize('NFC'), encoding: 'utf-8' };
  if (!utf8Only) {
    const gb = attempt(gb18030, raw);
    const sjis = attempt(shiftJis, raw);
    if (readsAsShiftJis(raw, sjis, gb)) return { text: sjis!.normalize('NFC'), encoding: 'shift-jis' };
    if (gb !== undefined) return { text: gb.normalize('NFC'), encoding: 'gb18030' };
  }
  return { text: lossy.decode(raw).normalize('NFC'), encoding: 'lossy' };
}

/**
 * A name as the folder watcher reports it: the bytes read as UTF-8, each invalid byte a replacement
 * character, not normalised. The scan knows a series folder by this key when a change names it, since
 * a folder named in GBK, Shift-JIS or NFD is reported in no form the shown name has.
 */
export function watchedName(raw: Uint8Array): string {
  return lossy.decode(raw);
}

/**
 * The bytes identifiers are made from: each UTF-8 piece of a path in NFC, any other piece as it is. A
 * name copied from a Mac (NFD) keeps the identifier it had under its composed name, and every name that
 * is NFC already keeps the identifier it always had.
 */
export function identityBytes(raw: Uint8Array): Buffer {
  const bytes = Buffer.from(raw);
  if (bytes.every((b) => b < 0x80)) return bytes;
  const pieces = bytes
    .toString('latin1')
    .split('/')
    .map((piece) => {
      const own = Buffer.from(piece, 'latin1');
      const text = attempt(utf8, own);
      return text === undefined ? own : Buffer.from(text.normalize('NFC'));
    });
  return joinBytes(...pieces);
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
  // One allocation: a scan joins a path for every page file it stats.
  let length = Math.max(0, parts.length - 1);
  for (const part of parts) length += part.length;
  const joined = Buffer.allocUnsafe(length);
  let at = 0;
  parts.forEach((part, i) => {
    if (i > 0) joined[at++] = 0x2f;
    joined.set(part, at);
    at += part.length;
  });
  return joined;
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
