/*
 * Pins the pull arithmetic at its edges: rest, upward and non-numeric distances, the pixel before
 * the threshold, the threshold itself and a pull beyond the maximum.
 */
import { describe, expect, it } from 'vitest';
import { pullMax, pullThreshold, pullView, startsPull } from './pullRules';

describe('pullView', () => {
  it.each([
    [0, 0, 0, false],
    [-20, 0, 0, false],
    [Number.NaN, 0, 0, false],
    [30, 0.5, 30, false],
    [pullThreshold - 1, (pullThreshold - 1) / pullThreshold, pullThreshold - 1, false],
    [pullThreshold, 1, pullThreshold, true],
    [pullMax + 200, 1, pullMax, true],
  ])('after %s px: progress %s, offset %s, ready %s', (distance, progress, offset, ready) => {
    expect(pullView(distance)).toEqual({ progress, offset, ready });
  });
});

// A zero move, or content scrolled by a single pixel, is already enough to refuse the pull.
describe('startsPull', () => {
  it.each([
    [0, 5, true],
    [0, -5, false],
    [0, 0, false],
    [1, 5, false],
  ])('scrolled to %s, moved %s: %s', (scrollTop, dy, expected) => {
    expect(startsPull(scrollTop, dy)).toBe(expected);
  });
});
