// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';
import { NavigatorView } from './NavigatorView';
import { Navigator } from './navigator';

/**
 * Shared by the tests below, so the reset after each one empties the stack and resolves any push
 * still waiting with undefined.
 */
const nav = new Navigator();

afterEach(() => {
  act(() => nav.reset());
});

/**
 * The promise executor runs at once, so both functions are assigned before the return; that is
 * what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const Detail = ({ name }: { name: string }) => <p>{`详情 ${name}`}</p>;

describe('lazyScreen', () => {
  it("shows the screen's header and a spinner until the code arrives, then the screen", async () => {
    const code = deferred<{ Detail: typeof Detail }>();
    const Lazy = lazyScreen(
      () => code.promise,
      (m) => m.Detail,
      { title: (p) => `标题 ${p.name}` },
    );
    nav.reset(<p>home</p>, { name: 'home' });
    render(<NavigatorView navigator={nav} />);
    // `void` keeps the push's promise out of `act`: it settles only when the route leaves the
    // stack.
    act(() => void nav.push(<Lazy name="甲" />, { name: 'detail' }));
    expect(screen.getByRole('heading', { name: '标题 甲' })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    // The async `act` lets the whole chain run before the check: the import resolves, `pick` takes
    // the export, the loader stores it, and the waiting attempt redraws.
    await act(async () => code.resolve({ Detail }));
    expect(screen.getByText('详情 甲')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the failure on its route only, and the retry loads the code again', async () => {
    // The first call rejects and the second resolves, so the screen can appear only if the loader
    // has forgotten the failed fetch and calls `load` again.
    const load = vi
      .fn<() => Promise<{ Detail: typeof Detail }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ Detail });
    const Lazy = lazyScreen(load, (m) => m.Detail, { title: '漫画详情' });
    nav.reset(<p>home</p>, { name: 'home' });
    render(<NavigatorView navigator={nav} />);
    await act(async () => void nav.push(<Lazy name="乙" />, { name: 'detail' }));
    expect(screen.getByText('页面加载失败')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '漫画详情' })).toBeTruthy();
    expect(screen.getByText('home')).toBeTruthy();
    // The click changes the key in the lazy view, which mounts a new attempt with `failed` back at
    // false; its effect then makes the second call to `load`.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '点击重试' })));
    expect(screen.getByText('详情 乙')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws a preloaded screen at once, without a loading frame', async () => {
    const load = vi.fn(async () => ({ Detail }));
    const Lazy = lazyScreen(load, (m) => m.Detail, { title: '漫画详情' });
    // With the loader's value already set, the first render returns the screen itself and the
    // effect leaves early, so the count of loads stays at 1.
    await Lazy.preload();
    nav.reset(<Lazy name="丙" />, { name: 'detail' });
    render(<NavigatorView navigator={nav} />);
    expect(screen.getByText('详情 丙')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

/**
 * A flag outside the component outlives the remount that a retry causes. It also keeps the failure
 * steady if React renders the component more than once before it turns to the error boundary.
 */
let fragileBroken = true;
function Fragile() {
  if (fragileBroken) throw new Error('bad record');
  return <p>fixed</p>;
}

describe('a route that throws while drawing', () => {
  it('shows the failure in that route and leaves the others standing; the retry draws it again', () => {
    fragileBroken = true;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    nav.reset(<p>home</p>, { name: 'home' });
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push(<Fragile />, { name: 'fragile' }));
    expect(screen.getByText('页面加载失败')).toBeTruthy();
    expect(screen.getByText('home')).toBeTruthy();
    // Must change before the click: the retry mounts the content again inside that `act`, and a
    // second throw would bring the failure message back.
    fragileBroken = false;
    act(() => fireEvent.click(screen.getByRole('button', { name: '点击重试' })));
    expect(screen.getByText('fixed')).toBeTruthy();
    act(() => nav.top()!.handle.pop());
  });
});
