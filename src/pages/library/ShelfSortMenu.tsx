/*
 * Offers a list of orders in a dropdown and reports the pick to its parent, which owns the current
 * order. Open state, element refs and keyboard handling come from useMenuButton, which is told how
 * many items there are and which one is current. A full backdrop button behind the menu closes it
 * on an outside tap.
 */
import { CheckIcon, SortIcon } from '../../ui/icons';
import { bookshelfSorts } from './bookshelf';
import type { ShelfOrder } from './shelfProgress';
import { useMenuButton } from './useMenuButton';

export interface ShelfSortMenuProps {
  readonly sort: ShelfOrder;
  /**
   * Called on each pick, including a pick of the order already in use.
   */
  onChange(sort: ShelfOrder): void;
  /** The orders offered, in menu order; the three of the shelf unless more are given. */
  readonly options?: readonly { readonly value: ShelfOrder; readonly label: string }[] | undefined;
}

/** The sort button and its menu of the three orders, the current one marked; a tap outside closes it. */
export function ShelfSortMenu({ sort, onChange, options = bookshelfSorts }: ShelfSortMenuProps) {
  // findIndex gives -1 for an order that is not offered, and Math.max turns that into 0. With the
  // default options 'title' gives 2, while 'recentUpdate' gives -1 and so 0: the button then shows
  // the first label, though no item is checked.
  const current = Math.max(
    0,
    options.findIndex((option) => option.value === sort),
  );
  const menu = useMenuButton(options.length, current);
  return (
    <div className="collection-sort">
      <button
        ref={menu.button}
        type="button"
        className="button-reset collection-sort-button touch-target"
        aria-haspopup="menu"
        aria-expanded={menu.open}
        aria-controls={menu.open ? menu.menuId : undefined}
        onClick={menu.toggle}
        onKeyDown={menu.onButtonKey}
      >
        <SortIcon size={15} />
        <span>{options[current]?.label ?? ''}</span>
      </button>
      {menu.open && (
        <>
          <button
            type="button"
            className="button-reset collection-sort-backdrop"
            aria-label="关闭"
            tabIndex={-1}
            onClick={() => menu.close()}
          />
          <div
            id={menu.menuId}
            className="collection-sort-menu"
            role="menu"
            aria-label="排序"
            onKeyDown={menu.onMenuKey}
          >
            {options.map((option, index) => (
              <button
                key={option.value}
                ref={menu.item(index)}
                type="button"
                role="menuitemradio"
                aria-checked={option.value === sort}
                tabIndex={-1}
                className={`button-reset collection-sort-item ${option.value === sort ? 'is-current' : ''}`}
                onClick={() => {
                  // The value is reported before the menu closes; the backdrop closes it without
                  // reporting anything, so the order stays.
                  onChange(option.value);
                  menu.close();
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
