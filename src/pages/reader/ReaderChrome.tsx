/*
 * Draws what surrounds the pages: the two bars, the spoken page position, the colour veils and the
 * screen for a chapter with nothing to read. The parts get their values as props and report
 * presses through callbacks; only the announcer keeps state, the text it last spoke. Wording and
 * slider range come from `readerRules`, so the counter, the slider's spoken value and the
 * announcer are all worked out from the same page and total.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import type { BookChapter } from '../../models/Book';
import { counterText, pageSpoken, sliderModel, titleLine, type Veil } from './readerRules';
import './readerBars.css';

function BackArrow() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
        d="M15 5l-7 7 7 7"
      />
    </svg>
  );
}

/**
 * Both badges share this eye: plain for eye protection, struck through for incognito. The drawing
 * is hidden from screen readers, so the `aria-label` on the badge around it has to carry the
 * meaning.
 */
function EyeIcon({ crossed }: { crossed: boolean }) {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinejoin="round"
        d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z"
      />
      <circle cx="12" cy="12" r="3" fill="currentColor" />
      {crossed && <path stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" d="M4 20L20 4" />}
    </svg>
  );
}

export interface ReaderTopBarProps {
  readonly shown: boolean;
  readonly title: string;
  readonly chapter: BookChapter | undefined;
  readonly eyeProtection: boolean;
  readonly incognito: boolean;
  readonly onBack: () => void;
}

/**
 * The header stays mounted when hidden, so a class alone would leave it reachable. `aria-hidden`
 * takes it from screen readers and `tabIndex` -1 takes its button out of the tab order; the two
 * must change together. Its heading goes with it, which is why a second `h1` is rendered just
 * then: one heading is exposed in either state.
 */
export function ReaderTopBar({ shown, title, chapter, eyeProtection, incognito, onBack }: ReaderTopBarProps) {
  const line = titleLine({ name: title }, chapter);
  return (
    <>
      {/* With the bars hidden the screen still has its heading, for those who listen. */}
      {!shown && <h1 className="reader-announcer">{line}</h1>}
      <header
        className={`reader-top ${shown ? '' : 'reader-top-hidden'}`}
        aria-hidden={shown ? undefined : true}
      >
        <button
          type="button"
          className="reader-back"
          aria-label="返回"
          onClick={onBack}
          tabIndex={shown ? 0 : -1}
        >
          <BackArrow />
        </button>
        <h1 className="reader-title">{line}</h1>
        {eyeProtection && (
          <span className="reader-badge reader-badge-eye" role="img" aria-label="护眼模式">
            <EyeIcon crossed={false} />
          </span>
        )}
        {incognito && (
          <span className="reader-badge reader-badge-incognito" role="img" aria-label="无痕阅读">
            <EyeIcon crossed />
          </span>
        )}
      </header>
    </>
  );
}

function SettingsIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
        <path d="M4 7h9M17 7h3M4 17h3M11 17h9" />
        <circle cx="15" cy="7" r="2.2" />
        <circle cx="9" cy="17" r="2.2" />
      </g>
    </svg>
  );
}

/**
 * The three bullets are strokes 0.01 long; the round caps inherited from the group turn them into
 * dots.
 */
function ChaptersIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
        <path d="M9 6h11M9 12h11M9 18h11" />
        <path d="M4.5 6h.01M4.5 12h.01M4.5 18h.01" strokeWidth="2.6" />
      </g>
    </svg>
  );
}

export interface ReaderBottomBarProps {
  readonly shown: boolean;
  /** The slider runs from the right. */
  readonly rtl: boolean;
  readonly currentPage: number;
  readonly totalPages: number;
  readonly onSlide: (value: number) => void;
  readonly onSettings: () => void;
  readonly onChapters: () => void;
}

/**
 * The slider is controlled: its thumb rests where `currentPage` puts it, not where the finger left
 * it, so `onSlide` must lead to a new page for the move to last. React fires `onChange` throughout
 * a drag, so `onSlide` can be called many times before release. It receives the slider's own
 * value, on the scale set by `sliderModel`. Below two pages the slider is disabled.
 */
export function ReaderBottomBar({
  shown,
  rtl,
  currentPage,
  totalPages,
  onSlide,
  onSettings,
  onChapters,
}: ReaderBottomBarProps) {
  const slider = sliderModel(currentPage, totalPages);
  const span = slider.max - slider.min;
  // Share of the track behind the thumb, in percent: min 1, max 5 and value 2 give (2 - 1) / 4 *
  // 100 = 25. When min equals max the division would be 0 / 0, so the fill is set to 0.
  const filled = span > 0 ? ((slider.value - slider.min) / span) * 100 : 0;
  // The cast is needed because `CSSProperties` does not list custom properties.
  const style = { '--reader-slider-fill': `${filled}%` } as CSSProperties;
  return (
    <footer
      className={`reader-bottom ${shown ? '' : 'reader-bottom-hidden'}`}
      aria-hidden={shown ? undefined : true}
    >
      <div className="reader-bottom-row">
        <button
          type="button"
          className="reader-settings-button reader-chapters-button"
          aria-label="章节目录"
          onClick={onChapters}
          tabIndex={shown ? 0 : -1}
        >
          <ChaptersIcon />
        </button>
        <input
          className="reader-slider"
          type="range"
          aria-label="页码"
          aria-valuetext={pageSpoken(currentPage, totalPages)}
          dir={rtl ? 'rtl' : 'ltr'}
          min={slider.min}
          max={slider.max}
          step={1}
          value={slider.value}
          disabled={totalPages < 2}
          tabIndex={shown ? 0 : -1}
          style={style}
          onChange={(event) => onSlide(Number(event.currentTarget.value))}
        />
        <button
          type="button"
          className="reader-settings-button"
          aria-label="阅读设置"
          onClick={onSettings}
          tabIndex={shown ? 0 : -1}
        >
          <SettingsIcon />
        </button>
      </div>
      <p className="reader-counter">{counterText(currentPage, totalPages)}</p>
    </footer>
  );
}

/** Says each page turn to a screen reader ("第 3 页，共 20 页"); silent on the page the reader opens on. */
export function ReaderAnnouncer({ currentPage, totalPages }: { currentPage: number; totalPages: number }) {
  // Starts empty so that the live region is already in the page when its first text arrives;
  // screen readers announce changes to a region they know.
  const [text, setText] = useState('');
  const first = useRef(true);
  // The first run only clears the flag, which is a ref so that clearing it causes no render.
  // Opening at index 4 stays silent, and moving to 5 speaks. A changed total speaks as well, while
  // a render with both numbers unchanged does not run the effect.
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    setText(pageSpoken(currentPage, totalPages));
  }, [currentPage, totalPages]);
  return (
    <p className="reader-announcer" aria-live="polite" aria-atomic="true">
      {text}
    </p>
  );
}

/**
 * Has no off state: the caller leaves the veil out when there is none to show. Stacking follows
 * from where the caller places it among its siblings and from the class it passes.
 */
export function ReaderVeil({ veil, className }: { veil: Veil; className: string }) {
  return (
    <div
      className={`reader-veil ${className}`}
      aria-hidden="true"
      style={{ backgroundColor: veil.color, opacity: veil.opacity }}
    />
  );
}

export interface ReaderEmptyProps {
  readonly onBack: () => void;
  /** Present when there is a chapter before this one. */
  readonly onPrev?: (() => void) | undefined;
  /** Present when there is a chapter after this one. */
  readonly onNext?: (() => void) | undefined;
}

/** A chapter without pages (or without an identifier): nothing to read; back, or on to a neighbour. */
export function ReaderEmpty({ onBack, onPrev, onNext }: ReaderEmptyProps) {
  // Each neighbour button depends on its callback being given, but the back button has no
  // condition, so a series with a single empty chapter can still be left.
  return (
    <div className="reader-empty">
      <img
        src="/assets/images/home/book_open.png"
        alt=""
        width={64}
        height={64}
        className="reader-empty-icon"
      />
      <p className="reader-empty-text">暂无可读内容</p>
      <div className="reader-empty-actions">
        {onPrev && (
          <button type="button" className="reader-empty-neighbour" onClick={onPrev}>
            上一话
          </button>
        )}
        <button type="button" className="reader-empty-back" onClick={onBack}>
          返回
        </button>
        {onNext && (
          <button type="button" className="reader-empty-neighbour" onClick={onNext}>
            下一话
          </button>
        )}
      </div>
    </div>
  );
}
