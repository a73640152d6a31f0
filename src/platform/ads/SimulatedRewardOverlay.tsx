/*
 * Draws a simulated full-screen reward video and gives non-React code a way to show, update and
 * remove it. The component keeps no state: phase, countdown and handlers arrive together in a view
 * object. The presenter mounts that component in its own host element on the first call and
 * redraws the same root on later calls. It also holds the claim on the back button from the first
 * call until it is dismissed.
 */
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { claimBack } from '../backButton';
import type { HouseAd } from './houseAds';
import './simulatedAds.css';

/**
 * Loading shows only the spinner; the other two phases share the stage and the progress bar, and
 * the last adds the reward notice.
 */
export type RewardOverlayPhase = 'loading' | 'playing' | 'rewarded';

/**
 * A complete snapshot of what to draw. No timer runs here, so the caller must present a new view
 * for each second and each phase change.
 */
export interface RewardOverlayView {
  readonly phase: RewardOverlayPhase;
  readonly rewardName: string;
  readonly totalSeconds: number;
  /**
   * Expected to lie between 0 and the total, since the bar's width is computed from it without
   * clamping.
   */
  readonly remainingSeconds: number;
  readonly ad: HouseAd;
  /**
   * Called by the close button and by back, in any phase. It doesn't remove the overlay by itself;
   * that takes a call to dismiss.
   */
  readonly onClose: () => void;
  readonly onAdClick: () => void;
}

/** Shows the full-screen reward video; `present` again redraws it. */
export interface RewardOverlayPresenter {
  present(view: RewardOverlayView): void;
  /**
   * Does nothing when no overlay is up, and a later present builds a new one.
   */
  dismiss(): void;
}

/** The simulated reward video: loading, a playing house ad with its countdown, then the reward. */
export function SimulatedRewardOverlay(view: RewardOverlayView) {
  const { phase, ad, totalSeconds, remainingSeconds } = view;
  // The share already played: with 2 seconds in total and 1 remaining it is 0.5, drawn as 50%. A
  // total of 0 counts as fully played, which avoids dividing by zero.
  const played = totalSeconds > 0 ? (totalSeconds - remainingSeconds) / totalSeconds : 1;
  return (
    <div
      className="adsim-reward"
      role="dialog"
      aria-modal="true"
      aria-label="激励视频广告"
      data-testid="adsim-reward"
    >
      <div className="adsim-reward__bar">
        {phase === 'playing' && (
          <span className="adsim-reward__countdown" data-testid="adsim-reward-countdown">
            {`${remainingSeconds} 秒后可获得奖励`}
          </span>
        )}
        {phase === 'rewarded' && <span className="adsim-reward__countdown">可关闭广告</span>}
        <button
          type="button"
          className="adsim-reward__close"
          data-testid="adsim-reward-close"
          aria-label="关闭"
          onClick={view.onClose}
        >
          关闭 ×
        </button>
      </div>
      {phase === 'loading' ? (
        <div className="adsim-reward__loading" data-testid="adsim-reward-loading">
          <div className="adsim-spinner" />
          <div>广告加载中...</div>
        </div>
      ) : (
        <button
          type="button"
          className="adsim-reward__stage"
          data-testid="adsim-reward-playing"
          style={{ background: `linear-gradient(135deg, ${ad.from}, ${ad.to})` }}
          onClick={view.onAdClick}
        >
          <span className="adsim-art" aria-hidden="true">
            <span className="adsim-art__sun" />
            <span className="adsim-art__panel adsim-art__panel--a" />
            <span className="adsim-art__panel adsim-art__panel--b" />
            <span className="adsim-art__panel adsim-art__panel--c" />
          </span>
          <span className="adsim-reward__tag">广告</span>
          <span className="adsim-reward__title">{ad.title}</span>
          <span className="adsim-reward__subtitle">{ad.subtitle}</span>
          <span className="adsim-reward__cta">{ad.cta}</span>
          {phase === 'rewarded' && (
            <span className="adsim-reward__done" data-testid="adsim-reward-done">
              奖励已发放
              <span className="adsim-reward__done-name">{view.rewardName}</span>
            </span>
          )}
        </button>
      )}
      {phase !== 'loading' && (
        <div className="adsim-reward__progress" aria-hidden="true">
          <div className="adsim-reward__progress-fill" style={{ width: `${Math.round(played * 100)}%` }} />
        </div>
      )}
    </div>
  );
}

/**
 * Mounts the overlay on its own React root on document.body, above the app and its dialogs. While it is
 * shown it owns back, which does what its close button does: the screen beneath stays.
 */
export function createDomRewardOverlayPresenter(): RewardOverlayPresenter {
  // These four belong to one presenter. They are filled by the first present and emptied together
  // by dismiss, so an existing host means back is claimed too.
  let host: HTMLElement | undefined;
  let root: Root | undefined;
  let shown: RewardOverlayView | undefined;
  let releaseBack: (() => void) | undefined;
  return {
    present(view) {
      // Stored on every call, so back uses the handler of the newest view.
      shown = view;
      if (!host || !root) {
        host = document.createElement('div');
        host.className = 'adsim-reward-host';
        document.body.appendChild(host);
        root = createRoot(host);
        // Claimed once per showing. The callback looks up the current view when back is pressed;
        // capturing the first view would leave it calling an outdated handler.
        releaseBack = claimBack(() => shown?.onClose());
      }
      // Rendering the same component into the same root updates it in place, so the countdown
      // changes without remounting the overlay.
      root.render(createElement(SimulatedRewardOverlay, view));
    },
    dismiss() {
      // Back is given up first, so it no longer belongs to an overlay that is being taken down.
      releaseBack?.();
      releaseBack = undefined;
      shown = undefined;
      // React tears down its tree before the host leaves the document. Clearing both references
      // afterwards makes the next present start with a new host and root.
      root?.unmount();
      host?.remove();
      root = undefined;
      host = undefined;
    },
  };
}
