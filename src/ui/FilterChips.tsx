/** Choices shown as chips, the chosen one pressed; and a labelled row of them in a filter card. */

export interface ChipChoice<T extends string> {
  readonly value: T;
  readonly label: string;
}

export interface FilterChipsProps<T extends string> {
  readonly options: readonly ChipChoice<T>[];
  readonly selected: T;
  readonly onSelect: (value: T) => void;
}

export function FilterChips<T extends string>({
  options,
  selected,
  onSelect,
  className,
}: FilterChipsProps<T> & { readonly className: string }) {
  return options.map(({ value, label }) => (
    <button
      key={value === '' ? '*' : value}
      type="button"
      aria-pressed={value === selected}
      className={`${className} ${value === selected ? 'is-selected' : ''}`}
      onClick={() => onSelect(value)}
    >
      {label}
    </button>
  ));
}

/** A row of the filter card (`filter-panel`): its label, then its chips; nothing without choices. */
export function FilterRow<T extends string>({
  label,
  ...chips
}: FilterChipsProps<T> & { readonly label: string }) {
  if (chips.options.length === 0) return null;
  return (
    <div className="filter-row">
      <span className="filter-label">{label}</span>
      <FilterChips {...chips} className="filter-chip touch-target" />
    </div>
  );
}
