// The search index off the main thread: building it for thousands of series (pinyin for every title)
// would otherwise hold up frames for most of a second on a phone. The worker itself is small; the
// dictionaries come in a chunk of their own when the first search is on its way.
import { createEngine, type EngineAnswer, type EngineRequest, searchLoaders } from './searchEngine';

interface WorkerScope {
  onmessage: ((event: MessageEvent<EngineRequest>) => void) | null;
  postMessage(answer: EngineAnswer): void;
}

const scope = self as unknown as WorkerScope;
const handle = createEngine((answer) => scope.postMessage(answer), searchLoaders);

scope.onmessage = (event) => handle(event.data);
