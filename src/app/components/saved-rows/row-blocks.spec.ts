/*
 * Checks how `rowBlocks` cuts a list and when it reuses earlier blocks. Where a test makes a
 * second call, it passes the first result as `before` with the same counter, so a repeated id
 * means a kept block and a higher one a new block. `shape` reduces blocks to plain numbers for
 * comparison.
 */
import { RowBlock, rowBlocks } from './row-blocks';

const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ i }));
const shape = <T extends { i: number }>(blocks: RowBlock<T>[]) => blocks.map((b) => ({ id: b.id, first: b.first, rows: b.rows.map((r) => r.i) }));

function counter() {
  let id = 0;
  return () => ++id;
}

describe('the rows cut into blocks', () => {
  it('cuts a list into blocks of the given size, each knowing the position of its first row', () => {
    const blocks = rowBlocks(entries(7), [], counter(), 3);
    expect(shape(blocks)).toEqual([
      { id: 1, first: 0, rows: [0, 1, 2] },
      { id: 2, first: 3, rows: [3, 4, 5] },
      { id: 3, first: 6, rows: [6] },
    ]);
    expect(rowBlocks([], [], counter(), 3)).toEqual([]);
  });

  it('after deletions every entry left stays in its block; an emptied block goes and the positions close up', () => {
    const items = entries(7);
    const newId = counter();
    const before = rowBlocks(items, [], newId, 3);
    // Entries 1, 3, 4 and 5 go, which empties block 2; block 3 keeps its id, but its `first` drops
    // from 6 to 2, the rows left before it.
    const after = rowBlocks([items[0], items[2], items[6]], before, newId, 3);
    expect(shape(after)).toEqual([
      { id: 1, first: 0, rows: [0, 2] },
      { id: 3, first: 2, rows: [6] },
    ]);
    // The same records, not copies: their rows are kept.
    expect(after[0].rows[1]).toBe(items[2]);
    expect(rowBlocks([], before, newId, 3)).toEqual([]);
  });

  it.each([
    ['new records (a reload)', (items: { i: number }[]) => items.map((r) => ({ ...r }))],
    ['an entry that was not listed', (items: { i: number }[]) => [...items, { i: 9 }]],
    ['the same entries in another order', (items: { i: number }[]) => [...items].reverse()],
  ])('%s: the list is cut afresh into new blocks', (_, change) => {
    const items = entries(5);
    const newId = counter();
    const before = rowBlocks(items, [], newId, 2);
    const changed = change(items);
    // Reversed, entry 4 comes from block index 2 and entry 3 from index 1; that step back ends the
    // reuse.
    const after = rowBlocks(changed, before, newId, 2);
    expect(after.flatMap((b) => b.rows)).toEqual(changed);
    expect(after.map((b) => b.rows.length)).toEqual(changed.length === 6 ? [2, 2, 2] : [2, 2, 1]);
    expect(after.map((b) => b.first)).toEqual([0, 2, 4]);
    // The first cut used ids 1 to 3, so the fresh one gets 4 to 6.
    expect(after.some((b) => before.some((old) => old.id === b.id))).toBe(false);
  });
});
