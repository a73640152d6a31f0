import { Clipboard } from '@capacitor/clipboard';

/**
 * Copies through a selected, hidden text field. Pages that are not a secure context (a LAN address over
 * plain HTTP) have no async clipboard, but this older path still works there during a tap.
 */
export function copyBySelection(text: string, doc: Document | undefined = globalThis.document): boolean {
  if (!doc?.body || typeof doc.execCommand !== 'function') return false;
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.setAttribute('aria-hidden', 'true');
  // On screen but out of sight: a field outside the viewport cannot be selected on some browsers, and
  // a font size under 16 px would make iOS zoom in.
  field.style.cssText =
    'position:fixed;top:0;left:0;width:1px;height:1px;padding:0;border:0;opacity:0;font-size:16px;';
  const focused = doc.activeElement;
  doc.body.appendChild(field);
  try {
    field.focus({ preventScroll: true });
    field.select();
    field.setSelectionRange(0, text.length);
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    if (focused instanceof HTMLElement) focused.focus({ preventScroll: true });
  }
}

/** Puts the text on the clipboard; rejects when no clipboard would take it. */
export async function copyText(text: string): Promise<void> {
  try {
    await Clipboard.write({ string: text });
    return;
  } catch (error) {
    try {
      if (typeof navigator !== 'undefined' && navigator.clipboard) {
        await navigator.clipboard.writeText(text);
        return;
      }
    } catch {
      // Refused (no permission, no focus): the selection path below may still work.
    }
    if (copyBySelection(text)) return;
    throw error;
  }
}
