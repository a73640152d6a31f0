/** Texts packaged with the app (the local series list), served beside the page under the app's base path. */

export type AssetLoader = (path: string) => Promise<string>;

type Fetch = (input: string) => Promise<Pick<Response, 'ok' | 'status' | 'text'>>;

function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}

/** Loads "assets/list.json" from "/assets/list.json"; a missing asset or a bad status is an error. */
export async function loadAssetText(path: string, fetchText: Fetch = (url) => fetch(url)): Promise<string> {
  const url = assetUrl(path);
  const response = await fetchText(url);
  if (!response.ok) throw new Error(`asset ${url} answered ${response.status}`);
  return response.text();
}
