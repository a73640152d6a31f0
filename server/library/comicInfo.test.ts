/*
 * Feeds raw bytes to the two metadata parsers, and HTML strings to `htmlToText`, and compares the
 * whole result, so a field that should have been dropped fails a test as surely as a missing one.
 * The XML cases pass through decoding, the XML parser and then per-field clean-up, where a title
 * and a summary are treated differently. Bad input has to give `{ genres: [] }` instead of an
 * exception, because `genres` is the one field that is always present.
 */
import { describe, expect, it } from 'vitest';
import { htmlToText, maxComicInfoSize, parseComicInfo, parseSeriesJson } from './comicInfo';

const xml = (body: string, declaration = '<?xml version="1.0" encoding="utf-8"?>') =>
  `${declaration}\n<ComicInfo xmlns:xsd="http://www.w3.org/2001/XMLSchema">\n${body}\n</ComicInfo>`;

describe('ComicInfo.xml', () => {
  it('reads its fields, with entities, CDATA and comments', () => {
    const info = parseComicInfo(
      Buffer.from(
        xml(
          `<Series>星河 &amp; 旅人</Series><!-- <Writer>not this</Writer> -->
           <Summary><![CDATA[<b>少女</b>与机器人]]></Summary>
           <Writer>林小满&#x3001;阿木</Writer><Genre>科幻，冒险, 科幻;治愈</Genre>
           <Pages><Page Image="0" Type="FrontCover" /></Pages>`,
        ),
      ),
    );
    // The second 科幻 is dropped as a duplicate, and the genres are split at both full-width and
    // ASCII separators. The writer keeps its "、" because only genres and tags are split. A front
    // cover of 0 must survive, so the parser compares with `undefined` and not for truthiness.
    expect(info).toEqual({
      series: '星河 & 旅人',
      summary: '少女与机器人',
      writer: '林小满、阿木',
      genres: ['科幻', '冒险', '治愈'],
      frontCover: 0,
    });
  });

  // An empty expectation means the value was rejected: "Extra" is no number, a volume may not be
  // negative, and "Yes" for Manga gives no direction. Escaped HTML is undone in two steps:
  // `&amp;amp;` leaves the XML parser as `&amp;`, and the field's own decoding makes it "&".
  // Duplicate genres are compared after NFKC and lower-casing, so full-width "Ｃｏｍｅｄｙ" equals
  // "Comedy", and the first spelling stays.
  it.each([
    ['<Title>Ch. 1 &amp; 2</Title>', { title: 'Ch. 1 & 2' }],
    ['<Number>1.5</Number>', { number: 1.5 }],
    ['<Number>Extra</Number>', {}],
    ['<Volume>3</Volume>', { volume: 3 }],
    ['<Volume>-1</Volume>', {}],
    [
      '<Summary>&lt;p&gt;Tom &amp;amp; Jerry&lt;/p&gt;&lt;p&gt;Second&lt;br/&gt;line&lt;/p&gt;</Summary>',
      { summary: 'Tom & Jerry\n\nSecond\nline' },
    ],
    ['<Summary><![CDATA[<p>One</p><p>Two &amp; three</p>]]></Summary>', { summary: 'One\n\nTwo & three' }],
    ['<Penciller>画师</Penciller>', { penciller: '画师' }],
    [
      '<Genre>Action, Drama</Genre><Tags>drama, School Life</Tags>',
      { genres: ['Action', 'Drama', 'School Life'] },
    ],
    ['<Genre>Comedy, comedy, COMEDY, Ｃｏｍｅｄｙ</Genre>', { genres: ['Comedy'] }],
    // Every named HTML entity, as the file writes it (not valid XML, which has five of its own)
    ['<Title>Caf&eacute; &Uuml;ber &frac12; &hearts;</Title>', { title: 'Café Über ½ ♥' }],
    ['<Summary>Na&iuml;ve &mdash; l&apos;&eacute;t&eacute;&#x2026;</Summary>', { summary: "Naïve — l'été…" }],
    ['<Writer>AT&amp;T &amp; R&amp;D, &notAnEntity;</Writer>', { writer: 'AT&T & R&D, &notAnEntity;' }],
    // Markup escaped in a title is its text; in a summary it is HTML
    ['<Title>&lt;x&gt; marks the spot</Title>', { title: '<x> marks the spot' }],
    ['<Title>Tom &amp;amp; Jerry</Title>', { title: 'Tom & Jerry' }],
    ['<Summary>&lt;b&gt;Bold&lt;/b&gt; start</Summary>', { summary: 'Bold start' }],
    // Decomposed (as a Mac writes it) becomes composed
    [`<Series>${'Pokémon'.normalize('NFD')}</Series>`, { series: 'Pokémon' }],
    ['<Tags>校园, 日常</Tags>', { genres: ['校园', '日常'] }],
    ['<Count>12</Count>', { count: 12 }],
    ['<AgeRating>Adults Only 18+</AgeRating>', { restricted: true }],
    ['<AgeRating>X18+</AgeRating>', { restricted: true }],
    ['<AgeRating>R18+</AgeRating>', { restricted: true }],
    ['<AgeRating>Teen</AgeRating>', {}],
    ['<Manga>YesAndRightToLeft</Manga>', { readingDirection: 'rtl' }],
    ['<Manga>Yes</Manga>', {}],
    ['<LanguageISO>ja</LanguageISO>', { language: 'ja' }],
    ['<LanguageISO>zh-Hans</LanguageISO>', { language: 'zh-Hans' }],
    ['<LanguageISO>not a code!</LanguageISO>', {}],
    ['<Pages><Page Image="0"/><Page Image="2" Type="FrontCover"/></Pages>', { frontCover: 2 }],
    ['<Pages><Page Image="0" Type="Story"/></Pages>', {}],
  ])('reads %s', (body, expected) => {
    // `expected` is spread last, so a case that lists genres replaces the empty default.
    expect(parseComicInfo(Buffer.from(xml(body)))).toEqual({ genres: [], ...expected });
  });

  it.each([
    ['<a ', 'a Summary of "<a " repeated'],
    ['<a>', 'nested elements'],
    ['&am', 'broken entities'],
  ])('parses %j repeated up to the size cap in well under a second (%s)', (piece, _label) => {
    // The 100 bytes held back cover the 58 of surrounding markup, so the file ends just under the
    // cap. For a three-byte piece that is 349,492 repeats. `parseComicInfo` checks no size itself;
    // `MetadataFiles.read` applies the cap before calling it.
    const filler = piece.repeat(Math.floor((maxComicInfoSize - 100) / piece.length));
    const bytes = Buffer.from(`<ComicInfo><Title>t</Title><Summary>${filler}</Summary></ComicInfo>`);
    const started = performance.now();
    parseComicInfo(bytes);
    // A quadratic parse of this file takes minutes; a linear one a fraction of a second.
    expect(performance.now() - started).toBeLessThan(5000);
  });

  // Both patterns match the whole value, so a status in neither list, such as "On hiatus", passes
  // through unchanged.
  it.each([
    ['Ongoing', '连载中'],
    ['Completed', '完结'],
    ['已完结', '完结'],
    ['On hiatus', 'On hiatus'],
  ])('maps the status %s to %s', (status, expected) => {
    expect(parseComicInfo(Buffer.from(xml(`<Status>${status}</Status>`))).status).toBe(expected);
  });

  // The GBK title is given as raw bytes because `Buffer.from` cannot encode GBK. That file is
  // recognised by its declaration, searched for in the first 200 bytes; the UTF-16 one has no
  // declaration and is recognised by its first two bytes, which are cut off before decoding.
  it.each([
    [
      'a GBK file that says so',
      Buffer.from([
        ...Buffer.from('<?xml version="1.0" encoding="GBK"?><ComicInfo><Title>'),
        0xb5,
        0xda,
        0x31,
        0xbb,
        0xb0,
        ...Buffer.from('</Title></ComicInfo>'),
      ]),
    ],
    [
      'a UTF-16 file with its byte order mark',
      Buffer.concat([
        Buffer.from([0xff, 0xfe]),
        Buffer.from('<ComicInfo><Title>第1话</Title></ComicInfo>', 'utf16le'),
      ]),
    ],
  ])('decodes %s', (_label, bytes) => {
    expect(parseComicInfo(bytes).title).toBe('第1话');
  });

  it('yields nothing, without failing, from a file that is not ComicInfo', () => {
    expect(parseComicInfo(Buffer.from('\u0000\u0001 not xml <Title>'))).toEqual({ genres: [] });
  });
});

describe('HTML in summaries', () => {
  // A "<" opens a tag only before a letter, "/" or "!", and only if a ">" follows somewhere;
  // otherwise it stays as text. Entities are decoded before spaces are folded, so the `&nbsp;` and
  // the spaces around it become one space.
  it.each([
    ['<p>a</p><p>b</p>', 'a\n\nb'],
    ['a<br>b<BR/>c', 'a\nb\nc'],
    ['<div>x &nbsp; y</div>', 'x y'],
    ['1 < 2 and 3 > 2', '1 < 2 and 3 > 2'],
    ['unclosed <b', 'unclosed <b'],
    ['&#x4E2D;&#25991;', '中文'],
  ])('%j reads as %j', (html, text) => {
    expect(htmlToText(html)).toBe(text);
  });
});

describe("Mylar's series.json", () => {
  // The fields must sit under `metadata`; without that object the parser returns only the empty
  // genres.
  const json = (metadata: Record<string, unknown>) =>
    Buffer.from(JSON.stringify({ version: '1.0.2', metadata }));
  it.each([
    [{ status: 'Continuing' }, { status: '连载中' }],
    [{ status: 'Ended' }, { status: '完结' }],
    [{ description_text: 'A story.' }, { summary: 'A story.' }],
    [{ description_formatted: '<p>One</p><p>Two</p>' }, { summary: 'One\n\nTwo' }],
    [
      { name: 'Saga', total_issues: 54 },
      { series: 'Saga', count: 54 },
    ],
    [{ age_rating: 'Adults Only 18+' }, { restricted: true }],
  ])('reads %j', (metadata, expected) => {
    // `total_issues` has to be a JSON number above zero, while the other fields must be strings.
    // The formatted description is used only when there is no plain one.
    expect(parseSeriesJson(json(metadata))).toEqual({ genres: [], ...expected });
  });

  it('yields nothing from a file that is not JSON', () => {
    expect(parseSeriesJson(Buffer.from('{ not json'))).toEqual({ genres: [] });
  });
});
