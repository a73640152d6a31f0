import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import type { PageImageLoader } from './readerImages';
import { type PageSize, StripLayout } from './stripLayout';

/**
 * The strip's width and height, followed through rotations. Measured before the first paint, so a
 * strip built for the next chapter shows its pages in its very first frame.
 */
export function useBoxSize(element: HTMLElement | null): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

function measuredSizes(
  loader: PageImageLoader,
  urlFor: (page: number) => string,
  pageCount: number,
): (PageSize | undefined)[] {
  return Array.from({ length: pageCount }, (_, page) => {
    const state = loader.state(urlFor(page));
    return state.status === 'loaded' && state.width && state.height
      ? { width: state.width, height: state.height }
      : undefined;
  });
}

/**
 * Page sizes as far as they are known: the server's manifest, then each page's own size once its image
 * has decoded (which wins: it is what is drawn; a size once measured is kept when the image is dropped).
 * The layout is derived in the same render that shows a decoded image, so the page's slot and its
 * picture never disagree on screen.
 */
export function useStripLayout(
  loader: PageImageLoader,
  urlFor: (page: number) => string,
  pageCount: number,
  manifest: readonly (PageSize | undefined)[] | undefined,
  width: number,
): StripLayout {
  const [measured, setMeasured] = useState<readonly (PageSize | undefined)[]>(() =>
    measuredSizes(loader, urlFor, pageCount),
  );
  useEffect(() => {
    const update = () =>
      setMeasured((previous) => {
        const now = measuredSizes(loader, urlFor, pageCount);
        const fresh = now.some((size, i) => size !== undefined && previous[i] === undefined);
        return fresh ? now.map((size, i) => previous[i] ?? size) : previous;
      });
    update();
    return loader.subscribeAll(update);
  }, [loader, urlFor, pageCount]);
  return useMemo(
    () =>
      new StripLayout(
        width,
        Array.from({ length: pageCount }, (_, i) => measured[i] ?? manifest?.[i]),
        pageCount,
      ),
    [measured, manifest, width, pageCount],
  );
}
