// What other areas may use of the update offer.

/** The update dialog's code, loaded only when an update is offered so it stays out of the first bundle. */
export function loadUpdateDialog() {
  return import('./UpdateDialog').then((m) => m.UpdateDialog);
}
