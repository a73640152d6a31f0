import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { AdService, RewardAdResult, rewardAdResultText } from '../../services/AdService';
import { Store } from '../../services/store';
import { afterFirstFrame } from '../../ui/frame';
import { appNavigator } from '../../ui/navigation/navigator';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { showDialog } from '../../ui/overlays/dialogs';
import { useScreenSnackBar } from '../../ui/overlays/useScreenSnackBar';
import { remainingCount, unlockButtonLabel, unlockMessage } from './adUnlockRules';
import { UnlockDialog, type UnlockDialogModel } from './UnlockDialog';
import './adUnlockPage.css';

/** Stands in front of everything until this launch's reward videos are watched; pops true then. */
export function AdUnlockPage() {
  const screen = useScreen();
  const snackBar = useScreenSnackBar();
  // The later message replaces the earlier one: the SDK's own, then what came of the video.
  const showMessage = (text: string) => snackBar.replace(unlockMessage(text));
  const ads = AdService.instance;
  const [counts, setCounts] = useState({ required: ads.config.adNum, watched: 0 });
  // The counts as the latest answer left them, for the dialog's flow between redraws.
  const countsRef = useRef(counts);
  const dialog = useRef<{ open: boolean; shown: boolean; model?: UnlockDialogModel }>({
    open: false,
    shown: false,
  });
  const started = useRef(false);

  const finishUnlock = () => {
    if (screen.mounted) screen.pop(true);
  };

  const start = useEffectEvent(() => {
    if (!ads.config.requiresUnlock) {
      afterFirstFrame(finishUnlock);
      return;
    }
    void (async () => {
      const remaining = await ads.getRemainingUnlockCount();
      if (!screen.mounted) return;
      const next = { required: ads.config.adNum, watched: ads.config.adNum - remaining };
      setCounts(next);
      countsRef.current = next;
      if (remainingCount(next.required, next.watched) === 0) finishUnlock();
    })();
  });

  useEffect(() => {
    screen.setPopAllowed(false);
    if (started.current) return;
    started.current = true;
    start();
  }, [screen]);

  const showUnlockDialog = async () => {
    const state = dialog.current;
    const { required, watched } = countsRef.current;
    if (state.open || required - watched <= 0) return;
    state.open = true;
    const currentLabel = (inProgress: boolean) =>
      unlockButtonLabel(countsRef.current.watched, countsRef.current.required, inProgress);
    const model: UnlockDialogModel = {
      label: new Store(currentLabel(false)),
      inProgress: false,
      watch: async () => {
        if (model.inProgress) return;
        setInProgress(true);
        try {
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
    const setInProgress = (value: boolean) => {
      model.inProgress = value;
      model.label.set(currentLabel(value));
    };
    const dialogShown = () => state.model === model && state.open;
    const onReward = async () => {
      const count = await ads.recordUnlockReward();
      if (!screen.mounted) return;
      const next = { ...countsRef.current, watched: count };
      countsRef.current = next;
      setCounts(next);
      model.label.set(currentLabel(model.inProgress));
      if (next.required - next.watched <= 0) {
        if (dialogShown()) closeDialog();
        finishUnlock();
      }
    };
    state.model = model;
    await showDialog(<UnlockDialog model={model} />, { dismissible: false, name: 'UnlockDialog' });
    state.open = false;
    state.model = undefined;
  };

  const closeDialog = () => {
    const top = appNavigator.top();
    if (top?.name === 'UnlockDialog') top.handle.pop();
  };

  const showUnlockDialogIfNeeded = () => {
    const state = dialog.current;
    if (
      state.shown ||
      state.open ||
      remainingCount(countsRef.current.required, countsRef.current.watched) <= 0
    )
      return;
    state.shown = true;
    void showUnlockDialog();
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the whole page is one tap target; the dialog has the real button
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div className="ad-unlock-page" data-testid="ad-unlock-page" onClick={showUnlockDialogIfNeeded}>
      <div className="ad-unlock-column">
        <img
          className="ad-unlock-icon"
          src="/assets/images/ic_launcher.png"
          alt=""
          width={116}
          height={116}
        />
        <div className="ad-unlock-card">
          <div className="ad-unlock-name">禾光漫</div>
          <div className="ad-unlock-field">
            <span className="ad-unlock-glyph ad-unlock-glyph-person" aria-hidden="true" />
            手机号/用户名
          </div>
          <div className="ad-unlock-field">
            <span className="ad-unlock-glyph ad-unlock-glyph-lock" aria-hidden="true" />
            密码
          </div>
          <div className="ad-unlock-login">登录</div>
          <div className="ad-unlock-links">
            <span>游客登录</span>
            <span>找回密码?</span>
          </div>
        </div>
        <p className="ad-unlock-hint" aria-live="polite">
          {counts.required > 0 ? `${Math.min(counts.watched, counts.required)}/${counts.required}` : ''}
        </p>
      </div>
    </div>
  );
}
