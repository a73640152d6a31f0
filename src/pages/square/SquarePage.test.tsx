// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend } from '../../platform/preferences';
import { RewardAdResult } from '../../services/AdService';
import { intPref } from '../../services/prefs';
import { RewardAccessService } from '../../services/RewardAccessService';
import { SpUtils } from '../../services/SpUtils';
import { NavigatorView } from '../../ui/navigation/NavigatorView';
import { appNavigator } from '../../ui/navigation/navigator';
import { setRewardPromptsForTests } from '../../ui/rewardGate';
import { registerScreens } from '../shell';
import { setGameEnvironmentForTests } from './gameEnvironment';
import { SquarePage } from './SquarePage';

// The screens this one opens, by name, as the app defines them at start.
registerScreens();

/**
 * Titles given to the confirm prompt, in the order asked; emptied before each test.
 */
let asked: string[];
let restoreEnvironment: () => void;

/**
 * Sets up both halves of the reward gate. The ad is ready and ends as rewarded, so the answer
 * given to the prompt is what decides whether a game opens.
 */
function gate(answer: boolean) {
  RewardAccessService.resetForTests({
    ads: {
      sdkReady: true,
      config: { hasRewardAd: true },
      showRewardVideo: async () => RewardAdResult.rewarded,
    },
  });
  setRewardPromptsForTests({
    confirm: async (title) => {
      asked.push(title);
      return answer;
    },
  });
}

/**
 * Preferences are replaced before the page mounts, because its first render already needs the
 * stored records. Advancing by 0 ms inside `act` lets pending promises settle under fake timers,
 * so the texts can be queried right after.
 */
async function showHub(stored: Record<string, unknown> = {}) {
  SpUtils.resetForTests(new MemoryPreferenceBackend(stored));
  appNavigator.reset(<SquarePage />, { name: 'MainPage' });
  render(<NavigatorView />);
  await act(() => vi.advanceTimersByTimeAsync(0));
}

const topRoute = () => appNavigator.top()?.name;
/**
 * The click handlers discard the promise of the opener, so the flush after the click is what lets
 * the prompt and the navigation finish before a test asserts.
 */
const tap = async (name: RegExp) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(() => vi.advanceTimersByTimeAsync(0));
};

beforeEach(() => {
  vi.useFakeTimers();
  asked = [];
  // With each draw fixed at 2, the random pick lands on the reaction game, which the last test
  // relies on.
  restoreEnvironment = setGameEnvironmentForTests({ createRandom: () => ({ nextInt: () => 2 }) });
});

afterEach(() => {
  // Screens are unmounted first, while the fake timers and replaced services are still in place;
  // real timers come back last.
  act(() => appNavigator.reset());
  RewardAccessService.resetForTests();
  setRewardPromptsForTests({});
  restoreEnvironment();
  vi.useRealTimers();
});

describe('SquarePage', () => {
  it('shows the stored records', async () => {
    await showHub({
      color_undercover_best_streak: 7,
      reaction_test_best_ms: 245,
      life_game_unlocked_endings: ['平凡一生'],
      life_game_last_ending: '平凡一生',
      life_game_last_age: 74,
    });
    for (const text of [
      '已解锁 1 个结局',
      '上次活到 74 岁',
      '最佳 7 关',
      '连续通过 7 关',
      '最快 245 ms',
      '最快反应 245 ms',
      '结局：平凡一生',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('a refused gate opens nothing, and asks again on every tap', async () => {
    gate(false);
    await showHub();
    await tap(/^颜色卧底 找出唯一不同的颜色/);
    // The second tap shows that a refusal is not remembered: the title must be recorded twice.
    await tap(/^颜色卧底 找出唯一不同的颜色/);
    expect(asked).toEqual(['颜色卧底', '颜色卧底']);
    expect(topRoute()).toBe('MainPage');
  });

  it('opens the game behind an open gate and reads the records again when it closes', async () => {
    gate(true);
    await showHub();
    expect(screen.getByText('暂无最快记录')).toBeTruthy();
    await tap(/^随机选择$/);
    expect(asked).toEqual(['反应测试']);
    expect(topRoute()).toBe('ReactionTestPage');

    // The record changes while the game is on top, and the hub must not show it yet; it appears
    // only after the pop.
    await act(() => SpUtils.set(intPref('reaction_test_best_ms', 0), 231));
    expect(screen.queryByText('最快 231 ms')).toBeNull();
    act(() => appNavigator.top()?.handle.pop());
    // Runs the timers due within 300 ms of the pop, so the game has closed before the route and
    // records are checked.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(topRoute()).toBe('MainPage');
    expect(screen.getByText('最快 231 ms')).toBeTruthy();
    expect(screen.getByText('最快反应 231 ms')).toBeTruthy();
  });
});
