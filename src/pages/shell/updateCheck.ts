import { debugLog } from '../../platform/debugLog';
import type { AdService } from '../../services/AdService';
import type { ReadableStore } from '../../services/store';
import { UpdateService } from '../../services/UpdateService';
import type { ScreenHandle } from '../../ui/navigation/navigator';
import { loadUpdateDialog } from '../update';
import { updateConfigLogLines } from './mainPageTabs';

/** The update check waits in steps of this long, at least one, for the launch configuration. */
export const configStepMs = 500;
/** After this long it looks at whatever configuration there is. */
export const configWaitMs = 15_000;

export interface LaunchConfigStores {
  readonly configStore: ReadableStore<{ readonly adId: string }>;
  readonly sdkReadyStore: ReadableStore<boolean>;
}

/**
 * Resolves once the launch configuration has come (an ad id, or the ad SDK up), never before the first
 * step and at the latest after `configWaitMs`: with the time waited, in whole steps, or undefined when
 * it never came. It listens to the stores rather than looking every step.
 */
export function launchConfigArrival(
  stores: LaunchConfigStores,
  now: () => number = Date.now,
): Promise<number | undefined> {
  const arrived = () => stores.configStore.getSnapshot().adId !== '' || stores.sdkReadyStore.getSnapshot();
  return new Promise((resolve) => {
    const started = now();
    let firstStepDone = false;
    const finish = (waited: number | undefined) => {
      clearTimeout(firstStep);
      clearTimeout(lastStep);
      offConfig();
      offSdk();
      resolve(waited);
    };
    const heard = () => {
      if (!firstStepDone || !arrived()) return;
      finish(Math.max(1, Math.ceil((now() - started) / configStepMs)) * configStepMs);
    };
    const offConfig = stores.configStore.subscribe(heard);
    const offSdk = stores.sdkReadyStore.subscribe(heard);
    const firstStep = setTimeout(() => {
      firstStepDone = true;
      // However late this timer runs, what is in at the first step counts as the first step.
      if (arrived()) finish(configStepMs);
    }, configStepMs);
    const lastStep = setTimeout(() => finish(arrived() ? configWaitMs : undefined), configWaitMs);
  });
}

/**
 * Once the launch configuration is in (or the wait is over), offers the update it names when this build
 * is older; the dialog's code loads only then, so it stays out of the first bundle.
 */
export async function checkForUpdate(screen: ScreenHandle, ads: AdService): Promise<void> {
  const waited = await launchConfigArrival(ads);
  if (!screen.mounted) return;
  if (waited !== undefined) debugLog(`[Update] config loaded after ${waited}ms, checking update...`);
  const config = ads.config;
  for (const line of updateConfigLogLines(config)) debugLog(line);
  if (!config.hasUpdate) return;
  const needsUpdate = await UpdateService.needsUpdate(config.version);
  debugLog(`[Update] needsUpdate=${needsUpdate}`);
  if (!needsUpdate || !screen.mounted) return;
  let loaded: Awaited<ReturnType<typeof loadUpdateDialog>>;
  try {
    loaded = await loadUpdateDialog();
  } catch (error) {
    debugLog(`[Update] update dialog failed to load: ${String(error)}`);
    return;
  }
  if (!screen.mounted) return;
  await loaded.show(screen, config.pathUrl, config.versionNote, config.version);
}
