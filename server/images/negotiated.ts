/**
 * The picture a client gets for an image address: WebP when it says it decodes WebP, else the source's
 * own format; covers from the library shrunk to what a phone shows.
 */
import { acceptsImageType } from '../http/negotiate';
import type { Recipe } from './imageStore';

/**
 * Covers are drawn in boxes of at most 191×287 CSS px on phones held upright (171×257 on a 390 px wide
 * screen, object-fit: cover); three device pixels per CSS pixel need at most 600×900 of a 2:3 picture.
 * The generated 600×800 covers fit already.
 */
export const coverBox = { width: 600, height: 900 } as const;

export const webpRecipe: Recipe = { name: 'webp', format: 'webp' };

export function wantsWebp(request: Request): boolean {
  return acceptsImageType(request.headers.get('accept'), 'image/webp');
}

/** A library cover: upright, shrunk into the cover box, as WebP or in the source's own format. */
export function coverRecipe(webp: boolean, sourceType: string): Recipe {
  if (webp) return { name: 'cover-upright-webp', format: 'webp', fit: coverBox, upright: true };
  const format = sourceType === 'image/png' ? 'png' : sourceType === 'image/webp' ? 'webp' : 'jpeg';
  return { name: `cover-upright-${format}`, format, fit: coverBox, upright: true };
}
