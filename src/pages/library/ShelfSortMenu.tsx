import { CheckIcon, SortIcon } from '../../ui/icons';
import { type BookshelfSort, bookshelfSorts, sortLabel } from './bookshelf';
import { useMenuButton } from './useMenuButton';

export interface ShelfSortMenuProps {
  readonly sort: BookshelfSort;
  onChange(sort: BookshelfSort): void;
}

/** The sort button and its menu of the three orders, the current one marked; a tap outside closes it. */
export function ShelfSortMenu({ sort, onChange }: ShelfSortMenuProps) {
  const current = Math.max(
    0,
    bookshelfSorts.findIndex((option) => option.value === sort),
  );
  const menu = useMenuButton(bookshelfSorts.length, current);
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
        <span>{sortLabel(sort)}</span>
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
            {bookshelfSorts.map((option, index) => (
              <button
                key={option.value}
                ref={menu.item(index)}
                type="button"
                role="menuitemradio"
                aria-checked={option.value === sort}
                tabIndex={-1}
                className={`button-reset collection-sort-item ${option.value === sort ? 'is-current' : ''}`}
                onClick={() => {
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
