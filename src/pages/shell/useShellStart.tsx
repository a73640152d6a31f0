import { useEffect, useRef } from 'react';
import { AdService } from '../../services/AdService';
import { MinorModeService } from '../../services/MinorModeService';
import { afterFirstFrame } from '../../ui/frame';
import type { ScreenHandle } from '../../ui/navigation/navigator';
import { openScreen } from '../../ui/navigation/screenRoutes';
import { showDialog } from '../../ui/overlays/dialogs';
import { MinorModeReminder } from './MinorModeReminder';
import { checkForUpdate } from './updateCheck';

/**
 * What the shell does once, after its first frame: the minor-mode reminder while the mode is off, and
 * the update check once the launch configuration is in.
 */
export function useShellStart(screen: ScreenHandle): void {
  const started = useRef(false);
  const reminderShown = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    afterFirstFrame(() => {
      void showMinorModeEntryDialogIfNeeded();
      void checkForUpdate(screen, AdService.instance);
    });

    async function showMinorModeEntryDialogIfNeeded() {
      if (reminderShown.current || !screen.mounted) return;
      const state = await MinorModeService.getState();
      if (!screen.mounted || state.enabled) return;
      reminderShown.current = true;
      const open = await showDialog<boolean>(<MinorModeReminder />, { name: 'MinorModeReminder' });
      if (open === true) void openScreen('MinorModePage', {});
    }
  }, [screen]);
}
