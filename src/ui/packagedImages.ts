/**
 * The first screens' small icons, shipped inside the bundle: the same pictures under the same asset
 * names, inlined at build time, so a start asks the network for none of them while its few connections
 * carry the configuration, the channel lists and the first covers. Any other asset name is returned as it
 * is and loaded by address.
 */
const inlined = import.meta.glob<string>(
  '../../public/assets/images/home/{nav_home,nav_play,nav_library,nav_user,category_all,category_funny,category_romance,category_action,category_healing,refresh,image_placeholder}.png',
  { eager: true, query: '?inline', import: 'default' },
);

const byAsset = new Map(
  Object.entries(inlined).map(([file, data]) => [file.replace(/^\.\.\/\.\.\/public/, ''), data]),
);

/** The picture for an asset address ("/assets/images/…" or "assets/images/…"): inlined when it is one of them. */
export function packagedImage(asset: string): string {
  const address = asset.startsWith('/') ? asset : `/${asset}`;
  return byAsset.get(address) ?? address;
}

/** The asset addresses that are inlined (tests and diagnostics). */
export const inlinedAssets: readonly string[] = [...byAsset.keys()];
