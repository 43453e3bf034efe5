/** Rows per block: a block out of view is skipped whole by layout, paint and hit testing. */
export const BLOCK_ROWS = 50;

/** A run of consecutive rows; `first` is the position of its first row in the whole list. */
export interface RowBlock<T> {
  readonly id: number;
  readonly rows: readonly T[];
  readonly first: number;
}

/**
 * The list's entries cut into blocks. A list that only lost entries keeps every remaining entry in
 * its block (a block left empty goes), so the rows that stay are not built again; any other list
 * (a reload brings new records) is cut afresh. `newId` names each new block.
 */
export function rowBlocks<T extends object>(
  items: readonly T[],
  before: readonly RowBlock<T>[],
  newId: () => number,
  size = BLOCK_ROWS,
): RowBlock<T>[] {
  const blockOf = new Map<T, number>();
  before.forEach((block, k) => block.rows.forEach((row) => blockOf.set(row, k)));
  let kept = before.length > 0;
  let last = 0;
  for (const item of items) {
    const k = blockOf.get(item);
    if (k === undefined || k < last) {
      kept = false;
      break;
    }
    last = k;
  }
  const blocks: RowBlock<T>[] = [];
  if (kept) {
    const rows = before.map((): T[] => []);
    for (const item of items) rows[blockOf.get(item)!].push(item);
    let first = 0;
    before.forEach((block, k) => {
      if (rows[k].length === 0) return;
      blocks.push({ id: block.id, rows: rows[k], first });
      first += rows[k].length;
    });
    return blocks;
  }
  for (let first = 0; first < items.length; first += size) blocks.push({ id: newId(), rows: items.slice(first, first + size), first });
  return blocks;
}
