import { describe, expect, it } from 'vitest';
import { parseComicInfo } from './comicInfo';

const xml = (body: string, declaration = '<?xml version="1.0" encoding="utf-8"?>') =>
  `${declaration}\n<ComicInfo xmlns:xsd="http://www.w3.org/2001/XMLSchema">\n${body}\n</ComicInfo>`;

describe('ComicInfo.xml', () => {
  it('reads the fields the catalogue has room for, with entities, CDATA and comments', () => {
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
    expect(info).toEqual({
      series: '星河 & 旅人',
      summary: '<b>少女</b>与机器人',
      writer: '林小满、阿木',
      genres: ['科幻', '冒险', '治愈'],
    });
  });

  it.each([
    ['Ongoing', '连载中'],
    ['Completed', '完结'],
    ['已完结', '完结'],
    ['On hiatus', 'On hiatus'],
  ])('maps the status %s to %s', (status, expected) => {
    expect(parseComicInfo(Buffer.from(xml(`<Status>${status}</Status>`))).status).toBe(expected);
  });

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
