/** The label the system shows for the app in its task switcher; in a browser, the document title. */
export function setAppSwitcherLabel(label: string): void {
  if (typeof document !== 'undefined') document.title = label;
}
