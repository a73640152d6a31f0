/*
 * Pins the JSON form of a comic in both directions: lenient about missing, null and extra members,
 * strict about wrong types, and fixed in key order when written. `full` holds a non-default value
 * for every field, in table order, and serves as the reference for the round trip and the
 * immutability check. Other cases use small objects that isolate one rule.
 */
import { describe, expect, it } from 'vitest';
import { ComicItem } from './ComicItem';
import { JsonTypeError } from './jsonFields';

const full = {
  image: 'https://cdn.example/c.jpg',
  name: '山海',
  time: '2024-05-01',
  status: '连载中',
  author: '甲',
  description: 'short',
  category: '热血·冒险',
  authorIntro: 'intro',
  recommendation: 'rec',
  longDescription: 'long',
  likes: 12,
  dislikes: 3,
  isFavorited: true,
  seriesId: 's-1',
  channel: 'vamso-first',
  popularity: 12.3456,
  favorites: 0.5,
  rating: 9.1,
};

describe('ComicItem.fromJson', () => {
  it('gives empty texts, zero counts and false for an empty object, and ignores other keys', () => {
    const comic = ComicItem.fromJson({ viewedAt: '2024-01-01T00:00:00.000', extra: [1] });
    expect(comic.toJson()).toEqual({
      image: '',
      name: '',
      time: '',
      status: '',
      author: '',
      description: '',
      category: '',
      authorIntro: '',
      recommendation: '',
      longDescription: '',
      likes: 0,
      dislikes: 0,
      isFavorited: false,
      seriesId: '',
      channel: '',
      popularity: 0,
      favorites: 0,
      rating: 0,
    });
  });

  it('treats null like a missing member', () => {
    const comic = ComicItem.fromJson({ name: null, likes: null, isFavorited: null, rating: null });
    expect([comic.name, comic.likes, comic.isFavorited, comic.rating]).toEqual(['', 0, false, 0]);
  });

  // Integer fields drop the fraction towards zero, so -2.7 gives -2 and not -3; double fields keep
  // it.
  it.each([
    [{ likes: 12.9 }, 'likes', 12],
    [{ dislikes: -2.7 }, 'dislikes', -2],
    [{ popularity: 3 }, 'popularity', 3],
    [{ favorites: 0.25 }, 'favorites', 0.25],
  ] as const)('decodes %j', (json, key, expected) => {
    expect(ComicItem.fromJson(json)[key]).toBe(expected);
  });

  // There is no coercion, even where the text looks right, such as "true" or "1.5". The last case
  // is valid JSON text, but 1e400 overflows to Infinity when parsed, which an integer field must
  // refuse.
  it.each([
    { name: 5 },
    { likes: '3' },
    { isFavorited: 'true' },
    { isFavorited: 1 },
    { popularity: '1.5' },
    { seriesId: 123 },
    { channel: ['vamso-first'] },
    { image: {} },
    JSON.parse('{"likes": 1e400}'),
  ])('fails on a member of the wrong type: %j', (json) => {
    expect(() => ComicItem.fromJson(json)).toThrow(JsonTypeError);
  });

  it.each([null, 'name', 3, ['a']])('fails on %j, which is not an object', (value) => {
    expect(() => ComicItem.fromJson(value)).toThrow(JsonTypeError);
  });
});

describe('ComicItem JSON form', () => {
  it('has exactly the eighteen keys in their order and decodes back to the same values', () => {
    const comic = ComicItem.fromJson(full);
    const text = JSON.stringify(comic.toJson());
    // `toEqual` on objects ignores key order, so the keys are compared as lists. This needs `full`
    // to stay in table order.
    expect(Object.keys(JSON.parse(text))).toEqual(Object.keys(full));
    expect(ComicItem.fromJson(JSON.parse(text))).toEqual(comic);
    expect(ComicItem.fromJson(JSON.parse(text)).toJson()).toEqual(full);
  });

  it('writes the stored text byte for byte as devices already hold it', () => {
    // The input is deliberately out of order, with a fraction and an extra key: `image` must still
    // come first, 12.7 must be written as 12 and `viewedAt` must vanish. Renaming, reordering or
    // adding a table field changes this text.
    const comic = ComicItem.fromJson({
      name: '星河旅人',
      image: 'https://img/x.webp',
      likes: 12.7,
      popularity: 3.25,
      isFavorited: true,
      seriesId: 's-1',
      channel: 'vamso-first',
      rating: 9.1,
      viewedAt: 'x',
    });
    expect(JSON.stringify(comic.toJson())).toBe(
      '{"image":"https://img/x.webp","name":"星河旅人","time":"","status":"","author":"","description":"",' +
        '"category":"","authorIntro":"","recommendation":"","longDescription":"","likes":12,"dislikes":0,' +
        '"isFavorited":true,"seriesId":"s-1","channel":"vamso-first","popularity":3.25,"favorites":0,"rating":9.1}',
    );
  });

  it('is immutable', () => {
    const comic = ComicItem.fromJson(full);
    expect(Object.isFrozen(comic)).toBe(true);
    // `Object.assign` throws when it cannot write a property, so a frozen record shows up as a
    // `TypeError`.
    expect(() => Object.assign(comic, { name: 'x' })).toThrow(TypeError);
  });
});
