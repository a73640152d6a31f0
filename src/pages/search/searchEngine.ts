import {
  type IndexedSeries,
  indexSeries,
  queryWords,
  type SearchDoc,
  type SearchHit,
  searchIndex,
} from './searchText';
import { searchTools } from './searchTools';

/** What the main thread says to the index (in the worker, or in-process where there is none). */
export type EngineRequest =
  /** One part of a new index: the first part starts it, the last one completes it. */
  | {
      readonly type: 'build';
      readonly revision: number;
      readonly docs: readonly SearchDoc[];
      readonly first: boolean;
      readonly last: boolean;
    }
  | { readonly type: 'query'; readonly id: number; readonly query: string; readonly limit: number };

export type EngineAnswer =
  | { readonly type: 'built'; readonly revision: number; readonly count: number; readonly ms: number }
  | {
      readonly type: 'hits';
      readonly id: number;
      readonly hits: readonly SearchHit[];
      readonly total: number;
    };

/**
 * The index itself: answers one request at a time. Holds the dictionaries, so it is only ever loaded by
 * the search worker, or on demand where there is no worker.
 */
export function createEngine(): (request: EngineRequest) => EngineAnswer | undefined {
  let index: IndexedSeries[] = [];
  let building: IndexedSeries[] = [];
  let buildMs = 0;
  return (request) => {
    if (request.type === 'build') {
      const started = performance.now();
      if (request.first) {
        building = [];
        buildMs = 0;
      }
      for (const doc of request.docs) building.push(indexSeries(doc, searchTools));
      buildMs += performance.now() - started;
      if (!request.last) return undefined;
      index = building;
      return { type: 'built', revision: request.revision, count: index.length, ms: buildMs };
    }
    const hits = searchIndex(index, queryWords(request.query, searchTools));
    return { type: 'hits', id: request.id, hits: hits.slice(0, request.limit), total: hits.length };
  };
}
