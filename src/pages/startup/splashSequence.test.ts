/*
 * Follows each road from stored consent to the first real screen without a browser. The fake
 * dependencies write their calls and log lines into two lists, and the tests compare those lists
 * with the end value the sequence returns. The last group does the same for the consent check,
 * keeping first-frame tasks in a queue that the test runs itself.
 */
import { describe, expect, it } from 'vitest';
import { checkPrivacy, initAds, initAfterPrivacyAgreed, type SplashDeps } from './splashSequence';

/**
 * The one error class the fake isConfigUnavailable accepts; a plain Error therefore counts as a
 * fault.
 */
class ConfigUnavailable extends Error {}

interface FakeOptions {
  intoFlag?: number;
  isEnabled?: boolean;
  requiresUnlock?: boolean;
  sdkReady?: boolean;
  unlockDone?: boolean;
  /**
   * True opens the way to the main page; false and undefined both leave the splash where it is.
   */
  unlockResult?: boolean | undefined;
  initError?: Error;
  /**
   * A function, asked again on every read of screen.mounted, as the sequence checks it anew after
   * its awaits.
   */
  mounted?: () => boolean;
}

/**
 * With no options the entry flag is 1 and the SDK is not ready, so the run ends at 'main' without
 * asking about the unlock.
 */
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
        // Recorded before the throw, so a failed initialize still shows up in the list of calls.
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
    startLaunchRequests() {
      calls.push('launch');
    },
  };
  return { deps, calls, log };
}

describe('start-up after consent', () => {
  it('asks permission, starts analytics, then the ads with the application name of that moment', async () => {
    const { deps, calls } = fake();
    let name = '禾光漫';
    const done = initAfterPrivacyAgreed(deps, () => name);
    // The sequence has so far run just to its first await. The name is read after permission and
    // analytics, so this later value must be the one that reaches initialize.
    name = 'loaded name';
    expect(await done).toBe('main');
    expect(calls).toEqual(['permission', 'analytics', 'initialize:loaded name', 'launch', 'main']);
  });

  // The rows follow the order of the checks: configuration reachable, entry flag equal to 1, SDK
  // ready, ads on with unlock required, unlock already done, and last the unlock page's result.
  // Each row passes the checks before its own, so the end it expects comes from that one check.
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
    // Takes out the two calls common to all rows, which leaves the road taken after the
    // configuration.
    expect(f.calls.filter((c) => !c.startsWith('initialize') && c !== 'launch')).toEqual(calls);
    // Whatever the configuration decides, the home's requests left beside it, right after it.
    expect(f.calls.slice(0, 2)).toEqual(['initialize:app', 'launch']);
  });

  it('writes the log lines of each road', async () => {
    const closed = fake({ intoFlag: 0 });
    await initAds(closed.deps, 'app');
    // The list is compared whole: a wrong entry flag ends the run before showSplashAd can log the
    // status line.
    expect(closed.log).toEqual(['SplashPage: intoFlag=0, exiting']);

    const off = fake({ sdkReady: true });
    await initAds(off.deps, 'app');
    expect(off.log).toEqual([
      'SplashPage: final config status check: isEnabled=false, requiresUnlock=false',
      'SplashPage: Ads disabled or no unlock required, skipping to main',
    ]);

    const down = fake({ initError: new ConfigUnavailable('AdConfigUnavailableException: offline') });
    await initAds(down.deps, 'app');
    // Matches the beginning alone, because the text of the error follows it.
    expect(down.log[0]).toMatch(/^SplashPage: AdConfigService unavailable, exiting: /);
  });

  it('lets other start-up errors through and never navigates once the splash is gone', async () => {
    const broken = fake({ initError: new Error('bug') });
    // initAds passes an unknown error on instead of closing the app; the splash page is where it
    // gets caught and logged.
    await expect(initAds(broken.deps, 'app')).rejects.toThrow('bug');
    expect(broken.calls).not.toContain('exit');

    // These flags would lead to the unlock page if the screen were mounted, so the missing calls
    // can be put down to the mounted check alone.
    const gone = fake({ mounted: () => false, sdkReady: true, isEnabled: true, requiresUnlock: true });
    expect(await initAds(gone.deps, 'app')).toBe('stayed');
    expect(gone.calls).not.toContain('main');
    expect(gone.calls).not.toContain('unlock');
  });
});

describe('the consent rule', () => {
  function privacy(agreed: boolean) {
    const calls: string[] = [];
    // Holds what was handed to afterFirstFrame; nothing in it runs until a test calls it, which
    // separates deciding on a road from taking it.
    const frames: (() => void)[] = [];
    const done = checkPrivacy({
      init: async () => {
        calls.push('init');
      },
      isAgreed: () => agreed,
      log: (line) => calls.push(line),
      afterFirstFrame: (task) => frames.push(task),
      runAfterConsent: () => calls.push('after consent'),
      showPrivacyDialog: () => calls.push('dialog'),
    });
    return { calls, frames, done };
  }

  it.each([
    [
      true,
      [
        'init',
        'SplashPage: Checking privacy, isAgreed=true',
        'SplashPage: Already agreed, initializing services',
        'after consent',
      ],
    ],
    [
      false,
      [
        'init',
        'SplashPage: Checking privacy, isAgreed=false',
        'SplashPage: Not agreed, showing privacy dialog',
        'dialog',
      ],
    ],
  ])('consent stored = %s: only after the first frame, and only one road', async (agreed, expected) => {
    const { calls, frames, done } = privacy(agreed);
    // The slice is the part before the frame: init and two log lines. The fourth entry is the road
    // itself and may appear after the queued task has run.
    await done;
    // Nothing is started before the first frame has been drawn.
    expect(calls).toEqual(expected.slice(0, 3));
    for (const frame of frames) frame();
    expect(calls).toEqual(expected);
  });

  it('starts the launch requests only from the post-consent sequence, never before consent', async () => {
    const { calls, frames, done } = privacy(false);
    await done;
    for (const frame of frames) frame();
    // The fake dialog merely records that it was shown and never agrees, so the post-consent
    // sequence must not have started.
    expect(calls).not.toContain('after consent');
    // The post-consent sequence is the one place that starts them, beside the configuration.
    const f = fake();
    await initAfterPrivacyAgreed(f.deps, () => 'app');
    // The calls are permission, analytics, initialize:app and launch, so the indexes are 2 and 3.
    // If neither call were made, the comparison would be -1 against 0 and still fail.
    expect(f.calls.indexOf('launch')).toBe(f.calls.indexOf('initialize:app') + 1);
  });
});
