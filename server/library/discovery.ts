/**
 * What the names in a library folder are, as self-hosters lay their comics out: a series folder holds
 * chapters (folders of images, or book files), possibly one level deeper in volume folders; Specials,
 * Extras, SP and Omake folders hold chapters read after the numbered ones; images loose in a series
 * folder are a chapter of their own; a book file in the library's root is a one-shot series. Names
 * that systems leave behind (macOS resource forks, Synology thumbnails, Windows thumbnail caches) are
 * never content.
 */

export type BookFormat = 'zip' | 'rar' | '7z' | 'tar' | 'epub' | 'pdf';

const bookFormats: Readonly<Record<string, BookFormat>> = {
  '.cbz': 'zip',
  '.zip': 'zip',
  '.cbr': 'rar',
  '.rar': 'rar',
  '.cb7': '7z',
  '.7z': '7z',
  '.cbt': 'tar',
  '.tar': 'tar',
  '.epub': 'epub',
  '.pdf': 'pdf',
};

/** Pages every browser shows as they are stored. */
const shownTypes: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.jpe': 'image/jpeg',
  '.jfif': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.avif': 'image/avif',
  '.bmp': 'image/bmp',
};

/** Pages that browsers do not show: served converted, where the image library can read them. */
const convertedTypes: Readonly<Record<string, string>> = {
  '.tif': 'image/tiff',
  '.tiff': 'image/tiff',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
  '.jxl': 'image/jxl',
};

const imageTypes: Readonly<Record<string, string>> = { ...shownTypes, ...convertedTypes };
const converted = new Set(Object.values(convertedTypes));

/** A page type that goes out converted (to WebP or JPEG), never as stored. */
export function isConvertedType(type: string): boolean {
  return converted.has(type);
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot).toLowerCase();
}

/** The format of a book file by its extension, in any letter case. */
export function bookFormatOf(name: string): BookFormat | undefined {
  return bookFormats[extensionOf(name)];
}

/** The media type of a page image by its extension, in any letter case; converted types included. */
export function imageTypeOf(name: string): string | undefined {
  return imageTypes[extensionOf(name.slice(name.lastIndexOf('/') + 1))];
}

const systemNames = new Set(['__macosx', '@eadir', '.ds_store', 'thumbs.db', 'desktop.ini', '#recycle']);

/** Hidden and system names (any dot name, "._*" resource forks, __MACOSX, @eaDir …), never content. */
export function isIgnoredName(name: string): boolean {
  return name.startsWith('.') || systemNames.has(name.toLowerCase());
}

/** An archive entry path with an ignored name anywhere along it. */
export function isIgnoredPath(path: string): boolean {
  return path.split('/').some((piece) => piece !== '' && isIgnoredName(piece));
}

/** A folder of chapters read after the numbered ones. */
export function isSpecialsName(name: string): boolean {
  return /^(specials?|extras?|sp|omake|番外|番外篇)$/i.test(name.trim());
}

/** A series picture in the series folder ("cover.jpg", "folder.png", "poster.webp" …). */
export function isSeriesCoverName(name: string): boolean {
  return /^(cover|folder|poster|series|default)\.[^.]+$/i.test(name) && imageTypeOf(name) !== undefined;
}

/** A picture named cover inside a book file: the cover, not a page. */
export function isCoverEntry(path: string): boolean {
  const base = path.slice(path.lastIndexOf('/') + 1);
  return /^cover\.[^.]+$/i.test(base) && imageTypeOf(base) !== undefined;
}
