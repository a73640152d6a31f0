import { settings } from '../settings';

/**
 * Developer settings kept in local storage, so a tester (or a browser test) can shorten the app's long
 * waits without a new build. Only plain texts are read; anything unusable leaves the built-in value.
 *
 * - "dev_reader_image_stall_ms": how long a page image may send nothing before the reader gives up on it.
 */
export const readerImageStallKey = 'dev_reader_image_stall_ms';

function storedText(key: string): string | undefined {
  try {
    return globalThis.localStorage?.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}

/** A whole number of milliseconds from 1 to one hour, else undefined. */
export function parseMilliseconds(text: string | undefined): number | undefined {
  if (text === undefined || !/^\s*\d{1,7}\s*$/.test(text)) return undefined;
  const value = Number.parseInt(text, 10);
  return value >= 1 && value <= 3_600_000 ? value : undefined;
}

export function readerImageStallMs(): number {
  return parseMilliseconds(storedText(readerImageStallKey)) ?? settings.readerImageStallMs;
}
