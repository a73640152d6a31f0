/**
 * The page's first script, inlined into index.html by the build (scripts/inlineStart.ts), so it runs as
 * soon as the page arrives instead of after the app's code. With consent stored, it sends the launch
 * configuration's request and the home's channel lists at once, beside the app's own files: the services
 * take those requests over when they ask for the same (platform/earlyRequests.ts). The order of the
 * start-up is unchanged; only the answers are on their way sooner. Without consent nothing but the
 * app's own files is asked for: then the splash picture, which the consent dialog stands over.
 */
import { startEarlyRequest } from './platform/earlyRequests';
import { preloadImageLink } from './platform/imagePreload';
import { storedWebPreference } from './platform/webPreferences';
import { HttpUtil } from './services/HttpUtil';
import { decodePref, prefs } from './services/prefs';
import {
  type ApiRequest,
  launchConfigRequest,
  launchOrder,
  seriesListRequest,
} from './services/startRequests';

function consentStored(): boolean {
  const raw = storedWebPreference(prefs.privacyAgreed.key);
  if (raw === null) return false;
  try {
    return decodePref(prefs.privacyAgreed.kind, JSON.parse(raw)) === true;
  } catch {
    return false;
  }
}

function send({ path, query }: ApiRequest): void {
  const { url, options } = HttpUtil.instance.requestOf(path, query);
  startEarlyRequest(url, options);
}

export function earlyStart(): void {
  if (!consentStored()) {
    preloadImageLink('/assets/images/bg_sp.png');
    return;
  }
  send(launchConfigRequest());
  for (const channel of launchOrder) send(seriesListRequest(channel));
}
