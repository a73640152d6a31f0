import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { settings } from '../settings';

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

const webInfo: PackageInfo = {
  appName: settings.appName,
  packageName: 'com.kestrami.vamso',
  version: settings.appVersion,
  buildNumber: settings.buildNumber,
};

let cached: Promise<PackageInfo> | undefined;

/** Name, version and build number of the installed app; on the web they come from the build settings. */
export function getPackageInfo(): Promise<PackageInfo> {
  cached ??= (async () => {
    if (!Capacitor.isNativePlatform()) return webInfo;
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  })();
  return cached;
}
