/*
 * Pins the id text that permanent unlocks are stored under.
 */
import { describe, expect, it } from 'vitest';
import { ComicItem } from '../models/ComicItem';
import { mangaUnlockId } from './RewardAccessService';

function comic(name: string, seriesId = '', channel = 'vamso-two'): ComicItem {
  return ComicItem.fromJson({ name, seriesId, channel });
}

describe('mangaUnlockId', () => {
  // A blank series id falls back to the title; an empty channel keeps its colon, as in
  // 'series::42'.
  it.each([
    [comic('海', ' 42 ', ' vamso-two '), 'series:vamso-two:42'],
    [comic('海', '42', ''), 'series::42'],
    [comic('  海  ', '   '), 'name:海'],
  ])('%#', (item, id) => expect(mangaUnlockId(item)).toBe(id));
});
