import { openScreen } from '../../ui/navigation/screenRoutes';
import { withSearchIndex } from './loadSearchIndex';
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

/**
 * Starts the index (its worker and dictionaries) as a finger comes down on the button: the screen's own
 * code is already here by then, so the index is what the first keystroke would otherwise wait for.
 */
function warmSearch(): void {
  withSearchIndex((index) => index.ensure());
}

export function openSearch(): void {
  warmSearch();
  void openScreen('SearchPage', {});
}

/** The way into search from a catalogue screen's header. */
export function SearchButton() {
  return (
    <button
      type="button"
      className="search-button"
      aria-label="搜索"
      onPointerDown={warmSearch}
      onClick={openSearch}
    >
      <SearchGlyph />
    </button>
  );
}
