import type { ComicItem } from '../../models/ComicItem';
import { settings } from '../../settings';
import { CheckIcon } from '../../ui/icons';
import { NetworkImage } from '../../ui/NetworkImage';
import { useLongPress } from '../../ui/useLongPress';
import { badgeFor, readingLine, shelfCoverAddress } from './bookshelf';

export interface ShelfCellProps {
  readonly comic: ComicItem;
  readonly inHistory: boolean;
  readonly managing: boolean;
  readonly selected: boolean;
  readonly onTap: (comic: ComicItem) => void;
  readonly onLongPress: (name: string) => void;
}

/** One cover of the shelf: its badge, and in manage mode its veil and check mark. */
export function ShelfCell({ comic, inHistory, managing, selected, onTap, onLongPress }: ShelfCellProps) {
  const { consumeClick, ...press } = useLongPress(() => onLongPress(comic.name));
  const badge = badgeFor(comic, inHistory);
  const cover = shelfCoverAddress(comic.image, settings.contentApiBase);
  return (
    <li className="collection-cell">
      <button
        type="button"
        className={`button-reset collection-cell-button ${managing && selected ? 'is-selected' : ''}`}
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
