/** Whether the load client is what limits the figures: more client threads must not speed plain Node up. */
import { imageHeaders, pageImagePath } from './api';
import type { Child } from './children';
import type { Line } from './lines';
import { clientWorkers, measure, useWrk, wrkThreads } from './loadClient';

const seconds = 3;

/** Plain Node at the usual client threads and at half as many again; a gain of 1.1× or more fails. */
export async function clientCheck(plain: Child, connections: number): Promise<Line> {
  const at = (workers: number) =>
    measure(plain.base + pageImagePath, imageHeaders, { connections, seconds, workers });
  const threads = useWrk ? wrkThreads : clientWorkers;
  const more = Math.round(threads * 1.5);
  const base = await at(threads);
  const doubled = await at(more);
  const gain = doubled.reqPerSec / base.reqPerSec;
  return {
    label: `load client: ${useWrk ? 'wrk' : 'autocannon'} with ${threads} threads; plain Node with ${more}`,
    after: gain,
    unit: '×',
    note: `${Math.round(base.reqPerSec)} → ${Math.round(doubled.reqPerSec)} req/s: ${gain < 1.1 ? 'the client is not the bottleneck' : 'the client may be the bottleneck'}`,
    target: '< 1.1×',
    ok: gain < 1.1,
  };
}
