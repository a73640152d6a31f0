/*
 * Draws the update offer and drives its download. A press takes the state through the rules in
 * updateDialogRules: to processing before the channel is called, then to started or failed
 * depending on how the call ends. Button, status box and title are all derived from that state and
 * the props, so the component itself decides only when to move on. UpdateDialog.show is the way
 * in, and it puts the view on screen as a dialog that cannot be dismissed.
 */
import { useRef, useState } from 'react';
import { debugLog } from '../../platform/debugLog';
import { getInstallChannel, type InstallChannel } from '../../platform/installChannel';
import { settings } from '../../settings';
import type { ScreenHandle } from '../../ui/navigation/navigator';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { showDialog } from '../../ui/overlays/dialogs';
import { useMoreBelow } from '../../ui/overlays/useMoreBelow';
import {
  apkFileName,
  beginDownload,
  downloadFailed,
  downloadStarted,
  initialUpdateDialogState,
  releaseNotesText,
  resolveDownloadUrl,
  statusBoxTone,
  type UpdateDialogState,
  updateButtonView,
  updateTitle,
} from './updateDialogRules';
import './updateDialog.css';

export interface UpdateDialogProps {
  /**
   * The bare version without a "v": "12" gives the title 发现新版本 v12 and the file update_v12.apk.
   */
  readonly version: string;
  /**
   * Blank notes are replaced by a default sentence when drawn.
   */
  readonly versionNote: string;
  /** As the configuration gives it; a relative address belongs to the configuration server. */
  readonly pathUrl: string;
  /**
   * When left out, getInstallChannel() supplies one at the time of the press.
   */
  readonly channel?: InstallChannel;
}

function UpdateIcon() {
  return (
    <svg className="update-dialog-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M21 10.12h-6.78l2.74-2.82c-2.73-2.7-7.15-2.8-9.88-.1a6.88 6.88 0 0 0 0 9.8 7.02 7.02 0 0 0 9.88 0 6.5 6.5 0 0 0 2.04-4.9H21c0 1.98-.88 4.55-2.64 6.29a9.06 9.06 0 0 1-12.72 0A8.76 8.76 0 0 1 5.62 5.8a9 9 0 0 1 12.65 0L21 3v7.12ZM12.5 8v4.25l3.5 2.08-.72 1.21L11 13V8h1.5Z"
      />
    </svg>
  );
}

/**
 * The disc takes the surrounding text colour, so the tone chooses only the glyph: a tick or an
 * exclamation mark.
 */
function StatusMark({ tone }: { tone: 'success' | 'error' }) {
  return (
    <svg className="update-dialog-status-mark" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      {tone === 'success' ? (
        <path d="m7.5 12.5 3 3 6-6.5" fill="none" stroke="#1f1b19" strokeWidth="2.2" strokeLinecap="round" />
      ) : (
        <path d="M12 7v6.5M12 16.6v.4" fill="none" stroke="#1f1b19" strokeWidth="2.4" strokeLinecap="round" />
      )}
    </svg>
  );
}

/** The offer of a newer build; it cannot be closed, its one action hands the package to the install channel. */
export function UpdateDialogView({ version, versionNote, pathUrl, channel }: UpdateDialogProps) {
  // The dialog's own screen, not the one below it; its mounted flag tells whether a late answer
  // still has somewhere to go.
  const dialog = useScreen();
  const [state, setState] = useState<UpdateDialogState>(initialUpdateDialogState);
  // Presses arrive faster than renders; the ref holds the state the next press must see.
  const stateRef = useRef(state);
  const notes = useRef<HTMLDivElement>(null);
  const moreNotes = useMoreBelow(notes);
  // Every change goes through here, because a bare setState would leave the ref behind and the
  // next press would be judged by an old state.
  const apply = (next: UpdateDialogState) => {
    stateRef.current = next;
    setState(next);
  };

  const startDownload = async () => {
    const processing = beginDownload(stateRef.current);
    // Undefined means a download is running or has already been started. After a failure a new
    // state comes back, so the same button retries.
    if (!processing) return;
    const url = resolveDownloadUrl(pathUrl, settings.configServer);
    debugLog(`[UpdateDialog] start download via DownloadManager: ${url}`);
    // Applied before the first await: a second press arriving before the redraw already finds
    // processing true in the ref and stops at the guard above.
    apply(processing);
    try {
      // Choosing the channel happens inside the try as well, so an error thrown there ends up in
      // the status box like a failed download.
      await (channel ?? getInstallChannel()).downloadApk({ url, fileName: apkFileName(version) });
      if (!dialog.mounted) return;
      // Success means that the download was started, not that it is complete; the message sends
      // the user to the notification bar for the rest.
      apply(downloadStarted(stateRef.current));
    } catch (error) {
      debugLog(`[UpdateDialog] download error: ${String(error)}`);
      // The error is logged in any case, but the state changes only while the dialog is still on
      // screen.
      if (dialog.mounted) apply(downloadFailed(stateRef.current, error));
    }
  };

  const button = updateButtonView(state);
  // Undefined while idle or processing, and then no status box is drawn at all.
  const statusTone = statusBoxTone(state);
  const title = updateTitle(version);
  return (
    <div className="update-dialog" role="dialog" aria-modal="true" aria-label={title}>
      <div className="update-dialog-head">
        <span className="update-dialog-icon-box">
          <UpdateIcon />
        </span>
        <h2 className="update-dialog-title">{title}</h2>
      </div>
      <div
        ref={notes}
        className={`update-dialog-notes ${moreNotes ? 'update-dialog-notes-more' : ''}`}
        data-more-below={moreNotes ? 'true' : undefined}
      >
        <h3>更新内容</h3>
        <p>{releaseNotesText(versionNote)}</p>
      </div>
      {statusTone !== undefined && (
        <div className={`update-dialog-status update-dialog-status-${statusTone}`} role="status">
          <StatusMark tone={statusTone} />
          <p>{state.statusMessage}</p>
        </div>
      )}
      <button
        type="button"
        className={`button-reset update-dialog-button update-dialog-button-${button.tone}`}
        disabled={button.disabled}
        aria-busy={button.busy || undefined}
        onClick={() => void startDownload()}
      >
        {button.busy && <span className="update-dialog-spinner" aria-hidden="true" />}
        {button.label}
      </button>
    </div>
  );
}

export const UpdateDialog = {
  /**
   * Shows the offer over `screen` and completes when the dialog closes, which in practice is never:
   * neither back nor a tap outside closes it.
   */
  async show(
    screen: ScreenHandle,
    pathUrl: string,
    versionNote: string,
    version: string,
    channel?: InstallChannel,
  ): Promise<void> {
    // A caller may get here after waiting, when its screen has already gone; the promise then
    // completes with nothing shown.
    if (!screen.mounted) return;
    await showDialog(
      <UpdateDialogView version={version} versionNote={versionNote} pathUrl={pathUrl} channel={channel} />,
      { dismissible: false, name: 'UpdateDialog' },
    );
  },
};
