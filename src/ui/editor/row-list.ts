// The editor's rows as one array indexed by row id. A keystroke makes a new table: copying an array
// of references takes microseconds at 100,000 rows, where a Map is rebuilt entry by entry in
// milliseconds. Ids only grow (a new row takes the largest id plus one), so the array's order is
// the order the rows came in.

export interface Row {
  key: string;
  value: string;
}

/** Row id → row, in insertion order: a RowList, or any Map (read as its ids ascending). */
export interface RowTable extends Iterable<[number, Row]> {
  readonly size: number;
  get(id: number): Row | undefined;
  keys(): Iterable<number>;
  values(): Iterable<Row>;
}

export class RowList implements RowTable {
  private constructor(
    // No trailing holes: the largest id in use is the last index.
    private readonly byId: ReadonlyArray<Row | undefined>,
    readonly size: number,
    private idList: readonly number[] | undefined,
  ) {}

  /** The rows under ids 0, 1, … in order. */
  static of(rows: readonly Row[]): RowList {
    return new RowList(rows.slice(), rows.length, undefined);
  }

  /** The same rows as a RowList, by ascending id. */
  static from(table: RowTable): RowList {
    if (table instanceof RowList) return table;
    const byId: Array<Row | undefined> = [];
    for (const [id, row] of table) byId[id] = row;
    return new RowList(byId, table.size, undefined);
  }

  get(id: number): Row | undefined {
    return this.byId[id];
  }

  /** The id the next added row takes. */
  nextId(): number {
    return this.byId.length;
  }

  /** The ids in order: the same array until a row is added or deleted. */
  ids(): readonly number[] {
    if (this.idList === undefined) {
      const ids: number[] = [];
      for (let id = 0; id < this.byId.length; id++) if (this.byId[id] !== undefined) ids.push(id);
      this.idList = ids;
    }
    return this.idList;
  }

  keys(): Iterable<number> {
    return this.ids();
  }

  *values(): IterableIterator<Row> {
    for (const row of this.byId) if (row !== undefined) yield row;
  }

  *[Symbol.iterator](): IterableIterator<[number, Row]> {
    for (let id = 0; id < this.byId.length; id++) {
      const row = this.byId[id];
      if (row !== undefined) yield [id, row];
    }
  }

  /** The table with `row` under `id`: in its place, or added at the end for an id above every other. */
  with(id: number, row: Row): RowList {
    const byId = this.byId.slice();
    const added = byId[id] === undefined;
    if (added && id < byId.length) throw new RangeError(`Row id ${id} is below ids in use`);
    byId[id] = row;
    const ids = !added ? this.idList : this.idList && [...this.idList, id];
    return new RowList(byId, added ? this.size + 1 : this.size, ids);
  }

  /** The table without the row under `id`. */
  without(id: number): RowList {
    if (this.byId[id] === undefined) return this;
    const byId = this.byId.slice();
    byId[id] = undefined;
    while (byId.length > 0 && byId[byId.length - 1] === undefined) byId.length--;
    return new RowList(byId, this.size - 1, undefined);
  }
}
