import { type RefObject, useEffect, useEffectEvent, useRef, useState } from 'react';
import { AdService } from '../../services/AdService';
import { afterFirstFrame } from '../../ui/frame';
import type { ScreenHandle } from '../../ui/navigation/navigator';
import { remainingCount } from './adUnlockRules';

export interface UnlockCounts {
  readonly required: number;
  readonly watched: number;
}

export interface UnlockProgress {
  readonly counts: UnlockCounts;
  /** The counts as the latest answer left them, for the dialog's flow between redraws. */
  readonly countsRef: RefObject<UnlockCounts>;
  /** Takes the per-launch count the ad service answered after a rewarded video. */
  setWatched(watched: number): UnlockCounts;
  /** Pops the page with true while it is on screen. */
  finish(): void;
}

/** This launch's counts: loaded once when the page starts, finished at once when nothing is left to watch. */
export function useUnlockProgress(screen: ScreenHandle): UnlockProgress {
  const ads = AdService.instance;
  const [counts, setCounts] = useState<UnlockCounts>({ required: ads.config.adNum, watched: 0 });
  const countsRef = useRef(counts);
  const started = useRef(false);

  const finish = () => {
    if (screen.mounted) screen.pop(true);
  };
  const apply = (next: UnlockCounts) => {
    countsRef.current = next;
    setCounts(next);
    return next;
  };

  const start = useEffectEvent(() => {
    if (!ads.config.requiresUnlock) {
      afterFirstFrame(finish);
      return;
    }
    void (async () => {
      const remaining = await ads.getRemainingUnlockCount();
      if (!screen.mounted) return;
      const next = apply({ required: ads.config.adNum, watched: ads.config.adNum - remaining });
      if (remainingCount(next.required, next.watched) === 0) finish();
    })();
  });

  useEffect(() => {
    screen.setPopAllowed(false);
    if (started.current) return;
    started.current = true;
    start();
  }, [screen]);

  return {
    counts,
    countsRef,
    setWatched: (watched) => apply({ ...countsRef.current, watched }),
    finish,
  };
}
