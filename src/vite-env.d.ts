/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Only names starting with APP_ reach the client code, as envPrefix in the Vite config sets.
   * Each is optional, so readers must handle undefined.
   */
  readonly APP_CONTENT_API_BASE?: string;
  readonly APP_CONTENT_API_KEY?: string;
  readonly APP_CONFIG_SERVER?: string;
  readonly APP_CONFIG_CHANNEL_ID?: string;
  readonly APP_CHANNEL_VALUE?: string;
  readonly APP_ANALYTICS_KEY?: string;
  readonly APP_AD_FALLBACK_APP_ID?: string;
  readonly APP_AD_FALLBACK_SPLASH_ID?: string;
  readonly APP_AD_FALLBACK_REWARD_ID?: string;
  readonly APP_AD_FALLBACK_FEED_ID?: string;
  readonly APP_USER_AGREEMENT_URL?: string;
  readonly APP_PRIVACY_POLICY_URL?: string;
  readonly APP_ICP_FILING?: string;
  readonly APP_FEEDBACK_EMAIL?: string;
  readonly APP_VERSION?: string;
  /**
   * Text like the rest, even when it holds a number.
   */
  readonly APP_BUILD_NUMBER?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
