/*
 * Feeds raw bytes to the name helpers and checks the text, encoding label, identifier bytes and
 * log form that come back. One GBK name, which is not valid UTF-8, recurs to show how the same
 * bytes fare under different rules.
 */
import { describe, expect, it } from 'vitest';
import { decodeName, identityBytes, showName } from './names';

const gbk第1话 = Buffer.from([0xb5, 0xda, 0x31, 0xbb, 0xb0]);

describe('file names as bytes', () => {
  it.each([
    ['UTF-8', Buffer.from('第1话'), '第1话', 'utf-8'],
    ['GBK bytes', gbk第1话, '第1话', 'gb18030'],
    ['neither', Buffer.from([0x41, 0xff, 0x42]), 'A\uFFFDB', 'lossy'],
  ] as const)('%s decode as %j', (_label, raw, text, encoding) => {
    // The GBK bytes also decode as Shift-JIS, but purely as half-width katakana, so that reading
    // scores 0 against 2 of 2 common GB pairs. 0xff is invalid in all three encodings, hence
    // lossy.
    expect(decodeName(raw)).toEqual({ text, encoding });
  });

  // Names as Windows writes them in a Chinese or a Japanese locale, which both decoders may accept.
  it.each([
    ['GBK 我的漫画', 'ced2b5c4c2febbad', '我的漫画', 'gb18030'],
    ['GBK 海贼王 第10卷', 'baa3d4f4cdf520b5da3130beed', '海贼王 第10卷', 'gb18030'],
    ['GBK 斗罗大陆', 'b6b7c2deb4f3c2bd', '斗罗大陆', 'gb18030'],
    ['Shift-JIS 進撃の巨人', '90698c8282cc8b90906c', '進撃の巨人', 'shift-jis'],
    ['Shift-JIS ワンピース', '838f83938373815b8358', 'ワンピース', 'shift-jis'],
    ['Shift-JIS 第１話', '91e682509862', '第１話', 'shift-jis'],
    ['Shift-JIS 東京喰種', '938c8b9e8bf28eed', '東京喰種', 'shift-jis'],
    ['Shift-JIS 鬼滅の刃 第01巻', '8b5396c582cc906e2091e630318aaa', '鬼滅の刃 第01巻', 'shift-jis'],
  ] as const)('%s reads as text in the right code page', (_label, hex, text, encoding) => {
    // For 進撃の巨人 the five lead bytes lie below 0xa1, so the GB score is 0 of 5 while the Shift-JIS
    // score is 5 of 5.
    expect(decodeName(Buffer.from(hex, 'hex'))).toEqual({ text, encoding });
  });

  it('shows a decomposed (Mac) name composed, and gives it the identity of its composed form', () => {
    const composed = 'Pokémon ガイド';
    const decomposed = Buffer.from(composed.normalize('NFD'));
    // Guards the input: with equal bytes the checks below would pass without any normalising.
    expect(decomposed.equals(Buffer.from(composed))).toBe(false);
    expect(decodeName(decomposed).text).toBe(composed);
    expect(identityBytes(Buffer.from(`series/${composed.normalize('NFD')}/c1`))).toEqual(
      Buffer.from(`series/${composed}/c1`),
    );
    // Names that are NFC already, or not UTF-8 at all, keep the bytes their identifiers always came from.
    for (const raw of [Buffer.from(`a/${composed}`), Buffer.concat([Buffer.from('a/'), gbk第1话])]) {
      expect(identityBytes(raw)).toEqual(raw);
    }
  });

  it('never reads a name flagged as UTF-8 as GB18030', () => {
    expect(decodeName(gbk第1话, true).encoding).toBe('lossy');
  });

  it.each([
    [Buffer.from('第1话.png'), '"第1话.png"'],
    [gbk第1话, '"\\xb5\\xda1\\xbb\\xb0"'],
    [Buffer.from('a\nb"c'), '"a\\x0ab\\x22c"'],
  ])('shows %j in a log line as %s', (raw, shown) => {
    // In the GBK row 0x31 is the one printable ASCII byte, so it stays as 1 between escaped bytes.
    expect(showName(raw)).toBe(shown);
  });
});
