/*
 * Generates the built-in catalogue from a table of channel plans, a table of hand-set facts and
 * one seeded random stream. Each plan yields its series in turn, and a hand-set fact takes the
 * place of the draw for that member. All series share the stream, the pool of used titles and a
 * running index, so the order of plans, series and draws is part of the result: one draw more or
 * less changes what follows it. Once all plans are done, the "vamso-two" list is extended with the
 * category series, one alias is added and the lookup maps are built.
 */
import type { ChannelId } from '../channels';
import { formatUpdatedAt, paletteFor } from './display';
import type { Catalogue, ChannelListing, Chapter, EntryStyle, Envelope, Popularity, Series } from './model';
import { indexCatalogue } from './model';
import { Random } from './random';
import { restrictedTitles } from './restrictedTitles';
import {
  authors,
  events,
  heroes,
  moods,
  places,
  type Theme,
  themeTags,
  titleHeads,
  titleTails,
} from './words';

/** Identical on every start; change it only together with a fresh export of the packaged list. */
const seed = 0x4e47_2026;

interface ChannelPlan {
  readonly channel: ChannelId;
  /** Prefix of the series identifiers ("weekly" → weekly-01, weekly-02, …). */
  readonly prefix: string;
  readonly theme: Theme;
  /**
   * Listed series only; those off the shelf come on top of this number.
   */
  readonly count: number;
  readonly envelope: Envelope;
  readonly chaptersNewestFirst: boolean;
  /**
   * Drawn with equal chance per element, so a repeated value is a weight; undefined yields a
   * series without a status.
   */
  readonly statuses: readonly (string | undefined)[];
  /** Range of minutes before now for the last update. */
  readonly updatedWithin: readonly [number, number];
  /**
   * The two style members left out here, the cover form and the count as text, vary by series and
   * are set in buildSeries.
   */
  readonly dialect: Pick<
    EntryStyle,
    'idKey' | 'titleKey' | 'thumbnailKey' | 'countKey' | 'ratingKey' | 'updatedKey'
  >;
  /** Off-shelf series kept in the packaged list only. */
  readonly offShelf?: number;
}

const ongoing = ['active', 'active', '连载中', 'ACTIVE', 'active'];
/**
 * 'active' fills three of the nine places, and one series in nine on average gets no status at
 * all.
 */
const mixedStatuses = [
  'active',
  'completed',
  'active',
  'Completed',
  '连载中',
  'hiatus',
  'active',
  '完结',
  undefined,
];
/**
 * Every spelling here must satisfy isFinished, or these series would get the shorter chapter range
 * of running ones.
 */
const finished = ['completed', 'Completed', 'finished', '完结', 'COMPLETE'];

const camel = {
  idKey: 'seriesId',
  titleKey: 'title',
  thumbnailKey: 'thumbnailUrl',
  countKey: 'bookCount',
  ratingKey: 'score',
  updatedKey: 'updatedAt',
} as const;
const legacy = {
  idKey: 'id',
  titleKey: 'name',
  thumbnailKey: 'coverUrl',
  countKey: 'booksCount',
  ratingKey: 'rating',
  updatedKey: 'updated_at',
} as const;
/**
 * Takes the identifier, count and update keys from camel and the title, cover and rating keys from
 * legacy, so a decoder cannot infer one key from another.
 */
const blend = {
  idKey: 'seriesId',
  titleKey: 'name',
  thumbnailKey: 'coverUrl',
  countKey: 'bookCount',
  ratingKey: 'rating',
  updatedKey: 'updatedAt',
} as const;

/**
 * In minutes, the unit of updatedWithin.
 */
const day = 24 * 60;

/**
 * The order matters: moving or inserting a plan shifts the random stream and the running index for
 * all plans after it.
 */
const plans: readonly ChannelPlan[] = [
  {
    channel: 'vamso-first',
    prefix: 'weekly',
    theme: 'mixed',
    count: 14,
    envelope: 'array',
    chaptersNewestFirst: true,
    statuses: ongoing,
    updatedWithin: [60, 7 * day],
    dialect: camel,
    offShelf: 1,
  },
  {
    channel: 'vamso-two',
    prefix: 'all',
    theme: 'mixed',
    count: 3,
    envelope: 'data-list',
    chaptersNewestFirst: false,
    statuses: mixedStatuses,
    updatedWithin: [day, 30 * day],
    dialect: legacy,
  },
  {
    channel: 'vamso-three',
    prefix: 'funny',
    theme: 'funny',
    count: 6,
    envelope: 'data-array',
    chaptersNewestFirst: false,
    statuses: mixedStatuses,
    updatedWithin: [30, 20 * day],
    dialect: blend,
  },
  {
    channel: 'vamso-four',
    prefix: 'love',
    theme: 'romance',
    count: 6,
    envelope: 'list-null-data',
    chaptersNewestFirst: true,
    statuses: mixedStatuses,
    updatedWithin: [30, 20 * day],
    dialect: camel,
  },
  {
    channel: 'vamso-five',
    prefix: 'action',
    theme: 'action',
    count: 6,
    envelope: 'data-list',
    chaptersNewestFirst: false,
    statuses: mixedStatuses,
    updatedWithin: [30, 20 * day],
    dialect: legacy,
  },
  {
    channel: 'vamso-six',
    prefix: 'heal',
    theme: 'healing',
    count: 6,
    envelope: 'array',
    chaptersNewestFirst: false,
    statuses: mixedStatuses,
    updatedWithin: [30, 20 * day],
    dialect: blend,
  },
  {
    channel: 'vamso-seven',
    prefix: 'recent',
    theme: 'mixed',
    count: 3,
    envelope: 'data-array',
    chaptersNewestFirst: false,
    statuses: ongoing,
    updatedWithin: [60, 3 * day],
    dialect: camel,
  },
  {
    channel: 'vamso-eight',
    prefix: 'pick',
    theme: 'mixed',
    count: 5,
    envelope: 'list',
    chaptersNewestFirst: false,
    statuses: mixedStatuses,
    updatedWithin: [60, 10 * day],
    dialect: legacy,
  },
  {
    channel: 'vamso-nine',
    prefix: 'hot',
    theme: 'action',
    count: 5,
    envelope: 'data-array',
    chaptersNewestFirst: true,
    statuses: ongoing,
    updatedWithin: [10, 2 * day],
    dialect: camel,
  },
  {
    channel: 'vamso-ten',
    prefix: 'new',
    theme: 'mixed',
    count: 8,
    envelope: 'array',
    chaptersNewestFirst: false,
    statuses: ongoing,
    updatedWithin: [30, 5 * day],
    dialect: blend,
    offShelf: 1,
  },
  {
    channel: 'vamso-tenone',
    prefix: 'done',
    theme: 'romance',
    count: 4,
    envelope: 'data-list',
    chaptersNewestFirst: false,
    statuses: finished,
    updatedWithin: [10 * day, 90 * day],
    dialect: camel,
  },
  {
    channel: 'vamso-tentwo',
    prefix: 'today',
    theme: 'funny',
    count: 6,
    envelope: 'list',
    chaptersNewestFirst: true,
    statuses: ongoing,
    updatedWithin: [3, 10 * 60],
    dialect: legacy,
  },
  {
    channel: 'vamso-tenthree',
    prefix: 'praise',
    theme: 'healing',
    count: 3,
    envelope: 'data-array',
    chaptersNewestFirst: false,
    statuses: mixedStatuses,
    updatedWithin: [day, 15 * day],
    dialect: blend,
  },
];

/** The four category channels; "vamso-two" ("全部") lists their series after its own. */
const categoryChannels: readonly ChannelId[] = ['vamso-three', 'vamso-four', 'vamso-five', 'vamso-six'];

/**
 * Hand-set facts of a few series, so tests and the packaged list can rely on them. Everything else is
 * drawn from the seeded generator.
 */
interface Fixed {
  readonly title?: string;
  /**
   * Its length is the number of chapters. An empty array means no chapters, while leaving it out
   * means random ones.
   */
  readonly pageCounts?: readonly number[];
  readonly status?: string;
  /**
   * Looked up with "in", so even an explicit undefined here would count as set and suppress the
   * draw.
   */
  readonly restricted?: boolean;
  readonly thumbnail?: EntryStyle['thumbnail'];
  readonly popularity?: Popularity;
  readonly favorites?: number;
  readonly rating?: number;
  readonly updatedMinutesAgo?: number;
  readonly dateOnly?: boolean;
  readonly countAsText?: boolean;
}

/**
 * Keys are the generated identifiers, prefix and two-digit number. Most members set here skip a
 * draw, so adding one also alters the random facts of later series and calls for a new export of
 * the packaged list.
 */
const fixed: Readonly<Record<string, Fixed>> = {
  // A chapter of 8 pages, an empty chapter, and a 40-page chapter at the end.
  'weekly-01': {
    title: '星河旅人',
    pageCounts: [8, 0, 14, 3, 40],
    status: 'active',
    thumbnail: 'relative',
    popularity: { kind: 'hot', value: 1_284_560 },
    favorites: 12.6,
    rating: 9.2,
  },
  'weekly-02': { thumbnail: 'absolute', popularity: { kind: 'popularity', value: 3.5 }, favorites: 0.5 },
  'weekly-03': { thumbnail: 'none', popularity: { kind: 'none' }, countAsText: true, favorites: 100 },
  'weekly-04': { popularity: { kind: 'hot', value: '98765' }, favorites: 45_210, rating: 8.75 },
  'weekly-05': { popularity: { kind: 'popularity', value: 250_000 }, status: 'hiatus' },
  'action-02': { title: '魔物猎人', restricted: false },
  'new-02': { title: '在异世界开面包店的我被勇者团队盯上了' },
  'new-03': { restricted: true },
  // A series announced before its first chapter.
  'new-08': { pageCounts: [], status: '连载中' },
  'today-01': { updatedMinutesAgo: 7 },
  'today-04': { dateOnly: true },
  'done-01': { status: 'completed', rating: 0 },
};

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

class TitleMaker {
  /**
   * Starting with the restricted titles keeps make from producing one by chance. A hand-set title
   * bypasses this check, which is how action-02 can carry one.
   */
  private readonly _used = new Set<string>(restrictedTitles);

  reserve(title: string): void {
    this._used.add(title);
  }

  make(random: Random, theme: Theme): string {
    // A title already used costs two draws and another try. The limit turns an exhausted word list
    // into an error instead of an endless loop.
    for (let attempt = 0; attempt < 200; attempt++) {
      const title = random.pick(titleHeads[theme]) + random.pick(titleTails[theme]);
      if (!this._used.has(title)) {
        this._used.add(title);
        return title;
      }
    }
    throw new Error(`ran out of titles for ${theme}`);
  }
}

function describe(random: Random, title: string): string {
  return `${random.pick(heroes)}在${random.pick(places)}遇见了${random.pick(events)}，《${title}》的${random.pick(moods)}故事就此展开。`;
}

/**
 * Finished series get 10 to 24 chapters, others 3 to 16. About 6% of chapters are empty; of the
 * rest, 15% are long with 28 to 40 pages and the others have 4 to 24.
 */
function pageCountsFor(random: Random, finishedSeries: boolean): number[] {
  const chapters = finishedSeries ? random.int(10, 24) : random.int(3, 16);
  const counts: number[] = [];
  for (let i = 0; i < chapters; i++) {
    if (random.chance(0.06)) counts.push(0);
    else counts.push(random.chance(0.15) ? random.int(28, 40) : random.int(4, 24));
  }
  return counts;
}

function pickPopularity(random: Random): Popularity {
  const roll = random.int(0, 4);
  if (roll === 0) return { kind: 'hot', value: random.int(2_000, 3_000_000) };
  if (roll === 1) return { kind: 'hot', value: String(random.int(500, 90_000)) };
  // Gives 0.5 to 99.0, inside the range read as units of ten thousand: a draw of 35 becomes 3.5,
  // meaning 35,000. The next case starts at 1,000 and so reads as a plain count.
  if (roll === 2) return { kind: 'popularity', value: random.int(5, 990) / 10 };
  if (roll === 3) return { kind: 'popularity', value: random.int(1_000, 800_000) };
  return { kind: 'none' };
}

/**
 * Two of the four cases stay below 100 and mean units of ten thousand, one starts at 101 as a
 * plain count, and one leaves the member out.
 */
function pickFavorites(random: Random): number | undefined {
  const roll = random.int(0, 3);
  if (roll === 0) return random.int(1, 999) / 10;
  if (roll === 1) return random.int(101, 400_000);
  if (roll === 2) return random.int(1, 99);
  return undefined;
}

/**
 * Matches anywhere in the text and ignores case, so 'COMPLETE' and 'Completed' both count;
 * 'hiatus' and a missing status do not.
 */
const isFinished = (status: string | undefined): boolean =>
  status !== undefined && /完结|completed?|finished/i.test(status);

function buildSeries(
  plan: ChannelPlan,
  number: number,
  random: Random,
  titles: TitleMaker,
  now: Date,
  globalIndex: number,
): Series {
  const id = `${plan.prefix}-${pad(number)}`;
  const f = fixed[id] ?? {};
  if (f.title) titles.reserve(f.title);
  const title = f.title ?? titles.make(random, plan.theme);
  const status = f.status ?? random.pick(plan.statuses);
  // Must follow the status, which decides the chapter range. The ?? keeps the empty array of
  // new-08, so that series really has no chapters.
  const counts = f.pageCounts ?? pageCountsFor(random, isFinished(status));
  const chapters: Chapter[] = counts.map((pageCount, i) => ({
    bookId: `${id}-c${pad(i + 1)}`,
    bookNo: i + 1,
    pageCount,
    title: `第${i + 1}话`,
  }));
  // A themed series always starts with the first tag of its theme, a mixed one with a random tag.
  // Up to two more follow, minus duplicates, giving one to three.
  const tags = [plan.theme === 'mixed' ? random.pick(themeTags.mixed) : themeTags[plan.theme][0]!];
  for (const tag of random.sample(themeTags[plan.theme], random.int(0, 2))) {
    if (!tags.includes(tag)) tags.push(tag);
  }
  const minutesAgo = f.updatedMinutesAgo ?? random.int(plan.updatedWithin[0], plan.updatedWithin[1]);
  const form = f.dateOnly
    ? 'date'
    : random.pick(['datetime', 'datetime', 'datetime', 'iso', 'date'] as const);
  // A fixed rating of 0, as for done-01, survives the ??. Otherwise 8% have none and the rest lie
  // between 6.0 and 9.8.
  const rating = f.rating ?? (random.chance(0.08) ? undefined : random.int(60, 98) / 10);
  // Members are evaluated from top to bottom and many draw from the stream, so reordering them
  // changes the data. The cover form cycles by index: 0 relative, 1 absolute, 2 none. Counts
  // become text at indexes 3, 10, 17 and so on. The hue moves 47 degrees per series plus up to 20:
  // index 10 gives 470 to 490, wrapped to 110 to 130.
  return {
    id,
    aliases: [],
    title,
    author: random.chance(0.07) ? '' : random.pick(authors),
    description: describe(random, title),
    tags: random.chance(0.08) ? [] : tags,
    status,
    rating,
    popularity: f.popularity ?? pickPopularity(random),
    favorites: 'favorites' in f ? f.favorites : pickFavorites(random),
    updatedAt: formatUpdatedAt(new Date(now.getTime() - minutesAgo * 60_000), form),
    restricted: 'restricted' in f ? f.restricted : random.chance(0.3) ? false : undefined,
    libraryId: random.chance(0.3) ? 'lib-main' : undefined,
    withLastChapter: chapters.length > 0 && random.chance(0.5),
    style: {
      ...plan.dialect,
      thumbnail: f.thumbnail ?? (['relative', 'absolute', 'none'] as const)[globalIndex % 3]!,
      countAsText: f.countAsText ?? globalIndex % 7 === 3,
    },
    palette: paletteFor((globalIndex * 47 + random.int(0, 20)) % 360),
    chapters,
    origin: 'sample',
  };
}

/**
 * The built-in sample catalogue. Only the update times depend on `now`; every other fact is the same
 * on every start.
 */
export function buildSampleCatalogue(now: Date): Catalogue {
  // A new generator and title pool for each call, so a second build in the same process repeats
  // the first.
  const random = new Random(seed);
  const titles = new TitleMaker();
  // Reserves all hand-set titles before the first draw; otherwise an early series could take by
  // chance a title fixed for a later one.
  for (const f of Object.values(fixed)) if (f.title) titles.reserve(f.title);
  const all: Series[] = [];
  const channels = new Map<ChannelId, ChannelListing>();
  let globalIndex = 0;
  for (const plan of plans) {
    const listed: string[] = [];
    const offShelf: string[] = [];
    for (let i = 0; i < plan.count + (plan.offShelf ?? 0); i++) {
      const onShelf = i < plan.count;
      // The off-shelf series is numbered 99, as in weekly-99, clear of the listed numbers. A plan
      // can have only one, since a second would repeat the identifier and make indexing throw.
      const series = buildSeries(plan, onShelf ? i + 1 : 99, random, titles, now, globalIndex++);
      all.push(series);
      (onShelf ? listed : offShelf).push(series.id);
    }
    channels.set(plan.channel, {
      envelope: plan.envelope,
      chaptersNewestFirst: plan.chaptersNewestFirst,
      listed,
      offShelf,
    });
  }
  // Has to wait until the loop ends, because the category plans come after this one. The list
  // grows from 3 to 27 identifiers; the series themselves stay single in "all", so indexing meets
  // no duplicates.
  const everything = channels.get('vamso-two');
  if (everything) {
    const merged = [...everything.listed];
    for (const channel of categoryChannels) merged.push(...(channels.get(channel)?.listed ?? []));
    channels.set('vamso-two', { ...everything, listed: merged });
  }
  // The alias goes in before indexing, so the identifier the packaged list uses for love-02
  // resolves to the same series.
  return indexCatalogue(withAlias(all, 'love-02', 'legacy-love-02'), channels);
}

/** A series renamed at the server keeps answering to its former identifier. */
function withAlias(all: readonly Series[], id: string, alias: string): Series[] {
  // Copies the one matching series and keeps the order; an unknown identifier changes nothing and
  // raises no error.
  return all.map((series) => (series.id === id ? { ...series, aliases: [alias] } : series));
}
