/**
 * The content API: series lists, chapter lists and page manifests (these need the API key), series
 * covers and page images (no key: the app loads images by address without its API headers).
 */
import { Hono } from 'hono';
import { imageRoutes } from './content/images';
import { libraryListRoute } from './content/libraryList';
import { listRoutes } from './content/lists';
import { manifestRoute } from './content/manifest';
import { type ContentDeps, keyCheck } from './content/shared';
import { JsonAnswers } from './http/jsonAnswers';
import { ArtworkKeys } from './images/artworkKeys';
import { onceEach } from './library/refusals';

export { type ContentDeps, jsonError } from './content/shared';

export function contentApi(deps: ContentDeps): Hono {
  const api = new Hono();
  const given = deps.catalogue;
  const catalogue = typeof given === 'function' ? given : () => given;
  const requireKey = keyCheck(deps.apiKey);
  // Before the channel lists, whose "/:channel/series" would otherwise answer "library" as a channel.
  const origin = deps.publicOrigin ? { publicOrigin: deps.publicOrigin } : {};
  libraryListRoute(api, { catalogue, requireKey, answers: new JsonAnswers(), ...origin });
  listRoutes(api, { catalogue, requireKey, answers: new JsonAnswers(), ...origin });
  // Before the page image route, so ".../pages" is never read as a page number.
  manifestRoute(api, { catalogue, requireKey });
  imageRoutes(api, {
    deps,
    catalogue,
    artworkKeys: new ArtworkKeys(),
    logRefusal: onceEach(deps.log ?? (() => {})),
  });
  return api;
}
