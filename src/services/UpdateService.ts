import { parseBuildNumber } from '../models/AdConfig';
import { debugLog } from '../platform/debugLog';
import { getPackageInfo } from '../platform/packageInfo';

/** Whether a build offered as `remoteVersion` is newer than the installed `localBuild`; both are build numbers. */
export function isNewerBuild(localBuild: string, remoteVersion: string): boolean {
  const remote = parseBuildNumber(remoteVersion);
  if (remote < 1) return false;
  return parseBuildNumber(localBuild) < remote;
}

/** Compares the configuration's offered build with the installed one. */
export const UpdateService = {
  /** False for an empty or non-positive offer, and whenever the installed build cannot be read. */
  async needsUpdate(
    version: string,
    readPackageInfo: () => Promise<{ readonly buildNumber: string }> = getPackageInfo,
  ): Promise<boolean> {
    if (version === '') return false;
    try {
      const info = await readPackageInfo();
      return isNewerBuild(info.buildNumber, version);
    } catch (error) {
      debugLog(`[Update] needsUpdate failed: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  },
};
