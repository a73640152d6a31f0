import { initAnalytics } from '../platform/analytics';
import { debugLog } from '../platform/debugLog';
import { settings } from '../settings';

let startup: Promise<void> | undefined;

/** The analytics SDK's one start-up per process, only ever after the user's consent. */
export const UmengService = {
  /** Starts the SDK without waiting for its answer; failures are logged only. */
  init(): Promise<void> {
    startup ??= (async () => {
      initAnalytics({
        androidKey: settings.analyticsKey,
        iosKey: settings.analyticsKey,
        channel: settings.channelValue,
      }).catch((error: unknown) => debugLog(`UmengService: initialize failed: ${String(error)}`));
    })();
    return startup;
  },
  resetForTests(): void {
    startup = undefined;
  },
};
