// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkImage } from './NetworkImage';

/** An IntersectionObserver the test drives: `reach()` tells every observer its element came near. */
function fakeObserver() {
  // Holds each observer's callback for reach and its options, so that a test can check the margin
  // asked for.
  const observers: { callback: IntersectionObserverCallback; options?: IntersectionObserverInit }[] = [];
  class Fake {
    constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
      observers.push({ callback, options });
    }
    /**
     * Reports nothing on its own, unlike a browser's observer, which makes a first report soon
     * after observing; the image therefore stays unasked until reach is called.
     */
    observe() {}
    disconnect() {}
    unobserve() {}
    takeRecords() {
      return [];
    }
  }
  vi.stubGlobal('IntersectionObserver', Fake);
  const reach = (isIntersecting: boolean) =>
    act(() => {
      // Goes through each observer created so far, even a disconnected one, since disconnect does
      // nothing here.
      for (const o of observers)
        o.callback([{ isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver);
    });
  return { observers, reach };
}

// The stub replaces a global, so without this the fake or the undefined value would carry over
// into the next case.
afterEach(() => vi.unstubAllGlobals());

/**
 * The child selector matters: the placeholder comes first in the box and has an img of its own one
 * level deeper, which a plain img selector would find instead.
 */
const img = (container: HTMLElement) => container.querySelector('.network-image > img');

describe('NetworkImage', () => {
  it('asks for a cover off the screen only once it comes within half a screen', () => {
    const io = fakeObserver();
    const { container } = render(<NetworkImage src="/api/v1/c/series/a/thumbnail" alt="a" />);
    expect(img(container)?.getAttribute('src')).toBeNull();
    expect(io.observers[0]?.options?.rootMargin).toBe('50% 0px');
    // A report that the element is not near must leave the address unset.
    io.reach(false);
    expect(img(container)?.getAttribute('src')).toBeNull();
    io.reach(true);
    expect(img(container)?.getAttribute('src')).toBe('/api/v1/c/series/a/thumbnail');
    // The placeholder stays until the picture has arrived.
    expect(container.querySelector('.cover-placeholder')).not.toBeNull();
  });

  it.each([
    ['a first-screen cover', true, true],
    ['without an observer to ask', false, false],
  ])('asks at once for %s', (_name, eager, withObserver) => {
    // With the fake in place only the eager flag can make the image load, as reach is never
    // called; without an observer a cover that is not eager has to load anyway.
    if (withObserver) fakeObserver();
    else vi.stubGlobal('IntersectionObserver', undefined);
    const { container } = render(<NetworkImage src="assets/covers/x.png" eager={eager} />);
    // A packaged address gets a leading slash: assets/covers/x.png becomes /assets/covers/x.png.
    expect(img(container)?.getAttribute('src')).toBe('/assets/covers/x.png');
  });
});
