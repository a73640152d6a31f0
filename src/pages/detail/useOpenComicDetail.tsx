import { useCallback, useEffectEvent, useRef } from 'react';
import type { ComicItem } from '../../models/ComicItem';
import type { ScreenHandle } from '../../ui/navigation/navigator';
import { openScreen } from '../../ui/navigation/screenRoutes';
import { requestMangaAccess } from '../../ui/rewardGate';

/**
 * Opens a series' detail page behind the reward gate and completes when that page closes. A second tap
 * while the gate is still deciding is ignored, so a double tap cannot stack two detail pages.
 * `onScreen` tells whether the calling screen may still navigate (defaults to its handle's `mounted`).
 */
export function useOpenComicDetail(
  screen: ScreenHandle,
  onScreen: () => boolean = () => screen.mounted,
): (comic: ComicItem) => Promise<void> {
  const opening = useRef(false);
  const stillOnScreen = useEffectEvent(() => onScreen());
  return useCallback(
    async (comic: ComicItem) => {
      if (opening.current) return;
      opening.current = true;
      let pushed: Promise<unknown> | undefined;
      try {
        const granted = await requestMangaAccess(screen, comic);
        if (granted && stillOnScreen()) {
          pushed = openScreen('MangaDetailPage', { comic });
        }
      } finally {
        opening.current = false;
      }
      await pushed;
    },
    [screen],
  );
}
