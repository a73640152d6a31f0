/*
 * Draws the favourites as a grid and keeps three things in step on each render: the sort order,
 * the manage selection and the optional reading progress. Favourites and history are read from the
 * shared store, ordered, cut to the number of cells drawn so far, and handed to the cells with the
 * handlers of the manage hook. The same manage object goes to the header button, the cells and the
 * bottom bar, so all of them see one selection. With progress on, the grid gains an extra sort
 * order and a pull to refresh.
 */
import { useState } from 'react';
import { ComicStore } from '../../services/ComicStore';
import { AdFeedWidget } from '../../ui/AdFeedWidget';
import { BinIcon, MaskIcon, placeholderImage, shelfImage } from '../../ui/icons';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { PullToRefresh } from '../../ui/pull/PullToRefresh';
import { TabHeader } from '../../ui/TabHeader';
import { useStore } from '../../ui/useStore';
import { useContinueReading } from '../detail';
import { sortedFavorites } from './bookshelf';
import { ShelfCell } from './ShelfCell';
import { ShelfSortMenu } from './ShelfSortMenu';
import { type ShelfOrder, shelfOrdersWithUpdates, sortedByUpdates } from './shelfProgress';
import { useCellsDrawn } from './useCellsDrawn';
import { type ShelfManage, useShelfManage } from './useShelfManage';
import { useShelfProgress } from './useShelfProgress';
import './collectionPage.css';

/** The bookshelf tab: the favourites as a grid of covers, with sorting and a manage mode for removal. */
export function CollectionPage() {
  const screen = useScreen();
  const store = ComicStore.instance;
  // The result is not used: the call is there for its subscription, while favorites and history
  // are read straight from the store below.
  useStore(ComicStore.instance);
  const [chosenSort, setSort] = useState<ShelfOrder>('recentRead');
  const manage = useShelfManage(screen);
  const continueReading = useContinueReading(screen);

  const favorites = store.favorites;
  const history = store.history;
  // Series are matched by name throughout: history lookup, selection and React keys all use
  // comic.name, so two favourites must not share a name.
  const historyNames = new Set(history.map((entry) => entry.name));
  // While the reader keeps progress the shelf also says what is new, and can be ordered by it.
  const progress = useShelfProgress(favorites);
  const withProgress = progress.state.enabled;
  // chosenSort keeps the user's pick even when it can't apply. With 'recentUpdate' chosen and
  // progress turned off, the shelf and the menu both use 'recentRead'; turning progress on again
  // brings 'recentUpdate' back.
  const sort = chosenSort === 'recentUpdate' && !withProgress ? 'recentRead' : chosenSort;
  // For example, favourites stored as A, B, C with only B in the history come out under
  // 'recentRead' as B, C, A: read series first, then the unread ones from the latest added.
  const shelf =
    sort === 'recentUpdate'
      ? sortedByUpdates(favorites, progress.listed, progress.state.book)
      : sortedFavorites(favorites, history, sort);
  // Sorting runs over the whole shelf before the slice, so the cells drawn are the front of the
  // chosen order. The count in the header uses favorites and does not depend on drawn.
  const drawn = useCellsDrawn(shelf.length);
  const grid = (
    <ul className="collection-grid">
      {shelf.slice(0, drawn).map((comic) => (
        <ShelfCell
          key={comic.name}
          comic={comic}
          inHistory={historyNames.has(comic.name)}
          managing={manage.managing}
          selected={manage.selected.has(comic.name)}
          onTap={manage.tapCell}
          onLongPress={manage.enterManageWith}
          progress={progress.cell(comic)}
          onContinue={(c) => void continueReading(c)}
        />
      ))}
    </ul>
  );

  // The grid sits either directly in the shelf or inside PullToRefresh, so switching progress on
  // or off mounts its cells anew. An empty shelf gets neither, and then has nothing to pull.
  return (
    <div className="collection-page">
      <TabHeader title="我的书架" subtitle="随时开读" trailing={<ManageButton manage={manage} />} />
      <div className="collection-body">
        <div className="collection-stats">
          <span className="collection-count">{`共 ${favorites.length} 部漫画`}</span>
          <ShelfSortMenu
            sort={sort}
            onChange={setSort}
            options={withProgress ? shelfOrdersWithUpdates : undefined}
          />
        </div>
        <AdFeedWidget inset={{ left: 18, right: 18 }} />
        {/* The shelf fills the rest of the screen and scrolls by itself, under the rows above. */}
        <div
          className={`collection-shelf ${withProgress && shelf.length > 0 ? 'is-pullable' : ''}`}
          data-testid="collection-shelf"
        >
          {shelf.length === 0 && <EmptyShelf />}
          {shelf.length > 0 && !withProgress && grid}
          {shelf.length > 0 && withProgress && (
            <PullToRefresh
              className="collection-pull"
              onRefresh={progress.refresh}
              data-testid="shelf-refresher"
            >
              {grid}
            </PullToRefresh>
          )}
        </div>
      </div>
      {manage.managing && <ManageBar manage={manage} />}
    </div>
  );
}

function EmptyShelf() {
  return (
    <div className="collection-empty">
      <div className="collection-empty-tile">
        <img src={placeholderImage} alt="" width={34} height={34} loading="lazy" />
      </div>
      <p className="collection-empty-title">书架还是空的</p>
      <p className="collection-empty-hint">在漫画详情页点击收藏后，会显示在这里</p>
    </div>
  );
}

/** Into and out of choosing series to remove. */
function ManageButton({ manage }: { readonly manage: ShelfManage }) {
  return (
    <button
      type="button"
      className={`button-reset collection-manage touch-target ${manage.managing ? 'is-active' : ''}`}
      onClick={manage.toggleManage}
    >
      <MaskIcon src={shelfImage} size={16} />
      <span>{manage.managing ? '完成' : '管理'}</span>
    </button>
  );
}

/**
 * Mounted only in manage mode. The remove button stays disabled at a selection of 0, so
 * removeSelected is not started from here with nothing chosen.
 */
function ManageBar({ manage }: { readonly manage: ShelfManage }) {
  return (
    <div className="collection-manage-bar" data-snack-bar-above>
      <span>{`已选择 ${manage.selected.size} 部`}</span>
      <button
        type="button"
        className="button-reset collection-remove"
        disabled={manage.selected.size === 0}
        onClick={() => void manage.removeSelected()}
      >
        <BinIcon size={17} />
        <span>移出书架</span>
      </button>
    </div>
  );
}
