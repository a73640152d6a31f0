/*
 * Wraps the reading settings panel in a modal dialog with a title and a close button, which pops
 * the screen the sheet was opened as. The series is handed on untouched; with one, the panel sets
 * that series' mode instead of the default.
 */
import { useScreen } from '../../ui/navigation/ScreenContext';
import { ReadingSettingsPanel } from './ReadingSettingsPanel';

/**
 * Hidden from screen readers, since the button around it has its own label.
 */
function CloseIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" d="M6 6l12 12M18 6L6 18" />
    </svg>
  );
}

/** The reading settings over the open reader; its barrier stays light so the pages show every change. */
export function ReadingSettingsSheet({ series }: { series?: string | undefined }) {
  const sheet = useScreen();
  return (
    <div
      className="reading-settings-sheet"
      role="dialog"
      aria-modal="true"
      aria-labelledby="reading-sheet-title"
    >
      <div className="reading-settings-sheet-handle" aria-hidden="true" />
      <div className="reading-settings-sheet-header">
        <h2 id="reading-sheet-title">阅读设置</h2>
        <button
          type="button"
          className="reading-settings-sheet-close"
          aria-label="关闭"
          onClick={() => sheet.pop()}
        >
          <CloseIcon />
        </button>
      </div>
      <ReadingSettingsPanel series={series} />
    </div>
  );
}
