import type { ComicStore } from './ComicStore';

/**
 * Once the user has a bookshelf there is something to lose: the browser is asked, once per start, to
 * keep the site's storage. Before that nothing is asked (Firefox would put a question to a new user).
 */
export function askPersistenceOnceShelved(store: ComicStore, request: () => Promise<unknown>): () => void {
  let asked = false;
  const check = () => {
    if (asked || store.favorites.length === 0) return;
    asked = true;
    stop();
    void request();
  };
  const stop = store.subscribe(check);
  check();
  return stop;
}
