/*
 * Checks ModuleLoader without a network: mocked load functions count the calls, while `value`
 * shows what has been kept between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { ModuleLoader } from './moduleLoader';

describe('ModuleLoader', () => {
  it('fetches once for concurrent asks and keeps what arrived', async () => {
    const load = vi.fn(async () => ({ name: 'screen' }));
    const loader = new ModuleLoader(load);
    expect(loader.value).toBeUndefined();
    // Both calls run before the load settles, so the second gets the pending promise of the first.
    const [a, b] = await Promise.all([loader.get(), loader.get()]);
    expect(a).toBe(b);
    expect(loader.value).toBe(a);
    await loader.get();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks the network again after a failure, and the later success sticks', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('screen');
    const loader = new ModuleLoader(load);
    // Awaiting the rejection matters: the pending promise is cleared only when it settles.
    await expect(loader.get()).rejects.toThrow('offline');
    expect(loader.value).toBeUndefined();
    await expect(loader.get()).resolves.toBe('screen');
    expect(loader.value).toBe('screen');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
