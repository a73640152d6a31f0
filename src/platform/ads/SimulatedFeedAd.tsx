import { useEffect, useEffectEvent, useState } from 'react';
import type { AdCode, NativeFeedViewProps } from './adLayer';
import { type HouseAd, pickHouseAd } from './houseAds';
import './simulatedAds.css';

export type FeedOutcome = 'pending' | 'shown' | 'failed';

/** What the simulated network tells its feed view and learns from it. */
export interface FeedSimulation {
  readonly loadDelayMs: number;
  shouldFail(): boolean;
  random(): number;
  /** Called once per load; the view reports the outcome through the returned setter. */
  recordRequest(codes: readonly AdCode[], height: number): (outcome: FeedOutcome, message?: string) => void;
}

export const feedLoadFailedMessage = '信息流广告加载失败：暂无合适的广告';
export const feedTimeoutMessage = '信息流广告加载超时';
export const feedNoCodeMessage = '信息流广告位未配置';

function codesKey(codes: readonly AdCode[]): string {
  return codes.map((c) => `${c.providerKey}:${c.androidId}:${c.iosId}:${c.weight}`).join('|');
}

/** The simulated native feed ad: a house-ad card after a short load, nothing on failure or time-out. */
export function SimulatedFeedAd(props: NativeFeedViewProps & { readonly simulation: FeedSimulation }) {
  const { codes, height, loadTimeoutMs, simulation } = props;
  const [ad, setAd] = useState<HouseAd | undefined>(undefined);
  // Handlers change identity on every render of the host; the load must not restart because of that.
  const onFailed = useEffectEvent((message: string) => props.onFailed?.(message));
  const onShown = useEffectEvent(() => props.onShown?.());
  const key = codesKey(codes);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` stands for the codes' content
  useEffect(() => {
    setAd(undefined);
    const report = simulation.recordRequest(codes, height);
    let settled = false;
    const fail = (message: string) => {
      settled = true;
      report('failed', message);
      onFailed(message);
    };
    if (codes.length === 0) {
      fail(feedNoCodeMessage);
      return;
    }
    const load = setTimeout(() => {
      if (settled) return;
      if (simulation.shouldFail()) {
        fail(feedLoadFailedMessage);
        return;
      }
      settled = true;
      setAd(pickHouseAd(simulation.random()));
      report('shown');
      onShown();
    }, simulation.loadDelayMs);
    const limit = setTimeout(() => {
      if (!settled) fail(feedTimeoutMessage);
    }, loadTimeoutMs);
    return () => {
      settled = true;
      clearTimeout(load);
      clearTimeout(limit);
    };
  }, [key, height, loadTimeoutMs, simulation]);

  if (!ad) return null;
  return (
    <div
      className="adsim-feed"
      data-testid="adsim-feed-card"
      style={{
        height,
        width: props.width ?? '100%',
        background: `linear-gradient(135deg, ${ad.from}, ${ad.to})`,
      }}
    >
      <span className="adsim-art" aria-hidden="true">
        <span className="adsim-art__sun" />
        <span className="adsim-art__panel adsim-art__panel--a" />
        <span className="adsim-art__panel adsim-art__panel--b" />
        <span className="adsim-art__panel adsim-art__panel--c" />
      </span>
      <span className="adsim-feed__tag">广告</span>
      <span className="adsim-feed__text">
        <span className="adsim-feed__title">{ad.title}</span>
        <span className="adsim-feed__subtitle">{ad.subtitle}</span>
      </span>
      <span className="adsim-feed__cta">{ad.cta}</span>
    </div>
  );
}
