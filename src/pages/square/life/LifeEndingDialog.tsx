/*
 * Shows how a life ended and passes the player's decision back as the result of the dialog's
 * route, so the screen that opened it does the restarting.
 */
import { useScreen } from '../../../ui/navigation/ScreenContext';
import { DialogCard } from '../../../ui/overlays/DialogCard';

/** The ending of a completed life; pops 'restart' for "重新投胎", nothing for "继续查看". */
export function LifeEndingDialog({ text, ending }: { text: string; ending: string }) {
  // The handle comes from the surrounding screen context, so this has to be rendered as a pushed
  // route for its buttons to close it.
  const dialog = useScreen();
  return (
    <DialogCard
      title="本次人生完成"
      label="本次人生完成"
      className="life-ending-dialog"
      actions={
        <>
          <button
            type="button"
            className="button-reset app-button app-button-muted"
            onClick={() => dialog.pop()}
          >
            继续查看
          </button>
          <button
            type="button"
            className="button-reset app-button app-button-primary"
            onClick={() => dialog.pop('restart')}
          >
            重新投胎
          </button>
        </>
      }
    >
      <div className="life-ending-badge">{ending}</div>
      <p className="life-ending-text">{text}</p>
    </DialogCard>
  );
}
