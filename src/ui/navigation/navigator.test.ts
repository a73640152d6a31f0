/*
 * Exercises Navigator without drawing: routes hold plain strings as nodes, and the tests read back
 * the entries, the results of pushes and the position in the history. Some tests use the stack
 * alone, others attach it to FakeBrowser, where a traversal lands only when `settle` or `press`
 * runs, so a test decides what happens while one is on its way. Where there is no `window`, a
 * popped route is dropped at once; the exit animation tests stub one and fake the timers, so
 * leaving routes stay in the entries until reported or timed out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HistoryHost, type HistoryLike, Navigator } from './navigator';

describe('Navigator', () => {
  it('keeps pushed routes beneath the top and yields the popped value to the opener', async () => {
    const nav = new Navigator();
    nav.reset('root');
    const result = nav.push<string>('detail');
    expect(nav.entries.map((e) => e.node)).toEqual(['root', 'detail']);
    nav.top()!.handle.pop('chosen');
    await expect(result).resolves.toBe('chosen');
    expect(nav.entries.map((e) => e.node)).toEqual(['root']);
  });

  it('yields undefined when a route is closed by back or replaced', async () => {
    const nav = new Navigator();
    nav.reset('root');
    const byBack = nav.push('a');
    expect(nav.maybePop()).toBe(true);
    await expect(byBack).resolves.toBeUndefined();

    const replaced = nav.push('b');
    // `replace` resolves the old route's promise itself, since that route never passes through a
    // pop.
    void nav.replace('c');
    await expect(replaced).resolves.toBeUndefined();
    expect(nav.entries.map((e) => e.node)).toEqual(['root', 'c']);
  });

  it('answers whether a route is still mounted after it left', () => {
    const nav = new Navigator();
    nav.reset('root');
    void nav.push('page');
    const handle = nav.top()!.handle;
    expect(handle.mounted).toBe(true);
    handle.pop();
    expect(handle.mounted).toBe(false);
    handle.pop('late'); // ignored
    expect(nav.depth).toBe(1);
  });

  it('never pops the root, nor a route that forbids it', () => {
    const nav = new Navigator();
    nav.reset('root');
    expect(nav.maybePop()).toBe(false);
    void nav.push('locked', { dismissible: false }, 'dialog');
    expect(nav.maybePop()).toBe(false);
    expect(nav.top()!.handle.dismiss()).toBe(false);
    // `dismissible` only sets the starting value; the handle can change it while the route is
    // open, and the next back reads the new one.
    nav.top()!.handle.setPopAllowed(true);
    expect(nav.maybePop()).toBe(true);
    expect(nav.depth).toBe(1);
  });

  it('puts a page pushed from a dialog above the dialog', async () => {
    const nav = new Navigator();
    nav.reset('splash');
    void nav.push('consent', { dismissible: false }, 'dialog');
    const web = nav.push('web page');
    expect(nav.entries.map((e) => [e.node, e.kind])).toEqual([
      ['splash', 'page'],
      ['consent', 'dialog'],
      ['web page', 'page'],
    ]);
    // Back looks only at the top route, so the page closes although the dialog beneath it forbids
    // back.
    nav.maybePop();
    await web;
    expect(nav.top()!.node).toBe('consent');
  });
});

/**
 * A browser history as Chrome runs it: traversals are queued and land later with one popstate each,
 * and a `pushState` made while one is on its way would be lost, so the fake refuses it outright.
 */
class FakeBrowser implements HistoryHost {
  /**
   * Index 0 is a page from before the app and index 1 the entry the app was loaded on, whose state
   * is null until `attach` marks it.
   */
  private readonly _entries: unknown[] = [{ page: 'before the app' }, null];
  private _index = 1;
  private readonly _queued: number[] = [];
  private readonly _listeners = new Set<(event: { readonly state: unknown }) => void>();
  readonly history: HistoryLike = {
    state: null,
    pushState: (data) => {
      if (this._queued.length > 0) throw new Error('pushState while a traversal is on its way');
      // As in a browser, a push discards the entries ahead of the current one.
      this._entries.splice(this._index + 1);
      this._entries.push(data);
      this._index++;
    },
    replaceState: (data) => {
      this._entries[this._index] = data;
    },
    go: (delta) => {
      this._queued.push(delta);
    },
  };

  constructor() {
    // The plain `state: null` above would never change; this getter reads the current entry each
    // time, which `attach` needs to recognise marks.
    Object.defineProperty(this.history, 'state', { get: () => this._entries[this._index] });
  }

  addEventListener(_type: 'popstate', listener: (event: { readonly state: unknown }) => void): void {
    this._listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: (event: { readonly state: unknown }) => void): void {
    this._listeners.delete(listener);
  }

  /** The browser gets round to the queued traversals. */
  settle(): void {
    // The queue is checked again after each landing, so a traversal that a popstate listener
    // starts also lands within this call.
    while (this._queued.length > 0) {
      const to = this._index + this._queued.shift()!;
      // A traversal past either end is dropped without a popstate, so the navigator gets no word
      // that it ended.
      if (to < 0 || to >= this._entries.length) continue;
      this._index = to;
      for (const listener of [...this._listeners]) listener({ state: this._entries[to] });
    }
  }

  /** The user's back (or forward) button: `steps` entries at once. */
  press(steps = -1): void {
    // The press joins the end of the queue, so a traversal the navigator has already started lands
    // first.
    this.history.go(steps);
    this.settle();
  }

  /** Entries of the app above the page it was loaded on. */
  get depth(): number {
    return this._index - 1;
  }
}

function attached(root = 'root') {
  const nav = new Navigator();
  const browser = new FakeBrowser();
  nav.reset(root);
  // Attached after the root is set, so the wanted depth is 0 and attaching only marks the current
  // entry as the root's.
  nav.attach(browser);
  const names = () => nav.entries.filter((e) => !e.leaving).map((e) => e.node);
  return { nav, browser, names };
}

describe('Navigator and the browser history', () => {
  it('keeps one entry per route above the root, through pushes and pops in one tick', () => {
    const { nav, browser, names } = attached();
    void nav.push('a');
    nav.top()!.handle.pop();
    void nav.push('b');
    void nav.push('c');
    // Popping a queued a step back to 0, and the pushes of b and c made no entries meanwhile. Once
    // it lands, the wanted depth is 2 and both entries are pushed.
    browser.settle();
    expect(names()).toEqual(['root', 'b', 'c']);
    expect(browser.depth).toBe(2);

    // Two pops in a row, then the user's back closes nothing more than the root allows.
    nav.top()!.handle.pop();
    // The first pop starts a traversal from 2 to 1 and the second has to wait. Landing on 1 with 0
    // wanted starts another step back, which the same `settle` carries out.
    nav.top()!.handle.pop();
    browser.settle();
    expect(browser.depth).toBe(0);
    // This lands on the entry from before the app. It has no mark and counts as depth 0, so there
    // are 0 steps for the stack to follow.
    browser.press();
    expect(names()).toEqual(['root']);
  });

  it('a dialog closed and a page opened in the same tap leaves back on that page', () => {
    const { nav, browser, names } = attached('shell');
    const reminder = nav.push<boolean>('reminder', {}, 'dialog');
    browser.settle();
    nav.top()!.handle.pop(true);
    // Registered before the `then` below, so the page is already on the stack when the checks run,
    // while the dialog's step back is still queued.
    void reminder.then(() => nav.push('minor mode page'));
    return reminder.then(() => {
      browser.settle();
      expect(names()).toEqual(['shell', 'minor mode page']);
      expect(browser.depth).toBe(1);
      browser.press();
      expect(names()).toEqual(['shell']);
      expect(browser.depth).toBe(0);
    });
  });

  it('closes one route per back step and none that forbids it', () => {
    const { nav, browser, names } = attached('splash');
    void nav.push('consent', { dismissible: false }, 'dialog');
    void nav.push('web page');
    browser.settle();
    expect(browser.depth).toBe(2);
    browser.press();
    expect(names()).toEqual(['splash', 'consent']);
    // The browser has already moved from 1 to 0 when the dialog refuses to close. The stack still
    // wants depth 1, so an entry is pushed again.
    browser.press();
    expect(names()).toEqual(['splash', 'consent']);
    // The refused step is put back, so the next back is refused again rather than leaving the app.
    expect(browser.depth).toBe(1);
    browser.press();
    expect(names()).toEqual(['splash', 'consent']);

    void nav.push('a');
    void nav.push('b');
    browser.settle();
    // One popstate can stand for several steps: it lands on depth 1 while the stack wants 3, so 3
    // - 1 = 2 routes close, b and then a.
    browser.press(-2);
    expect(names()).toEqual(['splash', 'consent']);
  });

  it('a back pressed while its own traversal is on its way still closes the top route', () => {
    const { nav, browser, names } = attached();
    void nav.push('a');
    void nav.push('b');
    browser.settle();
    nav.top()!.handle.pop(); // history.go(-1) queued
    // The first landing is the awaited depth 1 and closes nothing. The second reaches 0 with no
    // traversal expected, so it counts as one user step and closes a.
    browser.press(); // the user's back lands in the same turn
    expect(names()).toEqual(['root']);
    expect(browser.depth).toBe(0);
  });

  it('forward to a closed route goes back again; entries of an earlier load count as the root', () => {
    const { nav, browser, names } = attached();
    void nav.push('a');
    browser.settle();
    browser.press();
    // Forward lands on the closed route's mark, depth 1, while the stack wants 0. That gives -1
    // steps, so no route closes, and the navigator goes back by one.
    browser.press(1);
    browser.settle();
    expect(names()).toEqual(['root']);
    expect(browser.depth).toBe(0);

    // Reloaded on a deep entry: a fresh navigator starts at the root on it.
    browser.history.pushState({ navigator: { session: 'earlier load', depth: 3 } }, '');
    const fresh = new Navigator();
    fresh.reset('root');
    fresh.attach(browser);
    void fresh.push('x');
    browser.settle();
    // Attaching read depth 3 and queued a step of -3, which is out of range here and was dropped.
    // This press lands at depth 0 in its place, so x stays open and gets its entry; the next press
    // closes x.
    browser.press();
    browser.press();
    expect(fresh.entries.map((e) => e.node)).toEqual(['root']);
    expect(names()).toEqual(['root']);
  });
});

describe('Navigator: steps a route takes on back before it closes', () => {
  it('gives a step at the root its own history entry, and takes it back when released', () => {
    const { nav, browser, names } = attached('shell');
    const closeMenu = vi.fn();
    // A back step adds to the wanted depth like a route does: 0 routes above the root plus 1 step
    // makes 1.
    nav.top()!.handle.interceptBack(closeMenu);
    browser.settle();
    expect(browser.depth).toBe(1);
    browser.press();
    expect(closeMenu).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['shell']);
    expect(browser.depth).toBe(0);

    const release = nav.top()!.handle.interceptBack(closeMenu);
    browser.settle();
    // Releasing removes the step before the history moves, and the landing is one the navigator
    // expects, so the handler is not called.
    release();
    browser.settle();
    expect(browser.depth).toBe(0);
    expect(closeMenu).toHaveBeenCalledTimes(1);
  });

  it('takes the latest step first, and only while its route is on top', () => {
    const { nav, browser, names } = attached('shell');
    const order: string[] = [];
    const shell = nav.top()!.handle;
    shell.interceptBack(() => order.push('end manage mode'));
    shell.interceptBack(() => order.push('close menu'));
    // Only the top route's steps count, so the wanted depth falls from 2 to 1 for the dialog.
    // Closing it brings back the shell's two steps and their entries.
    void nav.push('remove?', {}, 'dialog');
    browser.settle();
    expect(browser.depth).toBe(1);
    browser.press();
    expect(names()).toEqual(['shell']);
    expect(order).toEqual([]);
    browser.settle();
    expect(browser.depth).toBe(2);
    browser.press();
    browser.press();
    expect(order).toEqual(['close menu', 'end manage mode']);
    expect(browser.depth).toBe(0);
  });

  it("gives back a step's entry when a device's back key takes the step", () => {
    const { nav, browser } = attached('shell');
    const closeMenu = vi.fn();
    nav.top()!.handle.interceptBack(closeMenu);
    browser.settle();
    expect(browser.depth).toBe(1);
    // Called directly, as for a device key, so no history entry has been used. The navigator steps
    // back from 1 to 0 itself, and that landing must not call the handler again.
    expect(nav.maybePop()).toBe(true);
    browser.settle();
    expect(closeMenu).toHaveBeenCalledTimes(1);
    expect(browser.depth).toBe(0);
  });
});

describe('Navigator: Escape', () => {
  it.each<[string, 'page' | 'dialog' | 'sheet', boolean, boolean]>([
    ['a dialog', 'dialog', true, true],
    ['a sheet', 'sheet', true, true],
    ['a dialog that must be answered', 'dialog', false, false],
    ['a page', 'page', true, false],
  ])('closes %s only where a tap outside would', (_, kind, dismissible, closes) => {
    const nav = new Navigator();
    nav.reset('root');
    void nav.push('top', { dismissible }, kind);
    // The page row is dismissible and still stays open: Escape closes only dialogs and sheets that
    // allow it.
    expect(nav.escape()).toBe(closes);
    expect(nav.depth).toBe(closes ? 1 : 2);
  });
});

describe('Navigator after a reload on a pushed page', () => {
  it("steps back over the earlier load's entries, so the next back press is answered", () => {
    const earlier = new Navigator();
    const browser = new FakeBrowser();
    earlier.reset('root');
    earlier.attach(browser);
    void earlier.push('detail');
    void earlier.push('reader');
    browser.settle();
    expect(browser.depth).toBe(2);

    // The reload: a new navigator (a new session) on the reader's entry, with only its root.
    const fresh = new Navigator();
    fresh.reset('root');
    // The current mark has another session and depth 2, so attaching starts a step of -2. The
    // fresh navigator expects that landing, so it closes nothing of its own.
    fresh.attach(browser);
    browser.settle();
    expect(browser.depth).toBe(0);
    void fresh.push('page');
    browser.settle();
    expect(browser.depth).toBe(1);
    browser.press();
    expect(fresh.entries.filter((e) => !e.leaving).map((e) => e.node)).toEqual(['root']);
    expect(browser.depth).toBe(0);
  });
});

describe('Navigator with exit animations', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // An empty object is enough: with `window` defined a popped route waits for its exit, and
    // without `matchMedia` reduced motion counts as off.
    vi.stubGlobal('window', {});
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('keeps a leaving route drawn above the route that replaces the one beneath it', async () => {
    const nav = new Navigator();
    nav.reset('splash');
    const unlocked = nav.push<boolean>('unlock page');
    nav.top()!.handle.pop(true);
    expect(await unlocked).toBe(true);
    // The unlock page is leaving, so the top live route is the splash at index 0. The shell takes
    // that index, which keeps the leaving page after it in drawing order.
    void nav.replace('shell');
    expect(nav.entries.map((e) => [e.node, e.leaving])).toEqual([
      ['shell', false],
      ['unlock page', true],
    ]);
    nav.exited(nav.entries[1]!.id);
    expect(nav.entries.map((e) => e.node)).toEqual(['shell']);
  });

  it('drops a leaving route when its exit has played, or after a safety delay when no end is reported', () => {
    const nav = new Navigator();
    nav.reset('root');
    void nav.push('first');
    void nav.push('second');
    const [, first, second] = nav.entries;
    // A report for a route that is not leaving is ignored, so a stray animation end cannot close
    // an open page.
    nav.exited(second!.id);
    expect(nav.entries).toHaveLength(3);

    nav.top()!.handle.pop();
    vi.advanceTimersByTime(300);
    expect(nav.entries.map((e) => e.node)).toEqual(['root', 'first', 'second']);
    nav.exited(second!.id);
    expect(nav.entries.map((e) => e.node)).toEqual(['root', 'first']);

    nav.top()!.handle.pop();
    // The safety delay is 600 ms from the pop, so the route is still there at 599 and gone one
    // millisecond later.
    vi.advanceTimersByTime(599);
    expect(nav.entries.map((e) => e.node)).toEqual(['root', 'first']);
    vi.advanceTimersByTime(1);
    expect(nav.entries.map((e) => e.node)).toEqual(['root']);
    // A late report for a route already gone changes nothing.
    nav.exited(first!.id);
    expect(nav.entries.map((e) => e.node)).toEqual(['root']);
  });

  it('drops a leaving route at once under reduced motion', () => {
    // The option takes the place of the media query, so the route is dropped within the pop
    // although `window` is defined.
    const nav = new Navigator({ reducedMotion: () => true });
    nav.reset('root');
    void nav.push('page');
    nav.top()!.handle.pop();
    expect(nav.entries.map((e) => e.node)).toEqual(['root']);
  });

  it('a leaving route is no longer mounted, and a reset drops it at once', () => {
    const nav = new Navigator();
    nav.reset('root');
    void nav.push('page');
    const handle = nav.top()!.handle;
    handle.pop();
    expect(handle.mounted).toBe(false);
    expect(nav.entries).toHaveLength(2);
    nav.reset('other');
    expect(nav.entries.map((e) => e.node)).toEqual(['other']);
    // The reset cleared the exit timer of the old page; running all timers shows that nothing late
    // changes the new stack.
    vi.runAllTimers();
    expect(nav.entries.map((e) => e.node)).toEqual(['other']);
  });

  it('takes the second tap of a double tap on the same page as no push', async () => {
    vi.useFakeTimers();
    try {
      const nav = new Navigator();
      nav.reset('root');
      void nav.push('detail A', { name: 'MangaDetailPage' });
      // The names are compared, not the nodes. The ignored push resolves with undefined at once,
      // so its caller is not left waiting for a route that never opened.
      await expect(nav.push('detail A again', { name: 'MangaDetailPage' })).resolves.toBeUndefined();
      expect(nav.depth).toBe(2);
      void nav.push('reader', { name: 'MangaReaderPage' });
      expect(nav.depth).toBe(3);
      // 500 ms is past the 400 ms limit, so the same name is accepted again and the depth goes
      // from 3 to 4.
      vi.advanceTimersByTime(500);
      void nav.push('another reader later', { name: 'MangaReaderPage' });
      expect(nav.depth).toBe(4);
    } finally {
      vi.useRealTimers();
    }
  });
});
