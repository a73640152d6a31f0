/** How a library image that cannot be served is answered: a JSON error, and a detail for the log. */

import { errorText } from '../errorText';
import { OutsideRootError } from '../safeFiles';
import { QueueFullError } from '../work/queue';
import { BookError, bookAnswers } from './formats/bookError';

export interface Refusal {
  readonly status: 404 | 500 | 503;
  readonly error: string;
  readonly message: string;
  readonly detail: string;
}

const gone = new Set(['ENOENT', 'ENOTDIR', 'ELOOP', 'EACCES', 'EPERM']);

export function libraryRefusal(error: unknown): Refusal {
  const detail = errorText(error);
  if (error instanceof BookError) return { ...bookAnswers[error.code], detail };
  if (error instanceof QueueFullError) {
    return { status: 503, error: 'busy', message: 'too many images are being prepared; try again', detail };
  }
  const code = error instanceof Error && 'code' in error ? String(error.code) : '';
  if (error instanceof OutsideRootError || gone.has(code)) {
    return { status: 404, error: 'not_found', message: 'this image is no longer in the library', detail };
  }
  return { status: 500, error: 'internal', message: 'the server could not answer this request', detail };
}

/**
 * A log that writes each distinct line once (up to a bound, then starts over): a hostile archive
 * requested in a loop must not turn into a flood of identical lines.
 */
export function onceEach(log: (line: string) => void, bound = 1000): (line: string) => void {
  const said = new Set<string>();
  return (line) => {
    if (said.has(line)) return;
    if (said.size >= bound) said.clear();
    said.add(line);
    log(line);
  };
}
