import {
  type FieldForms,
  fieldForms,
  type IndexedSeries,
  queryWords,
  type SearchDoc,
  type SearchHit,
  searchIndex,
  type TextTools,
} from './searchText';

/** What the main thread says to the index (in the worker, or in-process where there is none). */
export type EngineRequest =
  /** One part of a new list of series: the first part starts it, the last one completes it. */
  | {
      readonly type: 'build';
      readonly revision: number;
      readonly docs: readonly SearchDoc[];
      readonly first: boolean;
      readonly last: boolean;
    }
  /** Someone is about to search: load the dictionaries and index what has been given. */
  | { readonly type: 'prepare' }
  | { readonly type: 'query'; readonly id: number; readonly query: string; readonly limit: number };

export type EngineAnswer =
  | { readonly type: 'built'; readonly revision: number; readonly count: number; readonly ms: number }
  | {
      readonly type: 'hits';
      readonly id: number;
      readonly hits: readonly SearchHit[];
      readonly total: number;
      /** The dictionaries could not be loaded (offline before the first search): nothing was searched. */
      readonly failed?: boolean;
    };

/** Each distinct text once: authors and tags repeat across hundreds of series. */
function indexAll(docs: readonly SearchDoc[], tools: TextTools): IndexedSeries[] {
  const known = new Map<string, FieldForms>();
  const forms = (text: string) => {
    let found = known.get(text);
    if (found === undefined) {
      found = fieldForms(text, tools);
      known.set(text, found);
    }
    return found;
  };
  return docs.map((doc) => ({
    key: doc.key,
    hot: doc.hot,
    title: forms(doc.name),
    author: forms(doc.author),
    tags: doc.tags.map(forms),
  }));
}

/** What the engine loads on first use. */
export interface ToolsLoaders {
  /** Whether the traditional → simplified conversion could change a text (a short list of characters). */
  readonly convertible: () => Promise<(text: string) => boolean>;
  /**
   * The dictionaries; the traditional → simplified one only when asked for. Without it text is taken as
   * simplified already, which is right for any text `convertible` passes.
   */
  readonly tools: (withTraditional: boolean) => Promise<TextTools>;
}

/** A load whose failure is met later, when it is awaited, and not reported as unhandled meanwhile. */
function started<T>(load: Promise<T>): Promise<T> {
  load.catch(() => {});
  return load;
}

/**
 * The index itself. It takes the series as soon as they are given, but loads the dictionaries (pinyin,
 * traditional characters: the heavy part) only when asked to prepare or to answer a query, so a start
 * that never searches never fetches them; the traditional one only once a series or a query holds a
 * character it can change. Requests are handled one after another, in the order sent.
 */
export function createEngine(
  reply: (answer: EngineAnswer) => void,
  loaders: ToolsLoaders,
): (request: EngineRequest) => void {
  let loading:
    | {
        readonly convertible: Promise<(text: string) => boolean>;
        readonly plain: Promise<TextTools>;
        full?: Promise<TextTools>;
      }
    | undefined;
  /** The newest complete list, and whether the index below was made from it. */
  let docs: { revision: number; docs: readonly SearchDoc[]; traditional?: boolean } | undefined;
  let indexed = true;
  let index: IndexedSeries[] = [];
  let building: SearchDoc[] = [];
  let queue = Promise.resolve();

  const ready = async (query?: string): Promise<TextTools> => {
    // Pinyin is fetched at once, beside the short list that says whether the traditional table is needed.
    loading ??= { convertible: started(loaders.convertible()), plain: started(loaders.tools(false)) };
    const current = loading;
    const convertible = await current.convertible;
    if (docs) {
      docs.traditional ??= docs.docs.some(
        (doc) => convertible(doc.name) || convertible(doc.author) || doc.tags.some(convertible),
      );
    }
    const traditional = docs?.traditional === true || (query !== undefined && convertible(query));
    if (traditional) current.full ??= started(loaders.tools(true));
    const loaded = await (traditional && current.full ? current.full : current.plain);
    if (!indexed && docs) {
      const from = performance.now();
      index = indexAll(docs.docs, loaded);
      indexed = true;
      reply({ type: 'built', revision: docs.revision, count: index.length, ms: performance.now() - from });
    }
    return loaded;
  };

  const handle = async (request: EngineRequest): Promise<void> => {
    if (request.type === 'build') {
      if (request.first) building = [];
      building.push(...request.docs);
      if (!request.last) return;
      docs = { revision: request.revision, docs: building };
      building = [];
      indexed = false;
      if (loading === undefined) return;
    }
    let loaded: TextTools;
    try {
      loaded = await ready(request.type === 'query' ? request.query : undefined);
    } catch {
      // Asked again with the next request.
      loading = undefined;
      if (request.type === 'query') reply({ type: 'hits', id: request.id, hits: [], total: 0, failed: true });
      return;
    }
    if (request.type !== 'query') return;
    const hits = searchIndex(index, queryWords(request.query, loaded));
    reply({ type: 'hits', id: request.id, hits: hits.slice(0, request.limit), total: hits.length });
  };

  return (request) => {
    // One request that throws must not stop the ones after it.
    queue = queue.then(() => handle(request)).catch(() => {});
  };
}

const unchanged = (text: string) => text;

/** The dictionaries and the list of convertible characters, each a chunk fetched on first use. */
export const searchLoaders: ToolsLoaders = {
  convertible: () => import('./searchConvertible').then((m) => m.needsSimplifying),
  tools: async (withTraditional) => {
    const [pinyin, traditional] = await Promise.all([
      import('./searchPinyin'),
      withTraditional ? import('./searchTraditional') : undefined,
    ]);
    return { pinyinOf: pinyin.pinyinOf, toSimplified: traditional?.toSimplified ?? unchanged };
  },
};
