import { useEffect, useRef, useState } from 'react';
import { AdConfigUnavailableException } from '../../models/AdConfig';
import { showAppIcon } from '../../platform/appIcon';
import { debugLog } from '../../platform/debugLog';
import { preloadImage } from '../../platform/imagePreload';
import { getPackageInfo } from '../../platform/packageInfo';
import { tabBars, unlockBars } from '../../platform/systemBars';
import { closeApplication } from '../../platform/systemNavigator';
import { AdService } from '../../services/AdService';
import { IosPermissionService } from '../../services/IosPermissionService';
import { SeriesService } from '../../services/SeriesService';
import { SpUtils } from '../../services/SpUtils';
import { UmengService } from '../../services/UmengService';
import { settings } from '../../settings';
import { afterFirstFrame } from '../../ui/frame';
import type { ScreenHandle } from '../../ui/navigation/navigator';
import { appNavigator } from '../../ui/navigation/navigator';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { openScreen } from '../../ui/navigation/screenRoutes';
import { showDialog } from '../../ui/overlays/dialogs';
import { startLaunchRequests } from './launchRequests';
import { PrivacyDialog } from './PrivacyDialog';
import { checkPrivacy, initAfterPrivacyAgreed, type SplashDeps } from './splashSequence';
import { startScreens } from './startScreens';
import './startup.css';
import { prefs } from '../../services/prefs';

/** The first screen: the splash image, the consent dialog once per installation, then the start-up. */
export function SplashPage() {
  const screen = useScreen();
  const started = useRef(false);
  const applicationName = useRef<string>(settings.appName);
  // With consent stored the picture waits for the start's requests: on HTTP/1.1 it would take one of the
  // few connections the configuration and the home's lists need, and the home usually replaces the
  // splash before they are all answered. Until then the splash shows its colour.
  const [picture, setPicture] = useState(() => !SpUtils.get(prefs.privacyAgreed));

  useEffect(() => {
    if (started.current) return;
    started.current = true;

    const showPicture = () => setPicture(true);
    const deps = splashDeps(screen, showPicture);
    // A fault other than an unreachable configuration ends the start-up and leaves the splash image up.
    const runAfterConsent = () =>
      initAfterPrivacyAgreed(deps, () => applicationName.current).catch((error: unknown) => {
        debugLog(`SplashPage: start-up stopped: ${String(error)}`);
        showPicture();
      });

    const initPackageInfo = async () => {
      try {
        applicationName.current = (await getPackageInfo()).appName;
      } catch (error) {
        // The display name stands in; the start-up goes on either way.
        debugLog(`SplashPage: package info unavailable: ${String(error)}`);
      }
    };
    void checkPrivacy({
      init: () => SpUtils.init(),
      isAgreed: () => SpUtils.get(prefs.privacyAgreed),
      log: debugLog,
      afterFirstFrame,
      runAfterConsent: () => void runAfterConsent(),
      showPrivacyDialog: () => {
        showPicture();
        showPrivacyDialog(runAfterConsent);
      },
    });
    void initPackageInfo();
  }, [screen]);

  return <div className={picture ? 'splash-page with-picture' : 'splash-page'} data-testid="splash" />;
}

/** What the start-up sequence drives: the ad service, the platform, the navigator, the launch requests. */
function splashDeps(screen: ScreenHandle, showPicture: () => void): SplashDeps {
  const ads = AdService.instance;
  return {
    screen,
    ads: {
      initialize: (name) => ads.initialize(name),
      get config() {
        return ads.config;
      },
      get sdkReady() {
        return ads.sdkReady;
      },
      get canShowSplashAd() {
        return ads.canShowSplashAd;
      },
      presentSplashAd: () => ads.presentSplashAd(),
      isUnlockCompletedForCurrentLaunch: () => ads.isUnlockCompletedForCurrentLaunch(),
    },
    log: debugLog,
    requestTrackingPermission: () => IosPermissionService.requestAfterPrivacyAgreed(),
    initAnalytics: () => UmengService.init(),
    isConfigUnavailable: (error) => error instanceof AdConfigUnavailableException,
    exitApplication: () => closeApplication(),
    pushUnlockPage: () =>
      appNavigator.push<boolean>(startScreens.unlockPage(), {
        name: 'AdUnlockPage',
        dismissible: false,
        barStyle: unlockBars,
      }),
    startLaunchRequests: () =>
      startLaunchRequests({
        fetchSeries: (channel) => SeriesService.instance.fetchSeries(channel),
        preloadImage,
        later: (task) => setTimeout(task, 0),
        onLaunchRequestsSettled: () => {
          showAppIcon();
          showPicture();
        },
      }),
    replaceWithMain: () => {
      void appNavigator.replace(startScreens.mainPage(), {
        name: 'MainPage',
        dismissible: false,
        barStyle: tabBars,
      });
    },
  };
}

function showPrivacyDialog(runAfterConsent: () => Promise<unknown>): void {
  // Nothing is being asked before consent, so the tab's icon may come at once.
  showAppIcon();
  void showDialog(
    <PrivacyDialog
      onOpenAgreement={() =>
        void openScreen('WebViewPage', { title: '用户协议', url: settings.userAgreementUrl })
      }
      onOpenPrivacy={() =>
        void openScreen('WebViewPage', { title: '隐私政策', url: settings.privacyPolicyUrl })
      }
      onRefuse={() => void closeApplication()}
      onAgree={async (dialog) => {
        await SpUtils.set(prefs.privacyAgreed, true);
        if (!dialog.mounted) return;
        dialog.pop();
        await runAfterConsent();
      }}
    />,
    { dismissible: false, name: 'PrivacyDialog' },
  );
}
