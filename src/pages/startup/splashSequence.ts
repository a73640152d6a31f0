/**
 * What happens between consent and the first real screen: analytics, the ad start-up with its launch
 * configuration, and the choice between closing, unlocking the launch and the tab shell. Kept apart
 * from the splash screen's view so every road can be followed without a browser.
 */

export interface SplashAdConfig {
  readonly intoFlag: number;
  readonly isEnabled: boolean;
  readonly requiresUnlock: boolean;
}

export interface SplashAds {
  initialize(applicationName: string): Promise<void>;
  readonly config: SplashAdConfig;
  readonly sdkReady: boolean;
  readonly canShowSplashAd: boolean;
  presentSplashAd(): Promise<void>;
  isUnlockCompletedForCurrentLaunch(): Promise<boolean>;
}

export interface SplashDeps {
  /** The splash screen's own place on the stack. */
  readonly screen: { readonly mounted: boolean };
  readonly ads: SplashAds;
  log(line: string): void;
  requestTrackingPermission(): Promise<void>;
  initAnalytics(): Promise<void>;
  isConfigUnavailable(error: unknown): boolean;
  exitApplication(): Promise<void>;
  /** Pushes the launch unlock page; yields what it pops with. */
  pushUnlockPage(): Promise<boolean | undefined>;
  /** Replaces the splash screen by the tab shell. */
  replaceWithMain(): void;
  /**
   * Starts what the home will ask for (its channel lists, its first covers) beside the configuration
   * request. Only ever called after consent; nothing it fetches is shown before the gate passes.
   */
  startLaunchRequests(): void;
}

export interface PrivacyCheckDeps {
  /** Loads the preference store. */
  init(): Promise<void>;
  isAgreed(): boolean;
  log(line: string): void;
  afterFirstFrame(task: () => void): void;
  /** The post-consent sequence: analytics, the configuration, the launch requests. */
  runAfterConsent(): void;
  /** Shows the consent dialog; its "同意并继续" stores consent and then runs the post-consent sequence. */
  showPrivacyDialog(): void;
}

/**
 * Without stored consent only the dialog appears: no analytics, no configuration, no request to the
 * servers until the user agrees.
 */
export async function checkPrivacy(deps: PrivacyCheckDeps): Promise<void> {
  await deps.init();
  const isAgreed = deps.isAgreed();
  deps.log(`SplashPage: Checking privacy, isAgreed=${isAgreed}`);
  if (isAgreed) {
    deps.log('SplashPage: Already agreed, initializing services');
    deps.afterFirstFrame(() => deps.runAfterConsent());
  } else {
    deps.log('SplashPage: Not agreed, showing privacy dialog');
    deps.afterFirstFrame(() => deps.showPrivacyDialog());
  }
}

/** The four ends of the start-up, for tests and diagnostics. */
export type SplashEnd = 'closed' | 'main' | 'stayed';

export async function initAfterPrivacyAgreed(
  deps: SplashDeps,
  applicationName: () => string,
): Promise<SplashEnd> {
  await deps.requestTrackingPermission();
  await deps.initAnalytics();
  return initAds(deps, applicationName());
}

export async function initAds(deps: SplashDeps, applicationName: string): Promise<SplashEnd> {
  try {
    // The configuration's request leaves first; the home's requests go out beside it.
    const initializing = deps.ads.initialize(applicationName);
    deps.startLaunchRequests();
    await initializing;
  } catch (error) {
    // Only an unreachable configuration ends the app; anything else is a fault that leaves the splash up.
    if (!deps.isConfigUnavailable(error)) throw error;
    deps.log(`SplashPage: AdConfigService unavailable, exiting: ${String(error)}`);
    await deps.exitApplication();
    return 'closed';
  }
  const config = deps.ads.config;
  if (config.intoFlag !== 1) {
    deps.log(`SplashPage: intoFlag=${config.intoFlag}, exiting`);
    await deps.exitApplication();
    return 'closed';
  }
  return showSplashAd(deps);
}

export async function showSplashAd(deps: SplashDeps): Promise<SplashEnd> {
  const config = deps.ads.config;
  deps.log(
    `SplashPage: final config status check: isEnabled=${config.isEnabled}, requiresUnlock=${config.requiresUnlock}`,
  );
  if (deps.ads.canShowSplashAd) await deps.ads.presentSplashAd();
  if (!deps.screen.mounted) return 'stayed';
  if (!deps.ads.sdkReady) {
    deps.log('SplashPage: Ad SDK unavailable, continuing to main');
    return goToNext(deps);
  }
  const current = deps.ads.config;
  if (!current.isEnabled || !current.requiresUnlock) {
    deps.log('SplashPage: Ads disabled or no unlock required, skipping to main');
    return goToNext(deps);
  }
  return (await ensureUnlocked(deps)) ? goToNext(deps) : 'stayed';
}

export async function ensureUnlocked(deps: SplashDeps): Promise<boolean> {
  if (!deps.screen.mounted) return false;
  const done = await deps.ads.isUnlockCompletedForCurrentLaunch();
  if (!deps.screen.mounted) return false;
  if (done) return true;
  return (await deps.pushUnlockPage()) === true;
}

function goToNext(deps: SplashDeps): SplashEnd {
  if (!deps.screen.mounted) return 'stayed';
  deps.replaceWithMain();
  return 'main';
}
