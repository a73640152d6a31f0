/**
 * A chapter's pages with their sizes, so a reader can lay out a long chapter before the pictures
 * arrive: `[{ "n": 1, "width": 720, "height": 1280 }, …]`, n being the page's number in its address.
 * Generated pages have the sizes they are drawn at; library pages the sizes in their image headers.
 */
import type { Context, Hono } from 'hono';
import { bookInChannel, type Catalogue } from '../catalogue/model';
import { pageHeight, pageWidth } from '../images/artwork';
import { PageSizes } from '../library/pageSizes';
import { channelOf, jsonError } from './shared';

export interface ManifestContext {
  readonly catalogue: (c: Context) => Catalogue;
  readonly requireKey: (c: Context) => Response | undefined;
}

export function manifestRoute(api: Hono, ctx: ManifestContext): void {
  const sizes = new PageSizes();
  api.get('/:channel/books/:bookId/pages', async (c) => {
    const refused = ctx.requireKey(c);
    if (refused) return refused;
    const channel = channelOf(c);
    const ref = channel && bookInChannel(ctx.catalogue(c), channel, c.req.param('bookId'));
    if (!ref) return jsonError(c, 404, 'not_found', 'unknown channel or chapter');
    const { chapter } = ref;
    const list = chapter.pages
      ? await sizes.of(chapter)
      : Array.from({ length: chapter.pageCount }, (_, i) => ({
          n: i + 1,
          width: pageWidth,
          height: pageHeight(i + 1),
        }));
    return c.json(list, 200, { 'Cache-Control': 'no-cache' });
  });
}
