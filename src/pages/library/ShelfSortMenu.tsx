import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import { useBackStep } from '../../ui/navigation/useBackStep';
import { type BookshelfSort, bookshelfSorts, sortLabel } from './bookshelf';
import { CheckIcon, SortIcon } from './libraryIcons';

export interface ShelfSortMenuProps {
  readonly sort: BookshelfSort;
  onChange(sort: BookshelfSort): void;
}

/** Where the focus goes in the menu for a key: an index, or undefined when the key does not move it. */
function movedFocus(key: string, at: number, count: number): number | undefined {
  if (key === 'ArrowDown') return (at + 1) % count;
  if (key === 'ArrowUp') return (at - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return undefined;
}

/**
 * The sort button and its menu, as a menu button: Enter, Space or the arrows open it, the arrows,
 * Home and End move through it, Escape, Tab, back or a tap outside close it, and the focus comes back
 * to the button.
 */
export function ShelfSortMenu({ sort, onChange }: ShelfSortMenuProps) {
  const [open, setOpen] = useState(false);
  // The item the focus goes to once the menu is drawn.
  const [focusAt, setFocusAt] = useState(0);
  const button = useRef<HTMLButtonElement>(null);
  const items = useRef<(HTMLButtonElement | null)[]>([]);
  const menuId = useId();
  const current = Math.max(
    0,
    bookshelfSorts.findIndex((option) => option.value === sort),
  );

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

  const onButtonKey = (event: KeyboardEvent) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    event.preventDefault();
    openAt(event.key === 'ArrowDown' ? 0 : bookshelfSorts.length - 1);
  };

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
    const next = movedFocus(event.key, at < 0 ? current : at, bookshelfSorts.length);
    if (next === undefined) return;
    event.preventDefault();
    setFocusAt(next);
    items.current[next]?.focus({ preventScroll: true });
  };

  return (
    <div className="collection-sort">
      <button
        ref={button}
        type="button"
        className="collection-sort-button"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => (open ? close() : openAt(current))}
        onKeyDown={onButtonKey}
      >
        <SortIcon size={15} />
        <span>{sortLabel(sort)}</span>
      </button>
      {open && (
        <>
          <button
            type="button"
            className="collection-sort-backdrop"
            aria-label="关闭"
            tabIndex={-1}
            onClick={() => close()}
          />
          <div
            id={menuId}
            className="collection-sort-menu"
            role="menu"
            aria-label="排序"
            onKeyDown={onMenuKey}
          >
            {bookshelfSorts.map((option, index) => (
              <button
                key={option.value}
                ref={(element) => {
                  items.current[index] = element;
                }}
                type="button"
                role="menuitemradio"
                aria-checked={option.value === sort}
                tabIndex={-1}
                className={`collection-sort-item ${option.value === sort ? 'is-current' : ''}`}
                onClick={() => {
                  onChange(option.value);
                  close();
                }}
              >
                <span>{option.label}</span>
                {option.value === sort && <CheckIcon size={16} />}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
