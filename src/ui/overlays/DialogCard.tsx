import { type ReactNode, useRef } from 'react';
import { useMoreBelow } from './useMoreBelow';
import './overlays.css';

export interface DialogCardProps {
  readonly title?: ReactNode;
  readonly children?: ReactNode;
  readonly actions?: ReactNode;
  readonly radius?: number;
  readonly className?: string;
  readonly label?: string;
}

/**
 * The white card of a modal dialog: title, content, a row of actions. On a short screen only the content
 * scrolls (title and actions keep their size), and it fades out at the bottom while more lies below.
 */
export function DialogCard({ title, children, actions, radius = 16, className, label }: DialogCardProps) {
  const content = useRef<HTMLDivElement>(null);
  const more = useMoreBelow(content);
  return (
    <div
      className={`dialog-card ${className ?? ''}`}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      style={{ borderRadius: radius }}
    >
      {title !== undefined && <div className="dialog-title">{title}</div>}
      {children !== undefined && (
        <div
          ref={content}
          className={`dialog-content ${more ? 'dialog-content-more' : ''}`}
          data-more-below={more ? 'true' : undefined}
        >
          {children}
        </div>
      )}
      {actions !== undefined && <div className="dialog-actions">{actions}</div>}
    </div>
  );
}
