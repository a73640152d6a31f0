/** The printed table: each figure beside its target and, with a baseline, before and after. */

export interface Line {
  readonly label: string;
  /** This tree's value, and the baseline's when one ran. */
  readonly after: number;
  readonly before?: number;
  readonly unit: string;
  readonly note?: string;
  /**
   * Text for the table only: the verdict comes from `ok`. A target of '-' marks a figure without a
   * verdict.
   */
  readonly target: string;
  readonly ok: boolean;
}

/**
 * Sorts a copy, so the caller's order survives. Ten values give index 5, the upper of the two
 * middle ones; an empty list gives 0.
 */
export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * Ratios keep two decimals (1.234 becomes "1.23 ×"), other units are rounded; NaN or an infinite
 * value prints as "never".
 */
const show = (value: number, unit: string) =>
  Number.isFinite(value) ? `${unit === '×' ? value.toFixed(2) : Math.round(value)} ${unit}` : 'never';

export function print(lines: readonly Line[], withBaseline: boolean): void {
  // Each row needs its cells in the order of `head`: five, or seven with a baseline. A missing or
  // zero `before` gives '-' as the ratio, which avoids dividing by zero.
  const rows = lines.map((l) => [
    l.target === '-' ? '    ' : l.ok ? 'ok  ' : 'MISS',
    l.label,
    ...(withBaseline ? [l.before === undefined ? '-' : show(l.before, l.unit)] : []),
    show(l.after, l.unit),
    ...(withBaseline && l.before ? [`${(l.after / l.before).toFixed(2)}`] : withBaseline ? ['-'] : []),
    l.target,
    l.note ?? '',
  ]);
  const head = [
    '',
    'figure',
    ...(withBaseline ? ['before'] : []),
    'after',
    ...(withBaseline ? ['after/before'] : []),
    'target',
    '',
  ];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  for (const row of [head, ...rows]) {
    process.stdout.write(`${row.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  ')}\n`);
  }
}
