/**
 * Tracking permission. The app asks for nothing: the request completes at once and tracking counts
 * as allowed, which is what the ad provider's privacy settings are built from.
 */
export const IosPermissionService = {
  async requestAfterPrivacyAgreed(): Promise<void> {},

  async isTrackingAllowed(): Promise<boolean> {
    return true;
  },
};
