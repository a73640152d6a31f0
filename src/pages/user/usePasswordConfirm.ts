import { useState } from 'react';
import { MinorModeService } from '../../services/MinorModeService';
import type { ScreenHandle } from '../../ui/navigation/navigator';
import { validateDisable, validateEnable } from './minorModeRules';

export interface PasswordConfirm {
  readonly errors: { readonly first?: string; readonly second?: string };
  readonly busy: boolean;
  readonly failure: string | undefined;
  readonly confirm: () => Promise<void>;
}

const enableFailure = '开启失败：设置未能保存，请重试';
const disableFailure = '关闭失败：设置未能保存，请重试';

/**
 * Checks the typed password and turns the mode on or off with it: enable pops true once the mode is on,
 * disable pops whether the password matched. A failure keeps the dialog open and says so.
 */
export function usePasswordConfirm(
  dialog: ScreenHandle,
  mode: 'enable' | 'disable',
  first: string,
  second: string,
): PasswordConfirm {
  const [errors, setErrors] = useState<{ first?: string; second?: string }>({});
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);

  // Whatever goes wrong, the dialog comes back to life and says so; the user may try again or cancel.
  const run = async (action: () => Promise<boolean>) => {
    setBusy(true);
    setFailure(undefined);
    let outcome: boolean;
    try {
      outcome = await action();
    } catch {
      if (dialog.mounted) {
        setBusy(false);
        setFailure(mode === 'enable' ? enableFailure : disableFailure);
      }
      return;
    }
    if (dialog.mounted) dialog.pop(outcome);
  };

  const confirm = async () => {
    if (busy) return;
    if (mode === 'enable') {
      const found = validateEnable(first, second);
      setErrors(found);
      if (found.first || found.second) return;
      await run(async () => {
        await MinorModeService.enable(first);
        return true;
      });
    } else {
      const error = validateDisable(first);
      setErrors(error ? { first: error } : {});
      if (error) return;
      await run(() => MinorModeService.disable(first));
    }
  };

  return { errors, busy, failure, confirm };
}
