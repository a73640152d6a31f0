import { openScreen } from '../../ui/navigation/screenRoutes';
import './searchButton.css';

/** A magnifier drawn in the text colour. */
export function SearchGlyph({ size = 20 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" strokeWidth="2.2" />
      <path d="M15.5 15.5 20 20" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

export function openSearch(): void {
  void openScreen('SearchPage', {});
}

/** The way into search from a catalogue screen's header. */
export function SearchButton() {
  return (
    <button type="button" className="search-button" aria-label="搜索" onClick={openSearch}>
      <SearchGlyph />
    </button>
  );
}
