import { type KeyboardEvent, type RefObject, useEffect, useId, useRef, useState } from 'react';
import { useBackStep } from '../../ui/navigation/useBackStep';

/** Where the focus goes in the menu for a key: an index, or undefined when the key does not move it. */
function movedFocus(key: string, at: number, count: number): number | undefined {
  if (key === 'ArrowDown') return (at + 1) % count;
  if (key === 'ArrowUp') return (at - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return undefined;
}

export interface MenuButton {
  readonly open: boolean;
  readonly menuId: string;
  readonly button: RefObject<HTMLButtonElement | null>;
  /** Where each item puts its element. */
  item(index: number): (element: HTMLButtonElement | null) => void;
  /** A tap on the button: opens on the current item, or closes. */
  toggle(): void;
  /** Closes, the focus back on the button unless it is moving on (Tab). */
  close(refocus?: boolean): void;
  onButtonKey(event: KeyboardEvent): void;
  onMenuKey(event: KeyboardEvent): void;
}

/**
 * A menu button's behaviour: Enter, Space or the arrows open the menu, the arrows, Home and End move
 * through it, Escape, Tab or back close it, and the focus comes back to the button.
 */
export function useMenuButton(count: number, current: number): MenuButton {
  const [open, setOpen] = useState(false);
  // The item the focus goes to once the menu is drawn.
  const [focusAt, setFocusAt] = useState(0);
  const button = useRef<HTMLButtonElement>(null);
  const items = useRef<(HTMLButtonElement | null)[]>([]);
  const menuId = useId();

  const openAt = (index: number) => {
    setFocusAt(index);
    setOpen(true);
  };
  const close = (refocus = true) => {
    setOpen(false);
    if (refocus) button.current?.focus({ preventScroll: true });
  };
  useBackStep(open, () => close());

  useEffect(() => {
    if (open) items.current[focusAt]?.focus({ preventScroll: true });
  }, [open, focusAt]);

  const onMenuKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      // The menu is what Escape closes here, not a route beneath it.
      event.preventDefault();
      close();
      return;
    }
    if (event.key === 'Tab') {
      close(false);
      return;
    }
    const at = items.current.indexOf(document.activeElement as HTMLButtonElement);
    const next = movedFocus(event.key, at < 0 ? current : at, count);
    if (next === undefined) return;
    event.preventDefault();
    setFocusAt(next);
    items.current[next]?.focus({ preventScroll: true });
  };

  return {
    open,
    menuId,
    button,
    item: (index) => (element) => {
      items.current[index] = element;
    },
    toggle: () => (open ? close() : openAt(current)),
    close,
    onButtonKey: (event) => {
      if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
      event.preventDefault();
      openAt(event.key === 'ArrowDown' ? 0 : count - 1);
    },
    onMenuKey,
  };
}
