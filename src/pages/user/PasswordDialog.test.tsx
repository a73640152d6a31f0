// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '../../platform/preferences';
import { SpUtils } from '../../services/SpUtils';
import { NavigatorView } from '../../ui/navigation/NavigatorView';
import { appNavigator } from '../../ui/navigation/navigator';
import { PasswordDialog } from './PasswordDialog';

afterEach(() => {
  // The navigator is shared by the whole module, so entries left by one test would show up in the
  // next. The act wrapper lets a view that is still mounted take in the change.
  act(() => appNavigator.reset());
});

/**
 * Installs the backend before anything renders, then pushes the dialog over a plain root. The
 * returned promise is the one from push, and it settles with whatever the dialog pops.
 */
function open(mode: 'enable' | 'disable', backend: MemoryPreferenceBackend): Promise<unknown> {
  SpUtils.resetForTests(backend);
  appNavigator.reset('root');
  render(<NavigatorView />);
  // The assignment happens inside a callback, which the type checker can't follow. The callback
  // runs synchronously, so the value is set by the time it is returned.
  let result!: Promise<unknown>;
  act(() => {
    result = appNavigator.push(<PasswordDialog mode={mode} />, { name: 'PasswordDialog' }, 'dialog');
  });
  return result;
}

const field = (hint: string) => screen.getByLabelText(hint);

describe('PasswordDialog when the device does not take the password', () => {
  it('comes back to life, says so, and succeeds on a later try', async () => {
    const backend = new MemoryPreferenceBackend();
    backend.failWrites = true;
    const result = open('enable', backend);
    fireEvent.change(field('设置4位密码'), { target: { value: '1357' } });
    fireEvent.change(field('再次输入密码'), { target: { value: '1357' } });
    const confirm = screen.getByRole('button', { name: '确认开启' });
    // The async form of act waits for the promise chain behind the click, so the rejected write
    // has reached the dialog before the checks.
    await act(async () => fireEvent.click(confirm));
    expect((await screen.findByRole('alert')).textContent).toBe('开启失败：设置未能保存，请重试');
    expect((confirm as HTMLButtonElement).disabled).toBe(false);
    expect(backend.data.has('minor_mode_enabled')).toBe(false);

    backend.failWrites = false;
    // Both fields still hold 1357, so a second press on the same button is a complete retry.
    await act(async () => fireEvent.click(confirm));
    await expect(result).resolves.toBe(true);
    expect(backend.data.get('minor_mode_enabled')).toBe('true');
  });

  it('the disable dialog does the same', async () => {
    // The password matches the one typed below, so the failure can come only from the refused
    // write and not from a mismatch.
    const backend = new MemoryPreferenceBackend({ minor_mode_enabled: true, minor_mode_password: '2468' });
    backend.failWrites = true;
    open('disable', backend);
    fireEvent.change(field('输入4位密码'), { target: { value: '2468' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确认关闭' })));
    expect((await screen.findByRole('alert')).textContent).toBe('关闭失败：设置未能保存，请重试');
    expect(backend.data.get('minor_mode_enabled')).toBe('true');
  });
});
