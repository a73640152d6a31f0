import { useEffect, useState } from 'react';
import type { ComicItem } from '../../models/ComicItem';
import { ComicStore } from '../../services/ComicStore';
import { settings } from '../../settings';
import { AdFeedWidget } from '../../ui/AdFeedWidget';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { NetworkImage } from '../../ui/NetworkImage';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { showDialog } from '../../ui/overlays/dialogs';
import { useScreenSnackBar } from '../../ui/overlays/useScreenSnackBar';
import { TabHeader } from '../../ui/TabHeader';
import { useStore } from '../../ui/useStore';
import {
  type BookshelfSort,
  badgeFor,
  bookshelfSorts,
  prunedSelection,
  readingLine,
  removalQuestion,
  selectedFavorites,
  shelfCoverAddress,
  sortedFavorites,
  sortLabel,
  toggledSelection,
} from './bookshelf';
import { BinIcon, CheckIcon, MaskIcon, placeholderImage, SortIcon, shelfImage } from './libraryIcons';
import { useLongPress } from './useLongPress';
import './collectionPage.css';
import { useOpenComicDetail } from '../detail/useOpenComicDetail';

/** The bookshelf tab: the favourites as a grid of covers, with sorting and a manage mode for removal. */
export function CollectionPage() {
  const screen = useScreen();
  const snackBar = useScreenSnackBar();
  const store = ComicStore.instance;
  useStore(ComicStore.instance);
  const [sort, setSort] = useState<BookshelfSort>('recentRead');
  const [managing, setManaging] = useState(false);
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const [sortMenuOpen, setSortMenuOpen] = useState(false);

  // A favourite removed anywhere (its detail page, say) leaves the selection too.
  useEffect(
    () =>
      ComicStore.instance.subscribe(() => {
        if (!screen.mounted) return;
        setSelected((current) => prunedSelection(current, (name) => ComicStore.instance.isFavorited(name)));
      }),
    [screen],
  );

  const favorites = store.favorites;
  const history = store.history;
  const historyNames = new Set(history.map((entry) => entry.name));
  const shelf = sortedFavorites(favorites, history, sort);

  const _toggleManage = () => {
    setManaging((was) => !was);
    setSelected(new Set());
  };

  const _enterManageWith = (name: string) => {
    if (managing) return;
    setManaging(true);
    setSelected(new Set([name]));
  };

  const _openDetail = useOpenComicDetail(screen);

  const _onCellTap = (comic: ComicItem) => {
    if (managing) setSelected((current) => toggledSelection(current, comic.name));
    else void _openDetail(comic);
  };

  const _removeSelected = async () => {
    const chosen = selectedFavorites(store.favorites, selected);
    if (chosen.length === 0) return;
    const yes = await showDialog<boolean>(
      <ConfirmDialog title="移出书架" message={removalQuestion(chosen.length)} confirmLabel="移出" />,
      { name: 'RemoveFromShelfDialog' },
    );
    if (yes !== true) return;
    const saved = await store.removeFavorites(chosen.map((comic) => comic.name));
    if (!screen.mounted) return;
    // The shelf is back as it is stored; the selection stays for another try.
    if (!saved) {
      snackBar.replace('未能移出书架：保存失败，请稍后重试', { tone: 'error' });
      return;
    }
    setSelected(new Set());
    setManaging(false);
  };

  return (
    <div className="collection-page">
      <TabHeader
        title="我的书架"
        subtitle="随时开读"
        trailing={
          <button
            type="button"
            className={`collection-manage ${managing ? 'is-active' : ''}`}
            onClick={_toggleManage}
          >
            <MaskIcon src={shelfImage} size={16} />
            <span>{managing ? '完成' : '管理'}</span>
          </button>
        }
      />
      <div className="page-body collection-body">
        <div className="collection-stats">
          <span className="collection-count">{`共 ${favorites.length} 部漫画`}</span>
          <div className="collection-sort">
            <button
              type="button"
              className="collection-sort-button"
              aria-haspopup="menu"
              aria-expanded={sortMenuOpen}
              onClick={() => setSortMenuOpen((open) => !open)}
            >
              <SortIcon size={15} />
              <span>{sortLabel(sort)}</span>
            </button>
            {sortMenuOpen && (
              <>
                <button
                  type="button"
                  className="collection-sort-backdrop"
                  aria-label="关闭"
                  onClick={() => setSortMenuOpen(false)}
                />
                <div className="collection-sort-menu" role="menu">
                  {bookshelfSorts.map((option) => (
                    <button
                      key={option.value}
                      type="button"
                      role="menuitemradio"
                      aria-checked={option.value === sort}
                      className={`collection-sort-item ${option.value === sort ? 'is-current' : ''}`}
                      onClick={() => {
                        setSort(option.value);
                        setSortMenuOpen(false);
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
        </div>

        <AdFeedWidget inset={{ left: 18, right: 18 }} />

        {shelf.length === 0 ? (
          <div className="collection-empty">
            <div className="collection-empty-tile">
              <img src={placeholderImage} alt="" width={34} height={34} loading="lazy" />
            </div>
            <p className="collection-empty-title">书架还是空的</p>
            <p className="collection-empty-hint">在漫画详情页点击收藏后，会显示在这里</p>
          </div>
        ) : (
          <ul className="collection-grid">
            {shelf.map((comic) => (
              <ShelfCell
                key={comic.name}
                comic={comic}
                inHistory={historyNames.has(comic.name)}
                managing={managing}
                selected={selected.has(comic.name)}
                onTap={_onCellTap}
                onLongPress={_enterManageWith}
              />
            ))}
          </ul>
        )}
      </div>
      {managing && (
        <div className="collection-manage-bar" data-snack-bar-above>
          <span>{`已选择 ${selected.size} 部`}</span>
          <button
            type="button"
            className="collection-remove"
            disabled={selected.size === 0}
            onClick={() => void _removeSelected()}
          >
            <BinIcon size={17} />
            <span>移出书架</span>
          </button>
        </div>
      )}
    </div>
  );
}

interface ShelfCellProps {
  readonly comic: ComicItem;
  readonly inHistory: boolean;
  readonly managing: boolean;
  readonly selected: boolean;
  readonly onTap: (comic: ComicItem) => void;
  readonly onLongPress: (name: string) => void;
}

function ShelfCell({ comic, inHistory, managing, selected, onTap, onLongPress }: ShelfCellProps) {
  const { consumeClick, ...press } = useLongPress(() => onLongPress(comic.name));
  const badge = badgeFor(comic, inHistory);
  const cover = shelfCoverAddress(comic.image, settings.contentApiBase);
  return (
    <li className="collection-cell">
      <button
        type="button"
        className={`collection-cell-button ${managing && selected ? 'is-selected' : ''}`}
        aria-label={comic.name}
        aria-pressed={managing ? selected : undefined}
        {...press}
        onClick={() => {
          if (consumeClick()) return;
          onTap(comic);
        }}
      >
        <span className="collection-cover">
          <NetworkImage src={cover} radius={10} />
          <span className="collection-badge" style={{ background: badge.background, color: badge.color }}>
            {badge.label}
          </span>
          {managing && (
            <>
              {selected && <span className="collection-veil" />}
              <span className={`collection-check ${selected ? 'is-checked' : ''}`}>
                {selected && <CheckIcon size={14} />}
              </span>
            </>
          )}
        </span>
        <span className="collection-name">{comic.name}</span>
        <span className="collection-reading">{readingLine(inHistory)}</span>
      </button>
    </li>
  );
}
