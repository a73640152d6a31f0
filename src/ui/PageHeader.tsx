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
  /** Height of the bar below the status bar; 52 unless a screen asks for another. */
  readonly height?: number;
  /** Size of the back glyph. */
  readonly backSize?: number;
}

/** The fixed header of a pushed screen: back control, title, optional actions. */
export function PageHeader({
  title,
  trailing,
  onBack,
  centered = true,
  height,
  backSize = 22,
}: PageHeaderProps) {
  const screen = useScreen();
  return (
    <header
      className={`page-header ${centered ? 'page-header-centered' : ''}`}
      style={height === undefined ? undefined : { height }}
    >
      <button
        type="button"
        className="page-header-back"
        aria-label="返回"
        onClick={() => (onBack ? onBack() : screen.pop())}
      >
        <img src="/assets/images/home/back.png" alt="" width={backSize} height={backSize} />
      </button>
      <h1 className="page-header-title">{title}</h1>
      <div className="page-header-trailing">{trailing}</div>
    </header>
  );
}
