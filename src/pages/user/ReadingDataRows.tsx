/*
 * Offers two rows that save the reading data to a file and merge such a file back in. Both report
 * through the same snack bar, each message replacing the one before. The file format and the
 * merging belong to readingDataService; this component only moves text between it and the device,
 * then refreshes the reader's memory switch when an import has changed it.
 */
import { pickFile, saveTextFile } from '../../platform/files';
import { readingDataService } from '../../services/ReadingDataService';
import { readingDataFileName } from '../../services/readingData';
import { useScreenSnackBar } from '../../ui/overlays/useScreenSnackBar';
import { readingMemory } from '../reader';

/**
 * Drawn in the current text colour and hidden from screen readers, since the row's label already
 * names the action.
 */
function ExportIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" className="user-row-icon">
      <path
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
        d="M12 15V4M7.5 8.5 12 4l4.5 4.5M5 14v4a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-4"
      />
    </svg>
  );
}

function ImportIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" className="user-row-icon">
      <path
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
        d="M12 4v11M7.5 10.5 12 15l4.5-4.5M5 14v4a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-4"
      />
    </svg>
  );
}

/**
 * "导出阅读数据" and "导入阅读数据": the bookshelf, the history and the reading progress as one file, so
 * they outlive the browser's storage and move to another device.
 */
export function ReadingDataRows() {
  const snackBar = useScreenSnackBar();
  const exportData = () => {
    // One moment serves both the file name and the exported text, so the two cannot disagree
    // around midnight.
    const now = new Date();
    saveTextFile(readingDataFileName(now), readingDataService.exportText(now));
    snackBar.replace('已导出阅读数据');
  };
  const importData = async () => {
    const file = await pickFile('application/json,.json');
    // Closing the picker without a file is no error and ends quietly.
    if (!file) return;
    let text: string;
    try {
      // Reading can still fail after the choice, for instance when the file has since been moved
      // or deleted; nothing has been imported at that point.
      text = await file.text();
    } catch {
      snackBar.replace('无法读取所选文件', { tone: 'error' });
      return;
    }
    const outcome = await readingDataService.importText(text);
    // The switch may have been turned on for the imported progress: the rows show it.
    if (outcome.kind === 'imported' && outcome.rememberTurnedOn) await readingMemory.load();
    // The wording comes from the service for every outcome; only a refused file gets the error
    // tone.
    snackBar.replace(outcome.message, outcome.kind === 'refused' ? { tone: 'error' } : {});
  };
  return (
    <div className="user-card">
      <button type="button" className="button-reset user-row user-row-data" onClick={exportData}>
        <ExportIcon />
        <span className="user-row-text">
          <span className="user-row-label">导出阅读数据</span>
          <span className="user-row-hint">书架、最近阅读与阅读进度存为一个文件</span>
        </span>
      </button>
      <button type="button" className="button-reset user-row user-row-data" onClick={() => void importData()}>
        <ImportIcon />
        <span className="user-row-text">
          <span className="user-row-label">导入阅读数据</span>
          <span className="user-row-hint">按漫画名合并，较新的记录为准</span>
        </span>
      </button>
    </div>
  );
}
