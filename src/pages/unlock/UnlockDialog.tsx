import type { Store } from '../../services/store';
import { useStore } from '../../ui/useStore';

export interface UnlockDialogModel {
  /** The button's text, set again whenever the counts or the progress change. */
  readonly label: Store<string>;
  inProgress: boolean;
  watch(): Promise<void>;
}

/** The dark card asking for a reward video; it closes only when the launch is unlocked. */
export function UnlockDialog({ model }: { model: UnlockDialogModel }) {
  const label = useStore(model.label);
  return (
    <div className="unlock-dialog" role="dialog" aria-modal="true" aria-label="解锁全站内容">
      <h2 className="unlock-dialog-title">解锁全站内容</h2>
      <p className="unlock-dialog-text">
        为维持免费运营，我们引入了部分广告来分担运营成本，观看广告可永久免费使用，感谢您的理解与支持！
      </p>
      <button
        // The dialog's one action: Enter plays the video as a tap does.
        // biome-ignore lint/a11y/noAutofocus: a modal dialog with a single action takes the focus on it
        autoFocus
        type="button"
        className="unlock-dialog-button"
        disabled={model.inProgress}
        onClick={() => void model.watch().catch(() => {})}
      >
        {label}
      </button>
    </div>
  );
}
