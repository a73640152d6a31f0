/** What the update dialog shows and how a download attempt moves it along. */

export interface UpdateDialogState {
  readonly processing: boolean;
  readonly started: boolean;
  readonly failed: boolean;
  /** Shown in the status box after an attempt; may hold a line break. */
  readonly statusMessage: string;
}

export const initialUpdateDialogState: UpdateDialogState = {
  processing: false,
  started: false,
  failed: false,
  statusMessage: '',
};

export const defaultReleaseNotes = '本次更新修复了若干问题，提升了使用体验。';
export const startedMessage = '已发起下载，请查看通知栏进度\n下载完成后点击通知安装';

export function updateTitle(version: string): string {
  return `发现新版本 v${version}`;
}

export function releaseNotesText(notes: string): string {
  return notes.trim() === '' ? defaultReleaseNotes : notes;
}

/** The package's name on the device: update_v12.apk for version 12. */
export function apkFileName(version: string): string {
  return `update_v${version}.apk`;
}

/**
 * The configuration may give the package's address relative to the configuration server
 * ("/downloads/x.apk"); an absolute address stays as it is. Text that is no address at all is handed
 * on trimmed, so the download fails visibly instead of the dialog guessing.
 */
export function resolveDownloadUrl(pathUrl: string, configServer: string): string {
  const text = pathUrl.trim();
  if (text === '') return text;
  try {
    return new URL(text, `${configServer.replace(/\/+$/, '')}/`).href;
  } catch {
    return text;
  }
}

/** The readable part of a failure, for "下载失败：…". */
export function downloadErrorText(error: unknown): string {
  if (error instanceof Error) return error.message.trim() === '' ? error.name : error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** Pressing the button: undefined while processing or once started (the press does nothing). */
export function beginDownload(state: UpdateDialogState): UpdateDialogState | undefined {
  if (state.processing || state.started) return undefined;
  return { ...state, processing: true, failed: false };
}

export function downloadStarted(state: UpdateDialogState): UpdateDialogState {
  return { ...state, processing: false, started: true, failed: false, statusMessage: startedMessage };
}

export function downloadFailed(state: UpdateDialogState, error: unknown): UpdateDialogState {
  return {
    ...state,
    processing: false,
    failed: true,
    statusMessage: `下载失败：${downloadErrorText(error)}`,
  };
}

export type UpdateButtonTone = 'accent' | 'success' | 'error';

export interface UpdateButtonView {
  readonly label: string;
  readonly tone: UpdateButtonTone;
  readonly disabled: boolean;
  readonly busy: boolean;
}

export function updateButtonView(state: UpdateDialogState): UpdateButtonView {
  if (state.processing) return { label: '处理中...', tone: 'accent', disabled: true, busy: true };
  if (state.started) return { label: '已发起下载', tone: 'success', disabled: false, busy: false };
  if (state.failed) return { label: '重新下载', tone: 'error', disabled: false, busy: false };
  return { label: '立即下载', tone: 'accent', disabled: false, busy: false };
}

/** The status box appears after a started or failed attempt only. */
export function statusBoxTone(state: UpdateDialogState): 'success' | 'error' | undefined {
  if (state.started) return 'success';
  if (state.failed) return 'error';
  return undefined;
}
