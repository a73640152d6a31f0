// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend } from '../../platform/preferences';
import { boolPref } from '../../services/prefs';
import { SpUtils } from '../../services/SpUtils';
import { settings } from '../../settings';
import { NavigatorView } from '../../ui/navigation/NavigatorView';
import { appNavigator } from '../../ui/navigation/navigator';
import { defineScreens } from '../../ui/navigation/screenRoutes';
import { UserPage } from './UserPage';

// Pushed screens are stood in for by their names and arguments; what the tab opens is under test.
const standIn = <P,>(render: (props: P) => ReactNode) => ({ render, preload: () => Promise.resolve() });
defineScreens({
  MinorModePage: standIn(() => <p>minor mode page</p>),
  WebViewPage: standIn(({ title, url }) => <p>{`web ${title} ${url}`}</p>),
  FeedbackPage: standIn(() => <p>feedback page</p>),
  AboutUsPage: standIn(() => <p>about page</p>),
});

/**
 * A popped entry can stay in the list marked `leaving`; skipping those leaves the routes that
 * still count as open, bottom first.
 */
const liveRoutes = () => appNavigator.entries.filter((e) => !e.leaving).map((e) => e.name);
/**
 * An empty async `act` lets promises that are already pending, such as the minor mode read,
 * resolve and flushes the state updates they cause.
 */
const settle = () => act(async () => {});

/**
 * The preferences must be in place before the render, because the page reads minor mode in its
 * mount effect. The final settle waits for that read, so callers can assert on the subtitle
 * straight away.
 */
async function showTab(prefs: Record<string, unknown> = {}) {
  SpUtils.resetForTests(new MemoryPreferenceBackend(prefs));
  appNavigator.reset(<UserPage />, { name: 'MainPage' });
  render(<NavigatorView />);
  await settle();
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  act(() => appNavigator.reset());
});

describe('UserPage', () => {
  it('lists minor mode, the appearance and the support rows, and ends there while feed ads are off', async () => {
    await showTab();
    expect(screen.getByText('我的')).toBeTruthy();
    expect(screen.getByText('专注阅读')).toBeTruthy();
    // Document order is what is compared, so a missing, extra or moved row fails the test.
    const labels = [...document.querySelectorAll('.user-row-label')].map((e) => e.textContent);
    expect(labels).toEqual([
      '未成年模式',
      '导出阅读数据',
      '导入阅读数据',
      '外观',
      '用户协议',
      '隐私政策',
      '意见反馈 / 举报',
      '关于我们',
    ]);
    expect(screen.getByText('内容过滤与使用时长设置')).toBeTruthy();
    expect(screen.queryByTestId('ad-feed-widget')).toBeNull();
  });

  it('reads a stored minor mode on first appearance', async () => {
    await showTab({ minor_mode_enabled: true });
    expect(screen.getByText('守护模式已开启')).toBeTruthy();
  });

  it.each([
    ['用户协议', 'WebViewPage', `web 用户协议 ${settings.userAgreementUrl}`],
    ['隐私政策', 'WebViewPage', `web 隐私政策 ${settings.privacyPolicyUrl}`],
    ['意见反馈 / 举报', 'FeedbackPage', 'feedback page'],
    ['关于我们', 'AboutUsPage', 'about page'],
    ['未成年模式', 'MinorModePage', 'minor mode page'],
  ])('%s opens %s with one tap', async (label, route, shown) => {
    await showTab();
    act(() => fireEvent.click(screen.getByText(label)));
    // The exact list also fails if one tap pushed the route twice.
    expect(liveRoutes()).toEqual(['MainPage', route]);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows a change made on the minor mode page once that page closes', async () => {
    await showTab();
    act(() => fireEvent.click(screen.getByText('未成年模式')));
    await act(() => SpUtils.set(boolPref('minor_mode_enabled', false), true));
    await settle();
    expect(screen.getByText('内容过滤与使用时长设置')).toBeTruthy();

    act(() => appNavigator.entries.at(-1)!.handle.pop());
    await settle();
    expect(screen.getByText('守护模式已开启')).toBeTruthy();
  });

  it('also reads it again when the page came from elsewhere (the shell reminder) and not over a dialog', async () => {
    await showTab();
    act(() => {
      // The third argument makes this entry a dialog. `isCoveredByPage` counts entries of kind
      // `page` alone, so the tab's covered flag stays false throughout.
      void appNavigator.push(<p>reminder dialog</p>, { name: 'dialog' }, 'dialog');
    });
    await act(() => SpUtils.set(boolPref('minor_mode_enabled', false), true));
    act(() => appNavigator.entries.at(-1)!.handle.pop());
    await settle();
    // A dialog never hid the tab, so nothing was read again.
    expect(screen.getByText('内容过滤与使用时长设置')).toBeTruthy();

    act(() => {
      // The tab did not open this page itself, yet closing it must still trigger the read: covered
      // goes from true to false, and the value stored earlier finally shows.
      void appNavigator.push(<p>other page</p>, { name: 'MinorModePage' });
    });
    act(() => appNavigator.entries.at(-1)!.handle.pop());
    await settle();
    expect(screen.getByText('守护模式已开启')).toBeTruthy();
  });
});
