/**
 * Every built-in setting of the app, read once from the build environment (`APP_*` variables, see the
 * README) with its default. Addresses left empty default to the page's own origin, so the reference
 * server can serve the app and its APIs together.
 */

function env(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function pageOrigin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://localhost';
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

const e = import.meta.env;

export const settings = {
  /** Scheme and host of the content API, no trailing slash; relative paths are appended to it. */
  contentApiBase: withoutTrailingSlash(env(e.APP_CONTENT_API_BASE, pageOrigin())),
  contentApiKey: env(e.APP_CONTENT_API_KEY, '5e0b9d1a7f3c4b2e8a6d0f4c1b7e9a35'),
  configServer: withoutTrailingSlash(env(e.APP_CONFIG_SERVER, pageOrigin())),
  /** Channel identifier sent with the launch configuration request. */
  configChannelId: env(e.APP_CONFIG_CHANNEL_ID, 'channel/rw4917'),
  /** Channel value for analytics and the content restriction rule. */
  channelValue: env(e.APP_CHANNEL_VALUE, 'channel4917'),
  analyticsKey: env(e.APP_ANALYTICS_KEY, 'a1d5e7f902c4b6d83e5f7a19'),
  adFallbackAppId: env(e.APP_AD_FALLBACK_APP_ID, '520458193'),
  adFallbackSplashId: env(e.APP_AD_FALLBACK_SPLASH_ID, '893570214'),
  adFallbackRewardId: env(e.APP_AD_FALLBACK_REWARD_ID, '893570226'),
  adFallbackFeedId: env(e.APP_AD_FALLBACK_FEED_ID, '893570238'),
  userAgreementUrl: env(e.APP_USER_AGREEMENT_URL, `${pageOrigin()}/policy/user-agreement.html`),
  privacyPolicyUrl: env(e.APP_PRIVACY_POLICY_URL, `${pageOrigin()}/policy/privacy-policy.html`),
  icpFiling: env(e.APP_ICP_FILING, '浙ICP备2026041917号-3A'),
  feedbackEmail: env(e.APP_FEEDBACK_EMAIL, 'feedback@kestrami.com'),
  appName: '禾光漫',
  appVersion: env(e.APP_VERSION, '1.0.0'),
  /** Installed build number; the update offer compares the configuration's version against it. */
  buildNumber: env(e.APP_BUILD_NUMBER, '100'),
  /** A page image that sends no byte for this long is shown as failed, with its retry button. */
  readerImageStallMs: 20_000,
} as const;

export type Settings = typeof settings;
