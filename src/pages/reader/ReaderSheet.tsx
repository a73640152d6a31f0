import type { ReactNode } from 'react';
import { useScreen } from '../../ui/navigation/ScreenContext';

function CloseIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" d="M6 6l12 12M18 6L6 18" />
    </svg>
  );
}

export interface ReaderSheetProps {
  /** Id of the heading that names the dialog. */
  readonly titleId: string;
  readonly title: string;
  /** Classes beside the sheet's own. */
  readonly className?: string;
  readonly children: ReactNode;
}

/** The frame of a sheet over the open reader: its handle, a heading and a close button. */
export function ReaderSheet({ titleId, title, className, children }: ReaderSheetProps) {
  const sheet = useScreen();
  return (
    <div
      className={className ? `reading-settings-sheet ${className}` : 'reading-settings-sheet'}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
    >
      <div className="reading-settings-sheet-handle" aria-hidden="true" />
      <div className="reading-settings-sheet-header">
        <h2 id={titleId}>{title}</h2>
        <button
          type="button"
          className="reading-settings-sheet-close"
          aria-label="关闭"
          onClick={() => sheet.pop()}
        >
          <CloseIcon />
        </button>
      </div>
      {children}
    </div>
  );
}
