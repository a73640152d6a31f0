/**
 * The series list packaged with the app ("assets/list.json"): per channel {"list": [entries]}, the same
 * entries the server lists (without update times, covers as paths), plus the off-shelf series, with a
 * few editorial corrections the app lays over the server's answer.
 */
import { type ChannelId, channelIds } from '../channels';
import { type Json, type JsonObject, seriesEntry } from './entries';
import type { Catalogue, Series } from './model';
import { buildSampleCatalogue } from './sample';

/** The packaged list never depends on the day it is exported; only update times would. */
const exportDate = new Date(2026, 0, 1, 12, 0, 0);

export interface Correction {
  /** Replaces the identifier: the app then finds the server's entry by its title. */
  readonly id?: string;
  readonly members: Readonly<Record<string, Json | ((series: Series) => Json)>>;
}

/** Corrections by series identifier; each differs from what the server says. */
export const corrections: Readonly<Record<string, Correction>> = {
  'weekly-01': { members: { score: 9.6 } },
  'weekly-02': { members: { description: (s) => `【编辑修订】${s.description}` } },
  'weekly-05': { members: { status: 'completed' } },
  'love-02': {
    id: 'legacy-love-02',
    members: { description: (s) => `【旧版条目】${s.description}`, status: '完结' },
  },
  'pick-03': { members: { description: null } },
  'hot-02': { members: { hot: 5_200_000, favorites: 88.8 } },
  'new-05': { members: { restricted: true } },
  'today-03': { members: { status: '完结', score: 7.2 } },
};

function localEntry(series: Series, channel: ChannelId): JsonObject {
  const entry = seriesEntry(series, channel, { withoutUpdatedAt: true });
  const correction = corrections[series.id];
  if (!correction) return entry;
  if (correction.id !== undefined) entry[series.style.idKey] = correction.id;
  for (const [key, value] of Object.entries(correction.members)) {
    entry[key] = typeof value === 'function' ? value(series) : value;
  }
  return entry;
}

export function localListDocument(catalogue: Catalogue): Record<string, { list: JsonObject[] }> {
  const document: Record<string, { list: JsonObject[] }> = {};
  for (const channel of channelIds) {
    const listing = catalogue.channels.get(channel);
    if (!listing) continue;
    const list: JsonObject[] = [];
    for (const id of [...listing.listed, ...listing.offShelf]) {
      const series = catalogue.series.get(id);
      if (series) list.push(localEntry(series, channel));
    }
    document[channel] = { list };
  }
  return document;
}

/** One entry per line: small, and a change shows as a one-line diff. */
export function formatLocalList(document: Record<string, { list: JsonObject[] }>): string {
  const channels = Object.entries(document).map(([channel, { list }]) => {
    const entries = list.map((entry) => `      ${JSON.stringify(entry)}`).join(',\n');
    return `  ${JSON.stringify(channel)}: {\n    "list": [\n${entries}\n    ]\n  }`;
  });
  return `{\n${channels.join(',\n')}\n}\n`;
}

/** The text of the packaged list from the built-in catalogue. */
export function exportLocalList(): string {
  return formatLocalList(localListDocument(buildSampleCatalogue(exportDate)));
}
