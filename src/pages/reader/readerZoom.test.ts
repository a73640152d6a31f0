/*
 * Checks the zoom arithmetic on a fixed 400 × 800 screen: clamping, double tap, pinch and pan.
 * Results feed into later calls, as when a zoomed state is tapped or pinched again.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, doubleTapZoom, isZoomed, noZoom, panZoom, pinchZoom } from './readerZoom';

const w = 400;
const h = 800;

describe('reader zoom', () => {
  it('doubles at the tapped point, which stays under the finger, and comes back', () => {
    const zoomed = doubleTapZoom(noZoom, { x: 100, y: 300 }, w, h);
    expect(zoomed).toEqual({ scale: 2, x: -100, y: -300 });
    // The tapped page point (100, 300) is drawn at 100·2 − 100 = 100, 300·2 − 300 = 300.
    expect(doubleTapZoom(zoomed, { x: 5, y: 5 }, w, h)).toEqual(noZoom);
  });

  // At scale s the offset runs from size × (1 - s) to 0. Scale 9 is cut to 4, so y stops at 800 ×
  // (1 - 4) = -2400; at scale 1 only offset 0 remains.
  it('never shows past the page edge', () => {
    expect(clampZoom({ scale: 2, x: -500, y: 20 }, w, h)).toEqual({ scale: 2, x: -400, y: 0 });
    expect(clampZoom({ scale: 9, x: 50, y: -1e9 }, w, h)).toEqual({ scale: 4, x: 0, y: -2400 });
    expect(clampZoom({ scale: 0.3, x: -10, y: 10 }, w, h)).toEqual(noZoom);
  });

  // Doubling the distance gives x = 200 - 200 × 2 = -200, and moving the centre by (20, -20)
  // shifts the result equally.
  it('pinches about the fingers’ centre and follows it as it moves', () => {
    const center = { x: 200, y: 400 };
    const spread = pinchZoom(noZoom, center, 100, center, 200, w, h);
    expect(spread).toEqual({ scale: 2, x: -200, y: -400 });
    const moved = pinchZoom(noZoom, center, 100, { x: 220, y: 380 }, 200, w, h);
    expect(moved).toEqual({ scale: 2, x: -180, y: -420 });
    expect(isZoomed(pinchZoom(spread, center, 200, center, 50, w, h))).toBe(false);
  });

  // Moving y from -10 by 30 would reach 20; the clamp stops at 0 and returns 20 as the rest.
  it('pans within the page and hands the rest of a vertical pan on', () => {
    const zoom = { scale: 2, x: -200, y: -10 };
    expect(panZoom(zoom, 50, 30, w, h)).toEqual({ zoom: { scale: 2, x: -150, y: 0 }, restY: 20 });
    expect(panZoom(zoom, 0, -100, w, h)).toEqual({ zoom: { scale: 2, x: -200, y: -110 }, restY: 0 });
  });
});
