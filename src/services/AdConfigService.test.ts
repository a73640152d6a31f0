/*
 * Runs fetchConfig against a scripted transport and an in-memory preference store, so each test
 * picks both the server's answer and the cached copy. The tests cover the three outcomes: a
 * readable answer is returned and cached, an unreadable one falls back to the cache or to a
 * denying record, and a transport failure raises. Each test begins with an empty store and an
 * empty debug log, which the exact log assertions depend on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AdConfigUnavailableException } from '../models/AdConfig';
import { clearDebugLog, debugLogLines } from '../platform/debugLog';
import { MemoryPreferenceBackend } from '../platform/preferences';
import { settings } from '../settings';
import { AdConfigService, type ConfigHttpGet } from './AdConfigService';

const adConfigCacheKey = 'ad_config_cache_key';

import { SpUtils } from './SpUtils';

const good = {
  data: { intoFlag: 1, status: 'on', appId: 'app', videoAd: 'rw', count: 3, version: '7', pathUrl: 'u' },
};

/**
 * Strings go in as they are, so a test can plant broken JSON; other values are first turned into
 * the JSON text the service would have written.
 */
function cached(value: unknown): Record<string, unknown> {
  return { [adConfigCacheKey]: typeof value === 'string' ? value : JSON.stringify(value) };
}

let backend: MemoryPreferenceBackend;

function useStore(initial: Record<string, unknown> = {}): void {
  backend = new MemoryPreferenceBackend(initial);
  SpUtils.resetForTests(backend);
}

function storedCache(): unknown {
  const raw = backend.data.get(adConfigCacheKey);
  // The cache is JSON text stored as a preference string, which is itself kept as JSON: the first
  // parse yields the text, the second the record.
  return raw === undefined ? undefined : JSON.parse(JSON.parse(raw));
}

const answering =
  (body: unknown): ConfigHttpGet =>
  async () =>
    body;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  clearDebugLog();
  useStore();
});

describe('AdConfigService.fetchConfig', () => {
  it('asks the configuration server with the channel and logs what it got', async () => {
    const get = vi.fn<ConfigHttpGet>(async () => good);
    const config = await AdConfigService.fetchConfig(get);
    expect(get).toHaveBeenCalledWith(`${settings.configServer}/api/get-json-file`, {
      channel_id: 'channel/rw4917',
    });
    // The answer uses alternative keys and a word for the status: 'on' becomes 1, appId becomes
    // adId, videoAd becomes rewardAd and count becomes adNum.
    expect(config).toMatchObject({ intoFlag: 1, status: 1, adId: 'app', rewardAd: 'rw', adNum: 3 });
    expect(debugLogLines()).toEqual([
      `sp_ad=>getInfo raw: ${JSON.stringify(good)}`,
      'sp_ad=>getInfo keys: [data]',
      'sp_ad=>parsed: intoFlag=1 versionStatus=0 version=7 pathUrl=u',
    ]);
  });

  it('writes the parsed record to the cache as the JSON text of its toJson', async () => {
    const config = await AdConfigService.fetchConfig(answering(good));
    expect(storedCache()).toEqual(config.toJson());
  });

  it('logs "not a map" for a body that is not an object', async () => {
    await AdConfigService.fetchConfig(answering('<html>down</html>'));
    expect(debugLogLines()).toEqual([
      'sp_ad=>getInfo raw: <html>down</html>',
      'sp_ad=>getInfo keys: not a map',
    ]);
  });

  it.each<[string, unknown]>([
    ['text that is not JSON', '<html>down</html>'],
    ['null', null],
    ['an object without configuration keys', { data: { ad_status: 1 } }],
    ['an empty list', []],
  ])('falls back to the cached record for %s and keeps the cache', async (_name, body) => {
    // This record carries both count 3 and adNum 2; the expected 2 shows that adNum wins when both
    // are present.
    const earlier = { ...good.data, adNum: 2, channel: 'channel/rw4917' };
    useStore(cached({ data: earlier }));
    const before = backend.data.get(adConfigCacheKey);
    const config = await AdConfigService.fetchConfig(answering(body));
    expect(config).toMatchObject({ intoFlag: 1, adId: 'app', adNum: 2 });
    expect(backend.data.get(adConfigCacheKey)).toBe(before);
  });

  it('an earlier good answer is what a later unreadable answer falls back to', async () => {
    const first = await AdConfigService.fetchConfig(answering(good));
    const second = await AdConfigService.fetchConfig(answering('garbage'));
    expect(second.equals(first)).toBe(true);
    expect(storedCache()).toEqual(first.toJson());
  });

  it.each<[string, Record<string, unknown>]>([
    ['no cache', {}],
    ['a cache that is not JSON', cached('{"intoFlag": 1,')],
    ['a cache without configuration keys', cached({ foo: 1 })],
    ['a cache of the wrong type', { [adConfigCacheKey]: 42 }],
  ])('denies entry with %s', async (_name, initial) => {
    useStore(initial);
    const config = await AdConfigService.fetchConfig(answering('garbage'));
    expect(config.toJson()).toMatchObject({ intoFlag: 0, status: 0, adId: '', channel: 'channel/rw4917' });
  });

  it('raises AdConfigUnavailableException on a transport failure without using the cache', async () => {
    useStore(cached(good.data));
    const failure = new TypeError('Failed to fetch');
    // Both assertions share one promise, so the transport is called a single time.
    const promise = AdConfigService.fetchConfig(async () => {
      throw failure;
    });
    await expect(promise).rejects.toBeInstanceOf(AdConfigUnavailableException);
    await expect(promise).rejects.toMatchObject({
      error: failure,
      message: 'AdConfigUnavailableException: TypeError: Failed to fetch',
    });
    // The failure is raised before the first log call, so not even the raw line appears.
    expect(debugLogLines()).toEqual([]);
  });
});
