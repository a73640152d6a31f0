// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorView } from './NavigatorView';
import { Navigator } from './navigator';

/**
 * Shared by all the tests, so each begins by resetting it to its own root. The reset after each
 * test is wrapped in `act` because a view may still be mounted and redraw.
 */
const nav = new Navigator();

afterEach(() => {
  act(() => nav.reset());
});

/**
 * Throws with the route's name instead of returning null. Where a route is expected to be gone,
 * the tests query the document directly.
 */
function routeOf(name: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-route="${name}"]`);
  if (!element) throw new Error(`no route ${name}`);
  return element;
}

describe('NavigatorView', () => {
  it('puts only the top route within reach and moves the focus with it', () => {
    nav.reset(<button type="button">open</button>, { name: 'page' });
    render(<NavigatorView navigator={nav} />);
    // Focus is put inside the page so that the last assertion can tell whether it comes back to
    // this very button.
    screen.getByRole('button', { name: 'open' }).focus();

    // `void` drops what push returns, so `act` sees a callback without a result and stays
    // synchronous.
    act(() => void nav.push(<input aria-label="field" />, { name: 'dialog' }, 'dialog'));
    expect(routeOf('page').inert).toBe(true);
    expect(routeOf('page').getAttribute('aria-hidden')).toBe('true');
    expect(routeOf('dialog').inert).toBe(false);
    // The route element itself takes the focus, not the field inside it, which did not ask for it.
    expect(document.activeElement).toBe(routeOf('dialog'));

    // A page pushed from the dialog lies above it; the dialog goes out of reach in turn.
    act(() => void nav.push(<p>web</p>, { name: 'web' }));
    expect(routeOf('dialog').inert).toBe(true);
    expect(document.activeElement).toBe(routeOf('web'));

    act(() => nav.top()!.handle.pop());
    // The leaving page still plays its exit, out of reach; the dialog is back on top.
    expect(routeOf('web').inert).toBe(true);
    expect(routeOf('dialog').inert).toBe(false);
    expect(document.activeElement).toBe(routeOf('dialog'));

    act(() => nav.top()!.handle.pop());
    // The focus returns to the button that had it before the dialog opened, not merely to the
    // page's route element.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'open' }));
  });

  it('reads one main landmark, the top page, and none under a dialog', () => {
    nav.reset(<p>shell</p>, { name: 'shell' });
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push(<p>detail</p>, { name: 'detail' }));
    // Role queries skip elements hidden from assistive technology, so this lists the landmarks a
    // screen reader can reach: the shell below is hidden and does not count.
    expect(screen.getAllByRole('main').map((m) => m.dataset.route)).toEqual(['detail']);
    act(() => void nav.push(<p>sheet</p>, { name: 'sheet' }, 'dialog'));
    // The detail page is now covered and the dialog carries no main role. The `query` form is
    // needed because `getAllByRole` throws when nothing matches.
    expect(screen.queryAllByRole('main')).toEqual([]);
    expect(routeOf('sheet').getAttribute('role')).toBeNull();
  });

  it('removes a popped route once its exit animation has ended', () => {
    nav.reset(<p>root</p>, { name: 'root' });
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push(<p>web</p>, { name: 'web' }));
    act(() => nav.top()!.handle.pop());
    const leaving = routeOf('web');
    // Popping only marks the route as leaving; the element stays in the document until its exit
    // animation ends.
    expect(leaving.classList.contains('route-leave')).toBe(true);
    // A screen's own animation ending inside the route is not its exit.
    act(() => fireEvent.animationEnd(leaving, { animationName: 'spin' }));
    expect(document.querySelector('[data-route="web"]')).not.toBeNull();
    // The end event is fired by hand, and its animation name is what tells the route's exit from
    // the "spin" above. Renaming that animation means changing this string too.
    act(() => fireEvent.animationEnd(leaving, { animationName: 'route-page-out' }));
    expect(document.querySelector('[data-route="web"]')).toBeNull();
  });

  it('leaves the focus on a field the new route focused itself', () => {
    nav.reset(<p>page</p>, { name: 'page' });
    render(<NavigatorView navigator={nav} />);
    act(
      () =>
        void nav.push(
          // biome-ignore lint/a11y/noAutofocus: the case under test
          <input aria-label="password" autoFocus />,
          { name: 'dialog' },
          'dialog',
        ),
    );
    // Unlike the plain field in the first test, this one takes focus as it mounts, and the view
    // must not move the focus up to the route element.
    expect(document.activeElement).toBe(screen.getByLabelText('password'));
  });
});
