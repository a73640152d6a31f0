/*
 * Asks for the four-digit password that turns the mode on or off, and hands the outcome to whoever
 * pushed the dialog. A press on confirm first checks the fields locally, and only clean input goes
 * on to the service. Both service calls pass through one wrapper, which sets the busy flag, shows
 * a failure and closes the dialog on completion. Cancel pops without a value, whereas a finished
 * attempt pops a boolean.
 */
import { useState } from 'react';
import { MinorModeService } from '../../services/MinorModeService';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { DialogCard } from '../../ui/overlays/DialogCard';
import { digitsOnly, validateDisable, validateEnable } from './minorModeRules';

/**
 * A controlled input: text is filtered before it reaches the parent, so the parent's state holds
 * at most four digits. Typing "12a3" stores "123".
 */
function PasswordField(props: {
  hint: string;
  value: string;
  error: string | undefined;
  autoFocus?: boolean;
  onChange(value: string): void;
}) {
  return (
    <label className="password-field">
      <input
        className={props.error ? 'password-input password-input-error' : 'password-input'}
        type="password"
        inputMode="numeric"
        autoComplete="off"
        maxLength={4}
        placeholder={props.hint}
        aria-label={props.hint}
        value={props.value}
        // biome-ignore lint/a11y/noAutofocus: the disable dialog has one field and asks for it at once
        autoFocus={props.autoFocus}
        onChange={(e) => props.onChange(digitsOnly(e.target.value))}
      />
      {props.error && <span className="password-error">{props.error}</span>}
    </label>
  );
}

const enableFailure = '开启失败：设置未能保存，请重试';
const disableFailure = '关闭失败：设置未能保存，请重试';

/** Enable: pops true once the mode is on. Disable: pops whether the password matched. */
export function PasswordDialog({ mode }: { mode: 'enable' | 'disable' }) {
  const dialog = useScreen();
  const [first, setFirst] = useState('');
  // Used only when enabling; it stays empty in the disable dialog, which has one field.
  const [second, setSecond] = useState('');
  // Replaced only on confirm, so a message stays in place while the user edits the field.
  const [errors, setErrors] = useState<{ first?: string; second?: string }>({});
  // Locks only the confirm button. Cancel still works during an attempt, so the dialog may be gone
  // by the time the service answers.
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);

  // Whatever goes wrong, the dialog comes back to life and says so; the user may try again or cancel.
  const run = async (action: () => Promise<boolean>) => {
    setBusy(true);
    // Removes the alert of an earlier attempt, so it isn't on screen while the retry runs.
    setFailure(undefined);
    let outcome: boolean;
    try {
      // The await must stay inside the try; returning the bare promise would let a rejection slip
      // past the catch.
      outcome = await action();
    } catch {
      if (dialog.mounted) {
        setBusy(false);
        setFailure(mode === 'enable' ? enableFailure : disableFailure);
      }
      return;
    }
    // The busy flag stays set on success because the dialog is closing. A result of false closes
    // it as well.
    if (dialog.mounted) dialog.pop(outcome);
  };

  const confirm = async () => {
    if (busy) return;
    if (mode === 'enable') {
      const found = validateEnable(first, second);
      // Stored even when empty, which clears messages from the previous press. For "1234" and
      // "1235" only the second field gets an error, and the service is not called.
      setErrors(found);
      if (found.first || found.second) return;
      await run(async () => {
        await MinorModeService.enable(first);
        // Reaching this line means enabling did not throw, and that alone counts as success.
        return true;
      });
    } else {
      const error = validateDisable(first);
      setErrors(error ? { first: error } : {});
      if (error) return;
      // The service's own boolean becomes the popped value, so false reaches the caller as a
      // result and shows no failure text here.
      await run(() => MinorModeService.disable(first));
    }
  };

  const enabling = mode === 'enable';
  return (
    <DialogCard
      radius={12}
      title={enabling ? '开启未成年模式' : '关闭未成年模式'}
      label={enabling ? '开启未成年模式' : '关闭未成年模式'}
      actions={
        <>
          <button
            type="button"
            className="button-reset app-button app-button-muted"
            onClick={() => dialog.pop()}
          >
            取消
          </button>
          <button
            type="button"
            className={`button-reset app-button app-button-primary ${enabling ? '' : 'minor-mode-danger'}`}
            disabled={busy}
            onClick={() => void confirm()}
          >
            {enabling ? '确认开启' : '确认关闭'}
          </button>
        </>
      }
    >
      <p className="password-text">
        {enabling
          ? '请设置4位数字密码。关闭未成年模式时，需要验证该密码。'
          : '请输入开启该模式时设置的4位数字密码。'}
      </p>
      <PasswordField
        hint={enabling ? '设置4位密码' : '输入4位密码'}
        value={first}
        error={errors.first}
        autoFocus={!enabling}
        onChange={setFirst}
      />
      {enabling && (
        <PasswordField hint="再次输入密码" value={second} error={errors.second} onChange={setSecond} />
      )}
      {failure && (
        <p className="password-failure" role="alert">
          {failure}
        </p>
      )}
    </DialogCard>
  );
}
