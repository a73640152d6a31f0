/*
 * Checks which URL paths are cached as immutable: those under /assets/ whose name ends in a
 * hyphen, eight or more hash characters and an extension.
 */
import { describe, expect, it } from 'vitest';
import { cacheControlFor } from './staticFiles';

describe('static caching', () => {
  it.each([
    ['/assets/index-Bx7_k9Qa.js', true],
    ['/assets/MangaReaderPage-D-3kq_Zz.css', true],
    ['/assets/list.json', false],
    ['/assets/images/home/image_placeholder.png', false],
    ['/assets/images/bg_sp.png', false],
    ['/index.html', false],
    ['/app-Bx7_k9Qa.js', false],
  ])('%s is immutable: %s', (path, immutable) => {
    expect(cacheControlFor(path).includes('immutable')).toBe(immutable);
  });
});
