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
