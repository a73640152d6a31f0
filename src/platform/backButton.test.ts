/*
 * Walks one nested pair of claims through the stack and asserts who receives each back step. The
 * stack is module state, so both claims are released before the case ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { claimBack, takeBack } from './backButton';

describe('claimBack', () => {
  it('gives back to the latest claim until it is released, then to the one before', () => {
    expect(takeBack()).toBe(false);
    const outer = vi.fn();
    const inner = vi.fn();
    const releaseOuter = claimBack(outer);
    const releaseInner = claimBack(inner);
    expect(takeBack()).toBe(true);
    expect([inner.mock.calls.length, outer.mock.calls.length]).toEqual([1, 0]);
    releaseInner();
    // A repeated release finds its claim gone (index -1) and must leave the outer one in place.
    releaseInner();
    expect(takeBack()).toBe(true);
    expect(outer).toHaveBeenCalledTimes(1);
    releaseOuter();
    expect(takeBack()).toBe(false);
  });
});
