// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ComicItem } from '../../models/ComicItem';
import { MemoryPreferenceBackend } from '../../platform/preferences';
import { RewardAdResult } from '../../services/AdService';
import { ComicStore } from '../../services/ComicStore';
import { RewardAccessService } from '../../services/RewardAccessService';
import { SpUtils } from '../../services/SpUtils';
import { NavigatorView } from '../../ui/navigation/NavigatorView';
import { appNavigator } from '../../ui/navigation/navigator';
import { setRewardPromptsForTests } from '../../ui/rewardGate';
import { registerScreens } from '../shell';
import { CollectionPage } from './CollectionPage';
import { firstScreenCells } from './useCellsDrawn';

// The screens this one opens, by name, as the app defines them at start.
registerScreens();

/**
 * Each call builds a new object. Toggling a second comic('A') takes the shelved one off again, so
 * the tests rely on the store matching by content, not by object identity.
 */
const comic = (name: string) => ComicItem.fromJson({ name, status: '连载中' });

/**
 * The memory backend goes in before the store is reset and initialised, so init reads no
 * favourites from an earlier test. The names are shelved one after another to fix their order, and
 * must differ, because a repeat would unshelve the series.
 */
async function shelfOf(...names: string[]): Promise<ComicStore> {
  SpUtils.resetForTests(new MemoryPreferenceBackend());
  const store = ComicStore.resetForTests();
  await store.init();
  for (const name of names) await store.toggleFavorite(comic(name));
  return store;
}

/**
 * Makes the shelf the root of the navigator, which is why a depth of 1 later means that nothing
 * was opened.
 */
function showShelf() {
  appNavigator.reset(<CollectionPage />, { name: 'MainPage' });
  render(<NavigatorView />);
}

/** A cover's button: named by all it shows (badge, name, reading line). */
const cellButton = (name: string) =>
  screen.getByRole('button', { name: new RegExp(`(^|\\s)${name}(\\s|$)`) });

/**
 * Holds the pointer for 600 ms of fake time, then sends the release and the click a browser would
 * fire after it. The page has to ignore that click, or it would at once deselect the cover the
 * press had selected.
 */
function longPress(name: string) {
  const cell = cellButton(name);
  fireEvent.pointerDown(cell, { button: 0, clientX: 10, clientY: 10 });
  act(() => vi.advanceTimersByTime(600));
  fireEvent.pointerUp(cell);
  fireEvent.click(cell);
}

/**
 * getByText throws when the bar is absent, so each call also checks that manage mode is on.
 */
const bar = () => screen.getByText(/^已选择 \d+ 部$/).textContent;
const removeButton = () => screen.getByRole('button', { name: '移出书架' });

// Both the long press and the later drawing of a long shelf are driven by advancing time by hand.
beforeEach(() => {
  vi.useFakeTimers();
});

// The navigator and services are shared by all tests in the module, so they are put back here. The
// real clock returns last, after the unmounting.
afterEach(() => {
  act(() => appNavigator.reset());
  RewardAccessService.resetForTests();
  setRewardPromptsForTests({});
  vi.useRealTimers();
});

describe('CollectionPage manage mode', () => {
  it('enters with the long-pressed cover selected; tapping it again empties the selection', async () => {
    await shelfOf('A', 'B');
    showShelf();
    longPress('A');
    expect(bar()).toBe('已选择 1 部');
    expect(removeButton()).toHaveProperty('disabled', false);
    expect(screen.getByRole('button', { name: '完成' })).toBeTruthy();

    // In manage mode a plain tap toggles the cover instead of opening it, and an empty selection
    // does not end the mode.
    fireEvent.click(cellButton('A'));
    expect(bar()).toBe('已选择 0 部');
    expect(removeButton()).toHaveProperty('disabled', true);
  });

  it('drops a series from the selection when it leaves the shelf elsewhere', async () => {
    const store = await shelfOf('A', 'B');
    showShelf();
    longPress('A');
    fireEvent.click(cellButton('B'));
    expect(bar()).toBe('已选择 2 部');

    // Goes through the store rather than the page, so the selection has to follow the shelf: 2
    // selected becomes 1.
    await act(() => store.toggleFavorite(comic('A')));
    expect(bar()).toBe('已选择 1 部');
    expect(screen.getByText('共 1 部漫画')).toBeTruthy();
  });

  it('changes nothing when the confirmation is cancelled, and removes after "移出"', async () => {
    const store = await shelfOf('A', 'B', 'C');
    showShelf();
    longPress('C');
    fireEvent.click(cellButton('A'));

    fireEvent.click(removeButton());
    expect(screen.getByText('确定将选中的 2 部漫画移出书架吗？')).toBeTruthy();
    // The async act lets the promises behind the dialog settle before the shelf is checked.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    expect(store.favorites.map((c) => c.name)).toEqual(['A', 'B', 'C']);
    expect(bar()).toBe('已选择 2 部');

    fireEvent.click(removeButton());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '移出' })));
    // C and A were selected out of three, so only B is left, and removal also ends manage mode.
    expect(store.favorites.map((c) => c.name)).toEqual(['B']);
    expect(screen.queryByText(/^已选择/)).toBeNull();
    expect(screen.getByRole('button', { name: '管理' })).toBeTruthy();
  });
});

describe('CollectionPage opening a series', () => {
  // The last figure is the navigator depth: 1 is the shelf alone, 2 has the detail page on top.
  it.each([
    ['refused', false, 1],
    ['granted', true, 2],
  ])('opens the detail page only when the gate agrees (%s)', async (_label, confirmed, depth) => {
    await shelfOf('A');
    const asked: string[] = [];
    // The ad is ready and ends in a reward, so the answer to the prompt is the only thing that
    // differs between the two cases.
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
        return confirmed;
      },
    });
    showShelf();
    await act(async () => fireEvent.click(cellButton('A')));
    expect(asked).toEqual(['解锁漫画']);
    expect(appNavigator.depth).toBe(depth);
  });
});

describe('CollectionPage with a long shelf', () => {
  it('draws a screenful of covers first, in shelf order, then every one once the page is idle', async () => {
    // Seven more than the first batch, so a partial drawing can be told from the full one.
    const names = Array.from({ length: firstScreenCells + 7 }, (_, i) => `S${String(i).padStart(2, '0')}`);
    await shelfOf(...names);
    showShelf();
    const drawnNames = () =>
      [...document.querySelectorAll('.collection-cell .collection-name')].map((n) => n.textContent);
    // The default order puts the latest shelved first.
    const newestFirst = [...names].reverse();
    // No timer has run yet, so only the first batch may be in the document, while the count
    // already covers the whole shelf.
    expect(drawnNames()).toEqual(newestFirst.slice(0, firstScreenCells));
    expect(screen.getByText(`共 ${names.length} 部漫画`)).toBeTruthy();
    await act(() => vi.runAllTimersAsync());
    expect(drawnNames()).toEqual(newestFirst);
    // A series shelved later is drawn at once, wherever the order puts it.
    await act(() => ComicStore.instance.toggleFavorite(comic('S99')));
    expect(drawnNames()).toEqual(['S99', ...newestFirst]);
  });
});
