/** A pull must travel this far (CSS px) before letting go starts a refresh. */
export const pullThreshold = 60;
/** The indicator stops following the finger here. */
export const pullMax = 120;
/** Where the indicator rests while the refresh runs. */
export const refreshingOffset = 56;

export interface PullView {
  /** 0 at rest, 1 at the threshold and beyond. */
  readonly progress: number;
  /** How far the indicator has come down from its hidden place above the content. */
  readonly offset: number;
  /** Letting go now starts a refresh. */
  readonly ready: boolean;
}

/** What the indicator shows for a finger that has travelled `distance` px down from where it started. */
export function pullView(distance: number): PullView {
  const travelled = Number.isFinite(distance) ? Math.max(0, distance) : 0;
  return {
    progress: Math.min(1, travelled / pullThreshold),
    offset: Math.min(travelled, pullMax),
    ready: travelled >= pullThreshold,
  };
}

/**
 * Whether a gesture that began with the content scrolled to `scrollTop` and has moved `dy` px so far is a
 * pull: only from the very top, and only downwards; anything else is the content's own scroll.
 */
export function startsPull(scrollTop: number, dy: number): boolean {
  return scrollTop <= 0 && dy > 0;
}
