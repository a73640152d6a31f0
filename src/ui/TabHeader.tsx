import type { ReactNode } from 'react';
import './ui.css';

/** The fixed header of a tab screen: a title and a one-line subtitle. */
export function TabHeader({
  title,
  subtitle,
  trailing,
}: {
  title: string;
  subtitle: string;
  trailing?: ReactNode;
}) {
  return (
    <header className="tab-header" style={{ display: 'flex', alignItems: 'flex-end', gap: 12 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <h1 className="tab-header-title">{title}</h1>
        <p className="tab-header-subtitle">{subtitle}</p>
      </div>
      {trailing}
    </header>
  );
}
