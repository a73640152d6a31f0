import type { ComicItem } from '../models/ComicItem';
import { type CallingScreen, RewardAccessService, type RewardGrant } from '../services/RewardAccessService';
import { ConfirmDialog } from './ConfirmDialog';
import { showDialog } from './overlays/dialogs';
import { snackBar } from './overlays/snackBar';

/** How the gate asks the user and tells them why the way stays shut; tests put in their own. */
export interface RewardPrompts {
  /** Yields true, false, or undefined when dismissed without an answer. */
  confirm(title: string, message: string): Promise<boolean | undefined>;
  /** Shown for the calling screen, and dropped once that screen has left. */
  showMessage(text: string, screen: CallingScreen): void;
}

const dialogPrompts: RewardPrompts = {
  confirm: (title, message) =>
    showDialog<boolean>(
      <ConfirmDialog title={title} message={message} confirmLabel="观看广告" radius={16} />,
      { name: 'RewardConfirmDialog' },
    ),
  showMessage: (text, screen) => {
    snackBar.hideCurrent();
    snackBar.show(text, { owner: screen });
  },
};

let prompts = dialogPrompts;

/** Tests: other prompts until the returned function is called; `{}` puts the dialogs back. */
export function setRewardPromptsForTests(next: Partial<RewardPrompts>): () => void {
  prompts = { ...dialogPrompts, ...next };
  return () => {
    prompts = dialogPrompts;
  };
}

function settle(grant: RewardGrant, screen: CallingScreen): boolean {
  if (grant.message !== undefined) prompts.showMessage(grant.message, screen);
  return grant.granted;
}

/** Asks for a video in front of a comic that is not unlocked yet; true when it may open. */
export async function requestMangaAccess(screen: CallingScreen, comic: ComicItem): Promise<boolean> {
  const gate = RewardAccessService.instance;
  if (await gate.isMangaOpen(comic)) return true;
  if (!screen.mounted) return false;
  const confirmed = await prompts.confirm('解锁漫画', '观看广告后永久解锁此漫画');
  if (confirmed !== true || !screen.mounted) return false;
  return settle(await gate.watchForManga(screen, comic), screen);
}

/** Asks for a video in front of a square experiment; true when it may start. */
export async function requestExperimentAccess(screen: CallingScreen, name: string): Promise<boolean> {
  const gate = RewardAccessService.instance;
  if (gate.isExperimentOpen) return true;
  const confirmed = await prompts.confirm(name, '观看广告后开始使用');
  if (confirmed !== true || !screen.mounted) return false;
  return settle(await gate.watchForExperiment(screen, name), screen);
}
