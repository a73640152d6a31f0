import type { ReactNode } from 'react';
import { useScreen } from './navigation/ScreenContext';
import './ui.css';

export interface PageHeaderProps {
  readonly title: ReactNode;
  /** Right-hand actions. */
  readonly trailing?: ReactNode;
  /** Replaces the default back behaviour (pop this screen). */
  readonly onBack?: () => void;
  readonly centered?: boolean;
}

/** The fixed header of a pushed screen: back control, title, optional actions. */
export function PageHeader({ title, trailing, onBack, centered = true }: PageHeaderProps) {
  const screen = useScreen();
  return (
    <header className={`page-header ${centered ? 'page-header-centered' : ''}`}>
      <button
        type="button"
        className="page-header-back"
        aria-label="返回"
        onClick={() => (onBack ? onBack() : screen.pop())}
      >
        <img src="/assets/images/home/back.png" alt="" width={22} height={22} />
      </button>
      <h1 className="page-header-title">{title}</h1>
      <div className="page-header-trailing">{trailing}</div>
    </header>
  );
}
