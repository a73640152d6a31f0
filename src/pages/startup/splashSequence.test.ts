import { describe, expect, it } from 'vitest';
import { initAds, initAfterPrivacyAgreed, type SplashDeps } from './splashSequence';

class ConfigUnavailable extends Error {}

interface FakeOptions {
  intoFlag?: number;
  isEnabled?: boolean;
  requiresUnlock?: boolean;
  sdkReady?: boolean;
  unlockDone?: boolean;
  unlockResult?: boolean | undefined;
  initError?: Error;
  mounted?: () => boolean;
}

function fake(o: FakeOptions = {}) {
  const calls: string[] = [];
  const log: string[] = [];
  const deps: SplashDeps = {
    screen: {
      get mounted() {
        return o.mounted ? o.mounted() : true;
      },
    },
    ads: {
      async initialize(name) {
        calls.push(`initialize:${name}`);
        if (o.initError) throw o.initError;
      },
      config: {
        intoFlag: o.intoFlag ?? 1,
        isEnabled: o.isEnabled ?? false,
        requiresUnlock: o.requiresUnlock ?? false,
      },
      sdkReady: o.sdkReady ?? false,
      canShowSplashAd: false,
      async presentSplashAd() {},
      async isUnlockCompletedForCurrentLaunch() {
        return o.unlockDone ?? false;
      },
    },
    log: (line) => log.push(line),
    async requestTrackingPermission() {
      calls.push('permission');
    },
    async initAnalytics() {
      calls.push('analytics');
    },
    isConfigUnavailable: (e) => e instanceof ConfigUnavailable,
    async exitApplication() {
      calls.push('exit');
    },
    async pushUnlockPage() {
      calls.push('unlock');
      return o.unlockResult;
    },
    replaceWithMain() {
      calls.push('main');
    },
  };
  return { deps, calls, log };
}

describe('start-up after consent', () => {
  it('asks permission, starts analytics, then the ads with the application name of that moment', async () => {
    const { deps, calls } = fake();
    let name = '禾光漫';
    const done = initAfterPrivacyAgreed(deps, () => name);
    name = 'loaded name';
    expect(await done).toBe('main');
    expect(calls).toEqual(['permission', 'analytics', 'initialize:loaded name', 'main']);
  });

  it.each([
    ['configuration unreachable', { initError: new ConfigUnavailable('down') }, 'closed', ['exit']],
    ['entry flag 0', { intoFlag: 0 }, 'closed', ['exit']],
    ['entry flag 2', { intoFlag: 2 }, 'closed', ['exit']],
    ['SDK not ready', { isEnabled: true, requiresUnlock: true }, 'main', ['main']],
    ['ads off', { sdkReady: true }, 'main', ['main']],
    ['no unlock needed', { sdkReady: true, isEnabled: true }, 'main', ['main']],
    [
      'unlock already complete',
      { sdkReady: true, isEnabled: true, requiresUnlock: true, unlockDone: true },
      'main',
      ['main'],
    ],
    [
      'unlock page true',
      { sdkReady: true, isEnabled: true, requiresUnlock: true, unlockResult: true },
      'main',
      ['unlock', 'main'],
    ],
    [
      'unlock page false',
      { sdkReady: true, isEnabled: true, requiresUnlock: true, unlockResult: false },
      'stayed',
      ['unlock'],
    ],
    [
      'unlock page gone without a result',
      { sdkReady: true, isEnabled: true, requiresUnlock: true, unlockResult: undefined },
      'stayed',
      ['unlock'],
    ],
  ] as const)('%s', async (_name, options, end, calls) => {
    const f = fake(options);
    expect(await initAds(f.deps, 'app')).toBe(end);
    expect(f.calls.filter((c) => !c.startsWith('initialize'))).toEqual(calls);
  });

  it('writes the log lines of each road', async () => {
    const closed = fake({ intoFlag: 0 });
    await initAds(closed.deps, 'app');
    expect(closed.log).toEqual(['SplashPage: intoFlag=0, exiting']);

    const off = fake({ sdkReady: true });
    await initAds(off.deps, 'app');
    expect(off.log).toEqual([
      'SplashPage: final config status check: isEnabled=false, requiresUnlock=false',
      'SplashPage: Ads disabled or no unlock required, skipping to main',
    ]);

    const down = fake({ initError: new ConfigUnavailable('AdConfigUnavailableException: offline') });
    await initAds(down.deps, 'app');
    expect(down.log[0]).toMatch(/^SplashPage: AdConfigService unavailable, exiting: /);
  });

  it('lets other start-up errors through and never navigates once the splash is gone', async () => {
    const broken = fake({ initError: new Error('bug') });
    await expect(initAds(broken.deps, 'app')).rejects.toThrow('bug');
    expect(broken.calls).not.toContain('exit');

    const gone = fake({ mounted: () => false, sdkReady: true, isEnabled: true, requiresUnlock: true });
    expect(await initAds(gone.deps, 'app')).toBe('stayed');
    expect(gone.calls).not.toContain('main');
    expect(gone.calls).not.toContain('unlock');
  });
});
