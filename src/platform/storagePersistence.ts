/**
 * Asks the browser to keep the site's storage when space runs short (`navigator.storage.persist`).
 * Chromium decides by itself (an installed app or a site used often is granted, without a prompt);
 * Firefox asks the user; Safari grants it to an app added to the home screen and otherwise may still
 * clear a site's data after days without a visit. Yields whether storage is persistent, or undefined
 * where the browser has no such request.
 */
export async function requestPersistentStorage(
  storage: StorageManager | undefined = globalThis.navigator?.storage,
): Promise<boolean | undefined> {
  if (!storage || typeof storage.persist !== 'function') return undefined;
  try {
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
    return await storage.persist();
  } catch {
    return undefined;
  }
}
