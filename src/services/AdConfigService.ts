import { AdConfig, AdConfigUnavailableException, launchConfigChannel } from '../models/AdConfig';
import { textForm } from '../models/textForm';
import { debugLog } from '../platform/debugLog';
import { HttpUtil, type QueryValue } from './HttpUtil';
import { prefs } from './prefs';
import { SpUtils } from './SpUtils';
import { launchConfigRequest } from './startRequests';

/** Transport for the configuration request: yields the decoded body, raises on any failure. */
export type ConfigHttpGet = (path: string, query: Readonly<Record<string, QueryValue>>) => Promise<unknown>;

const defaultGet: ConfigHttpGet = (path, query) => HttpUtil.instance.get(path, query);

function topLevelKeys(body: unknown): string {
  if (body instanceof Map) return `[${[...body.keys()].map(textForm).join(', ')}]`;
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    return `[${Object.keys(body).join(', ')}]`;
  }
  return 'not a map';
}

/** Fetches the launch configuration; holds no state. */
export const AdConfigService = {
  /**
   * One request to the configuration server. An unreadable answer falls back to the cached record,
   * else to a record that denies entry; only a transport failure raises, and then the cache is not
   * consulted (an unreachable server must close the app even when an old copy exists).
   */
  async fetchConfig(get: ConfigHttpGet = defaultGet): Promise<AdConfig> {
    await SpUtils.init();
    let body: unknown;
    try {
      const { path, query } = launchConfigRequest();
      body = await get(path, query);
    } catch (error) {
      throw new AdConfigUnavailableException(error);
    }
    debugLog(`sp_ad=>getInfo raw: ${textForm(body)}`);
    debugLog(`sp_ad=>getInfo keys: ${topLevelKeys(body)}`);

    const parsed = AdConfig.tryParse(body);
    if (parsed) {
      debugLog(
        `sp_ad=>parsed: intoFlag=${parsed.intoFlag} versionStatus=${parsed.versionStatus} version=${parsed.version} pathUrl=${parsed.pathUrl}`,
      );
      // A cache the device refused only costs the fallback on a later unreadable answer.
      await SpUtils.set(prefs.adConfigCache, JSON.stringify(parsed.toJson()));
      return parsed;
    }
    const cached = AdConfig.tryParse(SpUtils.get(prefs.adConfigCache));
    return cached ?? AdConfig.disabled(launchConfigChannel, 0);
  },
};
