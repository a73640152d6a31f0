/** One measured figure, its target and, when a baseline build was measured too, the baseline's value. */
export interface Figure {
  readonly name: string;
  readonly value: number | undefined;
  readonly unit: string;
  /** The figure passes when it is at most this (or, with `atLeast`, at least this). */
  readonly target?: number;
  readonly atLeast?: boolean;
  /** How the target was derived, e.g. "2.5× 480 ms". */
  readonly targetNote?: string;
  readonly baseline?: number;
}

/**
 * Drops NaN and infinities first; the filter also makes a copy, so sorting leaves the caller's
 * array alone. For [500, NaN, 460, 520, 480] four values remain, `mid` is 2 and the result is (480
 * + 500) / 2 = 490. Nothing finite gives undefined.
 */
export function median(values: readonly number[]): number | undefined {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * A figure without a target passes, but one with a target and no value fails, so a measurement
 * that never completed counts as a miss. Equality passes in both directions.
 */
export function passes(figure: Figure): boolean {
  if (figure.target === undefined) return true;
  if (figure.value === undefined) return false;
  return figure.atLeast ? figure.value >= figure.target : figure.value <= figure.target;
}

function show(value: number | undefined, unit: string): string {
  if (value === undefined) return '-';
  // So 2.5 with '×' prints as "2.50 ×", 12.34 with 'KB' as "12.3 KB" and 480.4 with 'ms' as "480
  // ms".
  const digits = unit === '×' ? 2 : unit === 'KB' ? 1 : 0;
  return `${value.toFixed(digits)} ${unit}`.trim();
}

export function printFigures(title: string, figures: readonly Figure[]): void {
  // One figure with a baseline adds both extra columns to the whole table. The header and the rows
  // must test this same flag, since widths are matched to cells by position.
  const withBaseline = figures.some((f) => f.baseline !== undefined);
  const head = ['figure', 'value', 'target', 'result', ...(withBaseline ? ['baseline', 'after/before'] : [])];
  const rows = figures.map((f) => [
    f.name,
    show(f.value, f.unit),
    f.target === undefined
      ? '-'
      : `${f.atLeast ? '≥' : '≤'} ${show(f.target, f.unit)}${f.targetNote ? ` (${f.targetNote})` : ''}`,
    f.target === undefined ? '' : passes(f) ? 'ok' : 'MISS',
    ...(withBaseline
      ? [
          show(f.baseline, f.unit),
          f.baseline && f.value !== undefined ? `${(f.value / f.baseline).toFixed(2)}` : '-',
        ]
      : []),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: readonly string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  console.log('');
  console.log(title);
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const row of rows) console.log(line(row));
}
