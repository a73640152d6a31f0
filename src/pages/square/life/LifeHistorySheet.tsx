import { useScreen } from '../../../ui/navigation/ScreenContext';
import { LifeIcon } from './LifeIcon';
import type { LifeHistoryEntry } from './lifeModel';
import './life.css';

/** One line of a life's history; `compact` cuts title and detail to one line each. */
export function LifeHistoryRow({ entry, compact = false }: { entry: LifeHistoryEntry; compact?: boolean }) {
  return (
    <div className={`life-history-row ${compact ? 'life-history-row-compact' : ''}`}>
      <span className="life-history-icon">
        <LifeIcon asset={entry.iconAsset} size={20} />
      </span>
      <span className="life-history-text">
        <span className="life-history-title">{entry.title}</span>
        <span className="life-history-detail">{entry.detail}</span>
      </span>
      <span className="life-history-age">{`${entry.age}岁`}</span>
    </div>
  );
}

/** Every line of the life, in order. */
export function LifeHistorySheet({ entries }: { entries: readonly LifeHistoryEntry[] }) {
  const sheet = useScreen();
  return (
    <div className="life-history-sheet" role="dialog" aria-modal="true" aria-label="全部人生经历">
      <div className="life-history-sheet-handle" aria-hidden="true" />
      <div className="life-history-sheet-header">
        <h2>全部人生经历</h2>
        <button type="button" className="button-reset life-link touch-target" onClick={() => sheet.pop()}>
          收起
        </button>
      </div>
      <div className="life-history-sheet-list">
        {entries.map((entry, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: history only grows at its end; a line never moves
          <LifeHistoryRow key={index} entry={entry} />
        ))}
      </div>
    </div>
  );
}
