// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Every plugin write rejects, which pushes copyText into its fallbacks in both cases.
 */
const write = vi.fn(async (_: { string: string }) => {
  throw new Error('Clipboard API not available');
});
// This call is hoisted above `write`, so the arrow looks `write` up only when called; the module
// under test is imported dynamically below for the same reason.
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: (o: { string: string }) => write(o) } }));

const { copyText } = await import('./clipboard');

/** `document.execCommand('copy')` as a page without the async clipboard runs it: it copies the selection. */
function selectionCopy(works: boolean) {
  const copied: string[] = [];
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    // Records the focused textarea's value, so a copy attempted without focusing the field leaves
    // the list empty.
    value: (command: string) => {
      const field = document.activeElement;
      if (command === 'copy' && works && field instanceof HTMLTextAreaElement) copied.push(field.value);
      return works;
    },
  });
  return copied;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('copyText without the async clipboard', () => {
  it('copies through a selected hidden field and leaves nothing behind', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined });
    const copied = selectionCopy(true);
    await copyText('feedback@example.com');
    expect(copied).toEqual(['feedback@example.com']);
    expect(document.querySelectorAll('textarea')).toHaveLength(0);
  });

  it('rejects when the selection cannot be copied either, so the page can say so', async () => {
    vi.stubGlobal('navigator', {
      ...navigator,
      clipboard: { writeText: async () => Promise.reject(new Error('denied')) },
    });
    selectionCopy(false);
    // The surfaced error is the plugin's, not "denied": the navigator's refusal is swallowed, and
    // the first error is rethrown once the selection copy returns false.
    await expect(copyText('x')).rejects.toThrow('Clipboard API not available');
  });
});
