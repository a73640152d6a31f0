import type { ReactNode } from 'react';
import { PageHeader } from '../../../ui/PageHeader';
import { type LifeStats, lifeStatFields, lifeStatLabels } from './lifeModel';
import './life.css';

export interface LifeHeaderProps {
  readonly title: string;
  readonly subtitle: string;
  readonly trailing?: ReactNode;
  readonly onBack?: () => void;
}

/** The fixed header the life screens share: back, a large title, a one-line subtitle. */
export function LifeHeader({ title, subtitle, trailing, onBack }: LifeHeaderProps) {
  return (
    <PageHeader
      look="card"
      height={64}
      onBack={onBack}
      trailing={trailing}
      title={title}
      subtitle={subtitle}
    />
  );
}

/** A section heading with an optional note on the right. */
export function LifeSectionTitle({
  title,
  note,
  icon,
}: {
  title: string;
  note?: ReactNode;
  icon?: ReactNode;
}) {
  return (
    <div className="life-section-title">
      <h2>
        {icon}
        {title}
      </h2>
      {note !== undefined && <span className="life-section-note">{note}</span>}
    </div>
  );
}

/** The four attribute tiles: value above label. */
export function LifeStatTiles({ stats }: { stats: LifeStats }) {
  return (
    <div className="life-stats">
      {lifeStatFields.map((field) => (
        <div key={field} className={`life-stat life-stat-${field}`}>
          <span className="life-stat-value">{stats[field]}</span>
          <span className="life-stat-label">{lifeStatLabels[field]}</span>
        </div>
      ))}
    </div>
  );
}

/** A round icon button for a header or card (refresh). */
export function LifeRoundButton({
  label,
  onClick,
  children,
  className,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={`button-reset life-round-button touch-target ${className ?? ''}`}
      aria-label={label}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
