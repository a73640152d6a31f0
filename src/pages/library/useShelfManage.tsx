import { useEffect, useRef, useState } from 'react';
import type { ComicItem } from '../../models/ComicItem';
import { ComicStore } from '../../services/ComicStore';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import type { ScreenHandle } from '../../ui/navigation/navigator';
import { useBackStep } from '../../ui/navigation/useBackStep';
import { showDialog } from '../../ui/overlays/dialogs';
import { useScreenSnackBar } from '../../ui/overlays/useScreenSnackBar';
import { useOpenComicDetail } from '../detail';
import { prunedSelection, removalQuestion, selectedFavorites, toggledSelection } from './bookshelf';

export interface ShelfManage {
  readonly managing: boolean;
  readonly selected: ReadonlySet<string>;
  /** "管理" / "完成". */
  toggleManage(): void;
  /** A long press: manage mode with this comic selected. */
  enterManageWith(name: string): void;
  /** Selects in manage mode, else opens the series. */
  tapCell(comic: ComicItem): void;
  /** "移出书架": asks, then removes the selection. */
  removeSelected(): Promise<void>;
}

const stillFavorited = (current: ReadonlySet<string>) =>
  prunedSelection(current, (name) => ComicStore.instance.isFavorited(name));

/** The bookshelf's manage mode: the selection, its removal, and back ending the mode. */
export function useShelfManage(screen: ScreenHandle): ShelfManage {
  const snackBar = useScreenSnackBar();
  const store = ComicStore.instance;
  const [managing, setManaging] = useState(false);
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const openDetail = useOpenComicDetail(screen);
  // While our own removal is on its way the store drops the favourites at once and puts them back
  // should the write fail: the selection waits for the outcome.
  const removing = useRef(false);

  // A favourite removed anywhere (its detail page, say) leaves the selection too.
  useEffect(
    () =>
      ComicStore.instance.subscribe(() => {
        if (screen.mounted && !removing.current) setSelected(stillFavorited);
      }),
    [screen],
  );

  const endManage = () => {
    setManaging(false);
    setSelected(new Set());
  };
  // Back ends manage mode before it leaves the shell.
  useBackStep(managing, endManage);

  const removeSelected = async () => {
    const chosen = selectedFavorites(store.favorites, selected);
    if (chosen.length === 0) return;
    const yes = await showDialog<boolean>(
      <ConfirmDialog title="移出书架" message={removalQuestion(chosen.length)} confirmLabel="移出" />,
      { name: 'RemoveFromShelfDialog' },
    );
    if (yes !== true) return;
    removing.current = true;
    let saved: boolean;
    try {
      saved = await store.removeFavorites(chosen.map((comic) => comic.name));
    } finally {
      removing.current = false;
    }
    if (!screen.mounted) return;
    // The shelf is back as it is stored; the selection stays for another try.
    if (!saved) {
      setSelected(stillFavorited);
      snackBar.replace('未能移出书架：保存失败，请稍后重试', { tone: 'error' });
      return;
    }
    endManage();
  };

  return {
    managing,
    selected,
    toggleManage: () => {
      setManaging((was) => !was);
      setSelected(new Set());
    },
    enterManageWith: (name) => {
      if (managing) return;
      setManaging(true);
      setSelected(new Set([name]));
    },
    tapCell: (comic) => {
      if (managing) setSelected((current) => toggledSelection(current, comic.name));
      else void openDetail(comic);
    },
    removeSelected,
  };
}
