/*
 * Draws one series as a list item with a large button for the cover and texts, and a second button
 * that goes on reading. It holds no shelf state: taps and long presses are passed up, and the
 * manage flags come back down as props. Progress, when given, replaces the plain reading line and
 * can add a badge.
 */
import type { ComicItem } from '../../models/ComicItem';
import { settings } from '../../settings';
import { CheckIcon } from '../../ui/icons';
import { NetworkImage } from '../../ui/NetworkImage';
import { useLongPress } from '../../ui/useLongPress';
import { badgeFor, readingLine, shelfCoverAddress } from './bookshelf';
import type { CellProgress } from './useShelfProgress';

export interface ShelfCellProps {
  readonly comic: ComicItem;
  readonly inHistory: boolean;
  readonly managing: boolean;
  /**
   * Has a visible effect only while managing is true; outside manage mode the highlight, veil and
   * check mark are all left out.
   */
  readonly selected: boolean;
  readonly onTap: (comic: ComicItem) => void;
  readonly onLongPress: (name: string) => void;
  /** Where reading stopped and what is new, while the reader keeps progress. */
  readonly progress?: CellProgress | undefined;
  /** "继续": straight into the reader. */
  readonly onContinue?: ((comic: ComicItem) => void) | undefined;
}

/** One cover of the shelf: its badge, and in manage mode its veil and check mark. */
export function ShelfCell({
  comic,
  inHistory,
  managing,
  selected,
  onTap,
  onLongPress,
  progress,
  onContinue,
}: ShelfCellProps) {
  // consumeClick is taken out because it is not a DOM property; the rest is spread onto the button
  // as its press handlers.
  const { consumeClick, ...press } = useLongPress(() => onLongPress(comic.name));
  // A finished status wins over the history, so a completed series never opened still shows 已完结
  // and not 待阅读.
  const badge = badgeFor(comic, inHistory);
  const cover = shelfCoverAddress(comic.image, settings.contentApiBase);
  // The has-continue class and the continue button below depend on the same condition, so change
  // them together. That button is a sibling of the cover button because HTML does not allow a
  // button inside a button.
  return (
    <li className={`collection-cell ${progress && onContinue && !managing ? 'has-continue' : ''}`}>
      <button
        type="button"
        className={`button-reset collection-cell-button ${managing && selected ? 'is-selected' : ''}`}
        aria-pressed={managing ? selected : undefined}
        {...press}
        onClick={() => {
          // Releasing a long press can still produce a click. Without this check, that click would
          // also reach onTap for the cell that was just held.
          if (consumeClick()) return;
          onTap(comic);
        }}
      >
        <span className="collection-cover">
          <NetworkImage src={cover} radius={10} />
          <span className="collection-badge" style={{ background: badge.background, color: badge.color }}>
            {badge.label}
          </span>
          {progress?.badge && <span className="collection-update-badge">{progress.badge}</span>}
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
        <span className="collection-reading">{progress?.line ?? readingLine(inHistory)}</span>
      </button>
      {progress && onContinue && !managing && (
        <button
          type="button"
          className="button-reset collection-continue"
          aria-label={`继续阅读 ${comic.name}`}
          onClick={() => onContinue(comic)}
        >
          继续
        </button>
      )}
    </li>
  );
}
