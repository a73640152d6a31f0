// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ComicItem } from '../../models/ComicItem';
import { MemoryPreferenceBackend } from '../../platform/preferences';
import { BookService } from '../../services/BookService';
import { ComicStore } from '../../services/ComicStore';
import { prefs } from '../../services/prefs';
import { SeriesService } from '../../services/SeriesService';
import { SpUtils } from '../../services/SpUtils';
import { NavigatorView } from '../../ui/navigation/NavigatorView';
import { appNavigator } from '../../ui/navigation/navigator';
import { snackBar } from '../../ui/overlays/snackBar';
import { MangaDetailPage } from './MangaDetailPage';

/**
 * `favorites` is in units of ten thousand, so 0.37 stands for 0.37 × 10000 = 3700 readers, the
 * count the first test looks for.
 */
const comic = ComicItem.fromJson({
  name: '星河旅人',
  seriesId: 's1',
  channel: 'vamso-first',
  favorites: 0.37,
});

/**
 * Resolves the chapter request made last. It does nothing until a page has asked for its chapters,
 * so a test calls `showDetail()` first, and a second opening replaces it with the resolver of the
 * new request.
 */
let releaseChapters: (body: unknown) => void = () => {};

// The store, the services and the snack bar are shared by the whole process, so each test starts
// by replacing or clearing them. Otherwise a favourite, a history entry or the chosen order would
// carry over into the next test.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  SpUtils.resetForTests(new MemoryPreferenceBackend());
  await ComicStore.resetForTests().init();
  // The request stays pending until the test calls `releaseChapters`. That holds the page in its
  // loading state for as long as a test needs, with no timers involved.
  BookService.resetForTests({
    get: () =>
      new Promise((resolve) => {
        releaseChapters = resolve;
      }),
  });
  SeriesService.resetForTests({ get: async () => [], loadAsset: async () => '{}' });
  snackBar.clear();
});

// The navigator also outlives a test. Its reset runs inside `act` because a mounted
// `NavigatorView` may redraw in response.
afterEach(() => {
  act(() => appNavigator.reset());
  snackBar.clear();
});

/** The chapter rows' texts, top to bottom, on the newest detail page (a closed one may still be leaving). */
const chapterList = () => within(screen.getAllByRole('region', { name: '章节目录' }).at(-1) as HTMLElement);
/**
 * The pattern keeps to names that begin with "第 ", which leaves out the order button in the same
 * section. `textContent` joins title and badge without a space, hence expected values such as "第 3
 * 话最新".
 */
const chapterRowTexts = () =>
  chapterList()
    .getAllByRole('button', { name: /^第 / })
    .map((row) => row.textContent);

/**
 * The page is placed on the navigator before the view is rendered, so the very first render
 * already contains it.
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
    // A depth still at 1 shows that the refused tap pushed no reader on top of the page.
    expect(appNavigator.depth).toBe(1);
    expect(screen.getByText('加载中')).toBeTruthy();

    // The chapters arrive as 3, 1, 2, so the order checked below cannot come from merely reversing
    // the response. Chapter 1 carries "已读" because opening the page has already put the series in
    // the history.
    await act(async () =>
      releaseChapters([
        { bookId: 'c3', bookNo: 3 },
        { bookId: 'c1', bookNo: 1 },
        { bookId: 'c2', bookNo: 2 },
      ]),
    );
    expect(screen.getByText('共 3 话')).toBeTruthy();
    expect(chapterRowTexts()).toEqual(['第 3 话最新', '第 2 话', '第 1 话已读']);
  });

  it('lists oldest first after 正序 and keeps that order for the next series opened', async () => {
    showDetail();
    await act(async () =>
      releaseChapters([
        { bookId: 'c1', bookNo: 1 },
        { bookId: 'c2', bookNo: 2 },
        { bookId: 'c3', bookNo: 3 },
      ]),
    );
    await act(async () => {
      fireEvent.click(chapterList().getByRole('button', { name: '倒序，点按改为正序' }));
    });
    expect(chapterRowTexts()).toEqual(['第 1 话已读', '第 2 话', '第 3 话最新']);
    expect(SpUtils.get(prefs.chapterListAscending)).toBe(true);

    // The page is closed and opened afresh, so the ascending order can only come from the stored
    // preference. With two chapters this time, "最新" moves to chapter 2: badges belong to the
    // chapter, not to the place in the list.
    act(() => appNavigator.reset());
    showDetail();
    await act(async () =>
      releaseChapters([
        { bookId: 'c1', bookNo: 1 },
        { bookId: 'c2', bookNo: 2 },
      ]),
    );
    expect(chapterRowTexts()).toEqual(['第 1 话已读', '第 2 话最新']);
    await act(async () => {
      fireEvent.click(chapterList().getByRole('button', { name: '正序，点按改为倒序' }));
    });
    expect(chapterRowTexts()).toEqual(['第 2 话最新', '第 1 话已读']);
  });

  it('offers 展开 only for a description cut at three lines, and 收起 once opened', async () => {
    // The page measures the drawn text; happy-dom draws nothing, so the heights are given here.
    const cut = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(120);
    // Content of 120 in a box of 60 counts as cut. Both getters must be in place before
    // `showDetail()`, because the description is measured as soon as it is mounted.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(60);
    showDetail();
    const open = screen.getByRole('button', { name: '展开' });
    expect(open.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(open);
    const close = screen.getByRole('button', { name: '收起' });
    expect(close.getAttribute('aria-expanded')).toBe('true');
    expect(document.querySelector('.manga-detail-description-open')).toBeTruthy();
    fireEvent.click(close);
    expect(screen.getByRole('button', { name: '展开' })).toBeTruthy();

    act(() => appNavigator.reset());
    // Now 60 against 60: the text fits, so a fresh page must offer no toggle.
    cut.mockReturnValue(60);
    showDetail();
    // The closed page's summary may still be in the document with its own "展开", so only the last
    // one is searched.
    const summaries = document.querySelectorAll('.manga-detail-summary');
    expect(
      within(summaries[summaries.length - 1] as HTMLElement).queryByRole('button', { name: '展开' }),
    ).toBeNull();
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
    // A string name has to match in full, so "收藏" finds the toolbar button and not "已收藏". The
    // async `act` lets the store's write and the message after it finish before anything is
    // checked.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '收藏' })));
    expect(ComicStore.instance.isFavorited('星河旅人')).toBe(true);
    expect(snackBar.current?.text).toBe('已加入书架');
    // The header's bookmark keeps the name "书签" in both states and tells them apart by
    // `aria-pressed`, while the toolbar button changes its wording. Checking both shows that they
    // follow the same state.
    expect(screen.getByRole('button', { name: '书签' }).getAttribute('aria-pressed')).toBe('true');

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '已收藏' })));
    expect(ComicStore.instance.isFavorited('星河旅人')).toBe(false);
    expect(snackBar.current?.text).toBe('已移出书架');
  });
});
