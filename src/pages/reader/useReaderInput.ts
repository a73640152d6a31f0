import { useEffect, useEffectEvent, useMemo, useRef } from 'react';
import { appNavigator, type ScreenHandle } from '../../ui/navigation/navigator';
import { TapSequencer } from './readerGestures';
import { onHardwareKey } from './readerKeys';
import { directedZone, keyTurn, type OverscrollResult, type TapZone } from './readerRules';

export interface ReaderInputActions {
  readonly doubleTapExit: boolean;
  readonly volumeKeyFlip: boolean;
  /** Right-to-left paging: the side zones and arrow keys are mirrored. */
  readonly rtl: boolean;
  readonly zoomed: boolean;
  readonly prev: () => void;
  readonly next: () => void;
  readonly toggleBars: () => void;
  /** A double tap that does not close the reader zooms at its point (or back). */
  readonly zoomAt: (x: number, y: number) => void;
  readonly close: () => void;
  readonly prevChapter: () => void;
  readonly nextChapter: () => void;
}

export interface ReaderInput {
  readonly onTap: (zone: TapZone, x: number, y: number) => void;
  readonly onOverscroll: (direction: NonNullable<OverscrollResult>) => void;
}

function afterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') setTimeout(run, 16);
  else requestAnimationFrame(() => run());
}

/**
 * A double tap closes the reader as the second touch ends, before the browser sends that touch's click:
 * the click would land on the screen beneath (it is no longer covered) and open something there.
 */
function swallowNextClick(): void {
  if (typeof document === 'undefined') return;
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    done();
  };
  const done = () => {
    clearTimeout(timer);
    document.removeEventListener('click', swallow, true);
  };
  const timer = setTimeout(done, 700);
  document.addEventListener('click', swallow, true);
}

/** The reader's input: taps on the three zones (and the double tap), hardware keys, and over-scroll. */
export function useReaderInput(screen: ScreenHandle, actions: ReaderInputActions): ReaderInput {
  const tapped = useEffectEvent((seen: TapZone) => {
    if (!screen.mounted) return;
    const zone = directedZone(seen, actions.rtl);
    if (zone === 'prev') actions.prev();
    else if (zone === 'next') actions.next();
    else actions.toggleBars();
  });
  const doubleTapped = useEffectEvent((x: number, y: number) => {
    if (!screen.mounted) return;
    if (!actions.doubleTapExit) {
      actions.zoomAt(x, y);
      return;
    }
    swallowNextClick();
    actions.close();
  });
  // The double tap to exit keeps its place everywhere; zoom's double tap is in the middle zone (the
  // side zones turn at once), and anywhere while zoomed, to come back.
  const doubleTapEnabled = useEffectEvent(
    (zone: TapZone) => actions.doubleTapExit || actions.zoomed || zone === 'menu',
  );
  const taps = useRef<TapSequencer | undefined>(undefined);
  useEffect(() => {
    const sequencer = new TapSequencer({ onTap: tapped, onDoubleTap: doubleTapped, doubleTapEnabled });
    taps.current = sequencer;
    return () => {
      sequencer.cancel();
      taps.current = undefined;
    };
  }, []);

  const keyPressed = useEffectEvent((key: string, inControl: boolean): boolean => {
    const turn = keyTurn(key, actions.volumeKeyFlip, actions.rtl);
    if (!turn) return false;
    // A focused slider turns with the arrow keys by itself.
    if (inControl && key.startsWith('Arrow')) return false;
    if (turn === 'prev') actions.prev();
    else actions.next();
    return true;
  });
  useEffect(
    () =>
      onHardwareKey((press) => {
        // Keys belong to whatever lies over the reader (its settings sheet) while it is covered.
        if (press.repeat || press.modified || appNavigator.top()?.id !== screen.id) return false;
        return keyPressed(press.key, press.inControl);
      }),
    [screen],
  );

  const overscrolled = useEffectEvent((direction: NonNullable<OverscrollResult>) => {
    if (!screen.mounted) return;
    if (direction === 'prev') actions.prevChapter();
    else actions.nextChapter();
  });

  return useMemo(
    () => ({
      onTap: (zone, x, y) => taps.current?.tap(zone, x, y),
      // After the current frame, so the page view finishes handling the drag first.
      onOverscroll: (direction) => afterFrame(() => overscrolled(direction)),
    }),
    [],
  );
}
