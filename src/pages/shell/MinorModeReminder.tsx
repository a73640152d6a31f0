/*
 * Asks the question in a dialog card and hands the answer back by popping its own screen: true
 * from the primary button, false from the other. The caller awaiting showDialog receives that
 * value, so this component neither navigates nor changes the setting itself.
 */
import { useScreen } from '../../ui/navigation/ScreenContext';
import { DialogCard } from '../../ui/overlays/DialogCard';

/** Pops with true when the user wants to switch minor mode on now. */
export function MinorModeReminder() {
  const dialog = useScreen();
  return (
    <DialogCard
      radius={20}
      title="未成年模式提醒"
      label="未成年模式提醒"
      actions={
        <>
          <button
            type="button"
            className="button-reset app-button app-button-muted"
            onClick={() => dialog.pop(false)}
          >
            稍后再说
          </button>
          <button
            type="button"
            className="button-reset app-button app-button-primary"
            onClick={() => dialog.pop(true)}
          >
            去开启
          </button>
        </>
      }
    >
      <p style={{ margin: 0, textAlign: 'center' }}>
        为呵护未成年人健康成长，建议监护人开启未成年人模式。在该模式下，首页部分功能的使用将受到限制。
      </p>
    </DialogCard>
  );
}
