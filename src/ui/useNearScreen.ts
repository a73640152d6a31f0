import { type RefObject, useEffect, useState } from 'react';

/** The nearest ancestor that scrolls vertically, else undefined (the viewport). */
function scrollParent(element: Element): Element | undefined {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return undefined;
}

/**
 * Whether the element is on its scroll box's screen or within half a screen of it; true from the start
 * when `already` is. It stays true once reached. The browser's own lazy loading reaches much further
 * (more than a screen and a half below a phone's), which on a first start asks a dozen covers nobody has
 * scrolled to, beside the ones on screen.
 */
export function useNearScreen(ref: RefObject<Element | null>, already: boolean): boolean {
  const [near, setNear] = useState(already);
  useEffect(() => {
    if (near) return;
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { root: scrollParent(element) ?? null, rootMargin: '50% 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near, ref]);
  return near;
}
