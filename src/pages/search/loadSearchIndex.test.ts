/*
 * Checks that a press made before the index's code has arrived is deferred, and that a later one
 * runs synchronously.
 */
import { describe, expect, it, vi } from 'vitest';

const ensure = vi.fn();
vi.mock('./searchIndex', () => ({ searchIndex: { ensure } }));

const { loadSearchIndex, withSearchIndex } = await import('./loadSearchIndex');

describe('withSearchIndex', () => {
  it('waits for the code the first time, then runs in the same task as the press', async () => {
    const first = new Promise<void>((resolve) =>
      withSearchIndex((index) => {
        index.ensure();
        resolve();
      }),
    );
    // The index's code is not here yet: nothing runs before it loads.
    expect(ensure).not.toHaveBeenCalled();
    await first;
    expect(ensure).toHaveBeenCalledTimes(1);

    await loadSearchIndex();
    // No await stands between this call and the check, so the callback must have run before
    // `withSearchIndex` returned.
    withSearchIndex((index) => index.ensure());
    expect(ensure).toHaveBeenCalledTimes(2);
  });
});
