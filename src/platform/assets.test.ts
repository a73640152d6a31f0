/*
 * Checks the packaged-text loader through an injected fetch, so no network is needed. One case
 * covers the address and the body, the other a refused status.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadAssetText } from './assets';

describe('loadAssetText', () => {
  it('fetches the packaged path beside the page and yields its text', async () => {
    const fetchText = vi.fn(async () => ({ ok: true, status: 200, text: async () => '{"a":1}' }));
    await expect(loadAssetText('assets/list.json', fetchText)).resolves.toBe('{"a":1}');
    // The relative path gains its leading slash from the base path, which is "/" here.
    expect(fetchText).toHaveBeenCalledWith('/assets/list.json');
  });

  it('fails on a status outside 2xx, so the caller can fall back', async () => {
    const fetchText = async () => ({ ok: false, status: 404, text: async () => 'Not Found' });
    await expect(loadAssetText('assets/list.json', fetchText)).rejects.toThrow(
      'asset /assets/list.json answered 404',
    );
  });
});
