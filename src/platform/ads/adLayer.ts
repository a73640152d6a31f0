import type { ComponentType } from 'react';

/**
 * The ad layer in front of the native ad SDK: it holds registered providers, picks among weighted ad
 * codes and turns the SDK's answers into the events below. The app registers one provider ("csj").
 * A browser has no SDK, so the web implementation is the simulated ad network beside this file.
 */

export const pangleProviderKey = 'csj';

/** One slot of one provider; the layer picks among codes by weight. */
export interface AdCode {
  readonly providerKey: string;
  readonly androidId: string;
  readonly iosId: string;
  readonly weight: number;
}

export interface AndroidPrivacySettings {
  readonly isCanUseLocation: boolean;
  readonly latitude: number;
  readonly longitude: number;
  readonly isCanUsePhoneState: boolean;
  readonly imei: string;
  readonly isCanUseWifiState: boolean;
  readonly macAddress: string;
  readonly isCanUseWriteExternal: boolean;
  readonly isCanUseOaid: boolean;
  readonly oaid: string;
  readonly isCanUseAppList: boolean;
  readonly isCanUseAndroidId: boolean;
  readonly androidId: string;
  readonly isCanUsePermissionRecordAudio: boolean;
  readonly isLimitPersonalAds: boolean;
  readonly isProgrammaticRecommend: boolean;
  readonly userPrivacyConfig: Readonly<Record<string, string>>;
}

export interface IosPrivacySettings {
  readonly limitPersonalAds: boolean;
  readonly limitProgrammaticAds: boolean;
  readonly forbiddenCAID: boolean;
}

export interface ProviderRegistration {
  readonly providerKey: string;
  readonly androidAppId: string;
  readonly iosAppId: string;
  readonly appName: string;
  readonly androidPrivacy: AndroidPrivacySettings;
  readonly iosPrivacy: IosPrivacySettings;
}

/** What the layer's start hands the SDK for every provider. */
export const sdkStartOptions = {
  paid: false,
  useMediation: true,
  keywords: '',
  allowShowNotify: true,
  debug: false,
  supportMultiProcess: true,
  themeStatus: 0,
  directDownloadNetworkType: [2, 3, 5, 4],
  userInfo: { age: 0, gender: 3, userId: '', channel: '', subChannel: '' },
  localConfig: null,
} as const;

/** What the layer sends the SDK with every reward video besides the slot and the reward name. */
export const rewardVideoSdkParams = {
  rewardAmount: 1,
  userId: 'comic_user',
  customData: '',
  orientation: 'portrait',
  mutedIfCan: true,
} as const;

/** One map per provider: provider key → the SDK's registration answer (true = ready). */
export type AdLayerStartResult = readonly Readonly<Record<string, boolean>>[];

/** Every event names the ad code it concerns (last, so handlers may ignore it). */
export interface RewardVideoHandlers {
  readonly onShown?: (code: AdCode) => void;
  /** Load or show failure; also a reward the SDK reports as not verified ("<code> <text>"). */
  readonly onFailed?: (message: string, code: AdCode) => void;
  readonly onRewardVerified?: (verified: boolean, amount: number, name: string, code: AdCode) => void;
  readonly onClicked?: (code: AdCode) => void;
  readonly onClosed?: (code: AdCode) => void;
  /** Every code failed (each failure tries the next one), or none could be used. */
  readonly onNoAd?: () => void;
}

export interface RewardVideoRequest {
  readonly codes: readonly AdCode[];
  readonly rewardName: string;
  readonly handlers: RewardVideoHandlers;
}

export interface NativeFeedViewProps {
  readonly codes: readonly AdCode[];
  /** Undefined = the width of the containing box. */
  readonly width?: number;
  readonly height: number;
  readonly selection: 'random';
  /** Nothing shown within this many milliseconds: the view clears itself. */
  readonly loadTimeoutMs: number;
  readonly onShown?: () => void;
  readonly onFailed?: (message: string) => void;
}

export interface AdLayer {
  /** Hands a provider to the layer; once per process. */
  registerProvider(registration: ProviderRegistration): void;
  /** Registers every provider with the SDK; may never answer. */
  start(): Promise<AdLayerStartResult>;
  /**
   * Loads a reward video and shows it as soon as it is loaded. Yields true when a provider and code
   * were found; otherwise raises the no-ad event and yields false.
   */
  showRewardVideo(request: RewardVideoRequest): Promise<boolean>;
}

/** An ad layer with the SDK's native view beside its calls. */
export interface AdLayerWithViews extends AdLayer {
  /** The SDK's native ad for a slot; shows nothing when every code failed or the time limit passed. */
  readonly NativeFeedView: ComponentType<NativeFeedViewProps>;
}

/** The app's one ad code for a slot: provider "csj", same slot on both platforms, weight 1. */
export function pangleAdCode(slot: string): AdCode {
  return { providerKey: pangleProviderKey, androidId: slot, iosId: slot, weight: 1 };
}

/**
 * The provider registration: no device data is used on Android; on iOS personalised and programmatic
 * ads are limited exactly when tracking is not allowed.
 */
export function pangleProviderRegistration(options: {
  readonly appId: string;
  readonly appName: string;
  readonly trackingAllowed: boolean;
}): ProviderRegistration {
  return {
    providerKey: pangleProviderKey,
    androidAppId: options.appId,
    iosAppId: options.appId,
    appName: options.appName,
    androidPrivacy: {
      isCanUseLocation: false,
      latitude: 0,
      longitude: 0,
      isCanUsePhoneState: false,
      imei: '',
      isCanUseWifiState: false,
      macAddress: '',
      isCanUseWriteExternal: false,
      isCanUseOaid: false,
      oaid: '',
      isCanUseAppList: false,
      isCanUseAndroidId: false,
      androidId: '',
      isCanUsePermissionRecordAudio: false,
      isLimitPersonalAds: false,
      isProgrammaticRecommend: false,
      userPrivacyConfig: { mcod: '0', installUninstallListen: '0' },
    },
    iosPrivacy: {
      limitPersonalAds: !options.trackingAllowed,
      limitProgrammaticAds: !options.trackingAllowed,
      forbiddenCAID: false,
    },
  };
}
