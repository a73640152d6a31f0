/** The history entry that could not be stored is said once per session: every later one would say the same. */
let told = false;

export const historyNotSavedMessage = '阅读记录未能保存：存储空间不足';

/** The message to show for a history write that did not reach the device, or undefined once it was shown. */
export function historyNotSavedNotice(saved: boolean): string | undefined {
  if (saved || told) return undefined;
  told = true;
  return historyNotSavedMessage;
}

export function resetHistoryNoticeForTests(): void {
  told = false;
}
