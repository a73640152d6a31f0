// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../../platform/debugLog';
import type { DownloadApkArguments, InstallChannel } from '../../platform/installChannel';
import { settings } from '../../settings';
import { NavigatorView } from '../../ui/navigation/NavigatorView';
import { appNavigator } from '../../ui/navigation/navigator';
import { UpdateDialog } from './UpdateDialog';
import { defaultReleaseNotes } from './updateDialogRules';

/** A channel whose calls end when the test says so. */
function fakeChannel() {
  // Each call is kept with the functions that settle its promise, so a test can inspect the dialog
  // in mid-download and then end call 0 or call 1 by hand.
  const calls: { args: DownloadApkArguments; resolve: () => void; reject: (e: unknown) => void }[] = [];
  const channel: InstallChannel = {
    downloadApk: (args) =>
      new Promise<void>((resolve, reject) => {
        calls.push({ args, resolve, reject });
      }),
  };
  return { channel, calls };
}

function openDialog(
  channel: InstallChannel,
  versionNote = '1. 新增专题\n2. 修复闪退',
  pathUrl = '/downloads/a.apk',
) {
  appNavigator.reset(<p>shell</p>, { name: 'MainPage' });
  render(<NavigatorView />);
  // After the reset the shell is the only entry, so index 0 is the screen the dialog is shown
  // over.
  const shell = appNavigator.entries[0]!.handle;
  let shown!: Promise<void>;
  act(() => {
    shown = UpdateDialog.show(shell, pathUrl, versionNote, '12', channel);
  });
  // This promise completes only when the dialog closes, so it is returned for the one test that
  // needs it; waiting for it here would hang the others.
  return shown;
}

/**
 * Queried afresh on each use, and it throws when no dialog with this title is on screen, so every
 * use also checks that the dialog is still there.
 */
const button = () => screen.getByRole('dialog', { name: '发现新版本 v12' }).querySelector('button')!;
/**
 * An entry on its way out can still be in the list, marked as leaving; only those that stay are
 * counted.
 */
const liveRoutes = () => appNavigator.entries.filter((e) => !e.leaving).map((e) => e.name);

beforeEach(() => clearDebugLog());
afterEach(() => {
  // The navigator is shared by all tests, so its routes are cleared after each one.
  act(() => appNavigator.reset());
});

describe('UpdateDialog', () => {
  it('shows the version and notes, and neither back nor a tap outside closes it', () => {
    openDialog(fakeChannel().channel);
    expect(screen.getByText('发现新版本 v12')).toBeTruthy();
    expect(screen.getByText('更新内容')).toBeTruthy();
    expect(screen.getByText(/1\. 新增专题/)).toBeTruthy();
    expect(button().textContent).toBe('立即下载');

    // maybePop stands for the back action and the barrier click for a tap outside.
    act(() => {
      appNavigator.maybePop();
      document.querySelector<HTMLElement>('.route-barrier')!.click();
    });
    expect(liveRoutes()).toEqual(['MainPage', 'UpdateDialog']);
  });

  it('shows the default sentence for empty notes', () => {
    openDialog(fakeChannel().channel, '');
    expect(screen.getByText(defaultReleaseNotes)).toBeTruthy();
  });

  it('hands the resolved address to the channel once, then stays on screen as started', async () => {
    const { channel, calls } = fakeChannel();
    openDialog(channel);
    fireEvent.click(button());
    // The second press lands while the first download is still pending and must not add a call.
    fireEvent.click(button());
    expect(calls.map((c) => c.args)).toEqual([
      { url: `${settings.configServer}/downloads/a.apk`, fileName: 'update_v12.apk' },
    ]);
    expect(debugLogLines()).toContain(
      `[UpdateDialog] start download via DownloadManager: ${settings.configServer}/downloads/a.apk`,
    );
    expect(button().textContent).toBe('处理中...');
    expect(button().disabled).toBe(true);

    // The async act lets the code after the await in startDownload run and redraw before the
    // checks that follow.
    await act(async () => calls[0]!.resolve());
    expect(button().textContent).toBe('已发起下载');
    expect(screen.getByRole('status').textContent).toBe(
      '已发起下载，请查看通知栏进度\n下载完成后点击通知安装',
    );
    // A started button is not disabled, so this click does reach the handler; beginDownload
    // refuses it, and the count of calls stays at 1.
    fireEvent.click(button());
    expect(calls).toHaveLength(1);
    expect(liveRoutes()).toEqual(['MainPage', 'UpdateDialog']);
  });

  it('reports a failure in red and retries on the next press', async () => {
    const { channel, calls } = fakeChannel();
    openDialog(channel);
    fireEvent.click(button());
    await act(async () => calls[0]!.reject(new Error('HTTP 404')));
    // The log holds String(error), with the "Error:" prefix, while the status box below shows the
    // message alone.
    expect(debugLogLines()).toContain('[UpdateDialog] download error: Error: HTTP 404');
    expect(button().textContent).toBe('重新下载');
    const status = screen.getByRole('status');
    expect(status.className).toContain('update-dialog-status-error');
    expect(status.textContent).toBe('下载失败：HTTP 404');

    fireEvent.click(button());
    expect(calls).toHaveLength(2);
    // The retry clears the failed flag, so the red box is gone while the second download runs.
    expect(screen.queryByRole('status')).toBeNull();
    await act(async () => calls[1]!.resolve());
    expect(screen.getByRole('status').className).toContain('update-dialog-status-success');
  });

  it('drops an answer that arrives after the dialog is gone', async () => {
    const { channel, calls } = fakeChannel();
    const shown = openDialog(channel);
    fireEvent.click(button());
    // Popping through the handle closes the dialog even though maybePop may not, which is how this
    // test gets rid of it.
    act(() => appNavigator.entries.at(-1)!.handle.pop());
    await expect(shown).resolves.toBeUndefined();
    const log = vi.spyOn(console, 'error');
    // The answer resumes startDownload with the dialog no longer mounted, so it returns before
    // touching the state.
    await act(async () => calls[0]!.resolve());
    expect(log).not.toHaveBeenCalled();
  });

  it('shows nothing over a screen that has gone', async () => {
    appNavigator.reset(<p>shell</p>, { name: 'MainPage' });
    const shell = appNavigator.entries[0]!.handle;
    // Replacing the routes unmounts the shell, so show must return at once. The new page was given
    // no name and is listed as 'page'.
    act(() => appNavigator.reset(<p>other</p>));
    await UpdateDialog.show(shell, '/a.apk', '', '12', fakeChannel().channel);
    expect(liveRoutes()).toEqual(['page']);
  });
});
