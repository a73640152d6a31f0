/*
 * Tests that `lazyAdLayer` puts off loading the real layer until it is needed and passes calls on
 * in the right order. Each test gives it a loader returning a fake network, then checks the calls
 * that network recorded or the error that came out of `start`.
 */
import { describe, expect, it } from 'vitest';
import { type AdLayer, pangleAdCode, pangleProviderRegistration } from './adLayer';
import { lazyAdLayer } from './adNetwork';

const registration = (appId: string) =>
  pangleProviderRegistration({ appId, appName: '禾光漫', trackingAllowed: false });

/** A network that writes down what reached it. */
function fakeNetwork(calls: string[], failRegistration = false): AdLayer {
  return {
    registerProvider: (r) => {
      // Throws before recording, so a refused registration leaves no trace in `calls`.
      if (failRegistration) throw new Error('twice');
      calls.push(`register ${r.androidAppId}`);
    },
    start: async () => {
      calls.push('start');
      return [{ csj: true }];
    },
    showRewardVideo: async (request) => {
      calls.push(`reward ${request.rewardName}`);
      return true;
    },
  };
}

describe('lazyAdLayer', () => {
  it('loads nothing until used, then hands over registrations before the start', async () => {
    const calls: string[] = [];
    let loads = 0;
    const layer = lazyAdLayer(async () => {
      loads += 1;
      return fakeNetwork(calls);
    });
    expect(loads).toBe(0);
    // Neither call returns a promise to wait for; the order check below proves both reach the
    // network before its start.
    layer.registerProvider(registration('a'));
    layer.registerProvider(registration('b'));
    await expect(layer.start()).resolves.toEqual([{ csj: true }]);
    await expect(
      layer.showRewardVideo({ codes: [pangleAdCode('s')], rewardName: 'unlock', handlers: {} }),
    ).resolves.toBe(true);
    expect(calls).toEqual(['register a', 'register b', 'start', 'reward unlock']);
  });

  it('fails the start when the code cannot load or a registration throws, and loads again later', async () => {
    const calls: string[] = [];
    let fail = true;
    // The loader looks at `fail` on each call, so the second start can succeed only if the failed
    // load was not kept.
    const layer = lazyAdLayer(async () => {
      if (fail) throw new Error('offline');
      return fakeNetwork(calls);
    });
    await expect(layer.start()).rejects.toThrow('offline');
    fail = false;
    await expect(layer.start()).resolves.toEqual([{ csj: true }]);

    const refusing = lazyAdLayer(async () => fakeNetwork([], true));
    // Registering does not throw here; the network's refusal surfaces as the rejection of `start`.
    refusing.registerProvider(registration('a'));
    await expect(refusing.start()).rejects.toThrow('twice');
    // That failure was that start's: the next one goes ahead.
    await expect(refusing.start()).resolves.toEqual([{ csj: true }]);
  });
});
