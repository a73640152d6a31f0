/*
 * Draws a question card with two buttons and gives the answer through the route it is shown in:
 * either button pops that route with true or false. It keeps no state and does nothing else with
 * the answer, which is left to the code that opened it.
 */
import { useScreen } from './navigation/ScreenContext';
import { DialogCard } from './overlays/DialogCard';

export interface ConfirmDialogProps {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly radius?: number;
}

/** A yes/no question: pops true for the confirming button, false for "取消". */
export function ConfirmDialog({ title, message, confirmLabel, radius }: ConfirmDialogProps) {
  // NavigatorView provides each route's own handle through the context, so pop is called on the
  // route holding this dialog.
  const dialog = useScreen();
  return (
    <DialogCard
      radius={radius}
      title={title}
      label={title}
      actions={
        <>
          <button
            type="button"
            className="button-reset app-button app-button-muted"
            onClick={() => dialog.pop(false)}
          >
            取消
          </button>
          <button
            type="button"
            className="button-reset app-button app-button-primary"
            onClick={() => dialog.pop(true)}
          >
            {confirmLabel}
          </button>
        </>
      }
    >
      <p style={{ margin: 0, textAlign: 'center' }}>{message}</p>
    </DialogCard>
  );
}
