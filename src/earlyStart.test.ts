// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { earlyStart } from './earlyStart';
import { homeChannelIds } from './models/channels';
import { takeEarlyRequest } from './platform/earlyRequests';
import { webPreferenceBackend } from './platform/webPreferences';
import { HttpUtil } from './services/HttpUtil';
import { prefs } from './services/prefs';
import { launchConfigRequest, seriesListRequest } from './services/startRequests';

let sent: string[];

// Every request stays pending, because the stubbed fetch records the address and returns a promise
// that never settles. The cases therefore look only at what was asked for and in what order.
beforeEach(() => {
  sent = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      sent.push(url);
      return new Promise<Response>(() => {});
    }),
  );
});

// The stored consent and the preload links outlive a case, so they are removed here. A leftover
// 'true' would make a later "absent" case send requests.
afterEach(async () => {
  vi.unstubAllGlobals();
  await webPreferenceBackend.remove(prefs.privacyAgreed.key);
  for (const link of document.head.querySelectorAll('link')) link.remove();
});

/**
 * Builds the address and options through the same `requestOf` that `earlyStart` sends with, so a
 * request counts as taken only when it matches what a service would ask for.
 */
const taken = (request: { path: string; query: Record<string, string | number | boolean> }) => {
  const { url, options } = HttpUtil.instance.requestOf(request.path, request.query);
  return takeEarlyRequest(url, options) !== undefined;
};

const splashPreloads = () =>
  [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((l) => l.getAttribute('href'));

describe('the page’s first script', () => {
  it('with consent stored, sends the configuration first and then every home channel, as the services ask', async () => {
    await webPreferenceBackend.set(prefs.privacyAgreed.key, 'true');
    earlyStart();
    // One configuration request plus one per home channel; the order among the channels is not
    // checked.
    expect(sent).toHaveLength(1 + homeChannelIds.length);
    expect(new URL(sent[0]!).pathname).toBe('/api/get-json-file');
    expect(taken(launchConfigRequest())).toBe(true);
    for (const channel of homeChannelIds) expect(taken(seriesListRequest(channel))).toBe(true);
    expect(splashPreloads()).toEqual([]);
  });

  // 'tru' makes `JSON.parse` throw, while '"true"' parses to a string rather than the boolean;
  // both must count as no consent.
  it.each([
    ['absent', undefined],
    ['refused', 'false'],
    ['not JSON', 'tru'],
    ['another type', '"true"'],
  ])('asks the network for nothing but the splash picture when consent is %s', async (_case, stored) => {
    if (stored !== undefined) await webPreferenceBackend.set(prefs.privacyAgreed.key, stored);
    earlyStart();
    expect(sent).toEqual([]);
    expect(taken(launchConfigRequest())).toBe(false);
    expect(splashPreloads()).toEqual(['/assets/images/bg_sp.png']);
  });
});
