// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdConfig } from '../models/AdConfig';
import type { AdLayer, NativeFeedViewProps } from '../platform/ads/adLayer';
import { clearDebugLog, debugLogLines } from '../platform/debugLog';
import { AdService } from '../services/AdService';
import { AdFeedWidget } from './AdFeedWidget';

/**
 * Props of each render of the fake view, oldest first, so the last entry is what the widget passes
 * now. The array is shared by the whole module and has to be emptied before each case.
 */
const seen: NativeFeedViewProps[] = [];

function FakeFeedView(props: NativeFeedViewProps) {
  seen.push(props);
  return <div data-testid="native-feed">native</div>;
}

function adLayer(registered: boolean): AdLayer {
  return {
    registerProvider: () => {},
    // The flag stands for the outcome of registering the one provider; false gives the case where
    // ads are configured but the SDK never becomes ready.
    start: async () => [{ csj: registered }],
    showRewardVideo: async () => false,
  };
}

/**
 * Call this before rendering: the widget reads AdService.instance as it renders, so a service put
 * in place later would not be the one it watches.
 */
function startAds(config: Record<string, unknown>, registered = true): AdService {
  const ads = AdService.resetForTests({
    fetchConfig: async () => AdConfig.fromJson(config),
    adLayer: adLayer(registered),
    packageInfo: async () => ({ buildNumber: '1' }),
  });
  return ads;
}

/**
 * A configuration with everything the feed slot needs. The hidden cases spread it and change one
 * field, or leave it whole and fail the registration, so each has a single reason to draw nothing.
 */
const on = { intoFlag: 1, status: 1, adId: 'app', feedAd: 'fd-9', rewardAd: 'rw' };

beforeEach(() => {
  seen.length = 0;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  clearDebugLog();
});

afterEach(() => {
  AdService.resetForTests();
});

describe('AdFeedWidget', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['ads off', { ...on, status: 0 }, true],
    ['no feed slot', { ...on, feedAd: '' }, true],
    ['SDK not ready', on, false],
  ])('takes no space with %s', async (_name, config, registered) => {
    const ads = startAds(config, registered);
    const { container } = render(<AdFeedWidget feedView={FakeFeedView} />);
    // Initializing changes the stores the widget watches; act lets the resulting renders finish
    // before the markup is checked.
    await act(() => ads.initialize('禾光漫'));
    expect(container.innerHTML).toBe('');
  });

  it('appears once the SDK is ready, with the native view for the feed slot', async () => {
    const ads = startAds(on);
    const { container } = render(<AdFeedWidget inset={{ left: 18, right: 18 }} feedView={FakeFeedView} />);
    // Nothing is drawn before initialize, which proves that the later appearance comes from the
    // store updates and not from the first render.
    expect(container.innerHTML).toBe('');
    await act(() => ads.initialize('禾光漫'));
    const slot = screen.getByTestId('ad-feed-widget');
    expect(slot.style.paddingLeft).toBe('18px');
    expect(slot.style.paddingRight).toBe('18px');
    expect(screen.getByTestId('native-feed')).toBeTruthy();
    expect(seen.at(-1)).toMatchObject({
      codes: [{ providerKey: 'csj', androidId: 'fd-9', iosId: 'fd-9', weight: 1 }],
      height: 220,
      selection: 'random',
      loadTimeoutMs: 5000,
    });
    // The fake view never fails by itself, so the handler it was given is called by hand; the
    // message must reach the log with its prefix.
    seen.at(-1)?.onFailed?.('no fill');
    expect(debugLogLines()).toContain('Feed Ad Load Failed: no fill');
  });
});
