import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';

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
    nav.maybePop();
    await web;
    expect(nav.top()!.node).toBe('consent');
  });
});
