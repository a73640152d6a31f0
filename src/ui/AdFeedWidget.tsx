/*
 * Draws a native feed ad in a box of fixed height, or nothing at all. The configuration and the
 * SDK's readiness are both watched through useStore, so the slot appears or goes when either
 * changes, without the parent taking part. The trimmed slot id becomes a single ad code for the
 * feed view, and a failed load is only written to the debug log.
 */
import { type ComponentType, useMemo } from 'react';
import { type NativeFeedViewProps, pangleAdCode } from '../platform/ads/adLayer';
import { NativeFeedView } from '../platform/ads/NativeFeedView';
import { debugLog } from '../platform/debugLog';
import { AdService } from '../services/AdService';
import './AdFeedWidget.css';
import { useStore } from './useStore';

export interface AdFeedInset {
  readonly left?: number;
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
}

export interface AdFeedWidgetProps {
  /** Space around the slot; none by default. */
  readonly inset?: AdFeedInset;
  /** The SDK's view for the slot; tests put in their own. */
  readonly feedView?: ComponentType<NativeFeedViewProps>;
}

/**
 * Used for both the box and the view inside it, so the two heights cannot drift apart.
 */
export const feedAdHeight = 220;
const feedLoadTimeoutMs = 5000;

/**
 * Kept outside the component so that the view gets the same function on each render.
 */
function logFeedFailure(message: string): void {
  debugLog(`Feed Ad Load Failed: ${message}`);
}

/** The feed ad slot: takes no space unless ads run and a feed slot is configured. */
export function AdFeedWidget({ inset, feedView: FeedView = NativeFeedView }: AdFeedWidgetProps) {
  const ads = AdService.instance;
  const config = useStore(ads.configStore);
  const sdkReady = useStore(ads.sdkReadyStore);
  const slot = config.feedAd.trim();
  // Keeps the same array while the slot id is unchanged. The hook stands above the early return
  // because React needs the same hooks to run on each render, even when the slot is empty.
  const codes = useMemo(() => [pangleAdCode(slot)], [slot]);

  if (!sdkReady || !config.hasFeedAd || slot === '') return null;
  return (
    <div
      className="ad-feed-widget"
      data-testid="ad-feed-widget"
      style={{
        paddingLeft: inset?.left ?? 0,
        paddingTop: inset?.top ?? 0,
        paddingRight: inset?.right ?? 0,
        paddingBottom: inset?.bottom ?? 0,
      }}
    >
      <div className="ad-feed-widget__box" style={{ height: feedAdHeight }}>
        <FeedView
          codes={codes}
          height={feedAdHeight}
          selection="random"
          loadTimeoutMs={feedLoadTimeoutMs}
          onFailed={logFeedFailure}
        />
      </div>
    </div>
  );
}
