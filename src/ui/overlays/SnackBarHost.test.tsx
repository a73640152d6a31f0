// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '../navigation/NavigatorView';
import { appNavigator } from '../navigation/navigator';
import { SnackBarHost } from './SnackBarHost';
import { snackBar } from './snackBar';
import { useScreenSnackBar } from './useScreenSnackBar';

// The navigator and the snack bar queue are module-level and outlive a test. Clearing the queue
// also cancels the running expiry timer, so no message reaches the next test.
afterEach(() => {
  act(() => appNavigator.reset());
  snackBar.clear();
});

/**
 * Holds the show function of whichever page rendered last, so a push that renders another `Page`
 * overwrites it.
 */
let speak: ((text: string) => void) | undefined;

function Page({ label }: { label: string }) {
  const bar = useScreenSnackBar();
  speak = (text) => bar.show(text);
  return <p>{label}</p>;
}

describe('SnackBarHost', () => {
  it('takes off the shown and the queued messages of a page once it is popped', async () => {
    appNavigator.reset(<Page label="root" />, { name: 'root' });
    render(
      <>
        <NavigatorView />
        <SnackBarHost />
      </>,
    );
    // Kept before the push, because afterwards `speak` belongs to the feedback page.
    const rootSpeak = speak!;
    act(() => {
      void appNavigator.push(<Page label="feedback" />, { name: 'feedback' });
    });
    act(() => {
      speak!('邮箱已复制到剪贴板');
      speak!('邮箱已复制到剪贴板');
      // Queued while its page is covered. It survives because no filtering happens until the pop,
      // and by then the root is in front again.
      rootSpeak('root message');
    });
    expect(screen.getByRole('status').textContent).toBe('邮箱已复制到剪贴板');
    act(() => appNavigator.top()!.handle.pop());
    expect(screen.getByRole('status').textContent).toBe('root message');
    // The pop pruned the second feedback message and moved the root message from the queue to the
    // shown place.
    expect(snackBar.pending).toHaveLength(0);
  });

  it("takes a page's message off when a page is pushed over it, and keeps it under a dialog", () => {
    appNavigator.reset(<Page label="detail" />, { name: 'detail' });
    render(
      <>
        <NavigatorView />
        <SnackBarHost />
      </>,
    );
    act(() => speak!('已加入书架'));
    act(() => {
      // A dialog leaves the page beneath it in front, so the prune this push triggers keeps the
      // message.
      void appNavigator.push(<p>dialog</p>, { name: 'dialog' }, 'dialog');
    });
    expect(screen.getByRole('status').textContent).toBe('已加入书架');
    // Dialogs over the page in front stand above the snack bars.
    expect(document.querySelector('[data-route="dialog"]')?.classList.contains('route-over-front')).toBe(
      true,
    );
    act(() => appNavigator.top()!.handle.pop());
    act(() => {
      // A pushed page does take the front: the detail message loses its owner, and with nothing
      // queued the host renders nothing.
      void appNavigator.push(<p>reader</p>, { name: 'reader' });
    });
    expect(screen.queryByRole('status')).toBeNull();
  });
});
