import { useLayoutEffect, useRef } from 'react';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { useScreenSnackBar } from '../../ui/overlays/useScreenSnackBar';
import { unlockMessage } from './adUnlockRules';
import { useUnlockDialog } from './useUnlockDialog';
import { type UnlockCounts, useUnlockProgress } from './useUnlockProgress';
import './adUnlockPage.css';

/** Stands in front of everything until this launch's reward videos are watched; pops true then. */
export function AdUnlockPage() {
  const screen = useScreen();
  const snackBar = useScreenSnackBar();
  // The later message replaces the earlier one: the SDK's own, then what came of the video.
  const showMessage = (text: string) => snackBar.replace(unlockMessage(text));
  const progress = useUnlockProgress(screen);
  const showUnlockDialogIfNeeded = useUnlockDialog(screen, progress, showMessage);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the whole page is one tap target; its button takes the keys
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div className="ad-unlock-page" data-testid="ad-unlock-page" onClick={showUnlockDialogIfNeeded}>
      <UnlockCard counts={progress.counts} />
    </div>
  );
}

/**
 * The sign-in look-alike. Its "登录" bar is a real button, so the keyboard reaches the page: it has the
 * focus from the start, and Enter or Space on it is a tap on the page.
 */
function UnlockCard({ counts }: { readonly counts: UnlockCounts }) {
  const button = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => button.current?.focus({ preventScroll: true }), []);
  return (
    <div className="ad-unlock-column">
      <img className="ad-unlock-icon" src="/assets/images/ic_launcher.png" alt="" width={116} height={116} />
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
        <button ref={button} type="button" className="button-reset ad-unlock-login" aria-haspopup="dialog">
          登录
        </button>
        <div className="ad-unlock-links">
          <span>游客登录</span>
          <span>找回密码?</span>
        </div>
      </div>
      <p className="ad-unlock-hint" aria-live="polite">
        {counts.required > 0 ? `${Math.min(counts.watched, counts.required)}/${counts.required}` : ''}
      </p>
    </div>
  );
}
