/*
 * Puts a question with fixed button labels on a card and reports the choice by popping the route
 * it is shown in. It starts no video itself; whoever opened it acts on the true or false.
 */
import { useScreen } from './navigation/ScreenContext';
import { DialogCard } from './overlays/DialogCard';

/** Asks before a reward video: pops true for "观看广告", false for "取消". */
export function RewardConfirmDialog({ title, message }: { title: string; message: string }) {
  // Taken from the screen context, so the dialog has to be rendered inside a route.
  const dialog = useScreen();
  return (
    <DialogCard
      radius={16}
      title={title}
      label={title}
      actions={
        <>
          <button type="button" className="app-button app-button-muted" onClick={() => dialog.pop(false)}>
            取消
          </button>
          <button type="button" className="app-button app-button-primary" onClick={() => dialog.pop(true)}>
            观看广告
          </button>
        </>
      }
    >
      <p style={{ margin: 0, textAlign: 'center' }}>{message}</p>
    </DialogCard>
  );
}
