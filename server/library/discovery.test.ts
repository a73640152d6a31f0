/*
 * Pins down how names of files, folders and archive entries are told apart as books, pages,
 * covers, specials or names to skip. Each table feeds one function plain strings and compares its
 * exact answer, so no file is needed. Mixed letter case and near misses sit beside the ordinary
 * names.
 */
import { describe, expect, it } from 'vitest';
import {
  bookFormatOf,
  imageTypeOf,
  isCoverEntry,
  isIgnoredName,
  isIgnoredPath,
  isSeriesCoverName,
  isSpecialsName,
} from './discovery';

describe('names in a library folder', () => {
  // A dot at the very start begins no extension: ".cbz" gives an empty one and so no format, while
  // "Volume 01.ZIP" is lowered to ".zip" and found.
  it.each([
    ['c001.cbz', 'zip'],
    ['Volume 01.ZIP', 'zip'],
    ['c002.cbr', 'rar'],
    ['c003.RAR', 'rar'],
    ['c004.cb7', '7z'],
    ['c005.7z', '7z'],
    ['c006.cbt', 'tar'],
    ['c007.tar', 'tar'],
    ['Book.epub', 'epub'],
    ['notes.txt', undefined],
    ['.cbz', undefined],
  ])('%s is a %s book', (name, format) => {
    expect(bookFormatOf(name)).toBe(format);
  });

  it.each([
    ['001.jpg', 'image/jpeg'],
    ['001.JPEG', 'image/jpeg'],
    ['001.Png', 'image/png'],
    ['001.webp', 'image/webp'],
    ['001.GIF', 'image/gif'],
    ['001.avif', 'image/avif'],
    ['chapter/001.avif', 'image/avif'],
    ['001.jfif', 'image/jpeg'],
    ['001.BMP', 'image/bmp'],
    ['001.tif', 'image/tiff'],
    ['001.TIFF', 'image/tiff'],
    ['001.heic', 'image/heic'],
    ['001.jxl', 'image/jxl'],
    ['001.psd', undefined],
    ['ComicInfo.xml', undefined],
  ])('%s is a %s page', (name, type) => {
    expect(imageTypeOf(name)).toBe(type);
  });

  it.each([
    ['__MACOSX', true],
    ['@eaDir', true],
    ['.DS_Store', true],
    ['Thumbs.db', true],
    ['._001.jpg', true],
    ['desktop.ini', true],
    ['.hidden', true],
    ['Chapter 1', false],
    ['001.jpg', false],
  ])('%s is ignored: %s', (name, ignored) => {
    expect(isIgnoredName(name)).toBe(ignored);
  });

  it.each([
    ['__MACOSX/001.jpg', true],
    ['chapter/._001.jpg', true],
    ['@eaDir/001.jpg/SYNOFILE_THUMB_M.jpg', true],
    ['chapter/001.jpg', false],
  ])('the entry %s is ignored: %s', (path, ignored) => {
    expect(isIgnoredPath(path)).toBe(ignored);
  });

  it.each([
    ['Specials', true],
    ['specials', true],
    ['Extras', true],
    ['SP', true],
    ['Omake', true],
    ['番外', true],
    ['Special Edition', false],
  ])('%s is a specials folder: %s', (name, special) => {
    expect(isSpecialsName(name)).toBe(special);
  });

  // Base name and extension must both fit: "series.json" fails on its type, "covers.jpg" on the
  // whole-name match.
  it.each([
    ['cover.jpg', true],
    ['Folder.PNG', true],
    ['poster.webp', true],
    ['series.avif', true],
    ['default.gif', true],
    ['cover.txt', false],
    ['covers.jpg', false],
    ['series.json', false],
  ])('%s is a series cover: %s', (name, cover) => {
    expect(isSeriesCoverName(name)).toBe(cover);
  });

  // Here a path may come in, and only the part after its last slash is judged.
  it.each([
    ['cover.jpg', true],
    ['Chapter 1/Cover.PNG', true],
    ['001.jpg', false],
    ['cover.xml', false],
  ])('the entry %s is a cover: %s', (path, cover) => {
    expect(isCoverEntry(path)).toBe(cover);
  });
});
