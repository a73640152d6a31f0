import type { ReactNode } from 'react';
import { onHardwareBack, takeBack } from '../../platform/backButton';
import { pushedPageBars, type SystemBarStyle } from '../../platform/systemBars';
import { type ReadableStore, Store } from '../../services/store';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteOptions {
  /** Dialogs and sheets: closed by a tap on the barrier and by back. Pages: left by back. Default true. */
  readonly dismissible?: boolean;
  /** A name for tests and diagnostics. */
  readonly name?: string;
  /** System bar style while this page is on top (pages only); pushed pages use the pushed-page style. */
  readonly barStyle?: SystemBarStyle;
  /**
   * Drawn over the whole screen rather than in the app's column (the reader; a sheet over it). Default
   * false.
   */
  readonly fullScreen?: boolean;
}

/** What a screen knows about its own place on the stack. */
export interface ScreenHandle {
  readonly id: number;
  readonly kind: RouteKind;
  /** Still on the stack: checked after every await before navigating or redrawing. */
  readonly mounted: boolean;
  /** On the stack with no page above it: what the user sees now, perhaps under a dialog or a sheet. */
  readonly inFront: boolean;
  /** Closes this route with an optional result (no-op when it is no longer on the stack). */
  pop(result?: unknown): void;
  /** Closes the route as back or a barrier tap would: only when it allows that. */
  dismiss(): boolean;
  /** Whether back (and the barrier) may close this route right now. */
  setPopAllowed(allowed: boolean): void;
  /**
   * Makes back, while this route is on top, call `handler` instead of closing the route (a menu that
   * back closes, a mode that back ends), until the returned release is called; the latest wins. Each
   * such step has its own browser history entry, so back works at the root too.
   */
  interceptBack(handler: () => void): () => void;
}

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly node: ReactNode;
  readonly name: string;
  readonly barStyle: SystemBarStyle;
  readonly fullScreen: boolean;
  readonly handle: ScreenHandle;
  /** Removed from the stack and playing its exit animation. */
  leaving: boolean;
  /** Entered by a push (animates in) rather than being the first route or a replacement. */
  readonly animated: boolean;
}

interface Internal extends RouteEntry {
  popAllowed: boolean;
  /** What back does on this route before it closes it; the last one first. */
  readonly backSteps: (() => void)[];
  /** Drops the route should its view never report the end of its exit. */
  exitTimer?: ReturnType<typeof setTimeout>;
  resolve: (value: unknown) => void;
  /** When it was pushed (ms on the performance clock). */
  readonly pushedAt: number;
}

/**
 * A leaving route goes when its view reports that the exit animation has played; this long after the pop
 * it goes anyway (the longest exit takes 220 ms), so a missed animation end never leaves it standing.
 */
const exitSafetyMs = 600;
/** A second push of the same page within this time is the second tap of a double tap. */
const doubleTapMs = 400;
const landingTimeoutMs = 1000;

/** The part of the browser history the navigator drives; tests pass a fake. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** Where the navigator listens for the browser's back and forward buttons. */
export interface HistoryHost {
  readonly history: HistoryLike;
  addEventListener(type: 'popstate', listener: (event: { readonly state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { readonly state: unknown }) => void): void;
}

interface EntryMark {
  readonly navigator: { readonly session: string; readonly depth: number };
}

function isEntryMark(state: unknown): state is EntryMark {
  if (typeof state !== 'object' || state === null || !('navigator' in state)) return false;
  const mark: unknown = state.navigator;
  return (
    typeof mark === 'object' &&
    mark !== null &&
    'session' in mark &&
    typeof mark.session === 'string' &&
    'depth' in mark &&
    typeof mark.depth === 'number' &&
    Number.isInteger(mark.depth) &&
    mark.depth >= 0
  );
}

export interface NavigatorOptions {
  /** Whether the user asked for reduced motion: routes then leave at once, with no exit to wait for. */
  readonly reducedMotion?: () => boolean;
}

function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true
  );
}

/**
 * How far above its root an entry of an earlier load of the page lies: a reload on a pushed page leaves
 * the browser there, with entries below that nothing would answer. The navigator steps back over them.
 */
function earlierLoadDepth(state: unknown): number {
  return isEntryMark(state) ? state.navigator.depth : 0;
}

/**
 * The app's navigation stack. Every route stays mounted while routes lie above it, so screens keep
 * their state; dialogs and sheets are routes too, so a page pushed from a dialog lies above it.
 * `push` yields the value the route is popped with, or undefined when it goes otherwise.
 *
 * The browser history mirrors the stack: one history entry per route above the root, each marked
 * with its depth. The stack is the truth; history is brought in line after every change, one
 * traversal at a time, because Chrome drops a `pushState` made while a `history.go` is still on its
 * way (a dialog popped and a page pushed in the same tap would otherwise lose the page's entry).
 */
export class Navigator implements ReadableStore<readonly RouteEntry[]> {
  private readonly _reducedMotion: () => boolean;
  private _entries: Internal[] = [];
  private _nextId = 1;
  private readonly _state = new Store<readonly RouteEntry[]>([]);
  private _detach: (() => void) | undefined;
  private _host: HistoryHost | undefined;
  private readonly _session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  /** Depth of the history entry the browser is on, as far as the navigator knows (0 = the root's). */
  private _historyDepth = 0;
  /** Depth a traversal we started will land on; undefined when none is on its way. */
  private _landing: number | undefined;
  private _landingTimer: ReturnType<typeof setTimeout> | undefined;
  /** Routes are being closed for a back step the browser has already taken. */
  private _followingHistory = false;

  constructor(options: NavigatorOptions = {}) {
    this._reducedMotion = options.reducedMotion ?? prefersReducedMotion;
  }

  /**
   * Follows the browser history (or `host`) and the device back action; returns the detach function.
   */
  attach(host: HistoryHost | undefined = browserHistoryHost()): () => void {
    if (this._detach) return this._detach;
    const offHardware = onHardwareBack(() => takeBack() || this.maybePop());
    const onPopState = (event: { readonly state: unknown }) => this._onPopState(event.state);
    this._host = host;
    if (host) {
      // Attached again (a remounted view): the entry the browser is on is already one of ours.
      const current = host.history.state;
      const ours = isEntryMark(current) && current.navigator.session === this._session;
      const earlier = ours ? 0 : earlierLoadDepth(current);
      this._historyDepth = ours ? this._depthOf(current) : earlier;
      this._landing = undefined;
      if (!ours && earlier === 0) host.history.replaceState(this._mark(0), '');
      host.addEventListener('popstate', onPopState);
      this._syncHistory();
    }
    this._detach = () => {
      offHardware();
      clearTimeout(this._landingTimer);
      this._landing = undefined;
      host?.removeEventListener('popstate', onPopState);
      this._host = undefined;
      this._detach = undefined;
    };
    return this._detach;
  }

  get entries(): readonly RouteEntry[] {
    return this._state.value;
  }

  get depth(): number {
    return this._live().length;
  }

  readonly subscribe = this._state.subscribe;

  /** The routes from the bottom up, leaving ones included; a new array after every change. */
  readonly getSnapshot = this._state.getSnapshot;

  /** The route on top of the stack, if any. */
  top(): RouteEntry | undefined {
    return this._live().at(-1);
  }

  push<T = unknown>(
    node: ReactNode,
    options: RouteOptions = {},
    kind: RouteKind = 'page',
  ): Promise<T | undefined> {
    const top = this._live().at(-1);
    if (kind === 'page' && options.name !== undefined && top?.kind === 'page' && top.name === options.name) {
      if (now() - top.pushedAt < doubleTapMs && top.animated) return Promise.resolve(undefined);
    }
    return new Promise<T | undefined>((resolve) => {
      const entry = this._create(
        node,
        kind,
        options,
        resolve as (v: unknown) => void,
        this._live().length > 0,
      );
      this._entries.push(entry);
      this._changed();
      this._syncHistory();
    });
  }

  /**
   * Replaces the top route in its place on the stack, so a route still playing its exit animation
   * above it stays drawn over the replacement; the replaced route's opener hears undefined.
   */
  replace(node: ReactNode, options: RouteOptions = {}): Promise<unknown> {
    return new Promise((resolve) => {
      const old = this._live().at(-1);
      const entry = this._create(node, 'page', options, resolve, false);
      const at = old ? this._entries.indexOf(old) : -1;
      if (old && at >= 0) {
        this._entries.splice(at, 1, entry);
        old.resolve(undefined);
      } else {
        this._entries.push(entry);
      }
      this._changed();
      this._syncHistory();
    });
  }

  /**
   * One back step: the top route's own step when it has one (closing its menu, say), else pops the top
   * route if it allows it; true when something was done.
   */
  maybePop(): boolean {
    const top = this._live().at(-1);
    // A step is used up by the back that takes it; the route asks again if back has more to do.
    const step = top?.backSteps.pop();
    if (step) {
      step();
      // A device's back key took no history entry: the step's own goes now.
      this._syncHistory();
      return true;
    }
    if (!top?.popAllowed || this._live().length <= 1) return false;
    this._remove(top, undefined);
    return true;
  }

  /** The view's word that a leaving route's exit animation has played: it goes now. */
  exited(id: number): void {
    const entry = this._entries.find((e) => e.id === id);
    if (entry?.leaving) this._drop(entry);
  }

  /** Removes every route and starts over with one root (tests and teardown). */
  reset(root?: ReactNode, options: RouteOptions = {}): void {
    for (const e of this._entries) {
      clearTimeout(e.exitTimer);
      e.resolve(undefined);
    }
    this._entries = [];
    if (root !== undefined) this._entries.push(this._create(root, 'page', options, () => {}, false));
    this._changed();
    this._syncHistory();
  }

  private _live(): Internal[] {
    return this._entries.filter((e) => !e.leaving);
  }

  private _create(
    node: ReactNode,
    kind: RouteKind,
    options: RouteOptions,
    resolve: (v: unknown) => void,
    animated: boolean,
  ): Internal {
    const id = this._nextId++;
    const nav = this;
    const entry: Internal = {
      id,
      kind,
      node,
      name: options.name ?? kind,
      barStyle: options.barStyle ?? pushedPageBars,
      fullScreen: options.fullScreen ?? false,
      leaving: false,
      animated,
      pushedAt: now(),
      popAllowed: options.dismissible ?? true,
      backSteps: [],
      resolve,
      handle: {
        id,
        kind,
        get mounted() {
          return nav._entries.includes(entry) && !entry.leaving;
        },
        get inFront() {
          const live = nav._live();
          const at = live.indexOf(entry);
          return at >= 0 && !live.slice(at + 1).some((above) => above.kind === 'page');
        },
        pop(result?: unknown) {
          if (this.mounted) nav._remove(entry, result);
        },
        dismiss() {
          if (!this.mounted || !entry.popAllowed) return false;
          nav._remove(entry, undefined);
          return true;
        },
        setPopAllowed(allowed: boolean) {
          entry.popAllowed = allowed;
        },
        interceptBack(handler: () => void) {
          const step = () => handler();
          entry.backSteps.push(step);
          nav._syncHistory();
          return () => {
            const at = entry.backSteps.indexOf(step);
            if (at < 0) return;
            entry.backSteps.splice(at, 1);
            nav._syncHistory();
          };
        },
      },
    };
    return entry;
  }

  private _remove(entry: Internal, result: unknown): void {
    entry.leaving = true;
    entry.resolve(result);
    this._changed();
    this._syncHistory();
    if (typeof window === 'undefined' || this._reducedMotion()) this._drop(entry);
    else entry.exitTimer = setTimeout(() => this._drop(entry), exitSafetyMs);
  }

  private _drop(entry: Internal): void {
    clearTimeout(entry.exitTimer);
    if (!this._entries.includes(entry)) return;
    this._entries = this._entries.filter((e) => e !== entry);
    this._changed();
  }

  private _mark(depth: number): EntryMark {
    return { navigator: { session: this._session, depth } };
  }

  /** History depth the stack asks for: one entry per live route above the root and per back step of the top. */
  private _wantedDepth(): number {
    const live = this._live();
    return Math.max(0, live.length - 1) + (live.at(-1)?.backSteps.length ?? 0);
  }

  /**
   * Escape: what a tap outside would do. The top dialog or sheet closes when it may; something drawn
   * above every screen that owns back (a reward video) closes as back would close it.
   */
  escape(): boolean {
    if (takeBack()) return true;
    const top = this._live().at(-1);
    if (!top || top.kind === 'page') return false;
    return top.handle.dismiss();
  }

  /** Brings the history in line with the stack, unless a traversal is still on its way. */
  private _syncHistory(): void {
    const host = this._host;
    if (!host || this._landing !== undefined || this._followingHistory) return;
    const wanted = this._wantedDepth();
    if (this._historyDepth > wanted) {
      this._landing = wanted;
      // A traversal that never lands (its entries gone) must not stop the history from following.
      this._landingTimer = setTimeout(() => {
        if (this._landing === undefined) return;
        this._landing = undefined;
        this._historyDepth = this._depthOf(host.history.state);
        this._syncHistory();
      }, landingTimeoutMs);
      host.history.go(wanted - this._historyDepth);
      return;
    }
    while (this._historyDepth < wanted) {
      this._historyDepth++;
      host.history.pushState(this._mark(this._historyDepth), '');
    }
  }

  private _onPopState(state: unknown): void {
    // Entries of an earlier page load (before a reload) or of other pages count as the root's.
    const depth = this._depthOf(state);
    const expected = this._landing;
    this._landing = undefined;
    clearTimeout(this._landingTimer);
    this._historyDepth = depth;
    // Steps back that the navigator did not start are the user's back button: one route per step.
    const userSteps = (expected ?? this._wantedDepth()) - depth;
    this._followingHistory = true;
    try {
      // Something above every screen may own back (a reward video): the step is its, and the history
      // entry it took is put back below.
      for (let i = 0; i < userSteps; i++) if (takeBack() || !this.maybePop()) break;
    } finally {
      this._followingHistory = false;
    }
    this._syncHistory();
  }

  private _depthOf(state: unknown): number {
    return isEntryMark(state) && state.navigator.session === this._session ? state.navigator.depth : 0;
  }

  private _changed(): void {
    this._state.set([...this._entries]);
  }
}

function now(): number {
  return typeof performance === 'undefined' ? Date.now() : performance.now();
}

function browserHistoryHost(): HistoryHost | undefined {
  if (typeof window === 'undefined' || typeof window.history === 'undefined') return undefined;
  return window;
}

/** The one navigator of the app. */
export const appNavigator = new Navigator();
