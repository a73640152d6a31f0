// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { copyText } from '../../platform/clipboard';
import { getPackageInfo, type PackageInfo } from '../../platform/packageInfo';
import { settings } from '../../settings';
import { NavigatorView } from '../../ui/navigation/NavigatorView';
import { appNavigator } from '../../ui/navigation/navigator';
import { snackBar } from '../../ui/overlays/snackBar';
import { AboutUsPage } from './AboutUsPage';
import { FeedbackPage } from './FeedbackPage';

// Vitest hoists these mocks above the imports, so the pages under test receive the fakes when they
// load. Copying succeeds unless a test says otherwise.
vi.mock('../../platform/clipboard', () => ({ copyText: vi.fn(async () => {}) }));
// Has no default answer; each test that shows the about page supplies its own before rendering.
vi.mock('../../platform/packageInfo', () => ({ getPackageInfo: vi.fn() }));

/**
 * Makes the page the navigator's root, then renders the view that displays it.
 */
function show(node: React.ReactNode) {
  appNavigator.reset(node, { name: 'page' });
  render(<NavigatorView />);
}

// The snack bar is shared between tests, so a message left over would spoil the queue checks.
beforeEach(() => snackBar.clear());
afterEach(() => {
  act(() => appNavigator.reset());
  snackBar.clear();
});

describe('AboutUsPage', () => {
  it('shows the display name and an empty version until the package information arrives', async () => {
    // The promise executor runs at once and stores its resolve function here, which lets the test
    // choose when the information arrives.
    let answer!: (info: PackageInfo) => void;
    vi.mocked(getPackageInfo).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    show(<AboutUsPage />);
    expect(screen.getByText(settings.appName)).toBeTruthy();
    // Compares the raw text content, because getByText trims by default and would lose the
    // trailing space after the colon.
    expect(document.querySelector('.about-page-version')?.textContent).toBe('版本: ');
    expect(screen.getByText(settings.icpFiling)).toBeTruthy();

    // The reported name differs from the configured one, so the next check proves that it replaces
    // the fallback.
    await act(async () =>
      answer({ appName: '禾光漫 Beta', packageName: 'p', version: '2.3.1', buildNumber: '231' }),
    );
    expect(screen.getByText('禾光漫 Beta')).toBeTruthy();
    expect(screen.getByText('版本: 2.3.1')).toBeTruthy();
  });

  it('keeps the display name when the package information cannot be read', async () => {
    vi.mocked(getPackageInfo).mockRejectedValue(new Error('Not implemented on web.'));
    show(<AboutUsPage />);
    // Lets the rejection reach the page first; without this the check would only see the initial
    // render.
    await act(async () => {});
    expect(screen.getByText(settings.appName)).toBeTruthy();
  });
});

describe('FeedbackPage', () => {
  it('copies the bare address and queues the message once per tap', async () => {
    show(<FeedbackPage />);
    const email = screen.getByText(`联系邮箱: ${settings.feedbackEmail}`);
    // Both taps happen inside one act, so the second arrives while the first copy is still
    // pending.
    await act(async () => {
      fireEvent.click(email);
      fireEvent.click(email);
    });
    // The whole call list is compared, so a third copy, or one that includes the label in front of
    // the address, would fail.
    expect(vi.mocked(copyText).mock.calls).toEqual([[settings.feedbackEmail], [settings.feedbackEmail]]);
    // The message on display and those waiting are joined in order, showing that the second is
    // queued and doesn't replace the first.
    const messages = [snackBar.current, ...snackBar.pending].map((m) => [m?.text, m?.durationMs]);
    expect(messages).toEqual([
      ['邮箱已复制到剪贴板', 4000],
      ['邮箱已复制到剪贴板', 4000],
    ]);
  });

  it('says so when the address could not be copied', async () => {
    // Rejects a single call; later calls fall back to the succeeding default.
    vi.mocked(copyText).mockRejectedValueOnce(new Error('denied'));
    show(<FeedbackPage />);
    await act(async () => fireEvent.click(screen.getByText(`联系邮箱: ${settings.feedbackEmail}`)));
    expect(snackBar.current).toMatchObject({ text: '复制失败，请手动记下邮箱地址', tone: 'error' });
  });
});
