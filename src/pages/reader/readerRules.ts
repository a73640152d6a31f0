import type { BookChapter } from '../../models/Book';
import type { ComicItem } from '../../models/ComicItem';
import { chapterLabel } from '../../models/chapterLabel';
import { contentPaths, isAddressable } from '../../services/contentPaths';
import { prefs } from '../../services/prefs';
import type { AnyPref, PrefRead } from '../../services/SpUtils';

/** The chapter a reader opens on: the one given, else the one at the index, else none. */
export function initialChapter(
  chapter: BookChapter | undefined,
  chapters: readonly BookChapter[],
  initialIndex: number,
): BookChapter | undefined {
  if (chapter) return chapter;
  if (chapters.length === 0) return undefined;
  return chapters[initialIndex];
}

/** A chapter with no identifier, one no address can carry, or no pages cannot be read. */
export function isReadable(chapter: BookChapter | undefined): boolean {
  return (
    chapter !== undefined && chapter.bookId !== '' && isAddressable(chapter.bookId) && chapter.pageCount > 0
  );
}

/** A page's picture at the content API under `base`; page numbers start at 1. */
export function pageImageUrl(base: string, channel: string, bookId: string, pageNumber: number): string {
  return `${base}${contentPaths.bookPage(channel, bookId, pageNumber)}`;
}

/** "name  第3话": the series name, two spaces and the chapter title (nothing after the spaces without one). */
export function titleLine(comic: Pick<ComicItem, 'name'>, chapter: BookChapter | undefined): string {
  return `${comic.name}  ${chapter ? chapterLabel(chapter) : ''}`;
}

/** "3 / 20" for the third of twenty pages. */
export function counterText(currentPage: number, totalPages: number): string {
  return `${currentPage + 1} / ${totalPages}`;
}

export interface SliderModel {
  readonly min: number;
  readonly max: number;
  readonly value: number;
}

/** A slider over the page indices; a chapter of fewer than two pages gets a still 0…1 slider at 0. */
export function sliderModel(currentPage: number, totalPages: number): SliderModel {
  if (totalPages < 2) return { min: 0, max: 1, value: 0 };
  return { min: 0, max: totalPages - 1, value: Math.min(Math.max(currentPage, 0), totalPages - 1) };
}

/** The page a slider value stands for: the nearest index within the chapter. */
export function pageForSliderValue(value: number, totalPages: number): number {
  if (!Number.isFinite(value) || totalPages < 1) return 0;
  return Math.min(Math.max(Math.round(value), 0), totalPages - 1);
}

export type TapZone = 'prev' | 'menu' | 'next';

/** Three zones of equal width side by side: left turns back, middle shows/hides the bars, right turns on. */
export function tapZone(x: number, width: number): TapZone {
  if (!(width > 0)) return 'menu';
  const third = width / 3;
  if (x < third) return 'prev';
  if (x < 2 * third) return 'menu';
  return 'next';
}

/** Right-to-left pages turn on from the left third and back from the right one. */
export function directedZone(zone: TapZone, rtl: boolean): TapZone {
  if (!rtl || zone === 'menu') return zone;
  return zone === 'prev' ? 'next' : 'prev';
}

/** What the slider and the page-turn announcement say: "第 3 页，共 20 页". */
export function pageSpoken(currentPage: number, totalPages: number): string {
  return `第 ${currentPage + 1} 页，共 ${totalPages} 页`;
}

export type TurnPlan = { readonly kind: 'animate'; readonly page: number } | { readonly kind: 'chapter' };

/** Turning forward stays in the chapter until its last page; then the next chapter is asked for. */
export function planNext(currentPage: number, totalPages: number): TurnPlan {
  return currentPage < totalPages - 1 ? { kind: 'animate', page: currentPage + 1 } : { kind: 'chapter' };
}

/** Turning back from the first page asks for the previous chapter. */
export function planPrev(currentPage: number): TurnPlan {
  return currentPage < 1 ? { kind: 'chapter' } : { kind: 'animate', page: currentPage - 1 };
}

export type ChapterMove =
  | {
      readonly kind: 'switch';
      readonly index: number;
      readonly message: string;
      readonly toFirstPage: boolean;
    }
  | { readonly kind: 'edge'; readonly message: string };

export function nextChapterMove(chapters: readonly BookChapter[], chapterIndex: number): ChapterMove {
  const index = chapterIndex + 1;
  const target = chapters[index];
  if (index < 0 || !target) return { kind: 'edge', message: '已是最后一话' };
  return { kind: 'switch', index, message: `下一话：${chapterLabel(target)}`, toFirstPage: true };
}

export function prevChapterMove(chapters: readonly BookChapter[], chapterIndex: number): ChapterMove {
  const index = chapterIndex - 1;
  const target = chapters[index];
  if (index < 0 || !target) return { kind: 'edge', message: '已是第一话' };
  return { kind: 'switch', index, message: `上一话：${chapterLabel(target)}`, toFirstPage: false };
}

/** A chapter chosen from the chapter list: opened at its first page, unless it is the one shown. */
export function chosenChapterMove(
  chapters: readonly BookChapter[],
  chapterIndex: number,
  index: number,
): ChapterMove | undefined {
  const target = chapters[index];
  if (index === chapterIndex || !target) return undefined;
  return { kind: 'switch', index, message: chapterLabel(target), toFirstPage: true };
}

/** Where a switched-to chapter opens: its first page, or its last one (kept within 0…9999). */
export function switchStartPage(chapter: BookChapter, toFirstPage: boolean): number {
  if (toFirstPage) return 0;
  return Math.min(Math.max(chapter.pageCount - 1, 0), 9999);
}

export interface Veil {
  readonly color: string;
  readonly opacity: number;
}

export interface Veils {
  /** Pure green at 6 %, over the pages. */
  readonly eye: Veil | undefined;
  /** Dims the pages, under the bars. */
  readonly dark: Veil | undefined;
  /** Brightens the whole screen, bars included. */
  readonly light: Veil | undefined;
}

const round = (n: number): number => Math.round(n * 1e6) / 1e6;

/** The veils for the eye-protection switch and a brightness between 0 and 1 (0.5 = none). */
export function readerVeils(eyeProtection: boolean, brightness: number): Veils {
  const value = Number.isFinite(brightness) ? Math.min(Math.max(brightness, 0), 1) : 0.5;
  return {
    eye: eyeProtection ? { color: '#00FF00', opacity: 0.06 } : undefined,
    dark: value < 0.5 ? { color: '#000000', opacity: round((0.5 - value) * 1.2) } : undefined,
    light: value > 0.5 ? { color: '#FFFFFF', opacity: round((value - 0.5) * 0.4) } : undefined,
  };
}

/** What a brightness does to the pages, in words: 0.5 leaves them alone. */
export function brightnessText(brightness: number): string {
  const { dark, light } = readerVeils(false, brightness);
  const percent = (veil: Veil) => `${Math.round(veil.opacity * 100)}%`;
  if (dark) return `调暗：黑色遮罩 ${percent(dark)}`;
  if (light) return `调亮：白色遮罩 ${percent(light)}`;
  return '标准：不加遮罩';
}

export type KeyTurn = 'prev' | 'next';

/**
 * The page turn a key press asks for. The keyboard's own keys always turn (or scroll the strip): the
 * arrows, Page Up/Down and Space; the left and right arrows point where the pages go, so they swap for
 * right-to-left reading. The volume keys turn only while the volume-key preference is on. Every other
 * key is left to the rest of the page.
 */
export function keyTurn(key: string, volumeKeyFlip: boolean, rtl = false): KeyTurn | undefined {
  switch (key) {
    case 'AudioVolumeUp':
    case 'VolumeUp':
      return volumeKeyFlip ? 'prev' : undefined;
    case 'AudioVolumeDown':
    case 'VolumeDown':
      return volumeKeyFlip ? 'next' : undefined;
    case 'PageUp':
    case 'ArrowUp':
      return 'prev';
    case 'PageDown':
    case 'ArrowDown':
    case ' ':
      return 'next';
    case 'ArrowLeft':
      return rtl ? 'next' : 'prev';
    case 'ArrowRight':
      return rtl ? 'prev' : 'next';
    default:
      return undefined;
  }
}

/**
 * The part of a proposed scroll offset that a clamping page view refuses: beyond its start (negative)
 * or beyond its end (positive). `pixels` is where the view is, `value` where the drag would take it.
 */
export function clampingOverscroll(pixels: number, value: number, min: number, max: number): number {
  if (value < pixels && pixels <= min) return value - pixels;
  if (max <= pixels && pixels < value) return value - pixels;
  if (value < min && min < pixels) return value - min;
  if (pixels < max && max < value) return value - max;
  return 0;
}

/** Dragging this far past either end (logical pixels, summed over one run of over-scroll) switches chapter. */
export const chapterSwitchDistance = 60;

export type OverscrollResult = 'prev' | 'next' | undefined;

/**
 * Sums the over-scroll of consecutive drag updates. An update that stays within the pages starts the
 * count again; reaching the distance asks for the neighbouring chapter once and starts over.
 */
export class OverscrollAccumulator {
  private _total = 0;

  get total(): number {
    return this._total;
  }

  apply(overscroll: number): OverscrollResult {
    if (overscroll === 0 || !Number.isFinite(overscroll)) {
      this._total = 0;
      return undefined;
    }
    this._total += Math.abs(overscroll);
    if (this._total < chapterSwitchDistance) return undefined;
    this._total = 0;
    return overscroll < 0 ? 'prev' : 'next';
  }

  reset(): void {
    this._total = 0;
  }
}

/** The reader's five preferences, set on the user tab or in the reader's settings sheet. */
export interface ReaderPrefs {
  readonly eyeProtection: boolean;
  readonly incognito: boolean;
  readonly doubleTapExit: boolean;
  readonly volumeKeyFlip: boolean;
  /** The page number in a corner while the bars are hidden. */
  readonly pageNumber: boolean;
  /** 0…1; 0.5 leaves the pages as they are. */
  readonly brightness: number;
}

export const defaultReaderPrefs: ReaderPrefs = {
  eyeProtection: false,
  incognito: false,
  doubleTapExit: false,
  volumeKeyFlip: false,
  pageNumber: false,
  brightness: 0.5,
};

export interface PrefReader {
  get<P extends AnyPref>(pref: P): PrefRead<P>;
}

export function readReaderPrefs(store: PrefReader): ReaderPrefs {
  return {
    eyeProtection: store.get(prefs.eyeProtection),
    incognito: store.get(prefs.incognito),
    doubleTapExit: store.get(prefs.doubleTapExit),
    volumeKeyFlip: store.get(prefs.volumeKeyFlip),
    pageNumber: store.get(prefs.pageNumber),
    // A value out of range from a damaged store shows as its nearest end.
    brightness: Math.min(Math.max(store.get(prefs.brightness), 0), 1),
  };
}

/**
 * 长图先滚动: where a tall page's box scrolls to on a turn instead of turning, a screen at a time; none
 * once the page has been seen to its end (next) or its top (previous), when the page turns as usual.
 */
export function longPageStep(
  box: { readonly scrollTop: number; readonly clientHeight: number; readonly scrollHeight: number },
  turn: KeyTurn,
): number | undefined {
  const end = box.scrollHeight - box.clientHeight;
  // A pixel of rounding is no page left to see.
  if (turn === 'next')
    return box.scrollTop < end - 1 ? Math.min(box.scrollTop + box.clientHeight, end) : undefined;
  return box.scrollTop > 1 ? Math.max(box.scrollTop - box.clientHeight, 0) : undefined;
}
