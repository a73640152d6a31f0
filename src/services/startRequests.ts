import { homeChannelIds, homeChannels } from '../models/channels';
import { settings } from '../settings';
import { contentPaths } from './contentPaths';
import type { QueryValue } from './HttpUtil';

/**
 * The API requests every start makes once consent is stored, each described once: the services send them,
 * and the page's first script (`src/earlyStart.ts`) starts the very same requests before the app's code has
 * arrived, so the answers are on their way while it loads.
 */
export interface ApiRequest {
  /** A path under the content API, or an absolute address. */
  readonly path: string;
  readonly query: Readonly<Record<string, QueryValue>>;
}

export const launchConfigRequest = (): ApiRequest => ({
  path: `${settings.configServer}/api/get-json-file`,
  query: { channel_id: settings.configChannelId },
});

export const seriesListRequest = (channel: string): ApiRequest => ({
  path: contentPaths.seriesList(channel),
  query: { restricted: true },
});

/** The home's channels, those with first-screen covers first, so their covers can leave a wave earlier. */
export const launchOrder: readonly string[] = [
  homeChannels.weekly,
  homeChannels.recommendations,
  ...homeChannelIds.filter((c) => c !== homeChannels.weekly && c !== homeChannels.recommendations),
];
