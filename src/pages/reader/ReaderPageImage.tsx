/*
 * Shows one page in whichever state its loader reports: the image, a failure with a retry button,
 * or a progress ring. The component keeps no loading state itself; it subscribes to the loader's
 * store for the url, and both a retry and an image error go back to the loader, whose next state
 * redraws the page. The outer box is the same in all three states.
 */
import { memo, type ReactNode, useMemo } from 'react';
import { useStore } from '../../ui/useStore';
import { loadedFraction, type PageImageLoader } from './readerImages';

export interface ReaderPageImageProps {
  readonly loader: PageImageLoader;
  readonly url: string;
  /** 1-based page number. */
  readonly number: number;
  /** In the strip: the slot has the page's height already, and the page never scrolls on its own. */
  readonly strip?: boolean;
}

const ringRadius = 20;
/**
 * Circumference of the ring, about 125.7, which serves as the dash length so that one dash covers
 * the whole circle.
 */
const ringLength = 2 * Math.PI * ringRadius;

function ProgressRing({ fraction }: { fraction: number | undefined }) {
  const spinning = fraction === undefined;
  // The offset is the part of the circle left undrawn. At fraction 0.25 it is about 94.2, leaving
  // a quarter visible; at 1 it is 0 and the ring is closed. With no known fraction a fixed 28% arc
  // is drawn for the spinning class to turn.
  const offset = spinning ? ringLength * 0.72 : ringLength * (1 - fraction);
  return (
    <svg
      className={`reader-ring ${spinning ? 'reader-ring-spinning' : ''}`}
      width="48"
      height="48"
      viewBox="0 0 48 48"
      aria-hidden="true"
    >
      <circle className="reader-ring-track" cx="24" cy="24" r={ringRadius} />
      <circle
        className="reader-ring-bar"
        cx="24"
        cy="24"
        r={ringRadius}
        strokeDasharray={ringLength}
        strokeDashoffset={offset}
      />
    </svg>
  );
}

function BrokenImageIcon() {
  return (
    <svg width="56" height="56" viewBox="0 0 24 24" aria-hidden="true" className="reader-broken-icon">
      <path
        fill="currentColor"
        d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
      />
    </svg>
  );
}

/** One page: the image fitted to the width, scrolling vertically when it is taller than the screen. */
export const ReaderPageImage = memo(function ReaderPageImage({
  loader,
  url,
  number,
  strip = false,
}: ReaderPageImageProps) {
  // The lookup is memoised so that a render with the same loader and url subscribes to the store
  // it already holds.
  const state = useStore(useMemo(() => loader.page(url), [loader, url]));
  let content: ReactNode;
  if (state.status === 'loaded') {
    content = (
      <img
        className="reader-page-image"
        src={state.src}
        alt={`第 ${number} 页`}
        draggable={false}
        onError={() => loader.markBroken(url)}
      />
    );
  } else if (state.status === 'failed') {
    content = (
      <div className="reader-page-status reader-page-failed">
        <BrokenImageIcon />
        <p className="reader-page-text">{`第 ${number} 页加载失败`}</p>
        <button type="button" className="reader-retry" onClick={() => loader.retry(url)}>
          点击重试
        </button>
      </div>
    );
  } else {
    // Without a fraction `aria-valuenow` is left out, which marks the progress bar as
    // indeterminate, and the ring spins. A fraction of 0.426 is reported as 43.
    const fraction = loadedFraction(state);
    content = (
      <div
        className="reader-page-status reader-page-loading"
        role="progressbar"
        aria-label={`第 ${number} 页`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={fraction === undefined ? undefined : Math.round(fraction * 100)}
      >
        <ProgressRing fraction={fraction} />
        <p className="reader-page-text">{`第 ${number} 页`}</p>
      </div>
    );
  }
  return (
    <div
      className={strip ? 'reader-page-scroll reader-page-strip' : 'reader-page-scroll'}
      // A tall page scrolls in its slide: the keyboard reaches it (the strip is reached as a whole).
      tabIndex={strip ? undefined : 0}
      data-page={number}
      data-status={state.status}
    >
      {content}
    </div>
  );
});
