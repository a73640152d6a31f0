import { directedZone, keyTurn, type OverscrollResult, type TapZone } from './readerRules';

/**
 * Everything the reader can be asked to do. Taps, keys, gestures and the bars' buttons each map onto
 * these names (below); what a command does is said once, in the reader (`ReaderCommands`).
 */
export type ReaderCommand =
  | 'prevPage'
  | 'nextPage'
  | 'toggleBars'
  | 'zoomAt'
  | 'prevChapter'
  | 'nextChapter'
  | 'openSettings'
  | 'openChapters'
  | 'close';

/** How the open reader carries out each command; `zoomAt` takes the point (view coordinates). */
export type ReaderCommands = { readonly [C in Exclude<ReaderCommand, 'zoomAt'>]: () => void } & {
  readonly zoomAt: (x: number, y: number) => void;
};

/** The settings that change what an input means. */
export interface ReaderInputSettings {
  readonly doubleTapExit: boolean;
  readonly volumeKeyFlip: boolean;
  /** Right-to-left paging: the side zones and arrow keys are mirrored. */
  readonly rtl: boolean;
  readonly zoomed: boolean;
}

const zoneCommands: Readonly<Record<TapZone, ReaderCommand>> = {
  prev: 'prevPage',
  menu: 'toggleBars',
  next: 'nextPage',
};

/** A single tap on a zone as the view saw it (left, middle, right), mirrored for right-to-left. */
export function tapCommand(zone: TapZone, rtl: boolean): ReaderCommand {
  return zoneCommands[directedZone(zone, rtl)];
}

/** A double tap closes the reader where the user chose so; otherwise it zooms at its point (or back). */
export function doubleTapCommand(settings: Pick<ReaderInputSettings, 'doubleTapExit'>): ReaderCommand {
  return settings.doubleTapExit ? 'close' : 'zoomAt';
}

/**
 * Whether a zone takes double taps at all: the double tap to exit keeps its place everywhere; zoom's is
 * in the middle zone (the side zones turn at once), and anywhere while zoomed, to come back.
 */
export function takesDoubleTap(zone: TapZone, settings: ReaderInputSettings): boolean {
  return settings.doubleTapExit || settings.zoomed || zone === 'menu';
}

/** A key press; undefined leaves the key to whoever else wants it. */
export function keyCommand(
  key: string,
  inControl: boolean,
  settings: Pick<ReaderInputSettings, 'volumeKeyFlip' | 'rtl'>,
): ReaderCommand | undefined {
  const turn = keyTurn(key, settings.volumeKeyFlip, settings.rtl);
  if (!turn) return undefined;
  // A focused slider turns with the arrow keys by itself.
  if (inControl && key.startsWith('Arrow')) return undefined;
  return turn === 'prev' ? 'prevPage' : 'nextPage';
}

/** A drag far enough past the first or the last page goes to the neighbouring chapter. */
export function overscrollCommand(direction: NonNullable<OverscrollResult>): ReaderCommand {
  return direction === 'prev' ? 'prevChapter' : 'nextChapter';
}

/** Carries out a command; `at` is where the gesture was, for the commands that take a point. */
export function runCommand(
  commands: ReaderCommands,
  command: ReaderCommand,
  at: { readonly x: number; readonly y: number } = { x: 0, y: 0 },
): void {
  if (command === 'zoomAt') commands.zoomAt(at.x, at.y);
  else commands[command]();
}
