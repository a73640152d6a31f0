/** Memory: the server's RSS while 20 requests at once ask for a 120 MB cover (run first, nothing cached). */
import { largeCoverSeries } from '../serverFixtures';
import { coverPath, imageHeaders } from './api';
import type { Child, Servers } from './children';
import type { Line } from './lines';
import { peakRss } from './processStats';

async function coverMemory(server: Child): Promise<{ peak: number; statuses: string }> {
  // The cover's address is looked up before sampling starts, so this request is not part of the
  // measured work.
  const path = await coverPath(server.base, largeCoverSeries);
  const statuses = new Map<number, number>();
  // peakRss samples while the callback's promise is pending, so the callback must return the
  // Promise.all; without it the sampling would stop before the answers arrive.
  const peak = await peakRss(server.process.pid, () =>
    Promise.all(
      Array.from({ length: 20 }, async () => {
        const response = await fetch(server.base + path, { headers: imageHeaders });
        // Reading the whole body keeps each request open until its last byte, so the peak covers
        // the sending too.
        await response.arrayBuffer();
        // No await stands between the get and the set, so the 20 parallel tasks cannot lose a
        // count.
        statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
      }),
    ),
  );
  // Twenty good answers read "20× 200"; mixed ones are listed in the order each status was first
  // seen.
  return { peak, statuses: [...statuses].map(([status, n]) => `${n}× ${status}`).join(', ') };
}

export async function coverLines(servers: Servers): Promise<Line[]> {
  const after = await coverMemory(servers.after);
  const before = servers.before ? await coverMemory(servers.before) : undefined;
  return [
    {
      label: 'memory: RSS peak, 20 requests at once for a 120 MB cover',
      after: after.peak,
      ...(before ? { before: before.peak } : {}),
      unit: 'MiB',
      note: `${after.statuses}${before ? ` (before ${before.statuses})` : ''}`,
      target: '≤ 640 MiB',
      ok: after.peak <= 640,
    },
  ];
}
