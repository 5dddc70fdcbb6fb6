// A list answer whose records are read row by row on first need: a month of thousands of tasks
// costs one parse of its body, and only the rows a screen shows become records.

export class RecordList<T> implements Iterable<T> {
  private readonly made: (T | undefined)[];

  private constructor(
    readonly length: number,
    private readonly readAt: (index: number) => T,
  ) {
    this.made = new Array<T | undefined>(length);
  }

  /** The records of `rows`, each read by `read` the first time it is asked for, then kept. */
  static of<S, T>(rows: readonly S[], read: (row: S) => T): RecordList<T> {
    return new RecordList(rows.length, (index) => read(rows[index]));
  }

  /** Records already read. */
  static from<T>(records: readonly T[]): RecordList<T> {
    return new RecordList(records.length, (index) => records[index]);
  }

  static empty<T>(): RecordList<T> {
    return RecordList.from<T>([]);
  }

  /** The record of row `index` (0 ≤ index < length), else undefined. */
  at(index: number): T | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    let record = this.made[index];
    if (record === undefined) {
      record = this.readAt(index);
      this.made[index] = record;
    }
    return record;
  }

  *[Symbol.iterator](): Iterator<T> {
    for (let i = 0; i < this.length; i++) yield this.at(i) as T;
  }

  /** Every record in order (the rows not read yet are read now). */
  toArray(): T[] {
    return [...this];
  }
}
