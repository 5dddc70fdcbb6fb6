/** One entry of a drop-down field: the record's identifier as value, its name as a one-line label. */
export interface DropdownOption {
  readonly value: number;
  readonly label: string;
}

/** Entries from records in list order; records of the same name stay apart by identifier. */
export function dropdownOptions<R>(
  records: readonly R[],
  value: (r: R) => number,
  label: (r: R) => string,
): DropdownOption[] {
  return records.map((r) => ({ value: value(r), label: label(r) }));
}

/** Entries whose label holds the typed text (letter case ignored); all of them for blank text. */
export function filterOptions(options: readonly DropdownOption[], typed: string): readonly DropdownOption[] {
  const needle = typed.trim().toLowerCase();
  return needle === '' ? options : options.filter((o) => o.label.toLowerCase().includes(needle));
}
