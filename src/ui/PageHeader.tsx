import type { ReactNode } from 'react';
import { useScreen } from './navigation/ScreenContext';
import './ui.css';

export interface PageHeaderProps {
  readonly title: ReactNode;
  /** One line under the title. */
  readonly subtitle?: ReactNode;
  /**
   * `card` (the pushed pages' own style): back on a white rounded square, title and subtitle on the left.
   * `bar`: a flat bar with a bare back glyph, for the pages whose top bar is a plain title bar.
   */
  readonly look?: 'card' | 'bar';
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
  subtitle,
  look = 'bar',
  trailing,
  onBack,
  centered = look === 'bar',
  height,
  backSize = look === 'card' ? 20 : 22,
}: PageHeaderProps) {
  const screen = useScreen();
  const classes = ['page-header', `page-header-${look}`, centered ? 'page-header-centered' : ''];
  return (
    <header
      className={classes.join(' ')}
      style={height === undefined ? undefined : { height, minHeight: height }}
    >
      <button
        type="button"
        className="button-reset page-header-back"
        aria-label="返回"
        onClick={() => (onBack ? onBack() : screen.pop())}
      >
        <img src="/assets/images/home/back.png" alt="" width={backSize} height={backSize} />
      </button>
      {subtitle === undefined ? (
        <h1 className="page-header-title">{title}</h1>
      ) : (
        <div className="page-header-titles">
          <h1 className="page-header-title">{title}</h1>
          <p className="page-header-subtitle">{subtitle}</p>
        </div>
      )}
      <div className="page-header-trailing">{trailing}</div>
    </header>
  );
}
