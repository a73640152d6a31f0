/*
 * Runs the unlock dialog for a page and hands back the function that a tap on the page calls. That
 * function opens the dialog, whose model plays a video on each press; a reward is recorded with
 * the ad service, stored through progress and written into the button's label. Once no video is
 * left, the dialog is popped and the page finished. The counts are read through countsRef, so
 * these long-lived closures see the latest answer and not the one from their own render.
 */
import { useRef } from 'react';
import { AdService, RewardAdResult, rewardAdResultText } from '../../services/AdService';
import { Store } from '../../services/store';
import { appNavigator, type ScreenHandle } from '../../ui/navigation/navigator';
import { showDialog } from '../../ui/overlays/dialogs';
import { remainingCount, unlockButtonLabel } from './adUnlockRules';
import { UnlockDialog, type UnlockDialogModel } from './UnlockDialog';
import type { UnlockProgress } from './useUnlockProgress';

interface DialogState {
  /**
   * True from just before the dialog is shown until its promise completes.
   */
  open: boolean;
  /**
   * Set by the first tap that opens the dialog and not reset here, so later taps do nothing.
   */
  shown: boolean;
  model?: UnlockDialogModel;
}

const closeDialog = () => {
  const top = appNavigator.top();
  if (top?.name === 'UnlockDialog') top.handle.pop();
};

/**
 * The unlock dialog, opened once per page: each press plays one reward video, each reward is counted,
 * and the page finishes when the count is reached. Yields what a tap on the page does.
 */
export function useUnlockDialog(
  screen: ScreenHandle,
  progress: UnlockProgress,
  showMessage: (text: string) => void,
): () => void {
  const ads = AdService.instance;
  const dialog = useRef<DialogState>({ open: false, shown: false });
  const { countsRef } = progress;

  const showUnlockDialog = async () => {
    const state = dialog.current;
    const { required, watched } = countsRef.current;
    if (state.open || required - watched <= 0) return;
    state.open = true;
    const currentLabel = (inProgress: boolean) =>
      unlockButtonLabel(countsRef.current.watched, countsRef.current.required, inProgress);
    // The identity check ties an answer to its own dialog: after closing, state.model is undefined
    // and a late answer leaves the routes alone.
    const dialogShown = () => state.model === model && state.open;
    const setInProgress = (value: boolean) => {
      // The flag is a plain field that the dialog reads while drawing, so it is set before the
      // label, whose change triggers the redraw.
      model.inProgress = value;
      model.label.set(currentLabel(value));
    };
    const onReward = async () => {
      const count = await ads.recordUnlockReward();
      if (!screen.mounted) return;
      const next = progress.setWatched(count);
      model.label.set(currentLabel(model.inProgress));
      // With 3 required and a new count of 3 nothing is left. The dialog goes first because it
      // lies on top of the page that finish pops.
      if (next.required - next.watched <= 0) {
        if (dialogShown()) closeDialog();
        progress.finish();
      }
    };
    const model: UnlockDialogModel = {
      label: new Store(currentLabel(false)),
      inProgress: false,
      watch: async () => {
        if (model.inProgress) return;
        setInProgress(true);
        try {
          // The reward is handled without being awaited here, so the video call may end before the
          // count has been recorded.
          await ads.showRewardVideo({ onReward: () => void onReward(), onError: showMessage });
        } catch (error) {
          // The button comes back below; the user hears that this video did not play.
          if (screen.mounted) showMessage(rewardAdResultText(RewardAdResult.failed));
          throw error;
        } finally {
          if (screen.mounted && dialogShown()) setInProgress(false);
        }
      },
    };
    state.model = model;
    await showDialog(<UnlockDialog model={model} />, { dismissible: false, name: 'UnlockDialog' });
    state.open = false;
    state.model = undefined;
  };

  return () => {
    const state = dialog.current;
    const { required, watched } = countsRef.current;
    // Checked on each tap against the current counts; a tap with nothing left does not use up the
    // one opening.
    if (state.shown || state.open || remainingCount(required, watched) <= 0) return;
    state.shown = true;
    void showUnlockDialog();
  };
}
