/*
 * Checks that contentPaths puts identifiers into addresses as single path segments, whatever
 * characters they contain, and throws for the two that cannot be carried that way.
 */
import { describe, expect, it } from 'vitest';
import { contentPaths, isAddressable, UnaddressableIdError } from './contentPaths';

describe('contentPaths', () => {
  it('builds each address of the content API', () => {
    expect(contentPaths.seriesList('vamso-two')).toBe('/api/v1/vamso-two/series');
    expect(contentPaths.seriesBooks('vamso-two', 's-1')).toBe('/api/v1/vamso-two/series/s-1/books');
    expect(contentPaths.seriesThumbnail('vamso-two', 's-1')).toBe('/api/v1/vamso-two/series/s-1/thumbnail');
    expect(contentPaths.bookPages('vamso-two', 'b-1')).toBe('/api/v1/vamso-two/books/b-1/pages');
    expect(contentPaths.bookPage('vamso-two', 'b-1', 3)).toBe('/api/v1/vamso-two/books/b-1/pages/3');
  });

  it.each([
    ['a slash', 'a/b', 'a%2Fb'],
    ['a query and a fragment', 'a?x=1#y', 'a%3Fx%3D1%23y'],
    ['a space and Chinese', '第 1 话', '%E7%AC%AC%201%20%E8%AF%9D'],
    ['a percent sign', '100%', '100%25'],
  ])('keeps an identifier with %s to one path segment', (_name, id, encoded) => {
    // The same identifier serves as channel and as book, so both positions are shown to be
    // encoded.
    expect(contentPaths.bookPage(id, id, 1)).toBe(`/api/v1/${encoded}/books/${encoded}/pages/1`);
    expect(contentPaths.seriesBooks(id, id)).toBe(`/api/v1/${encoded}/series/${encoded}/books`);
  });

  it.each(['.', '..'])('refuses the path step %j instead of letting it climb', (id) => {
    expect(isAddressable(id)).toBe(false);
    expect(() => contentPaths.seriesBooks('vamso-two', id)).toThrow(UnaddressableIdError);
    expect(() => contentPaths.bookPage('vamso-two', id, 1)).toThrow(UnaddressableIdError);
    // The channel goes through the same check as the other identifiers.
    expect(() => contentPaths.seriesList(id)).toThrow(UnaddressableIdError);
  });

  it.each(['...', '.a', '..b', 'a..', '.%2E'])('keeps %j, which is no path step, as one segment', (id) => {
    expect(isAddressable(id)).toBe(true);
    // Parsing as a URL is the real test, since that is where dot steps would be folded away.
    // '.%2E' survives because its percent sign is itself encoded, giving '.%252E'.
    const address = new URL(contentPaths.seriesBooks('vamso-two', id), 'http://h:1');
    const segments = address.pathname.split('/');
    // The leading slash yields an empty first element, so the seven are '', api, v1, the channel,
    // series, the identifier at index 5, and books.
    expect(segments).toHaveLength(7);
    expect(decodeURIComponent(segments[5] ?? '')).toBe(id);
  });
});
