import type { ComicItem } from '../../models/ComicItem';
import { readUpToText } from '../../models/ReadingProgress';
import { readingProgress } from '../../services/ReadingProgressStore';
import type { ScreenHandle } from '../../ui/navigation/navigator';
import { useStore } from '../../ui/useStore';
import { useContinueReading } from '../detail';

export interface ReadUpTo {
  /** "读到 第3话" for a series read before while 记住阅读位置 is on; undefined otherwise. */
  line(comic: ComicItem): string | undefined;
  continueReading(comic: ComicItem): Promise<void>;
}

/** Where reading stopped in each history entry, and the way straight back into the reader. */
export function useReadUpTo(screen: ScreenHandle): ReadUpTo {
  const state = useStore(readingProgress);
  const continueReading = useContinueReading(screen);
  return {
    line: (comic) => {
      const entry = state.enabled ? state.book[comic.name] : undefined;
      return entry ? readUpToText(entry) : undefined;
    },
    continueReading,
  };
}

/** "继续", beside a cell whose own tap opens the detail page; nothing for a series never read. */
export function ContinueButton({
  readUpTo,
  comic,
  className,
}: {
  readonly readUpTo: ReadUpTo;
  readonly comic: ComicItem;
  readonly className: string;
}) {
  if (readUpTo.line(comic) === undefined) return null;
  return (
    <button
      type="button"
      className={`button-reset ${className}`}
      aria-label={`继续阅读 ${comic.name}`}
      onClick={() => void readUpTo.continueReading(comic)}
    >
      继续
    </button>
  );
}
