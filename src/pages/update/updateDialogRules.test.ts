/*
 * Checks the update dialog's rules without drawing anything. The first group covers the texts
 * built from the configuration: address, file name, title and notes. The second walks the state
 * through an attempt, feeding each result into the next step as the dialog does, and checks the
 * button and status box derived from it.
 */
import { describe, expect, it } from 'vitest';
import {
  apkFileName,
  beginDownload,
  defaultReleaseNotes,
  downloadFailed,
  downloadStarted,
  initialUpdateDialogState,
  releaseNotesText,
  resolveDownloadUrl,
  startedMessage,
  statusBoxTone,
  updateButtonView,
  updateTitle,
} from './updateDialogRules';

describe('update dialog texts', () => {
  // The server's trailing slash is not doubled. A path with a leading slash replaces the server's
  // own path, so /base is dropped while the query stays. A server that cannot be parsed leaves the
  // path as given, and an empty path stays empty instead of becoming the server's root.
  it.each([
    [
      '/downloads/heguangman-999.apk',
      'http://cfg.test:8080',
      'http://cfg.test:8080/downloads/heguangman-999.apk',
    ],
    ['downloads/a.apk', 'http://cfg.test/', 'http://cfg.test/downloads/a.apk'],
    ['  https://cdn.test/a.apk ', 'http://cfg.test', 'https://cdn.test/a.apk'],
    ['/a.apk?sig=1', 'https://cfg.test/base', 'https://cfg.test/a.apk?sig=1'],
    ['/a.apk', 'not an address', '/a.apk'],
    ['', 'http://cfg.test', ''],
  ])('download address %j against %j → %j', (path, base, expected) => {
    expect(resolveDownloadUrl(path, base)).toBe(expected);
  });

  it('names the package after the version and titles the dialog with it', () => {
    expect(apkFileName('12')).toBe('update_v12.apk');
    expect(updateTitle('999')).toBe('发现新版本 v999');
  });

  // Only notes made up entirely of whitespace give way to the default; others keep their line
  // breaks.
  it.each([
    ['', defaultReleaseNotes],
    ['  \n ', defaultReleaseNotes],
    ['1. 新功能\n2. 修复', '1. 新功能\n2. 修复'],
  ])('release notes %j', (notes, expected) => {
    expect(releaseNotesText(notes)).toBe(expected);
  });
});

describe('a download attempt', () => {
  it('goes idle → processing → started, and a started dialog ignores further presses', () => {
    expect(updateButtonView(initialUpdateDialogState)).toEqual({
      label: '立即下载',
      tone: 'accent',
      disabled: false,
      busy: false,
    });
    expect(statusBoxTone(initialUpdateDialogState)).toBeUndefined();

    const processing = beginDownload(initialUpdateDialogState)!;
    expect(updateButtonView(processing)).toMatchObject({ label: '处理中...', disabled: true, busy: true });
    // A second press during the download yields no new state.
    expect(beginDownload(processing)).toBeUndefined();

    const started = downloadStarted(processing);
    expect(started.statusMessage).toBe(startedMessage);
    expect(startedMessage.split('\n')).toEqual(['已发起下载，请查看通知栏进度', '下载完成后点击通知安装']);
    expect(updateButtonView(started)).toMatchObject({ label: '已发起下载', tone: 'success' });
    expect(statusBoxTone(started)).toBe('success');
    // The started button is not disabled, so this refusal is what prevents a second download.
    expect(beginDownload(started)).toBeUndefined();
  });

  it('fails with the error text, and a retry clears the failure while it runs', () => {
    const failed = downloadFailed(beginDownload(initialUpdateDialogState)!, new Error('HTTP 404'));
    expect(failed.statusMessage).toBe('下载失败：HTTP 404');
    expect(updateButtonView(failed)).toMatchObject({ label: '重新下载', tone: 'error', disabled: false });
    expect(statusBoxTone(failed)).toBe('error');

    const retry = beginDownload(failed)!;
    expect(retry).toMatchObject({ processing: true, failed: false });
    // beginDownload leaves the old failure text in statusMessage; the box disappears because
    // neither flag gives it a tone.
    expect(statusBoxTone(retry)).toBeUndefined();
    expect(downloadStarted(retry)).toMatchObject({
      started: true,
      failed: false,
      statusMessage: startedMessage,
    });
  });

  // An error with an empty message falls back to its name, and a plain object is written as JSON.
  // JSON.stringify gives undefined for undefined, so String supplies the word in the last row.
  it.each([
    [new Error('no space'), '下载失败：no space'],
    [new TypeError(''), '下载失败：TypeError'],
    ['channel closed', '下载失败：channel closed'],
    [{ code: 'E1' }, '下载失败：{"code":"E1"}'],
    [undefined, '下载失败：undefined'],
  ])('error %j reads %j', (error, expected) => {
    expect(downloadFailed(initialUpdateDialogState, error).statusMessage).toBe(expected);
  });
});
