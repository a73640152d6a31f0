import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { buildSampleCatalogue } from '../catalogue/sample';
import { LiveLibrary } from './liveLibrary';

const root = mkdtempSync(join(tmpdir(), 'hgm-live-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
afterEach(() => {
  vi.useRealTimers();
});

describe('the periodic check', () => {
  it('takes a full look every twentieth time, and the cheap stat check between', async () => {
    // Only the interval is faked: the cheap checks still read the (empty) folder for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const rescan = vi.spyOn(LiveLibrary.prototype, 'rescan').mockResolvedValue();
    const live = new LiveLibrary({
      root,
      sample: buildSampleCatalogue(new Date('2026-05-01T08:00:00Z')),
      log: () => {},
      settleMs: 0,
      rescanMs: 1000,
      watch: false,
    });
    live.start();
    // the first scan
    expect(rescan).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(19_000);
    expect(rescan).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(rescan).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(19_000);
    expect(rescan).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1000);
    expect(rescan).toHaveBeenCalledTimes(3);
    await live.dispose();
  });
});
