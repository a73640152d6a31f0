import { Clipboard } from '@capacitor/clipboard';

/** Puts the text on the clipboard; rejects when no clipboard would take it. */
export async function copyText(text: string): Promise<void> {
  try {
    await Clipboard.write({ string: text });
  } catch (error) {
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw error;
    await navigator.clipboard.writeText(text);
  }
}
