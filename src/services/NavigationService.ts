import { Store } from './store';

/** Lets any part of the app bring a tab of the shell to the front. */
export class NavigationService {
  private static _instance: NavigationService | undefined;

  /** A tab index (0..3) or null; the shell follows every change and never clears it. */
  readonly tabRequest = new Store<number | null>(null);

  static get instance(): NavigationService {
    NavigationService._instance ??= new NavigationService();
    return NavigationService._instance;
  }

  static resetForTests(): void {
    NavigationService._instance = undefined;
  }
}
