import { describe, expect, it } from 'vitest';
import { pageAfterHeld, RemovalLedger } from './removal-ledger';

describe('paging a list the user removes rows from', () => {
  it.each([
    // [asked page, positions consumed, page asked of the server]
    [1, 0, 1],
    [1, 37, 1],
    [2, 20, 2],
    [2, 19, 1],
    [2, 17, 1],
    [3, 39, 2],
    [3, 40, 3],
    [2, 0, 1],
  ])('asked for page %i with %i server positions consumed, it asks page %i', (page, held, asked) => expect(pageAfterHeld({ page, perPage: 20, cursor: null }, held)).toBe(asked));

  it('a page read before a removal that lands after it does not bring the removed row back', async () => {
    let rows = Array.from({ length: 30 }, (_, i) => i + 1);
    const ledger = new RemovalLedger<number>();
    let release: () => void = () => undefined;
    let hold = false;
    const list = ledger.list<number>(
      (n) => n,
      async (page, perPage) => {
        const items = rows.slice((page - 1) * perPage, page * perPage);
        if (hold) await new Promise<void>((r) => (release = r));
        return { items, page, hasMore: page * perPage < rows.length };
      },
      { perPage: 10, keyOf: (n) => n },
    );
    await list.load();
    const removeRow = async (n: number) => {
      await ledger.remove(n, async () => {
        rows = rows.filter((r) => r !== n);
        return true;
      });
      list.removeWhere((r) => r === n);
    };
    // one row gone: the next page is the first again, which now ends at row 11
    await removeRow(1);
    hold = true;
    const more = list.loadMore();
    // row 5 is removed while that page is on its way; the page was read with it
    await removeRow(5);
    release();
    await more;
    hold = false;
    while (list.hasMore.value) if (!(await list.loadMore())) break;
    expect(list.items.value).toEqual(rows);
  });

  it('a refused removal is not remembered: the row stays wherever a page brings it', async () => {
    const ledger = new RemovalLedger<number>();
    expect(await ledger.remove(3, async () => false)).toBe(false);
    const list = ledger.list<number>(
      (n) => n,
      async () => ({ items: [1, 2, 3], hasMore: false }),
    );
    await list.load();
    expect(list.items.value).toEqual([1, 2, 3]);
  });
});
