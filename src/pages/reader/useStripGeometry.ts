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
  // Built once per chapter: a page's index by its address, for the sizes as they arrive.
  const indexOf = useMemo(
    () => new Map(Array.from({ length: pageCount }, (_, page) => [urlFor(page), page] as const)),
    [urlFor, pageCount],
  );
  const [measured, setMeasured] = useState<readonly (PageSize | undefined)[]>(() =>
    Array.from({ length: pageCount }, (_, page) => loader.sizeOf(urlFor(page))),
  );
  useEffect(() => {
    setMeasured((previous) => {
      const now = Array.from(indexOf.keys(), (url, page) => previous[page] ?? loader.sizeOf(url));
      return now.every((size, page) => size === previous[page]) ? previous : now;
    });
    return loader.onSize((url, size) => {
      const page = indexOf.get(url);
      if (page === undefined) return;
      setMeasured((previous) => {
        if (previous[page]) return previous;
        const next = [...previous];
        next[page] = size;
        return next;
      });
    });
  }, [loader, indexOf]);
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
