/**
 * The start-up figures beside their targets: home ready cold and warm as a multiple of the physical limit
 * on each road, what the first starts transfer, the screens' opening times and Lighthouse's scores.
 */
import type { Figure } from './figures';
import type { LighthouseResult } from './lighthouse';
import type { AppFigures } from './startup';

/**
 * Decimal kilobytes, 1000 bytes each, so 200,000 bytes give 200 and compare directly with targets
 * written in KB. A missing figure stays undefined instead of turning into NaN.
 */
const kb = (bytes: number | undefined) => (bytes === undefined ? undefined : bytes / 1000);
/**
 * Undefined when either side is missing or the divisor is 0, so a row shows no value rather than
 * Infinity or NaN from a failed measurement.
 */
const ratio = (a: number | undefined, b: number | undefined) =>
  a === undefined || b === undefined || b === 0 ? undefined : a / b;

/** One build's figures on each road a phone may take to it. */
export interface BuildFigures {
  readonly http1: AppFigures;
  readonly http2: AppFigures;
  /**
   * Has no limit of its own: `startFigures` holds it against the HTTP/1.1 limit.
   */
  readonly slowCpu: AppFigures;
  /**
   * Both Lighthouse results are optional; one that is absent leaves its rows out altogether.
   */
  readonly lighthouseFresh?: LighthouseResult;
  readonly lighthouseConsent?: LighthouseResult;
}

/**
 * Either limit may be undefined, as `physicalLimit` returns when it has no median load. The rows
 * that depend on it then lose their target and ratio but still show the measured time.
 */
export interface Limits {
  readonly http1: number | undefined;
  readonly http2: number | undefined;
}

/**
 * `times` is a multiple of the limit: a limit of 1000 ms and 1.3 give a target of 1300 ms.
 */
const homeTarget = (limit: number | undefined, times: number) =>
  limit === undefined ? undefined : times * limit;

/**
 * `cold` and `warm` are multiples of the limit, not milliseconds. `bytes` decides whether the byte
 * rows appear at all, while `screens` only adds targets and the header row: the opening times are
 * listed on every road.
 */
type Targets = { cold?: number; warm?: number; bytes?: boolean; screens?: boolean };
/** A figure of the base run, when there is one. */
type Baseline = <K extends keyof AppFigures>(key: K) => number | undefined;

/** Home ready against the limit, the bytes, and the screens' ratios of one road. */
function roadFigures(
  road: string,
  app: AppFigures,
  base: AppFigures | undefined,
  limit: number | undefined,
  targets: Targets,
): Figure[] {
  // The cast is needed because `AppFigures` also has a boolean, `detailHeaderFromFirstFrame`.
  // Don't read that key through `b`; `screenFigures` gets `base` itself for it.
  const b: Baseline = (key) => (base ? (base[key] as number | undefined) : undefined);
  return [
    ...homeFigures(road, app, b, limit, targets),
    ...(targets.bytes ? byteFigures(road, app, b) : []),
    ...screenFigures(road, app, base, b, targets),
  ];
}

/** How soon the home is ready, cold and warm, against the limit. */
function homeFigures(
  road: string,
  app: AppFigures,
  b: Baseline,
  limit: number | undefined,
  targets: Targets,
): Figure[] {
  // The baseline's ratios divide by this same limit, not one measured for the baseline, so both
  // builds are compared on one scale. With a limit of 1000 ms, a cold start of 1800 ms shows 1.8×
  // against a target of 2000 ms when `cold` is 2.
  return [
    {
      name: `${road}: home ready, cold`,
      value: app.homeColdMs,
      unit: 'ms',
      target: targets.cold === undefined ? undefined : homeTarget(limit, targets.cold),
      ...(targets.cold === undefined ? {} : { targetNote: `${targets.cold}× the limit` }),
      baseline: b('homeColdMs'),
    },
    {
      name: `${road}: home ready, warm (second start)`,
      value: app.homeWarmMs,
      unit: 'ms',
      target: targets.warm === undefined ? undefined : homeTarget(limit, targets.warm),
      ...(targets.warm === undefined ? {} : { targetNote: `${targets.warm}× the limit` }),
      baseline: b('homeWarmMs'),
    },
    {
      name: `${road}: home cold / limit`,
      value: ratio(app.homeColdMs, limit),
      unit: '×',
      baseline: ratio(b('homeColdMs'), limit),
    },
    {
      name: `${road}: home warm / limit`,
      value: ratio(app.homeWarmMs, limit),
      unit: '×',
      baseline: ratio(b('homeWarmMs'), limit),
    },
  ];
}

/** What the first and second starts transfer and ask for. */
function byteFigures(road: string, app: AppFigures, b: Baseline): Figure[] {
  // Before and after home ready add up to all bytes within one run, but each figure here is its
  // own median, so the rows need not add up. Runs of 100+300, 200+100 and 300+150 KB have medians
  // 200 and 150, yet 400 for the total. The JS and CSS figure is counted in the page, the other
  // byte figures from the proxy's log.
  return [
    {
      name: `${road}: first start, JS + CSS transferred`,
      value: kb(app.scriptsAndStylesBytes),
      unit: 'KB',
      target: 200,
      baseline: kb(b('scriptsAndStylesBytes')),
    },
    {
      name: `${road}: first start, bytes before home ready`,
      value: kb(app.bytesBeforeReady),
      unit: 'KB',
      baseline: kb(b('bytesBeforeReady')),
    },
    {
      name: `${road}: first start, bytes after home ready until quiet 5 s`,
      value: kb(app.bytesAfterReady),
      unit: 'KB',
      baseline: kb(b('bytesAfterReady')),
    },
    {
      name: `${road}: first start, all bytes until quiet 5 s (worker included)`,
      value: kb(app.bytesUntilQuiet),
      unit: 'KB',
      target: 400,
      baseline: kb(b('bytesUntilQuiet')),
    },
    {
      name: `${road}: first start, requests until home ready`,
      value: app.firstLoadRequests,
      unit: '',
      baseline: b('firstLoadRequests'),
    },
    {
      name: `${road}: second start, requests until home ready`,
      value: app.warmNetworkRequests,
      unit: '',
      baseline: b('warmNetworkRequests'),
    },
  ];
}

/** The detail page's and the reader's times, against their second open and a bare picture. */
function screenFigures(
  road: string,
  app: AppFigures,
  base: AppFigures | undefined,
  b: Baseline,
  targets: Targets,
): Figure[] {
  // The ratios here divide one median by another, not run by run, and the baseline's ratios use
  // the baseline's own second open and bare image. Medians of 390 ms and 300 ms give 1.3.
  const figures: Figure[] = [
    {
      name: `${road}: detail page, first open`,
      value: app.detailFirstMs,
      unit: 'ms',
      baseline: b('detailFirstMs'),
    },
    {
      name: `${road}: detail page, second open`,
      value: app.detailSecondMs,
      unit: 'ms',
      baseline: b('detailSecondMs'),
    },
    {
      name: `${road}: detail first / second open`,
      value: ratio(app.detailFirstMs, app.detailSecondMs),
      unit: '×',
      ...(targets.screens ? { target: 1.3 } : {}),
      baseline: ratio(b('detailFirstMs'), b('detailSecondMs')),
    },
    {
      name: `${road}: reader's first page, prefetched by the detail page`,
      value: app.readerPrefetchedMs,
      unit: 'ms',
      baseline: b('readerPrefetchedMs'),
    },
    {
      name: `${road}: reader's first page, without prefetch`,
      value: app.readerColdMs,
      unit: 'ms',
      baseline: b('readerColdMs'),
    },
    {
      name: `${road}: bare page image, same server`,
      value: app.bareImageMs,
      unit: 'ms',
      baseline: b('bareImageMs'),
    },
    {
      name: `${road}: reader without prefetch / bare image`,
      value: ratio(app.readerColdMs, app.bareImageMs),
      unit: '×',
      ...(targets.screens ? { target: 1.5 } : {}),
      baseline: ratio(b('readerColdMs'), b('bareImageMs')),
    },
    {
      name: `${road}: reader prefetched / bare image`,
      value: ratio(app.readerPrefetchedMs, app.bareImageMs),
      unit: '×',
      baseline: ratio(b('readerPrefetchedMs'), b('bareImageMs')),
    },
  ];
  // The figure is true only if the header was there in every run, so one miss in five gives 0.
  // Without a base run the baseline must stay undefined, since 0 would read as a failed one.
  if (targets.screens) {
    figures.push({
      name: `${road}: detail: header in its first frame (1 = yes)`,
      value: app.detailHeaderFromFirstFrame ? 1 : 0,
      unit: '',
      target: 1,
      atLeast: true,
      baseline: base ? (base.detailHeaderFromFirstFrame ? 1 : 0) : undefined,
    });
  }
  return figures;
}

function lighthouseFigures(app: BuildFigures, base: BuildFigures | undefined): Figure[] {
  // One key picks the result from both builds, so a profile is compared only with the same
  // profile.
  const row = (name: string, key: 'lighthouseFresh' | 'lighthouseConsent', target?: number): Figure[] => {
    const result = app[key];
    if (!result) return [];
    // An error is only noted, by its first line; the rows still follow with whatever score the
    // result carries.
    if (result.error) console.log(`note: Lighthouse (${name}) did not run: ${result.error.split('\n')[0]}`);
    return [
      {
        name: `Lighthouse performance, ${name}`,
        value: result.score,
        unit: '',
        ...(target === undefined ? {} : { target, atLeast: true }),
        baseline: base?.[key]?.score,
      },
      { name: `Lighthouse LCP, ${name}`, value: result.lcpMs, unit: 'ms', baseline: base?.[key]?.lcpMs },
    ];
  };
  // Only the home with consent given has a score to reach; LCP is shown without a target in both
  // profiles.
  return [
    ...row('fresh profile (consent dialog)', 'lighthouseFresh'),
    ...row('consent given (the home)', 'lighthouseConsent', 95),
  ];
}

export function startFigures(limits: Limits, app: BuildFigures, base: BuildFigures | undefined): Figure[] {
  // The rows are listed in this order. With an HTTP/1.1 limit of 500 ms the cold target is 1000 ms
  // at full speed and 1500 ms on the slowed CPU, which has no warm target.
  return [
    { name: 'physical limit, HTTP/1.1: empty page + 2 round trips', value: limits.http1, unit: 'ms' },
    { name: 'physical limit, HTTP/2: empty page + 2 round trips', value: limits.http2, unit: 'ms' },
    ...roadFigures('HTTP/1.1', app.http1, base?.http1, limits.http1, {
      cold: 2.0,
      warm: 1.3,
      bytes: true,
      screens: true,
    }),
    ...roadFigures('HTTP/2', app.http2, base?.http2, limits.http2, { cold: 1.6, warm: 1.15 }),
    ...roadFigures('4× CPU, HTTP/1.1', app.slowCpu, base?.slowCpu, limits.http1, { cold: 3.0 }),
    ...lighthouseFigures(app, base),
  ];
}
