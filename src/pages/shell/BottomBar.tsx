/*
 * Draws the main navigation from `mainTabs`, one button per tab, and reports a press by the tab's
 * index; the caller holds the selection and passes it back as `current`.
 */
import { mainTabs } from './mainPageTabs';

export function BottomBar({ current, onSelect }: { current: number; onSelect(index: number): void }) {
  return (
    <nav className="bottom-bar" aria-label="主导航">
      {mainTabs.map((tab, index) => {
        // Positions in `mainTabs` identify tabs, so reordering it changes what `current` and
        // `onSelect` mean.
        const selected = index === current;
        return (
          <button
            key={tab.label}
            type="button"
            className={`button-reset bottom-bar-item ${selected ? 'bottom-bar-item-selected' : ''}`}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onSelect(index)}
          >
            <span
              className="bottom-bar-icon"
              aria-hidden="true"
              style={{ maskImage: `url(${tab.icon})`, WebkitMaskImage: `url(${tab.icon})` }}
            />
            <span className="bottom-bar-label">{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
