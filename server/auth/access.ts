/**
 * What a request may read of the operator's library, and the catalogue as that request sees it. Every
 * content route asks its catalogue through `catalogueFor`, so any answer built from it (series lists,
 * chapters, pages, covers, feeds) holds only what the requester may read, whatever the route.
 */
import type { BookRef, Catalogue, Series } from '../catalogue/model';

/**
 * all: no sign-in is configured, or a user allowed restricted titles; unrestricted: a user without that
 * right (restricted library titles are left out); sample: nobody signed in while users exist (the
 * library is left out, the sample catalogue stays).
 */
export type Access = 'all' | 'unrestricted' | 'sample';

export interface Viewer {
  readonly access: Access;
  /** The signed-in user's name, when there is one. */
  readonly user?: string;
}

const viewerKey = Symbol('viewer');
const everything: Viewer = { access: 'all' };

export function setViewer(request: Request, viewer: Viewer): void {
  (request as Request & { [viewerKey]?: Viewer })[viewerKey] = viewer;
}

/** Who is asking; a request no gate has seen (a server without accounts) reads everything. */
export function viewerOf(request: Request): Viewer {
  return (request as Request & { [viewerKey]?: Viewer })[viewerKey] ?? everything;
}

export function mayRead(access: Access, series: Series): boolean {
  if (series.origin !== 'library' || access === 'all') return true;
  return access === 'unrestricted' && series.restricted !== true;
}

function filtered<K, V>(base: ReadonlyMap<K, V>, keep: (value: V) => boolean): ReadonlyMap<K, V> {
  const kept = new Map<K, V>();
  for (const [key, value] of base) if (keep(value)) kept.set(key, value);
  return kept;
}

const views = new WeakMap<Catalogue, Map<Access, Catalogue>>();

/**
 * The catalogue as a reader with this access sees it, made on first demand and kept with the catalogue:
 * one view per catalogue and access, so answers cached per catalogue object stay cached for each kind
 * of reader.
 */
export function catalogueFor(catalogue: Catalogue, access: Access): Catalogue {
  if (access === 'all') return catalogue;
  let known = views.get(catalogue);
  if (!known) {
    known = new Map();
    views.set(catalogue, known);
  }
  const seen = known.get(access);
  if (seen) return seen;
  const view: Catalogue = {
    series: filtered(catalogue.series, (s: Series) => mayRead(access, s)),
    books: filtered(catalogue.books, (ref: BookRef) => mayRead(access, ref.series)),
    channels: catalogue.channels,
  };
  known.set(access, view);
  return view;
}

/** Whether a path names a library series or chapter (by any of its segments) that this access may not read. */
export function namesHiddenLibraryItem(catalogue: Catalogue, access: Access, path: string): boolean {
  if (access === 'all') return false;
  for (const raw of path.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      continue;
    }
    const series = catalogue.series.get(segment) ?? catalogue.books.get(segment)?.series;
    if (series && !mayRead(access, series)) return true;
  }
  return false;
}
