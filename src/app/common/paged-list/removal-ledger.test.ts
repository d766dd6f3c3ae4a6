import { describe, expect, it } from 'vitest';
import type { PageResult } from '@/app/models/pagination';
import type { ListRule } from './paged-list';
import { pageAfterHeld, RemovalLedger } from './removal-ledger';

/** the reading lists' own rule: an empty page lets the reply's word stand, the next page follows the reply */
const RULE: ListRule = { emptyPage: 'goesOn', nextPage: 'reply' };

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/** Lets every reply and every step after it run. */
async function flush(): Promise<void> {
  for (let i = 0; i < 12; i++) await Promise.resolve();
}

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
        if (hold) {
          // only the page on its way when the row goes is held
          hold = false;
          await new Promise<void>((r) => (release = r));
        }
        return { items, page, hasMore: page * perPage < rows.length };
      },
      { rule: RULE, perPage: 10, keyOf: (n) => n, endText: '', failureText: '加载失败' },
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
    while (list.hasMore.value) if ((list.scrolled(), !(await list.loadMore()))) break;
    expect(list.items.value).toEqual(rows);
  });

  it('a refused removal is not remembered: the row stays wherever a page brings it', async () => {
    const ledger = new RemovalLedger<number>();
    expect(await ledger.remove(3, async () => false)).toBe(false);
    const list = ledger.list<number>(
      (n) => n,
      async () => ({ items: [1, 2, 3], hasMore: false }),
      { rule: RULE, endText: '', failureText: '加载失败' },
    );
    await list.load();
    expect(list.items.value).toEqual([1, 2, 3]);
  });
});

/**
 * A server that pages its rows by offset, 20 a page, whose every step the
 * test orders by hand: when it reads a page asked of it, when it sends the
 * page, when it takes a removal out of its rows and when it answers the
 * removal. Once `auto` is set, pages are read and sent at once.
 */
function handServer(n: number) {
  let rows = range(1, n);
  let auto = false;
  const pages: Array<{ read: () => void; send: () => void }> = [];
  const removals: Array<{ take: () => void; answer: (ok: boolean) => void }> = [];
  const ledger = new RemovalLedger<number>();
  let asked = 0;
  const list = ledger.list<number>(
    (r) => r,
    (page, perPage) =>
      new Promise<PageResult<number>>((resolve) => {
        asked += 1;
        let items: number[] | null = null;
        let more = false;
        const read = () => {
          if (items) return;
          items = rows.slice((page - 1) * perPage, page * perPage);
          more = page * perPage < rows.length;
        };
        const send = () => {
          read();
          resolve({ items: items!, page, hasMore: more });
        };
        if (auto) send();
        else pages.push({ read, send });
      }),
    { rule: RULE, perPage: 20, keyOf: (r) => r, endText: '', failureText: '加载失败' },
  );
  /** the user removes a row: the list drops it once the server agreed, as the reading lists' controllers do */
  const remove = (id: number) => {
    let taken = false;
    const take = () => {
      if (taken) return;
      taken = true;
      rows = rows.filter((r) => r !== id);
    };
    void ledger
      // a server that took the row out says so: only a removal it has not taken can be refused
      .remove(id, () => new Promise<boolean>((answer) => removals.push({ take, answer: (ok) => (ok || taken ? (take(), answer(true)) : answer(false)) })))
      .then((ok) => ok && list.removeWhere((r) => r === id));
  };
  /** the first page, sent at once */
  const open = async () => {
    const loading = list.load();
    pages.shift()!.send();
    await loading;
  };
  /** every page still asked is sent and the list is scrolled to its end (a bounded number of pages) */
  const finish = async () => {
    auto = true;
    for (const p of pages.splice(0)) p.send();
    await flush();
    for (let i = 0; i < 12 && list.hasMore.value; i++) {
      list.scrolled();
      await list.loadMore();
      await flush();
    }
  };
  return { list, open, remove, pages, removals, finish, rows: () => rows, asked: () => asked };
}

type Step = 'more' | 'remove' | 'read' | 'send' | 'take' | 'confirm' | 'refuse';

describe('a removal while the next page is on its way', () => {
  // each case: the rows on the server, the row removed (held on the first page) and the order of what happens
  it.each<[string, number, number, Step[]]>([
    ['confirmed before the server reads the page', 45, 5, ['more', 'remove', 'confirm', 'send']],
    ['taken before the server reads the page, confirmed after the page came', 45, 5, ['more', 'remove', 'take', 'send', 'confirm']],
    ['read before it was taken, confirmed before the page came', 45, 5, ['more', 'read', 'remove', 'confirm', 'send']],
    ['read before it was taken, confirmed after the page came', 45, 5, ['more', 'read', 'remove', 'take', 'send', 'confirm']],
    ['started before the page was asked, taken before the read, confirmed after the page came', 45, 5, ['remove', 'more', 'take', 'send', 'confirm']],
    ['of the held page\u2019s last row, confirmed before the read', 45, 20, ['more', 'remove', 'confirm', 'send']],
    ['before the last page, confirmed before the read', 25, 5, ['more', 'remove', 'confirm', 'send']],
    ['before the last page, taken before the read, confirmed after it came', 25, 5, ['more', 'remove', 'take', 'send', 'confirm']],
    ['refused', 45, 5, ['more', 'remove', 'refuse', 'send']],
  ])('%s: every row left on the server shows, once', async (_name, n, removed, steps) => {
    const s = handServer(n);
    await s.open();
    for (const step of steps) {
      if (step === 'more') void (s.list.scrolled(), s.list.loadMore());
      else if (step === 'remove') s.remove(removed);
      else if (step === 'read') s.pages[0].read();
      else if (step === 'send') s.pages.shift()!.send();
      else if (step === 'take') s.removals[0].take();
      else s.removals.shift()!.answer(step === 'confirm');
      await flush();
    }
    await s.finish();
    expect(s.list.items.value).toEqual(s.rows());
    expect(s.list.hasMore.value).toBe(false);
  });

  it('over many orders of pages and removals on the wire at once, no row is hidden and the list ends', async () => {
    for (let seed = 1; seed <= 150; seed++) {
      // a small fixed generator, so a failing order can be replayed by its seed
      let state = seed;
      const pick = (k: number) => {
        state = (state + 0x6d2b79f5) | 0;
        let t = Math.imul(state ^ (state >>> 15), 1 | state);
        t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
        return ((t ^ (t >>> 14)) >>> 0) % k;
      };
      const s = handServer(63);
      await s.open();
      const removing = new Set<number>();
      for (let turn = 0; turn < 40; turn++) {
        const held = s.list.items.value.filter((r) => !removing.has(r));
        const choices: Array<() => void> = [];
        if (s.list.status.value === 'ready' && s.list.hasMore.value) choices.push(() => void (s.list.scrolled(), s.list.loadMore()));
        if (held.length && removing.size < 6)
          choices.push(() => {
            const id = held[pick(held.length)];
            removing.add(id);
            s.remove(id);
          });
        if (s.pages.length) choices.push(() => s.pages[0].read(), () => s.pages.shift()!.send());
        if (s.removals.length) choices.push(() => s.removals[pick(s.removals.length)].take(), () => s.removals.splice(pick(s.removals.length), 1)[0].answer(pick(4) > 0));
        if (!choices.length) break;
        choices[pick(choices.length)]();
        await flush();
      }
      for (const r of s.removals.splice(0)) r.answer(pick(4) > 0);
      await flush();
      await s.finish();
      expect({ seed, shown: s.list.items.value }).toEqual({ seed, shown: s.rows() });
      expect({ seed, asked: s.asked() < 40 }).toEqual({ seed, asked: true });
    }
  });
});
