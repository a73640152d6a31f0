// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend } from '../../platform/preferences';
import { MinorModeService } from '../../services/MinorModeService';
import { NavigationService } from '../../services/NavigationService';
import { SpUtils } from '../../services/SpUtils';
import { NavigatorView } from '../../ui/navigation/NavigatorView';
import { appNavigator } from '../../ui/navigation/navigator';
import { MainPage } from './MainPage';
import { registerScreens } from './screens';

// The screens this one opens, by name, as the app defines them at start.
registerScreens();

// The tab screens are stood in for by counters, so the shell's own rules are what is under test.
function Counter({ label }: { label: string }) {
  // The count lives in component state, so a tab that was unmounted and mounted again would read
  // 0; a later "home 1" shows it was kept.
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`${label} ${count}`}
    </button>
  );
}
vi.mock('../home/HomePage', () => ({ HomePage: () => <Counter label="home" /> }));
vi.mock('../square/SquarePage', () => ({ SquarePage: () => <Counter label="square" /> }));
vi.mock('../library/CollectionPage', () => ({ CollectionPage: () => <Counter label="shelf" /> }));
vi.mock('../user/UserPage', () => ({ UserPage: () => <Counter label="user" /> }));

/**
 * Reads the label from `data-tab` on the section carrying the current class, or undefined when no
 * section has it.
 */
const currentTab = () => document.querySelector<HTMLElement>('.main-page-tab-current')?.dataset.tab;
const routeNames = () => appNavigator.entries.filter((e) => !e.leaving).map((e) => e.name);

/**
 * The preferences and the navigation service are replaced before anything is drawn, because the
 * shell subscribes to tab requests and reads minor mode as it starts.
 */
async function showShell(prefs: Record<string, unknown>): Promise<void> {
  SpUtils.resetForTests(new MemoryPreferenceBackend(prefs));
  NavigationService.resetForTests();
  appNavigator.reset(<MainPage />, { name: 'MainPage', dismissible: false });
  render(<NavigatorView />);
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  act(() => appNavigator.reset());
});

describe('MainPage', () => {
  it('brings a requested tab to the front and keeps every tab as it was left', async () => {
    // Minor mode is on here so that the reminder does not open over the tabs.
    await showShell({ minor_mode_enabled: true });
    expect(currentTab()).toBe('首页');
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    expect(screen.getByRole('button', { name: 'home 1' })).toBeTruthy();

    act(() => {
      // Index 2 is the third entry of `mainTabs`, 书架. `act` flushes the state change, so the DOM
      // can be read right after it.
      NavigationService.instance.tabRequest.set(2);
    });
    expect(currentTab()).toBe('书架');
    expect(screen.getByRole('button', { name: '书架' }).getAttribute('aria-current')).toBe('page');

    // A tap on the bar sets the current tab directly and leaves `tabRequest` at 2, which the next
    // step relies on.
    fireEvent.click(screen.getByRole('button', { name: '首页' }));
    expect(currentTab()).toBe('首页');
    expect(screen.getByRole('button', { name: 'home 1' })).toBeTruthy();

    // The request is never cleared, so asking for the same tab again is no change and moves nothing.
    act(() => {
      NavigationService.instance.tabRequest.set(2);
    });
    expect(currentTab()).toBe('首页');
    act(() => {
      // This does change the stored request, from 2 to 0, but `requestedTab(0, 0)` gives undefined
      // because the home tab is already in front.
      NavigationService.instance.tabRequest.set(0);
    });
    expect(currentTab()).toBe('首页');
    act(() => {
      NavigationService.instance.tabRequest.set(3);
    });
    expect(currentTab()).toBe('我的');
  });

  it('reminds about minor mode while it is off, and "去开启" opens the minor mode page', async () => {
    await showShell({});
    // The reminder opens only after the first frame and an awaited read of the mode, so the query
    // has to wait for it.
    const reminder = await screen.findByRole('dialog', { name: '未成年模式提醒' });
    expect(reminder.textContent).toContain(
      '为呵护未成年人健康成长，建议监护人开启未成年人模式。在该模式下，首页部分功能的使用将受到限制。',
    );
    fireEvent.click(screen.getByRole('button', { name: '去开启' }));
    // The page is opened after the dialog has returned its result, and its code loads on first
    // use, so the route list is polled.
    await waitFor(() => expect(routeNames()).toEqual(['MainPage', 'MinorModePage']));
  });

  it('shows no reminder while minor mode is on', async () => {
    // The spy has no replacement body: the real method still runs, and the call is merely
    // recorded.
    const asked = vi.spyOn(MinorModeService, 'getState');
    await showShell({ minor_mode_enabled: true });
    // The shell decides as soon as its own read of the state has answered.
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    await act(async () => {
      await asked.mock.results[0]?.value;
    });
    expect(routeNames()).toEqual(['MainPage']);
  });
});
