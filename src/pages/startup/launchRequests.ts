/**
 * What the start asks of the network beside the launch configuration, once consent is stored: the
 * home's channel lists, and the first screen's covers as soon as their channel has answered. Nothing
 * here draws; the answers wait in the series loader (and the browser's cache) until the home asks for
 * them, and are simply dropped when the configuration closes the app or the unlock page never passes.
 */
import type { Book } from '../../models/Book';
import { homeChannels } from '../../models/channels';
import { launchOrder } from '../../services/startRequests';
import { coverPair, take, visibleRecommendations } from '../home';

export interface LaunchRequestDeps {
  /** Starts one channel's request (joined by the home's own later call) and yields its books. */
  fetchSeries(channel: string): Promise<readonly Book[]>;
  /** Asks for a picture ahead of its element; settles once it has arrived or failed. */
  preloadImage(url: string): Promise<void>;
  /** Runs a task later; the configuration's own request must be the first to leave. */
  later(task: () => void): void;
  /** Once every channel and first cover has answered: what waited for the connections may go now. */
  onLaunchRequestsSettled(): void;
}

/** Cover addresses the browser can load as they are (web and packaged addresses), as the home's images do. */
function loadableAddress(cover: string): string | undefined {
  if (!/^(https?:\/\/|\/|assets\/)/i.test(cover)) return undefined;
  return cover.startsWith('assets/') ? `/${cover}` : cover;
}

/** The covers a 390×844 phone shows on the home's first screen from one channel's answer. */
export function firstScreenCovers(channel: string, books: readonly Book[]): readonly string[] {
  let shown: readonly (Book | undefined)[] = [];
  if (channel === homeChannels.weekly) {
    // Front cover first: it is the one the eye lands on.
    const { front, back } = coverPair(take(new Map([[channel, books]]), channel, 2));
    shown = [front, back];
  } else if (channel === homeChannels.recommendations) {
    shown = visibleRecommendations(books, 0);
  }
  const urls = shown.flatMap((book) => {
    const url = book ? loadableAddress(book.coverUrl) : undefined;
    return url === undefined ? [] : [url];
  });
  return [...new Set(urls)];
}

/**
 * Starts the home's twelve channel requests a task after the configuration's request has left, and each
 * first-screen cover the moment its channel answers; says when all of them have settled.
 */
export function startLaunchRequests(deps: LaunchRequestDeps): void {
  deps.later(() => {
    const answered = launchOrder.map((channel) =>
      deps
        .fetchSeries(channel)
        .then((books) => Promise.allSettled(firstScreenCovers(channel, books).map(deps.preloadImage))),
    );
    void Promise.allSettled(answered).then(() => deps.onLaunchRequestsSettled());
  });
}
