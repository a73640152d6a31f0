/*
 * Runs LiveLibrary on scratch folders to check what a caller sees while it works. One test lets
 * real scans run and samples current() during a rescan; the other stubs rescan() and steps a fake
 * interval to count full looks. Clean-up is registered as soon as each resource is made.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { Catalogue } from '../catalogue/model';
import { buildSampleCatalogue } from '../catalogue/sample';
import { scratchLibrary } from './fixtures/tree';
import { LiveLibrary } from './liveLibrary';

const sample = buildSampleCatalogue(new Date(2026, 0, 1));

const libraryIds = (catalogue: Catalogue) =>
  [...catalogue.series.values()].filter((s) => s.origin === 'library').map((s) => s.id);

function live(files: Record<string, string>) {
  const made = scratchLibrary(files);
  onTestFinished(made.dispose);
  // Zero settleMs repeats a pending look at once, and zero publishEveryMs leaves only the cost of
  // building to space out partial catalogues.
  const library = new LiveLibrary({
    root: made.root,
    sample,
    log: (line) => made.lines.push(line),
    settleMs: 0,
    rescanMs: 0,
    watch: false,
    publishEveryMs: 0,
  });
  // Vitest runs these hooks in reverse order, so the library stops before its folder is disposed
  // of.
  onTestFinished(() => library.dispose());
  return { ...made, library };
}

describe('the library while it runs', () => {
  it('keeps every series listed while a full rescan reads them again', async () => {
    const files: Record<string, string> = {};
    for (let s = 1; s <= 40; s++) for (let c = 1; c <= 3; c++) files[`S${s}/c${c}/1.jpg`] = 'p';
    const { library } = live(files);
    library.start();
    await library.ready;
    const all = libraryIds(library.current());
    expect(all).toHaveLength(40);
    // Every catalogue the rescan publishes is looked at, at every turn of the event loop it allows.
    const seen: number[] = [];
    let done = false;
    const rescan = library.rescan().then(() => {
      done = true;
    });
    while (!done) {
      seen.push(libraryIds(library.current()).length);
      // setImmediate lets file reads progress; awaiting settled promises alone would starve them.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await rescan;
    // A single sample would show just the state before the rescan got going.
    expect(seen.length).toBeGreaterThan(1);
    expect(new Set(seen)).toEqual(new Set([40]));
  });
});

describe('the periodic check', () => {
  it('takes a full look every twentieth time, and the cheap stat check between', async () => {
    const made = scratchLibrary({});
    onTestFinished(made.dispose);
    // Only the interval is faked: the cheap checks still read the (empty) folder for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const rescan = vi.spyOn(LiveLibrary.prototype, 'rescan').mockResolvedValue();
    const library = new LiveLibrary({
      root: made.root,
      sample,
      log: () => {},
      settleMs: 0,
      rescanMs: 1000,
      watch: false,
    });
    onTestFinished(() => library.dispose());
    library.start();
    // Read before the restore promise settles, and nothing below awaits, so the rescan that
    // start() queues cannot slip into the counts.
    const first = rescan.mock.calls.length;
    // Ticks 1 to 19 are no multiple of 20; tick 20 brings the first full look and tick 40 the
    // second.
    vi.advanceTimersByTime(19_000);
    expect(rescan.mock.calls.length - first).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(rescan.mock.calls.length - first).toBe(1);
    vi.advanceTimersByTime(19_000);
    expect(rescan.mock.calls.length - first).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(rescan.mock.calls.length - first).toBe(2);
  });
});
