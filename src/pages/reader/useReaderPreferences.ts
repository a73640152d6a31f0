import { useEffect, useEffectEvent, useState } from 'react';
import type { ScreenHandle } from '../../ui/navigation/navigator';
import { defaultReaderPrefs, type ReaderPrefs } from './readerRules';
import { readingPreferences } from './readingPreferences';

/**
 * The reader's preferences: read from the store once the reader opens (the defaults until then), then
 * kept in step with the settings sheet, whose changes apply to the open reader at once.
 * `onOpened` runs once with what was read, when the reader is still on screen.
 */
export function useReaderPreferences(
  screen: ScreenHandle,
  onOpened: (prefs: ReaderPrefs) => void,
): ReaderPrefs {
  const [prefs, setPrefs] = useState<ReaderPrefs>(defaultReaderPrefs);
  const opened = useEffectEvent(onOpened);
  useEffect(() => {
    let active = true;
    let loaded = false;
    const unsubscribe = readingPreferences.subscribe(() => {
      if (active && loaded) setPrefs(readingPreferences.current);
    });
    void readingPreferences.load().then((read) => {
      if (!active || !screen.mounted) return;
      loaded = true;
      setPrefs(read);
      opened(read);
    });
    return () => {
      active = false;
      unsubscribe();
    };
  }, [screen]);
  return prefs;
}
