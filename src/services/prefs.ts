import type { FieldKind, FieldKinds } from '../models/record';

/**
 * Every value the app keeps in the preference store: each key once, with its type and the value a reader
 * gets when the key is absent or holds another type. Values are stored as JSON texts (true, 3, 0.5,
 * "text", ["a","b"]), so the key strings and these types are the stored format and must not change.
 */

/** The kinds are the record fields' kinds (`models/record.ts`), so one name means one thing everywhere. */
export type PrefKind = FieldKind;

/** What each kind of preference holds once read; a list is a new one on every read. */
export type PrefValues = { readonly [K in PrefKind]: K extends 'textList' ? string[] : FieldKinds[K] };

/** What a write takes for each kind. */
export type PrefInput = { readonly [K in PrefKind]: FieldKinds[K] };

/** One preference: its stored key, its kind and what a reader gets when it is absent. */
export interface Pref<K extends PrefKind, Fallback = PrefValues[K]> {
  readonly key: string;
  readonly kind: K;
  readonly fallback: Fallback;
}

export const boolPref = (key: string, fallback: boolean): Pref<'bool'> => ({ key, kind: 'bool', fallback });
export const intPref = (key: string, fallback: number): Pref<'int'> => ({ key, kind: 'int', fallback });
export const doublePref = (key: string, fallback: number): Pref<'double'> => ({
  key,
  kind: 'double',
  fallback,
});
export function textPref(key: string): Pref<'text', undefined>;
export function textPref(key: string, fallback: string): Pref<'text'>;
export function textPref(key: string, fallback?: string): Pref<'text', string | undefined> {
  return { key, kind: 'text', fallback };
}
/** Absent reads as an empty list. */
export const textListPref = (key: string): Pref<'textList', readonly string[]> => ({
  key,
  kind: 'textList',
  fallback: [],
});

/** Decodes one stored JSON value as the kind asks; anything else counts as absent. */
export function decodePref<K extends PrefKind>(kind: K, json: unknown): PrefValues[K] | undefined {
  const decoders: { readonly [Kind in PrefKind]: (json: unknown) => PrefValues[Kind] | undefined } = {
    bool: (v) => (typeof v === 'boolean' ? v : undefined),
    int: (v) => (typeof v === 'number' && Number.isInteger(v) ? v : undefined),
    double: (v) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined),
    text: (v) => (typeof v === 'string' ? v : undefined),
    // Elements that are not texts are left out rather than failing the whole list, so one damaged
    // element cannot make the next write drop the good ones.
    textList: (v) =>
      Array.isArray(v) ? v.filter((item): item is string => typeof item === 'string') : undefined,
  };
  return decoders[kind](json);
}

export const prefs = {
  privacyAgreed: boolPref('is_privacy_agreed_v2', false),

  /** JSON texts of the favourite comics, oldest first. */
  favorites: textListPref('comic_favorites'),
  /** JSON texts of the comics read, newest first, with when each was viewed. */
  history: textListPref('comic_history'),

  eyeProtection: boolPref('pref_eye_protection', false),
  incognito: boolPref('pref_incognito', false),
  doubleTapExit: boolPref('pref_double_tap_exit', false),
  volumeKeyFlip: boolPref('pref_volume_key_flip', false),
  /** A small "3/20" in a corner while the reader's bars are hidden; off by default. */
  pageNumber: boolPref('pref_immersive_page_number', false),
  /** 0…1; 0.5 leaves the pages as they are. */
  brightness: doublePref('pref_custom_brightness_value', 0.5),
  /** The reading mode a series opens in unless one was chosen for it: "ltr", "rtl" or "strip". */
  readingMode: textPref('pref_reading_mode', 'ltr'),
  /** JSON text of an object: series key → reading mode chosen in the reader. */
  seriesReadingModes: textPref('pref_reading_mode_by_series'),
  /** How a page fits the screen unless one was chosen for its series: "width", "height" or "screen". */
  pageFit: textPref('pref_page_fit', 'width'),
  /** JSON text of an object: series key → page fit chosen in the reader. */
  seriesPageFits: textPref('pref_page_fit_by_series'),
  /** Paging with the width fitted: a side tap first scrolls a tall page, turning only at its end. */
  longPageScroll: boolPref('pref_long_page_scroll', false),
  /** Whether the reader stores the page each chapter is left on; off by default. */
  rememberPosition: boolPref('pref_remember_position', false),
  /** JSON text of an object: series key → chapter id → 0-based page index. Absent while the switch is off. */
  readingPositions: textPref('pref_reading_positions'),
  /**
   * JSON text of an object: series name → where it was left, what was read, its chapter count then
   * (`models/ReadingProgress.ts`). Absent while 记住阅读位置 is off.
   */
  readingProgress: textPref('pref_reading_progress'),

  /** Whether the detail page lists chapters oldest first (正序); newest first (倒序) by default. */
  chapterListAscending: boolPref('pref_chapter_list_ascending', false),
  /** The app's look: "system" (follows the device), "light" or "dark". */
  appearance: textPref('pref_appearance', 'light'),

  colorBestStreak: intPref('color_undercover_best_streak', 0),
  colorBestScore: intPref('color_undercover_best_score', 0),
  /** Fastest valid reaction in milliseconds; 0 = none. */
  reactionBestMs: intPref('reaction_test_best_ms', 0),

  lifeUnlockedEndings: textListPref('life_game_unlocked_endings'),
  lifeLastEnding: textPref('life_game_last_ending', ''),
  lifeLastAge: intPref('life_game_last_age', 0),

  /** JSON text of the last launch configuration the server sent. */
  adConfigCache: textPref('ad_config_cache_key'),
  /** Reward videos ever rewarded, plus one more for each launch unlock. */
  globalAdCount: intPref('global_ad_count', 0),
  /** Comics unlocked for good by a reward video; never shrinks. */
  permanentlyUnlocked: textListPref('permanently_unlocked_manga'),

  /** What the user searched for, newest first, at most ten. */
  recentSearches: textListPref('search_recent_queries'),

  minorModeEnabled: boolPref('minor_mode_enabled', false),
  /** The guardian's password in one-way form; absent = none. */
  minorModePassword: textPref('minor_mode_password'),
} as const;
