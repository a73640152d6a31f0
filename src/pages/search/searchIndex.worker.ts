// The search index off the main thread: building it for thousands of series (pinyin for every title)
// would otherwise hold up frames for most of a second on a phone.
import { createEngine, type EngineAnswer, type EngineRequest } from './searchEngine';

interface WorkerScope {
  onmessage: ((event: MessageEvent<EngineRequest>) => void) | null;
  postMessage(answer: EngineAnswer): void;
}

const scope = self as unknown as WorkerScope;
const answer = createEngine();

scope.onmessage = (event) => {
  const reply = answer(event.data);
  if (reply) scope.postMessage(reply);
};
