/*
 * Asks for the four-digit password, twice when the mode is being turned on and once when it is
 * being turned off. The typed text lives here, while usePasswordConfirm receives it with the
 * dialog's handle and returns the field errors, the busy flag, the general failure and the confirm
 * action. MinorModePage reads the popped value to decide what happens next.
 */
import { useState } from 'react';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { DialogCard } from '../../ui/overlays/DialogCard';
import { digitsOnly } from './minorModeRules';
import { usePasswordConfirm } from './usePasswordConfirm';

/**
 * The numeric input mode only suggests a keypad and does not block letters, so each change goes
 * through digitsOnly before it reaches the state. The length limit caps the text at four
 * characters but does not demand four.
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

/** Enable: pops true once the mode is on. Disable: pops whether the password matched. */
export function PasswordDialog({ mode }: { mode: 'enable' | 'disable' }) {
  // Inside the dialog this is the dialog's own handle, so 取消 closes just the dialog and pops
  // undefined.
  const dialog = useScreen();
  const [first, setFirst] = useState('');
  // Stays empty in disable mode, where the second field is not drawn.
  const [second, setSecond] = useState('');
  const { errors, busy, failure, confirm } = usePasswordConfirm(dialog, mode, first, second);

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
