import type { ReactNode } from 'react';
import './overlays.css';

export interface DialogCardProps {
  readonly title?: ReactNode;
  readonly children?: ReactNode;
  readonly actions?: ReactNode;
  readonly radius?: number;
  readonly className?: string;
  readonly label?: string;
}

/** The white card of a modal dialog: title, content, a row of actions. */
export function DialogCard({ title, children, actions, radius = 16, className, label }: DialogCardProps) {
  return (
    <div
      className={`dialog-card ${className ?? ''}`}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      style={{ borderRadius: radius }}
    >
      {title !== undefined && <div className="dialog-title">{title}</div>}
      {children !== undefined && <div className="dialog-content">{children}</div>}
      {actions !== undefined && <div className="dialog-actions">{actions}</div>}
    </div>
  );
}
