import { useEffect, useEffectEvent, useMemo, useRef } from 'react';
import { appNavigator, type ScreenHandle } from '../../ui/navigation/navigator';
import {
  doubleTapCommand,
  keyCommand,
  overscrollCommand,
  type ReaderCommands,
  type ReaderInputSettings,
  runCommand,
  takesDoubleTap,
  tapCommand,
} from './readerCommands';
import { TapSequencer } from './readerGestures';
import { onHardwareKey } from './readerKeys';
import type { OverscrollResult, TapZone } from './readerRules';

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

/**
 * The reader's input: taps on the three zones (and the double tap), hardware keys, and over-scroll, each
 * turned into one of the reader's commands (readerCommands.ts).
 */
export function useReaderInput(
  screen: ScreenHandle,
  commands: ReaderCommands,
  settings: ReaderInputSettings,
): ReaderInput {
  const tapped = useEffectEvent((seen: TapZone) => {
    if (!screen.mounted) return;
    runCommand(commands, tapCommand(seen, settings.rtl));
  });
  const doubleTapped = useEffectEvent((x: number, y: number) => {
    if (!screen.mounted) return;
    const command = doubleTapCommand(settings);
    if (command === 'close') swallowNextClick();
    runCommand(commands, command, { x, y });
  });
  const doubleTapEnabled = useEffectEvent((zone: TapZone) => takesDoubleTap(zone, settings));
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
    const command = keyCommand(key, inControl, settings);
    if (!command) return false;
    runCommand(commands, command);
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
    runCommand(commands, overscrollCommand(direction));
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
