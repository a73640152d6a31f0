import type { ReactNode } from 'react';
import { appNavigator } from '../navigation/navigator';

export interface OverlayOptions {
  /** Closed by a tap outside it and by back. Default true. */
  readonly dismissible?: boolean;
  readonly name?: string;
}

/**
 * A modal dialog on the navigation stack. The content closes it with `useScreen().pop(value)`;
 * the promise yields that value, or undefined when it was dismissed.
 */
export function showDialog<T>(content: ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
  return appNavigator.push<T>(
    content,
    { dismissible: options.dismissible ?? true, name: options.name ?? 'dialog' },
    'dialog',
  );
}

/** A modal sheet rising from the bottom edge; same contract as `showDialog`. */
export function showBottomSheet<T>(content: ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
  return appNavigator.push<T>(
    content,
    { dismissible: options.dismissible ?? true, name: options.name ?? 'sheet' },
    'sheet',
  );
}
