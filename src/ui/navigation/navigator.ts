import type { ReactNode } from 'react';
import { onHardwareBack } from '../../platform/backButton';
import { pushedPageBars, type SystemBarStyle } from '../../platform/systemBars';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteOptions {
  /** Dialogs and sheets: closed by a tap on the barrier and by back. Pages: left by back. Default true. */
  readonly dismissible?: boolean;
  /** A name for tests and diagnostics. */
  readonly name?: string;
  /** System bar style while this page is on top (pages only); pushed pages use the pushed-page style. */
  readonly barStyle?: SystemBarStyle;
}

/** What a screen knows about its own place on the stack. */
export interface ScreenHandle {
  readonly id: number;
  readonly kind: RouteKind;
  /** Still on the stack: checked after every await before navigating or redrawing. */
  readonly mounted: boolean;
  /** Closes this route with an optional result (no-op when it is no longer on the stack). */
  pop(result?: unknown): void;
  /** Closes the route as back or a barrier tap would: only when it allows that. */
  dismiss(): boolean;
  /** Whether back (and the barrier) may close this route right now. */
  setPopAllowed(allowed: boolean): void;
}

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly node: ReactNode;
  readonly name: string;
  readonly barStyle: SystemBarStyle;
  readonly handle: ScreenHandle;
  /** Removed from the stack and playing its exit animation. */
  leaving: boolean;
  /** Entered by a push (animates in) rather than being the first route or a replacement. */
  readonly animated: boolean;
}

interface Internal extends RouteEntry {
  popAllowed: boolean;
  resolve: (value: unknown) => void;
}

const exitMs = 220;

/**
 * The app's navigation stack. Every route stays mounted while routes lie above it, so screens keep
 * their state; dialogs and sheets are routes too, so a page pushed from a dialog lies above it.
 * `push` yields the value the route is popped with, or undefined when it goes otherwise.
 */
export class Navigator {
  private _entries: Internal[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();
  private _snapshot: readonly RouteEntry[] = [];
  private _historyDepth = 0;
  private _ignorePopstate = 0;
  private _detach: (() => void) | undefined;

  /** Follows the browser history and the device back action; returns the detach function. */
  attach(): () => void {
    if (this._detach) return this._detach;
    const offHardware = onHardwareBack(() => this.maybePop());
    const onPopState = () => {
      if (this._ignorePopstate > 0) {
        this._ignorePopstate--;
        return;
      }
      this._historyDepth = Math.max(0, this._historyDepth - 1);
      if (!this.maybePop({ fromHistory: true })) this._pushHistory();
    };
    if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState);
    this._detach = () => {
      offHardware();
      if (typeof window !== 'undefined') window.removeEventListener('popstate', onPopState);
      this._detach = undefined;
    };
    return this._detach;
  }

  get entries(): readonly RouteEntry[] {
    return this._snapshot;
  }

  get depth(): number {
    return this._entries.filter((e) => !e.leaving).length;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The route on top of the stack, if any. */
  top(): RouteEntry | undefined {
    return this._live().at(-1);
  }

  push<T = unknown>(
    node: ReactNode,
    options: RouteOptions = {},
    kind: RouteKind = 'page',
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this._create(
        node,
        kind,
        options,
        resolve as (v: unknown) => void,
        this._live().length > 0,
      );
      this._entries.push(entry);
      this._pushHistory();
      this._changed();
    });
  }

  /** Replaces the top route; the replaced route's opener hears undefined. */
  replace(node: ReactNode, options: RouteOptions = {}): Promise<unknown> {
    return new Promise((resolve) => {
      const live = this._live();
      const old = live.at(-1);
      const entry = this._create(node, 'page', options, resolve, false);
      if (old) {
        this._entries = this._entries.filter((e) => e !== old);
        old.resolve(undefined);
      }
      this._entries.push(entry);
      this._changed();
    });
  }

  /** Pops the top route if it allows it; true when something was popped. */
  maybePop(opts: { fromHistory?: boolean } = {}): boolean {
    const top = this._live().at(-1);
    if (!top?.popAllowed || this._live().length <= 1) return false;
    this._remove(top, undefined, opts.fromHistory ?? false);
    return true;
  }

  /** Removes every route and starts over with one root (tests and teardown). */
  reset(root?: ReactNode, options: RouteOptions = {}): void {
    for (const e of this._entries) e.resolve(undefined);
    this._entries = [];
    if (root !== undefined) this._entries.push(this._create(root, 'page', options, () => {}, false));
    this._changed();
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
      leaving: false,
      animated,
      popAllowed: options.dismissible ?? true,
      resolve,
      handle: {
        id,
        kind,
        get mounted() {
          return nav._entries.includes(entry) && !entry.leaving;
        },
        pop(result?: unknown) {
          if (this.mounted) nav._remove(entry, result, false);
        },
        dismiss() {
          if (!this.mounted || !entry.popAllowed) return false;
          nav._remove(entry, undefined, false);
          return true;
        },
        setPopAllowed(allowed: boolean) {
          entry.popAllowed = allowed;
        },
      },
    };
    return entry;
  }

  private _remove(entry: Internal, result: unknown, fromHistory: boolean): void {
    const wasTop = this._live().at(-1) === entry;
    entry.leaving = true;
    entry.resolve(result);
    if (!fromHistory && wasTop && this._historyDepth > 0 && typeof history !== 'undefined') {
      this._historyDepth--;
      this._ignorePopstate++;
      history.back();
    }
    this._changed();
    const drop = () => {
      this._entries = this._entries.filter((e) => e !== entry);
      this._changed();
    };
    if (typeof window === 'undefined') drop();
    else setTimeout(drop, exitMs);
  }

  private _pushHistory(): void {
    if (typeof history === 'undefined' || this._live().length <= 1) return;
    history.pushState({ depth: this._historyDepth + 1 }, '');
    this._historyDepth++;
  }

  private _changed(): void {
    this._snapshot = [...this._entries];
    for (const listener of [...this._listeners]) listener();
  }
}

/** The one navigator of the app. */
export const navigator = new Navigator();
