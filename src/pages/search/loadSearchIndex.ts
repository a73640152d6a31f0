import type { SearchIndex } from './searchIndex';

let loaded: SearchIndex | undefined;

/** The search index, its code loaded on first use (it stays out of the first bundle). */
export function loadSearchIndex(): Promise<SearchIndex> {
  return import('./searchIndex').then(({ searchIndex }) => {
    loaded = searchIndex;
    return searchIndex;
  });
}

/**
 * Runs at once when the index's code is here already, else once it has loaded. A finger coming down on
 * the search button must not wait for a task: the screen it opens takes the next one or two.
 */
export function withSearchIndex(run: (index: SearchIndex) => void): void {
  if (loaded) run(loaded);
  else
    void loadSearchIndex()
      .then(run)
      .catch(() => {});
}
