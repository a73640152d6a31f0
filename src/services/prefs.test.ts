/*
 * Compares the prefs registry with a hand-written table of keys, kinds and fallbacks, so that an
 * accidental change to the stored format fails here. The table repeats the strings on purpose:
 * deriving it from the registry would let both change together.
 */
import { describe, expect, it } from 'vitest';
import { prefs } from './prefs';

// The key strings, kinds and fallbacks are the stored format: a device keeps what an older build wrote.
const storedFormat = [
  ['is_privacy_agreed_v2', 'bool', false],
  ['comic_favorites', 'textList', []],
  ['comic_history', 'textList', []],
  ['pref_eye_protection', 'bool', false],
  ['pref_incognito', 'bool', false],
  ['pref_double_tap_exit', 'bool', false],
  ['pref_volume_key_flip', 'bool', false],
  ['pref_immersive_page_number', 'bool', false],
  ['pref_custom_brightness_value', 'double', 0.5],
  ['pref_reading_mode', 'text', 'ltr'],
  ['pref_reading_mode_by_series', 'text', undefined],
  ['pref_page_fit', 'text', 'width'],
  ['pref_page_fit_by_series', 'text', undefined],
  ['pref_long_page_scroll', 'bool', false],
  ['pref_remember_position', 'bool', false],
  ['pref_reading_positions', 'text', undefined],
  ['pref_reading_progress', 'text', undefined],
  ['pref_chapter_list_ascending', 'bool', false],
  ['pref_appearance', 'text', 'light'],
  ['color_undercover_best_streak', 'int', 0],
  ['color_undercover_best_score', 'int', 0],
  ['reaction_test_best_ms', 'int', 0],
  ['life_game_unlocked_endings', 'textList', []],
  ['life_game_last_ending', 'text', ''],
  ['life_game_last_age', 'int', 0],
  ['ad_config_cache_key', 'text', undefined],
  ['global_ad_count', 'int', 0],
  ['permanently_unlocked_manga', 'textList', []],
  ['search_recent_queries', 'textList', []],
  ['minor_mode_enabled', 'bool', false],
  ['minor_mode_password', 'text', undefined],
] as const;

describe('prefs', () => {
  it('holds every stored key once, with its kind and fallback', () => {
    // Object.values follows the order in which the entries are declared, so a new preference needs
    // its row at the same position in the table.
    const registry = Object.values(prefs).map((p) => [p.key, p.kind, p.fallback]);
    expect(registry).toEqual(storedFormat.map((row) => [...row]));
    // A key repeated in both the registry and the table would pass the comparison above; the set
    // collapses repeats, so its size would then fall short.
    expect(new Set(registry.map(([key]) => key)).size).toBe(registry.length);
  });
});
