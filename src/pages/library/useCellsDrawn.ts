import { startTransition, useEffect, useState } from 'react';
import { whenIdle } from '../../ui/navigation/prefetch';

/**
 * Covers enough to fill the tallest phone screen the shelf is shown on, three a row (a cover is about
 * twice as tall as it is wide), with rows to spare.
 */
export const firstScreenCells = 24;

/**
 * How many of a long shelf's `total` cells to draw: a screenful when the tab is first shown, so it opens at
 * once, and every one of them as soon as the browser is idle after that (and from then on). Drawing the
 * rest is work React may interrupt, so a tap or a scroll meanwhile is not held up by it.
 */
export function useCellsDrawn(total: number, first = firstScreenCells): number {
  const [all, setAll] = useState(false);
  const more = !all && total > first;
  useEffect(() => {
    if (!more) return;
    return whenIdle(() => startTransition(() => setAll(true)));
  }, [more]);
  return all ? total : Math.min(total, first);
}
