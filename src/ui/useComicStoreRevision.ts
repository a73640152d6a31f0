import { useSyncExternalStore } from 'react';
import { ComicStore } from '../services/ComicStore';

const subscribe = (listener: () => void) => ComicStore.instance.subscribe(listener);
const revision = () => ComicStore.instance.revision;

/**
 * Redraws the caller on every change of favourites or history. The revision is the snapshot because the
 * store's lists are new arrays on every read.
 */
export function useComicStoreRevision(): number {
  return useSyncExternalStore(subscribe, revision, revision);
}
