/*
 * Holds the character list behind `needsSimplifying` against the real converter, which has the
 * final word here. A character listed needlessly only costs a load of the table, while a missing
 * one would leave text unconverted, so both sweeps look for misses alone. The hand-picked rows pin
 * the two answers.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { needsSimplifying } from './searchConvertible';
import { toSimplified } from './searchTraditional';

const packaged = JSON.parse(
  readFileSync(join(import.meta.dirname, '../../../public/assets/list.json'), 'utf8'),
) as Record<string, { list?: Record<string, unknown>[] }>;

describe('needsSimplifying', () => {
  // The committed list is made from the converter's tables; after an update of those it must be made again.
  it('knows every character the conversion changes on its own', () => {
    const missed: string[] = [];
    for (let code = 0; code <= 0x323af; code++) {
      // Lone surrogate halves are not characters, so the sweep steps over them.
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const ch = String.fromCodePoint(code);
      if (toSimplified(ch) !== ch && !needsSimplifying(ch)) missed.push(ch);
    }
    expect(missed).toEqual([]);
  });

  it.each([
    ['星河旅人', false],
    ['ONE PIECE 100', false],
    ['進擊的巨人', true],
    // A phrase rule changes a character that converts to itself alone.
    ['一目瞭然', true],
    ['', false],
  ])('%s → %s', (text, needed) => {
    expect(needsSimplifying(text)).toBe(needed);
    if (!needed) expect(toSimplified(text)).toBe(text);
  });

  it('passes only packaged titles, authors and tags that convert to themselves', () => {
    const texts = Object.values(packaged)
      .flatMap(({ list }) => list ?? [])
      .flatMap((s) => [s.title, s.author, ...(Array.isArray(s.tags) ? s.tags : [])])
      .filter((text): text is string => typeof text === 'string');
    // Without this floor, a packaged file of another shape would yield no texts and the check
    // below would pass on nothing.
    expect(texts.length).toBeGreaterThan(100);
    const wrong = texts.filter((text) => !needsSimplifying(text) && toSimplified(text) !== text);
    expect(wrong).toEqual([]);
  });
});
