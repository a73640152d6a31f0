// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookChapter } from '../../models/Book';
import { ComicItem } from '../../models/ComicItem';
import { MemoryPreferenceBackend } from '../../platform/preferences';
import { ComicStore } from '../../services/ComicStore';
import { SpUtils } from '../../services/SpUtils';
import { NavigatorView } from '../../ui/navigation/NavigatorView';
import { appNavigator } from '../../ui/navigation/navigator';
import { MangaReaderPage } from './MangaReaderPage';
import { readingPreferences } from './readingPreferences';

const comic = ComicItem.fromJson({ name: '星河旅人', seriesId: 'weekly-01', channel: 'vamso-first' });
/**
 * Yields c1 with 8 pages, c2 with none and c3 with 14, so the empty chapter has a neighbour on
 * both sides.
 */
const chapters = [8, 0, 14].map(
  (pageCount, i) => new BookChapter({ bookId: `c${i + 1}`, sortOrder: i + 1, bookNo: i + 1, pageCount }),
);

// Gives every test empty preferences and a fresh ComicStore, so history left by one test cannot
// satisfy the next.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Page images never arrive: these tests look at everything around them.
  vi.stubGlobal('fetch', () => new Promise(() => {}));
  SpUtils.resetForTests(new MemoryPreferenceBackend());
  await ComicStore.resetForTests().init();
});

// Resetting the navigator changes what React shows, so it runs inside act. The stubbed fetch is
// put back after that.
afterEach(() => {
  act(() => appNavigator.reset());
  vi.unstubAllGlobals();
});

/**
 * Mounts the reader through the real navigator with the given stored preferences. SpUtils.init
 * runs after the render, so the reader is first drawn before those preferences are loaded and has
 * to pick them up afterwards. Awaiting it inside act applies the resulting updates before the test
 * goes on.
 */
async function openReader(prefs: Record<string, unknown>, index = 0) {
  SpUtils.resetForTests(new MemoryPreferenceBackend(prefs));
  appNavigator.reset(
    <MangaReaderPage comic={comic} chapter={undefined} chapters={chapters} initialIndex={index} />,
    { name: 'MangaReaderPage' },
  );
  render(<NavigatorView />);
  await act(() => SpUtils.init());
}

describe('MangaReaderPage', () => {
  it('records the series in the history when it opens', async () => {
    await openReader({});
    // The entry is written asynchronously, hence the wait; the heading and page counter can be
    // read directly after it.
    await waitFor(() => expect(ComicStore.instance.history.map((c) => c.name)).toEqual(['星河旅人']));
    expect(screen.getByRole('heading').textContent).toBe('星河旅人  第1话');
    expect(screen.getByText('1 / 8')).toBeTruthy();
  });

  it('adds no history entry of its own in incognito, and shows why', async () => {
    await openReader({ pref_incognito: true });
    // Waiting for the icon proves the incognito preference has taken effect. An empty history
    // checked earlier could simply mean that nothing had been recorded yet.
    await screen.findByRole('img', { name: '无痕阅读' });
    expect(ComicStore.instance.history).toEqual([]);
  });

  it('lays the veils the stored preferences ask for', async () => {
    // A brightness of 0.2 lays the dark veil at opacity 0.36 and no light one. The eye veil is a
    // separate layer and can lie alongside it.
    await openReader({ pref_eye_protection: true, pref_custom_brightness_value: 0.2 });
    await screen.findByRole('img', { name: '护眼模式' });
    const reader = document.querySelector<HTMLElement>('.reader');
    const dark = reader?.querySelector<HTMLElement>('.reader-veil-dark');
    expect(dark?.style.opacity).toBe('0.36');
    expect(reader?.querySelector('.reader-veil-eye')).not.toBeNull();
    expect(reader?.querySelector('.reader-veil-light')).toBeNull();
  });

  it('takes a damaged preference as its default', async () => {
    await openReader({ pref_custom_brightness_value: 'bright', pref_eye_protection: 'yes' });
    // The history entry marks the point where opening is done. Without this wait, the check for no
    // veil could pass before the damaged values had been read.
    await waitFor(() => expect(ComicStore.instance.history).toHaveLength(1));
    expect(document.querySelector('.reader-veil')).toBeNull();
  });

  it('shows the empty screen for a chapter without pages, with a way on to each neighbour', async () => {
    // Index 1 is c2, the chapter with no pages. The buttons are compared in document order, and
    // 下一话 must lead to c3, whose counter reads 14.
    await openReader({}, 1);
    expect(screen.getByText('暂无可读内容')).toBeTruthy();
    const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons()).toEqual(['上一话', '返回', '下一话']);
    fireEvent.click(screen.getByRole('button', { name: '下一话' }));
    expect(await screen.findByText('1 / 14')).toBeTruthy();
  });

  it('offers only 返回 when an empty chapter has no neighbours', async () => {
    SpUtils.resetForTests(new MemoryPreferenceBackend());
    // A single chapter has nothing before or after it, so both neighbour buttons must go. The
    // reader is mounted by hand because openReader passes the shared three-chapter list.
    const lone = [new BookChapter({ bookId: 'c1', sortOrder: 1, bookNo: 1, pageCount: 0 })];
    appNavigator.reset(
      <MangaReaderPage comic={comic} chapter={undefined} chapters={lone} initialIndex={0} />,
      {
        name: 'MangaReaderPage',
      },
    );
    render(<NavigatorView />);
    await act(() => SpUtils.init());
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['返回']);
  });

  it('follows a change from the settings at once', async () => {
    await openReader({});
    // Lets the opening finish first, so the missing light veil is a settled starting state and the
    // later one can be put down to the change.
    await waitFor(() => expect(ComicStore.instance.history).toHaveLength(1));
    expect(document.querySelector('.reader-veil-light')).toBeNull();
    // Set through readingPreferences with the reader still mounted: 0.9 must bring the light veil
    // at 0.16 without reopening the page.
    await act(() => readingPreferences.set('brightness', 0.9));
    expect(document.querySelector<HTMLElement>('.reader-veil-light')?.style.opacity).toBe('0.16');
  });
});
