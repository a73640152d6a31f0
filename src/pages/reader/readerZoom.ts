/**
 * Zoom of the reader's view: a scale of at least 1 about the view's top-left corner and a translation,
 * kept so the view always covers the screen (no black margins while panning).
 */

export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const noZoom: Zoom = Object.freeze({ scale: 1, x: 0, y: 0 });
export const maxScale = 4;
/** The double tap's zoom. */
export const tapScale = 2;

export const isZoomed = (zoom: Zoom): boolean => zoom.scale > 1.001;

/** The translation kept within what still covers a `width` × `height` screen. */
export function clampZoom(zoom: Zoom, width: number, height: number): Zoom {
  const scale = Math.min(Math.max(Number.isFinite(zoom.scale) ? zoom.scale : 1, 1), maxScale);
  const clamp = (v: number, min: number) => Math.min(0, Math.max(min, Number.isFinite(v) ? v : 0));
  return { scale, x: clamp(zoom.x, width * (1 - scale)), y: clamp(zoom.y, height * (1 - scale)) };
}

/**
 * A pinch: the fingers started `startDistance` apart around `startCenter` over `start`, and are now
 * `distance` apart around `center`. The point of the page under the starting centre stays under the
 * fingers' centre.
 */
export function pinchZoom(
  start: Zoom,
  startCenter: Point,
  startDistance: number,
  center: Point,
  distance: number,
  width: number,
  height: number,
): Zoom {
  const factor = startDistance > 0 && distance > 0 ? distance / startDistance : 1;
  const scale = Math.min(Math.max(start.scale * factor, 1), maxScale);
  const ratio = scale / start.scale;
  return clampZoom(
    {
      scale,
      x: center.x - (startCenter.x - start.x) * ratio,
      y: center.y - (startCenter.y - start.y) * ratio,
    },
    width,
    height,
  );
}

/** A one-finger pan by (dx, dy); `rest` is the vertical part the clamp refused (for the strip to scroll). */
export function panZoom(
  zoom: Zoom,
  dx: number,
  dy: number,
  width: number,
  height: number,
): { zoom: Zoom; restY: number } {
  const moved = clampZoom({ scale: zoom.scale, x: zoom.x + dx, y: zoom.y + dy }, width, height);
  return { zoom: moved, restY: zoom.y + dy - moved.y };
}

/** A double tap: to 2× with the tapped point staying where it is, or back to 1× when zoomed. */
export function doubleTapZoom(zoom: Zoom, at: Point, width: number, height: number): Zoom {
  if (isZoomed(zoom)) return noZoom;
  return clampZoom({ scale: tapScale, x: at.x - at.x * tapScale, y: at.y - at.y * tapScale }, width, height);
}
