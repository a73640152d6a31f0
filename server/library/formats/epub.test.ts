/*
 * Checks the two halves of finding an EPUB's pages: `pictureRefs`, which takes picture addresses
 * out of one page document's text, and `epubPageOrder`, which follows container, package file and
 * spine to the page documents and collects their pictures. The book is a plain record of entry
 * names and texts, read through a small `EntryReader`, so no archive is involved.
 */
import { describe, expect, it } from 'vitest';
import { epubPageOrder, pictureRefs } from './epub';

describe('pictures of an EPUB page document', () => {
  it.each<[string, string, string[]]>([
    ['an img', '<p><img alt="x" src="../img/1.png"/></p>', ['../img/1.png']],
    ['single quotes and spaces', "<IMG  SRC = '2.jpg' >", ['2.jpg']],
    ['an SVG image by xlink:href', '<svg><image width="10" xlink:href="p/3.png"/></svg>', ['p/3.png']],
    ['a prefixed svg:image by href', '<svg:image href="4.webp"></svg:image>', ['4.webp']],
    ['in document order', '<img src="b.png"><image href="a.png"/>', ['b.png', 'a.png']],
    ['no src, or an empty one', '<img alt="x"><img src="">', []],
    ['other tags that only start alike', '<imgx src="no.png"><images href="no.png"/>', []],
    ['a data-src is not the src', '<img data-src="no.png" src="yes.png">', ['yes.png']],
    ['a tag left open ends at the next tag', '<img src="a.png" <img src="b.png">', ['a.png', 'b.png']],
    ['a tag cut off at the end', '<img src="a.png"', ['a.png']],
  ])('finds %s', (_, text, refs) => {
    expect(pictureRefs(text)).toEqual(refs);
  });

  it('reads "<img " repeated over a whole document in one pass', () => {
    // the shape that made a backtracking pattern take most of a second per pass
    const text = '<img '.repeat(200_000);
    // A million characters: each tag ends at the next "<" and has no src, so nothing is found.
    expect(pictureRefs(text)).toEqual([]);
  });
});

describe('EPUB reading order', () => {
  const container = '<container><rootfiles><rootfile full-path="OPS/book.opf"/></rootfiles></container>';
  // The spine names p2 before p1, the reverse of the manifest, so an order taken from the manifest
  // would fail the tests.
  const opf = `<package><manifest>
    <item id="p1" href="text/p1.xhtml"/><item id="p2" href="text/p2.xhtml"/>
  </manifest><spine><itemref idref="p2"/><itemref idref="p1"/></spine></package>`;
  // Links are resolved against the document that holds them: text/p1.xhtml in OPS/book.opf is
  // OPS/text/p1.xhtml, and ../img/one.png in there is OPS/img/one.png.
  const files: Record<string, string> = {
    'META-INF/container.xml': container,
    'OPS/book.opf': opf,
    'OPS/text/p1.xhtml': '<img src="../img/one.png"/>',
    'OPS/text/p2.xhtml': '<svg><image xlink:href="../img/two.png"/></svg>',
  };
  const read = async (name: string) => (name in files ? Buffer.from(files[name]!) : undefined);

  it('follows the spine', async () => {
    expect(await epubPageOrder(read, 10)).toEqual(['OPS/img/two.png', 'OPS/img/one.png']);
  });

  it('reads no more page documents than it is allowed', async () => {
    // The limit counts page documents, not the container or the package file: p2 is read, p1 is
    // not.
    expect(await epubPageOrder(read, 1)).toEqual(['OPS/img/two.png']);
  });
});
