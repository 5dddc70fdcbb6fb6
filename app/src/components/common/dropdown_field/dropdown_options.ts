/** One entry of a drop-down field: an identifier or dictionary value, and a one-line label. */
export interface DropdownOption<V extends string | number = number> {
  readonly value: V;
  readonly label: string;
}

/** Entries from records in list order; records of the same name stay apart by their value. */
export function dropdownOptions<R, V extends string | number = number>(
  records: readonly R[],
  value: (r: R) => V,
  label: (r: R) => string,
): DropdownOption<V>[] {
  return records.map((r) => ({ value: value(r), label: label(r) }));
}

/** Entries whose label holds the typed text (letter case ignored); all of them for blank text. */
export function filterOptions<V extends string | number>(
  options: readonly DropdownOption<V>[],
  typed: string,
): readonly DropdownOption<V>[] {
  const needle = typed.trim().toLowerCase();
  return needle === '' ? options : options.filter((o) => o.label.toLowerCase().includes(needle));
}
