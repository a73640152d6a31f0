/**
 * Series whose metadata says they read right to left (the series list's "readingDirection": "rtl"),
 * noted as the lists are read. Kept beside the records rather than in them, so a favourite or a
 * history entry of such a series is stored exactly as before, and still opens right to left.
 */
const rightToLeft = new Set<string>();

const keyOf = (channel: string, seriesId: string) => `${channel}/${seriesId}`;

export const readingDirections = {
  /** Notes what a series entry says; anything but "rtl" leaves the series as it was. */
  note(channel: string, seriesId: string, value: unknown): void {
    if (seriesId === '') return;
    if (value === 'rtl') rightToLeft.add(keyOf(channel, seriesId));
  },
  of(channel: string, seriesId: string): 'rtl' | undefined {
    return rightToLeft.has(keyOf(channel, seriesId)) ? 'rtl' : undefined;
  },
  /** Tests: forget every note. */
  clearForTests(): void {
    rightToLeft.clear();
  },
};
