import { packagedImage } from '../../ui/packagedImages';

export interface TabItem {
  readonly label: string;
  readonly icon: string;
}

/** The shell's tabs, in bar order. */
export const mainTabs: readonly TabItem[] = [
  { label: '首页', icon: packagedImage('/assets/images/home/nav_home.png') },
  { label: '游乐', icon: packagedImage('/assets/images/home/nav_play.png') },
  { label: '书架', icon: packagedImage('/assets/images/home/nav_library.png') },
  { label: '我的', icon: packagedImage('/assets/images/home/nav_user.png') },
];

/** The tab a request brings to the front, or undefined when it changes nothing. */
export function requestedTab(request: number | null, current: number): number | undefined {
  if (request === null || !Number.isInteger(request) || request < 0 || request >= mainTabs.length)
    return undefined;
  return request === current ? undefined : request;
}

export interface UpdateCheckConfig {
  readonly adId: string;
  readonly versionStatus: number;
  readonly version: string;
  readonly pathUrl: string;
  readonly hasUpdate: boolean;
}

/** The log lines written once the configuration has been looked at. */
export function updateConfigLogLines(config: UpdateCheckConfig): string[] {
  return [
    `[Update] config: versionStatus=${config.versionStatus} version="${config.version}" pathUrl="${config.pathUrl}" adId="${config.adId}"`,
    `[Update] hasUpdate=${config.hasUpdate}`,
  ];
}
