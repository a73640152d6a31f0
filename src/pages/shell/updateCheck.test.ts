/*
 * Checks `launchConfigArrival` against fake timers and small stores, so a wait of fifteen seconds
 * takes no real time. The table covers when the configuration comes and through which store, with
 * the answer rounded up to whole steps. The other two tests cover a first-step timer that runs
 * late, and the release of both subscriptions and timers once the promise resolves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Store } from '../../services/store';
import { configStepMs, configWaitMs, launchConfigArrival } from './updateCheck';

afterEach(() => {
  vi.useRealTimers();
});

function stores(adId = '', sdkReady = false) {
  return { configStore: new Store({ adId }), sdkReadyStore: new Store(sdkReady) };
}

/** When the configuration comes (ms after the wait began), and what the wait says about it. */
const cases: { name: string; at: number | undefined; via: 'config' | 'sdk'; waited: number | undefined }[] = [
  { name: 'in before the first step', at: 100, via: 'config', waited: 500 },
  { name: 'in at the first step', at: 500, via: 'sdk', waited: 500 },
  { name: 'in between two steps', at: 800, via: 'config', waited: 1000 },
  { name: 'in just before the wait ends', at: 14_800, via: 'sdk', waited: 15_000 },
  { name: 'never in', at: undefined, via: 'config', waited: undefined },
];

describe('launchConfigArrival', () => {
  it.each(cases)('$name: $waited', async ({ at, via, waited }) => {
    vi.useFakeTimers();
    const given = stores();
    const result = launchConfigArrival(given);
    // At 800 ms the answer is ceil(800 / 500) = 2 steps, so 1000. At 500 ms the first-step timer
    // has already run and found nothing, so the store's change itself answers with one step.
    if (at !== undefined) {
      await vi.advanceTimersByTimeAsync(at);
      if (via === 'config') given.configStore.set({ adId: '520458193' });
      else given.sdkReadyStore.set(true);
    }
    await vi.advanceTimersByTimeAsync(configWaitMs);
    await expect(result).resolves.toBe(waited);
  });

  it('counts what is in already as the first step, however late that timer runs', async () => {
    vi.useFakeTimers();
    let clock = 0;
    const result = launchConfigArrival(stores('520458193'), () => clock);
    // The clock passed in reads 1200 while the timers advance only 500; counting from the clock
    // would give three steps, 1500.
    clock = 2 * configStepMs + 200;
    await vi.advanceTimersByTimeAsync(configStepMs);
    await expect(result).resolves.toBe(configStepMs);
  });

  it('stops listening and leaves no timer once it has answered', async () => {
    vi.useFakeTimers();
    const given = stores();
    let listening = 0;
    const counted = <T>(store: Store<T>) => ({
      getSnapshot: store.getSnapshot,
      subscribe: (listener: () => void) => {
        listening += 1;
        const off = store.subscribe(listener);
        return () => {
          listening -= 1;
          off();
        };
      },
    });
    const result = launchConfigArrival({
      configStore: counted(given.configStore),
      sdkReadyStore: counted(given.sdkReadyStore),
    });
    // The promise body runs synchronously, so both subscriptions exist before the first await.
    expect(listening).toBe(2);
    await vi.advanceTimersByTimeAsync(700);
    given.sdkReadyStore.set(true);
    await expect(result).resolves.toBe(1000);
    // The fifteen-second timer would still be pending at 700 ms, so a count of 0 shows it was
    // cleared.
    expect([listening, vi.getTimerCount()]).toEqual([0, 0]);
  });
});
