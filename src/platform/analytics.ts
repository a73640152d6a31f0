/**
 * The analytics SDK. No SDK exists in a browser, so the web form records the initialisation it was
 * given (readable as `window.__analyticsInit`) and reports no error.
 */

export interface AnalyticsInit {
  readonly androidKey: string;
  readonly iosKey: string;
  readonly channel: string;
}

declare global {
  interface Window {
    __analyticsInit?: AnalyticsInit[];
  }
}

const inits: AnalyticsInit[] = [];

/** Starts the SDK; the returned promise rejects when the SDK reports a failure. */
export async function initAnalytics(init: AnalyticsInit): Promise<void> {
  inits.push(init);
  if (typeof window !== 'undefined') window.__analyticsInit = inits;
}

export function analyticsInits(): readonly AnalyticsInit[] {
  return inits;
}
