import {
  clampingOverscroll,
  OverscrollAccumulator,
  type OverscrollResult,
  type TapZone,
} from './readerRules';

/**
 * Follows one horizontal drag as a clamping page view would see it: every update moves the clamped
 * position by the finger's step, and the part the view refuses is the over-scroll fed to the accumulator.
 * Offsets grow towards later pages; `fingerDistance` grows as the finger moves right.
 *
 * The page view ignores a drag until the finger has gone past its threshold, and measures the drag
 * afresh from that point on; the steps up to and including that one move nothing.
 */
export class ClampedDrag {
  private _pixels = 0;
  private _lastDistance = 0;
  private _threshold = 0;
  private _passed = false;
  private readonly _accumulator = new OverscrollAccumulator();

  /** A drag begins with the view at `offset`; the count of any earlier drag is dropped. */
  start(offset: number, threshold = 0): void {
    this._pixels = offset;
    this._lastDistance = 0;
    this._threshold = Math.max(0, threshold);
    this._passed = this._threshold === 0;
    this._accumulator.reset();
  }

  move(fingerDistance: number, min: number, max: number): OverscrollResult {
    if (!this._passed) {
      if (Math.abs(fingerDistance) > this._threshold) this._passed = true;
      return undefined;
    }
    const step = fingerDistance - this._lastDistance;
    this._lastDistance = fingerDistance;
    const value = this._pixels - step;
    const overscroll = clampingOverscroll(this._pixels, value, min, max);
    this._pixels = value - overscroll;
    return this._accumulator.apply(overscroll);
  }
}

export interface TapSequencerOptions {
  readonly onTap: (zone: TapZone) => void;
  /** The second tap's point. */
  readonly onDoubleTap: (x: number, y: number) => void;
  /** Whether a second tap soon after a first one in this zone counts as a double tap. */
  readonly doubleTapEnabled: (zone: TapZone) => boolean;
  readonly doubleTapMs?: number;
  /** How far apart (logical pixels) the two taps of a double tap may be. */
  readonly doubleTapSlop?: number;
}

interface PendingTap {
  readonly zone: TapZone;
  readonly x: number;
  readonly y: number;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * Tells single taps from double taps. Where no double tap is possible a tap acts at once; where one is,
 * a tap waits until no second one has come, so the first tap of a double tap never turns a page.
 */
export class TapSequencer {
  private _pending: PendingTap | undefined;

  constructor(private readonly _options: TapSequencerOptions) {}

  tap(zone: TapZone, x: number, y: number): void {
    const { onTap, onDoubleTap, doubleTapEnabled, doubleTapMs = 300, doubleTapSlop = 100 } = this._options;
    if (!doubleTapEnabled(zone)) {
      // A waiting tap elsewhere was a single one after all.
      const waiting = this._pending;
      this.cancel();
      if (waiting) onTap(waiting.zone);
      onTap(zone);
      return;
    }
    const pending = this._pending;
    if (pending) {
      clearTimeout(pending.timer);
      this._pending = undefined;
      if (Math.hypot(x - pending.x, y - pending.y) <= doubleTapSlop) {
        onDoubleTap(x, y);
        return;
      }
      onTap(pending.zone);
    }
    const timer = setTimeout(() => {
      this._pending = undefined;
      onTap(zone);
    }, doubleTapMs);
    this._pending = { zone, x, y, timer };
  }

  /** Drops a waiting tap (the screen closes or the chapter changes). */
  cancel(): void {
    if (this._pending) clearTimeout(this._pending.timer);
    this._pending = undefined;
  }
}
