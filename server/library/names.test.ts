/*
 * Checks that name bytes are read as UTF-8, then GB18030, then with replacement characters, and
 * that log lines show bytes outside UTF-8 as escapes.
 */
import { describe, expect, it } from 'vitest';
import { decodeName, showName } from './names';

/**
 * 0xb5 cannot start a UTF-8 character, so the strict decoder throws and GB18030 gets its turn.
 */
const gbk第1话 = Buffer.from([0xb5, 0xda, 0x31, 0xbb, 0xb0]);

describe('file names as bytes', () => {
  it.each([
    ['UTF-8', Buffer.from('第1话'), '第1话', 'utf-8'],
    ['GBK bytes', gbk第1话, '第1话', 'gb18030'],
    ['neither', Buffer.from([0x41, 0xff, 0x42]), 'A\uFFFDB', 'lossy'],
  ] as const)('%s decode as %j', (_label, raw, text, encoding) => {
    expect(decodeName(raw)).toEqual({ text, encoding });
  });

  it('never reads a name flagged as UTF-8 as GB18030', () => {
    expect(decodeName(gbk第1话, true).encoding).toBe('lossy');
  });

  it.each([
    [Buffer.from('第1话.png'), '"第1话.png"'],
    [gbk第1话, '"\\xb5\\xda1\\xbb\\xb0"'],
    [Buffer.from('a\nb"c'), '"a\\x0ab\\x22c"'],
  ])('shows %j in a log line as %s', (raw, shown) => {
    expect(showName(raw)).toBe(shown);
  });
});
