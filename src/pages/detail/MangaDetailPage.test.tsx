// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ComicItem } from '../../models/ComicItem';
import { MemoryPreferenceBackend } from '../../platform/preferences';
import { BookService } from '../../services/BookService';
import { ComicStore } from '../../services/ComicStore';
import { SeriesService } from '../../services/SeriesService';
import { SpUtils } from '../../services/SpUtils';
import { NavigatorView } from '../../ui/navigation/NavigatorView';
import { appNavigator } from '../../ui/navigation/navigator';
import { snackBar } from '../../ui/overlays/snackBar';
import { MangaDetailPage } from './MangaDetailPage';

/**
 * `favorites` counts in units of ten thousand, so 0.37 must appear as 3700 in the summary.
 */
const comic = ComicItem.fromJson({
  name: '星河旅人',
  seriesId: 's1',
  channel: 'vamso-first',
  favorites: 0.37,
});

/**
 * Answers the chapter request in flight. The stubbed `get` below replaces this no-op when it is
 * called, so a test has to show the page before releasing anything.
 */
let releaseChapters: (body: unknown) => void = () => {};

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  SpUtils.resetForTests(new MemoryPreferenceBackend());
  await ComicStore.resetForTests().init();
  BookService.resetForTests({
    get: () =>
      new Promise((resolve) => {
        releaseChapters = resolve;
      }),
  });
  SeriesService.resetForTests({ get: async () => [], loadAsset: async () => '{}' });
  snackBar.clear();
});

afterEach(() => {
  // The reset can re-render a view that is still mounted, so it runs inside `act` to flush those
  // updates.
  act(() => appNavigator.reset());
  snackBar.clear();
});

/**
 * The page is shown through the navigator, not rendered directly, because it takes its screen from
 * the navigation context.
 */
function showDetail() {
  appNavigator.reset(<MangaDetailPage comic={comic} />, { name: 'MangaDetailPage' });
  render(<NavigatorView />);
}

describe('MangaDetailPage', () => {
  it('puts the series at the front of the history when it opens', () => {
    showDetail();
    expect(ComicStore.instance.history.map((c) => c.name)).toEqual(['星河旅人']);
    expect(screen.getByText('3700人收藏', { exact: false })).toBeTruthy();
  });

  it('refuses to read before the chapters arrive, then lists them newest first', async () => {
    showDetail();
    fireEvent.click(screen.getByRole('button', { name: '开始阅读' }));
    expect(snackBar.current?.text).toBe('章节正在加载，请稍候');
    // A depth of 1 proves that no reader was pushed on top of the detail page.
    expect(appNavigator.depth).toBe(1);
    expect(screen.getByText('加载中')).toBeTruthy();

    // Sent as 3, 1, 2 so that neither the order of arrival nor its reverse gives the expected 3,
    // 2, 1.
    await act(async () =>
      releaseChapters([
        { bookId: 'c3', bookNo: 3 },
        { bookId: 'c1', bookNo: 1 },
        { bookId: 'c2', bookNo: 2 },
      ]),
    );
    expect(screen.getByText('共 3 话')).toBeTruthy();
    const rows = within(screen.getByRole('region', { name: '章节目录' })).getAllByRole('button');
    // Each text is the title followed by its badge. Chapter 1 reads 已读 although nothing was read,
    // because opening the page already put the series in the history.
    expect(rows.map((row) => row.textContent)).toEqual(['第 3 话最新', '第 2 话', '第 1 话已读']);
  });

  it('answers an empty chapter list with its own message', async () => {
    showDetail();
    await act(async () => releaseChapters([]));
    expect(screen.getByText('暂无章节')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '开始阅读' }));
    expect(snackBar.current?.text).toBe('暂无可阅读章节');
  });

  it('toggles the favourite with its messages', async () => {
    showDetail();
    // The handler is asynchronous, so an async `act` lets its promise work settle before the store
    // and the message are checked. The toolbar button's name then changes to 已收藏, which the second
    // click looks for.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '收藏' })));
    expect(ComicStore.instance.isFavorited('星河旅人')).toBe(true);
    expect(snackBar.current?.text).toBe('已加入书架');
    expect(screen.getByRole('button', { name: '书签' }).getAttribute('aria-pressed')).toBe('true');

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '已收藏' })));
    expect(ComicStore.instance.isFavorited('星河旅人')).toBe(false);
    expect(snackBar.current?.text).toBe('已移出书架');
  });
});
